/*
 * Checks that a product exists and switches a customer's favourite mark on or off. A mark is
 * simply the presence of a row, so switching means deleting or inserting it. `alternar` does not
 * check the product itself; `produtoExiste` is there for callers to ask first.
 */
import type { Database } from 'better-sqlite3'

/** A customer's favourite products. */
export function favoritosData(db: Database) {
  const produto = db.prepare('SELECT 1 FROM produtos WHERE id = ?').pluck()
  const marcado = db.prepare('SELECT 1 FROM produtos_favoritos WHERE cliente_id = ? AND produto_id = ?').pluck()
  const marcar = db.prepare('INSERT INTO produtos_favoritos (cliente_id, produto_id) VALUES (?, ?)')
  const desmarcar = db.prepare('DELETE FROM produtos_favoritos WHERE cliente_id = ? AND produto_id = ?')
  // Looking and writing in one transaction keeps the returned state true to what was stored: from
  // unmarked, two calls answer true, then false.
  const alternar = db.transaction((clienteId: number, produtoId: number): boolean => {
    if (marcado.get(clienteId, produtoId)) {
      desmarcar.run(clienteId, produtoId)
      return false
    }
    marcar.run(clienteId, produtoId)
    return true
  })

  return {
    async produtoExiste(produtoId: number): Promise<boolean> {
      return !!produto.get(produtoId)
    },
    /** Flips the mark; answers whether the product is a favourite afterwards. */
    async alternar(clienteId: number, produtoId: number): Promise<boolean> {
      return alternar(clienteId, produtoId)
    },
  }
}
