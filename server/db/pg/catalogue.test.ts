// @vitest-environment node
// The PostgreSQL listing answers what SQLite's SQL answers over the same demo network: the first
// time a filter set is asked (counts counted) and again (counts kept, the pass over the
// catalogue narrowed to the filter's categories or brands), and after a change made elsewhere.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshDatabase } from '../../fresh'
import { testDatabaseUrl, testEngine } from '../../testing'
import { openPostgres } from '../../startup'
import { leitorDoCatalogo, type Filtros, type Ordenacao } from '../catalogue'
import { pgRepositories, type PgRepositories } from './index'
import { corpoDaPagina } from '../catalogueAnswer'

/**
 * Both engines are filled with this same number of products, so ids and rows can be compared one
 * to one.
 */
const PRODUTOS = 1500
const ORDENS: Ordenacao[] = ['nome_az', 'nome_za', 'menor_preco', 'maior_preco', 'novidades', 'mais_procurados']

describe.skipIf(testEngine !== 'postgres')('the listing on PostgreSQL', () => {
  const { db } = freshDatabase(undefined, PRODUTOS)
  // The reference answers by SQL alone. The PostgreSQL catalogue uses the shared pass in memory,
  // so a mistake there would show on both sides and compare equal if this reader used it too.
  const sqlite = leitorDoCatalogo(db, { buscaEmMemoria: false })
  let pg: PgRepositories
  // A second instance on the same database with its own pool. Writes through it never touch the
  // memory `pg` keeps, so `pg` can learn of them only from the versions it reads.
  let outra: PgRepositories
  // An instance whose listings are answered by reader threads.
  let comLeitores: PgRepositories
  beforeAll(async () => {
    const url = await testDatabaseUrl()
    pg = (await openPostgres(url, 3, { products: PRODUTOS })).data
    outra = pgRepositories(url, { poolSize: 2 })
    comLeitores = pgRepositories(url, { poolSize: 2, leitores: 2 })
  })
  afterAll(async () => {
    await pg.close()
    await outra.close()
    await comLeitores.close()
    db.close()
  })

  // The filter values come from the data itself, so that they match products: the category and
  // brand with the most products, and the first word of the most sought name. `get()` takes the
  // first row of each ordering.
  const classes = () => {
    const categoria = db.prepare('SELECT categoria_id FROM produtos WHERE categoria_id IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC').pluck().get() as number
    // OFFSET 3 skips the three largest categories and takes the fourth.
    const outraCategoria = db.prepare('SELECT categoria_id FROM produtos WHERE categoria_id IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC LIMIT 1 OFFSET 3').pluck().get() as number
    const marca = db.prepare('SELECT marca_id FROM produtos WHERE marca_id IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC').pluck().get() as number
    const palavra = (db.prepare('SELECT nome_ordem FROM produtos ORDER BY procuras DESC').pluck().get() as string).split(' ')[0]!
    return { categoria, outraCategoria, marca, palavra }
  }

  // Compares each combination on both engines and returns how many pages had rows, so a caller can
  // tell real matches from two empty answers agreeing.
  async function confere(lojas: (number | undefined)[], filtros: Partial<Filtros>[]) {
    let vistas = 0
    for (const loja of lojas)
      for (const extra of filtros)
        for (const ordenacao of ORDENS)
          for (const [pagina, tamanho] of [[1, 30], [2, 12]] as const) {
            // Page 2 of 12 covers rows 13 to 24, within the 90 the memory keeps per filter set and
            // order. It is therefore cut from what page 1 of 30 left there, whenever the memory
            // answers.
            const f: Filtros = { loja, ordenacao, pagina, tamanho, ...extra }
            const esperada = sqlite.ler(f).pagina
            // Kept counts are keyed by store, search and price range, not by category or brand.
            // After `{}`, a category filter in the same store is already narrowed on its first
            // asking.
            for (let vez = 0; vez < 2; vez++) expect(await pg.catalogue.listar(f), `${JSON.stringify(f)} (${vez + 1}ª)`).toEqual(esperada)
            if (esperada.linhas.length) vistas++
          }
    return vistas
  }

  it('answers what SQL answers for every order, store, filter and search, asked once and again', async () => {
    const { categoria, outraCategoria, marca, palavra } = classes()
    const vistas = await confere(
      [undefined, 1, 2],
      [
        {},
        { categorias: [categoria] },
        { categorias: [outraCategoria, categoria], marcas: [marca] },
        { marcas: [marca], semMarca: true },
        { marcas: [marca] },
        { categorias: [categoria], semCategoria: true },
        { valorMin: 5, valorMax: 20 },
        { categorias: [categoria], valorMin: 3 },
        { busca: 'ca' },
        { busca: palavra, categorias: [categoria] },
        { busca: 'banana,leite' },
        { busca: 'zzzz' },
        { ofertas: true },
        { home: true, categorias: [categoria] },
      ],
    )
    // 3 stores × 14 filter sets × 6 orders × 2 pages make 504 comparisons. The floor of 300 leaves
    // room for sets that match little or nothing.
    expect(vistas).toBeGreaterThan(300)
  })

  it('answers a change made through another instance, in the same statement as its stamp', async () => {
    const { categoria } = classes()
    const f: Filtros = { loja: 1, categorias: [categoria], ordenacao: 'menor_preco', pagina: 1, tamanho: 30 }
    const antes = await pg.catalogue.corpo(f)
    const id = (await pg.catalogue.listar(f)).linhas[0]!.id
    // The same change on both engines: the cheapest product of the page costs more than any other.
    const preco = 999
    db.prepare('UPDATE lojas_produtos SET preco = ?, valor_oferta = 0, valor_desconto_loja = 0 WHERE loja_id = 1 AND produto_id = ?').run(preco, id)
    await outra.pool.query('UPDATE lojas_produtos SET preco = $1, valor_oferta = 0, valor_desconto_loja = 0 WHERE loja_id = 1 AND produto_id = $2', [preco, id])
    const { versao, carimbo } = await pg.catalogue.carimbo(1, undefined)
    expect(versao).toBeGreaterThan(antes.versao)
    const depois = await pg.catalogue.corpo(f)
    // The stamp comes from the shared reading of versions, the page's from its own statement; with
    // no write between them they must agree. `carimbo` uses the store's stock version only for an
    // active store, so this relies on store 1 being active.
    expect([depois.versao, depois.carimbo]).toEqual([versao, carimbo])
    await confere([1], [{ categorias: [categoria] }, {}, { busca: 'ca' }])
  })

  it('answers from reader threads what this thread answers, and a change made through another instance from the next request on', async () => {
    const { categoria, marca, palavra } = classes()
    const texto = (b: Uint8Array) => new TextDecoder().decode(b)
    // The offers request skips the pass in memory and goes straight to SQL; the other four try the
    // memory first.
    const pedidos: Filtros[] = [
      { ordenacao: 'nome_az', pagina: 1, tamanho: 30 },
      { loja: 2, categorias: [categoria], ordenacao: 'maior_preco', pagina: 2, tamanho: 12 },
      { loja: 1, busca: palavra, marcas: [marca], ordenacao: 'mais_procurados', pagina: 1, tamanho: 30 },
      { loja: 1, valorMin: 4, valorMax: 30, ordenacao: 'menor_preco', pagina: 1, tamanho: 30 },
      { loja: 1, ofertas: true, ordenacao: 'nome_za', pagina: 1, tamanho: 30 },
    ]
    const confereTodos = async () => {
      // All at once, so both readers answer.
      const lidas = await Promise.all(pedidos.map((f) => comLeitores.catalogue.corpo(f)))
      for (const [i, f] of pedidos.entries()) {
        const aqui = await pg.catalogue.corpo(f)
        expect(texto(lidas[i]!.corpo), JSON.stringify(f)).toBe(texto(aqui.corpo))
        expect(texto(lidas[i]!.corpo)).toBe(texto(corpoDaPagina(f, sqlite.ler(f).pagina)))
        expect([lidas[i]!.versao, lidas[i]!.carimbo]).toEqual([aqui.versao, aqui.carimbo])
      }
      return lidas
    }
    // A reader that fails to start leaves the listing to this thread, saying so.
    const aviso = vi.spyOn(console, 'warn')
    const antes = await confereTodos()
    // This request is ordered by price, so the new name should not carry the product off the page,
    // as it could in a name order. Being page 2 of 12, it needs at least 13 matches in store 2.
    const f = pedidos[1]!
    const id = (await pg.catalogue.listar(f)).linhas[0]!.id
    db.prepare('UPDATE produtos SET nome = ? WHERE id = ?').run('AAAA PRODUTO RENOMEADO', id)
    await outra.pool.query('UPDATE produtos SET nome = $1 WHERE id = $2', ['AAAA PRODUTO RENOMEADO', id])
    const depois = await confereTodos()
    expect(depois[1]!.versao).toBeGreaterThan(antes[1]!.versao)
    expect(texto(depois[1]!.corpo)).toContain('AAAA PRODUTO RENOMEADO')
    // The fallback gives the same bodies, so only the absence of a warning shows that the readers
    // did the work.
    expect(aviso).not.toHaveBeenCalled()
    aviso.mockRestore()
  })
})
