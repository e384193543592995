/*
 * Fills in what the checkout demo needs: sample coupons, free-delivery thresholds and one blocked
 * test card. seedCart writes all three through the connection it is given. The thresholds are set
 * by UPDATE on rows of lojas, so the stores must be inserted before it runs. The blocked card is
 * stored as the digest hashCartao returns, not as its number.
 */
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { CARTOES_TESTE } from '../../contract/cart'

// Demo coupons, one of each kind the checkout handles.
export const CUPONS = [
  { codigo: 'BEMVINDO10', tipo: 'percentual', valor: 10, subtotal_minimo: 0, valido_ate: null, loja_id: null, limite_por_cliente: 1 },
  { codigo: 'DESCONTO5', tipo: 'valor', valor: 500, subtotal_minimo: 3000, valido_ate: null, loja_id: null, limite_por_cliente: null },
  { codigo: 'GRANDE20', tipo: 'valor', valor: 2000, subtotal_minimo: 20000, valido_ate: null, loja_id: null, limite_por_cliente: null },
  { codigo: 'NATAL2020', tipo: 'percentual', valor: 20, subtotal_minimo: 0, valido_ate: '2020-12-31', loja_id: null, limite_por_cliente: null },
  { codigo: 'SOPAULISTA', tipo: 'percentual', valor: 15, subtotal_minimo: 0, valido_ate: null, loja_id: 2, limite_por_cliente: null },
] as const

/** Free-delivery thresholds of the demo stores, in cents (the stores' own texts announce them). */
const GRATIS_ACIMA: Record<number, number> = { 1: 9900, 2: 12000, 3: 10000, 4: 8000, 5: 9000, 6: 9900, 7: 11000, 8: 9900 }

/**
 * The digest covers the string exactly as typed: the same digits with and without spaces give
 * different hashes, so a lookup must hash the same spelling.
 */
export function hashCartao(numeroDigitado: string): string {
  return createHash('sha256').update(numeroDigitado).digest('hex')
}

export function seedCart(db: Database): void {
  const cupom = db.prepare(`INSERT INTO cupons (codigo, tipo, valor, subtotal_minimo, valido_ate, loja_id, limite_por_cliente)
    VALUES (@codigo, @tipo, @valor, @subtotal_minimo, @valido_ate, @loja_id, @limite_por_cliente)`)
  for (const c of CUPONS) cupom.run(c)
  const gratis = db.prepare('UPDATE lojas SET entrega_gratis_acima = ? WHERE id = ?')
  // Object.entries yields keys as strings, hence Number(id). An id without a store updates no row
  // and raises no error.
  for (const [id, cents] of Object.entries(GRATIS_ACIMA)) gratis.run(cents, Number(id))
  db.prepare('INSERT INTO cartoes_bloqueados (codigo_hash, motivo) VALUES (?, ?)').run(
    hashCartao(CARTOES_TESTE.bloqueado),
    'Cartão não autorizado. Use outro cartão.',
  )
}
