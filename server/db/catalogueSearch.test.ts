// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { freshDatabase } from '../fresh'
import { leitorDoCatalogo, type Filtros, type Ordenacao } from './catalogue'

/**
 * Runs each search through two readers of one database, one allowed to answer from memory and one
 * held to SQL, and expects equal pages. The SQL side is the reference for the in-memory counting,
 * price range and sorting. Nothing is written in between, so the columns read stay valid.
 */
const { db } = freshDatabase(undefined, 3000)
afterAll(() => db.close())

const ORDENS: Ordenacao[] = ['nome_az', 'nome_za', 'menor_preco', 'maior_preco', 'novidades', 'mais_procurados']

describe('searches answered from memory', () => {
  it('give the answer SQL gives: total, counts, price range and page, for every order, store and filter', () => {
    const memoria = leitorDoCatalogo(db)
    const sql = leitorDoCatalogo(db, { buscaEmMemoria: false })
    // The commonest category and brand, so that the filters still leave products to compare.
    const categoria = db.prepare('SELECT categoria_id FROM produtos WHERE categoria_id IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC').pluck().get() as number
    const marca = db.prepare('SELECT marca_id FROM produtos WHERE marca_id IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC').pluck().get() as number
    const palavra = (db.prepare('SELECT nome_ordem FROM produtos ORDER BY procuras DESC').pluck().get() as string).split(' ')[0]!
    const filtros: Partial<Filtros>[] = [
      {},
      { categorias: [categoria] },
      { marcas: [marca], semMarca: true },
      { valorMin: 5, valorMax: 20 },
      { categorias: [categoria], valorMin: 3 },
    ]
    // Counts cases with rows on the page, since two empty pages would also be equal.
    let vistas = 0
    for (const loja of [undefined, 1, 2]) {
      // The first search of a store at a version is answered in SQL; the columns are read for the second on.
      memoria.ler({ loja, busca: 'a', ordenacao: 'nome_az', pagina: 1, tamanho: 30 })
      for (const busca of ['ca', 'ar', 'le', palavra, 'arroz tipo', 'banana,leite', '789', 'zzzz'])
        for (const ordenacao of ORDENS)
          for (const extra of filtros)
            for (const [pagina, tamanho] of [[1, 30], [3, 12]] as const) {
              const f: Filtros = { loja, busca, ordenacao, pagina, tamanho, ...extra }
              const a = memoria.ler(f).pagina
              // The filters as the message tell which combination differed.
              expect(a, JSON.stringify(f)).toEqual(sql.ler(f).pagina)
              if (a.linhas.length) vistas++
            }
    }
    // The cases above find products, most of them.
    expect(vistas).toBeGreaterThan(600)
  })
})
