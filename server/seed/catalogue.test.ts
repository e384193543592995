// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb } from '../db/index'
import { seedIfEmpty } from './index'
import { digitoEan13, CATEGORIAS_FORA, PRODUTOS_PADRAO } from './catalogue'
import { LOJA_SEM_CATEGORIA, LOJA_VAZIA } from './stores'

/**
 * Seeded once, when the module loads, and shared by the first group of tests, which only read it.
 * The second group writes, so it opens a database of its own.
 */
const db = openDb(':memory:')
seedIfEmpty(db)
/**
 * `pluck` makes `get` return the first column's value instead of a row object, so a count can be
 * compared directly with a number.
 */
const um = (sql: string, ...p: unknown[]) => db.prepare(sql).pluck().get(...p) as number

describe('demo catalogue', () => {
  it('holds the default number of products with valid, unique EAN-13 barcodes', () => {
    expect(um('SELECT count(*) FROM produtos')).toBe(PRODUTOS_PADRAO)
    const codigos = db.prepare('SELECT codigo_barras FROM produtos').pluck().all() as string[]
    for (const c of codigos) {
      expect(c).toMatch(/^789\d{10}$/)
      // Index 12 is the check digit of the twelve before it. Product 1 has 789000112648, whose
      // digits weighted 1, 3, 1, 3… add up to 92, so the check digit is 8.
      expect(Number(c[12])).toBe(digitoEan13(c.slice(0, 12)))
    }
    expect(new Set(codigos).size).toBe(codigos.length)
  })

  it('gives no two products of a store the same name', () => {
    // The inner query keeps each store and name pair that occurs more than once, so zero rows
    // means no repeats.
    expect(um(`SELECT count(*) FROM (SELECT lp.loja_id, p.nome FROM lojas_produtos lp JOIN produtos p ON p.id = lp.produto_id
      GROUP BY lp.loja_id, p.nome HAVING count(*) > 1)`)).toBe(0)
  })

  it('has every kind of price and case the cards and filters show', () => {
    const casos: [string, string][] = [
      ['without category', 'SELECT count(*) FROM produtos WHERE categoria_id IS NULL'],
      ['without brand', 'SELECT count(*) FROM produtos WHERE marca_id IS NULL'],
      ['with an offer', 'SELECT count(*) FROM produtos WHERE valor_oferta > 0 AND valor_oferta < preco'],
      ['with a generic equivalent', 'SELECT count(*) FROM produtos WHERE valor_generico > 0'],
      ['with progressive tiers', 'SELECT count(DISTINCT produto_id) FROM produtos_descontos_progressivos'],
      ['with a store discount', 'SELECT count(*) FROM lojas_produtos WHERE valor_desconto_loja > 0'],
      ['out of stock in a store', 'SELECT count(*) FROM lojas_produtos WHERE estoque = 0'],
      ['large banners', 'SELECT count(*) FROM banners WHERE pequeno = 0'],
      ['small banners', 'SELECT count(*) FROM banners WHERE pequeno = 1'],
    ]
    // The case name is passed as the message, so a failure tells which kind of row is missing.
    for (const [nome, sql] of casos) expect(um(sql), nome).toBeGreaterThan(0)
    const grupos = um(`SELECT count(DISTINCT c.grupo_id) FROM produtos p JOIN categorias c ON c.id = p.categoria_id`)
    // Equal counts mean that each category group is reached by at least one product.
    expect(grupos).toBe(um('SELECT count(*) FROM categorias_grupos'))
    // The store rows carry copies of category and brand. `IS NOT` also catches a null on one side
    // only, which `<>` would let through.
    expect(um(`SELECT count(*) FROM lojas_produtos lp JOIN produtos p ON p.id = lp.produto_id
      WHERE lp.categoria_id IS NOT p.categoria_id OR lp.marca_id IS NOT p.marca_id`)).toBe(0)
  })

  it('leaves the empty store without products and one store without some categories', () => {
    expect(um('SELECT count(*) FROM lojas_produtos WHERE loja_id = ?', LOJA_VAZIA)).toBe(0)
    // `json_each` turns the array into rows, so the whole list of names fits one bound parameter.
    const fora = um(`SELECT count(*) FROM lojas_produtos lp JOIN categorias c ON c.id = lp.categoria_id
      WHERE lp.loja_id = ? AND c.nome IN (SELECT value FROM json_each(?))`, LOJA_SEM_CATEGORIA, JSON.stringify(CATEGORIAS_FORA))
    expect(fora).toBe(0)
    // Keeps the check above from passing merely because the store has no products at all.
    expect(um('SELECT count(*) FROM lojas_produtos WHERE loja_id = ?', LOJA_SEM_CATEGORIA)).toBeGreaterThan(0)
  })

  it('keeps the search index and the triggers that it set aside while loading', () => {
    expect(um("SELECT count(*) FROM produtos_busca WHERE produtos_busca MATCH 'arroz'")).toBeGreaterThan(0)
    const nomes = db.prepare("SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger')").pluck().all()
    // `arrayContaining` asks for these three names and tolerates others, including indexes that
    // were never dropped.
    expect(nomes).toEqual(expect.arrayContaining(['produtos_busca_ai', 'lojas_produtos_filtros', 'produtos_nome']))
  })
})

describe('what the bulk load writes in place of the triggers', () => {
  it('equals what the triggers keep: shown prices, network stock and the store rows’ sort keys', () => {
    const copia = openDb(':memory:')
    seedIfEmpty(copia, { products: 300 })
    // Reads the tables afresh at each call, in a fixed order, so the states before and after the
    // updates can be compared row by row.
    const estado = () => ({
      produtos: copia.prepare('SELECT id, preco_exibido, estoque_rede FROM produtos ORDER BY id').all(),
      lojas: copia.prepare('SELECT loja_id, produto_id, preco_exibido, nome_ordem, criado_em, procuras FROM lojas_produtos ORDER BY 1, 2').all(),
    })
    const carregado = estado()
    // Without this, prices left null both times would still compare as equal.
    expect(carregado.produtos.some((p) => (p as { preco_exibido: number | null }).preco_exibido === null)).toBe(false)
    // Touching the source columns makes the triggers recompute everything.
    copia.exec(`UPDATE produtos SET preco = preco, nome_ordem = nome_ordem;
      UPDATE lojas_produtos SET preco = preco;
      UPDATE produtos SET estoque_rede = (SELECT coalesce(sum(estoque), 0) FROM lojas_produtos lp WHERE lp.produto_id = produtos.id)`)
    // `estoque_rede` is compared with a sum taken directly from the store rows, the shown prices
    // with what the triggers wrote.
    expect(estado()).toEqual(carregado)
  })
})
