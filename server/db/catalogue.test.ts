// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, migrationFiles } from './index'

// A database that holds a catalogue from before the shown-price columns existed.
const dir = mkdtempSync(join(tmpdir(), 'norvessa-migracao-'))
// The directory is made when the module loads, so it is removed once after the whole file; `force`
// keeps a missing directory from failing the cleanup.
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const TODAS = join(import.meta.dirname, 'migrations')

describe('moving a filled catalogue to the shown prices', () => {
  it('fills shown prices, network stock and the store rows’ sort keys of the rows already there', () => {
    // Names compare as text, so the split relies on zero-padded number prefixes: a name starting
    // with 009 sorts below '010', one starting with 010 does not.
    const antes = migrationFiles(TODAS).filter((f) => f < '010')
    for (const f of antes) copyFileSync(join(TODAS, f), join(dir, f))
    const db = new Database(':memory:')
    migrate(db, dir)
    // Store rows without their store: foreign keys stay off here, the store's own record is not the point.
    db.pragma('foreign_keys = OFF')
    const produto = db.prepare(`INSERT INTO produtos (id, nome, codigo_barras, preco, valor_oferta, valor_generico, nome_ordem, procuras, criado_em)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    produto.run(1, 'Café', '7890000000011', 10, 8, 0, 'cafe', 7, '2025-01-01')
    produto.run(2, 'Arroz', '7890000000028', 20, 15, 12, 'arroz', 3, '2025-02-01')
    db.prepare('INSERT INTO produtos_descontos_progressivos (produto_id, regra_qtd, percentual) VALUES (2, 1, 0), (2, 3, 10)').run()
    // The insert leaves out the shown price and sort keys, so the values expected below must come
    // from the later migrations.
    const naLoja = db.prepare('INSERT INTO lojas_produtos (loja_id, produto_id, preco, valor_oferta, valor_desconto_loja, estoque) VALUES (1, ?, ?, ?, ?, ?)')
    // Both reductions undercut the price of 11; the lower one, 8 rather than 9.5, is the expected
    // shown price.
    naLoja.run(1, 11, 8, 9.5, 4)
    naLoja.run(2, 21, 15, 0, 6)

    // The remaining migrations arrive only after the rows exist, so the second run has to fill
    // existing data.
    for (const f of migrationFiles(TODAS).filter((x) => x >= '010')) copyFileSync(join(TODAS, f), join(dir, f))
    migrate(db, dir)
    // Product 2 has quantity tiers and is expected at its full 20, despite its offer of 15.
    expect(db.prepare('SELECT id, preco_exibido, estoque_rede FROM produtos ORDER BY id').all()).toEqual([
      { id: 1, preco_exibido: 8, estoque_rede: 4 },
      { id: 2, preco_exibido: 20, estoque_rede: 6 },
    ])
    expect(db.prepare('SELECT produto_id, preco_exibido, nome_ordem, criado_em, procuras FROM lojas_produtos ORDER BY 1').all()).toEqual([
      { produto_id: 1, preco_exibido: 8, nome_ordem: 'cafe', criado_em: '2025-01-01', procuras: 7 },
      { produto_id: 2, preco_exibido: 21, nome_ordem: 'arroz', criado_em: '2025-02-01', procuras: 3 },
    ])
    db.close()
  })
})
