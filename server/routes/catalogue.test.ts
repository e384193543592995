// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { form, FORM_HEADERS, postForm, testApp, apiUrl } from '../testing'
import { gunzipSync } from 'node:zlib'
import { DEMO_CLIENTE } from '../seed/customers'
import { DEFAULT_APP_KEY } from '../settings'
import { ordemDoNome } from '../seed/catalogue'
import { shapeOf, type Shape } from '../seed/pictures'
import sharp from 'sharp'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../db/index'

// A hand-made catalogue of six products, so every filter and order has a known answer.
const { app, sql, data } = await testApp({ products: 0 })
// One application and one database serve nearly the whole file, and the tests write to them. They
// therefore depend on running in order: a test that changes a row either puts it back or leaves a
// value that the later ones allow for.
afterAll(() => app.close())

/**
 * Ids are looked up by name, so the names must match the seeded ones to the accent. The cast hides
 * a missing row, which would surface later as a failing filter.
 */
const categoria = async (nome: string) => (await sql.value('SELECT id FROM categorias WHERE nome = ?', nome)) as number
const marca = async (nome: string) => (await sql.value('SELECT id FROM marcas WHERE nome = ?', nome)) as number
const ACUCAR = await categoria('Açúcar e Adoçantes')
const CAFES = await categoria('Cafés e Chás')
const SABAO = await categoria('Sabão em Pó')
const FRUTAS = await categoria('Frutas')
const CAFEZAL = await marca('Cafezal')

// id, name, manufacturer, barcode, category, brand, network price, offer, generic, created, searches
const PRODUTOS: [number, string, string, string, number | null, number | null, number, number, number, string, number][] = [
  [1, 'Açúcar Refinado Doce Lar 1 kg', 'Doce Lar Alimentos S.A.', '7891000100103', ACUCAR, await marca('Doce Lar'), 5, 0, 0, '2025-01-01', 10],
  [2, 'Café Torrado Extraforte Cafezal 500 g', 'Cafezal Produtos Ltda.', '7896005800019', CAFES, CAFEZAL, 20, 15, 0, '2025-06-01', 500],
  [3, 'Sabão em Pó Multiação Limpa Mais 1 kg', 'Limpa Mais Indústria e Comércio Ltda.', '7891150047426', SABAO, await marca('Limpa Mais'), 12, 0, 8.5, '2025-03-01', 50],
  [4, 'Banana Prata kg', 'Ceasa Campinas', '7890000000017', FRUTAS, null, 6, 0, 0, '2025-09-01', 5],
  [5, 'Carvão Vegetal Norvessa 5 kg', 'Norvessa Supermercados S.A.', '7893333000011', null, await marca('Norvessa'), 30, 0, 0, '2024-12-01', 1000],
  [6, 'Café Solúvel Cafezal 200 g', 'Cafezal Produtos Ltda.', '7896005800026', CAFES, CAFEZAL, 18, 0, 0, '2025-10-01', 80],
]
// store 1: price, store discount, stock; product 6 only in store 2
const NA_LOJA: [number, number, number, number, number][] = [
  [1, 1, 5, 0, 10], [1, 2, 20, 0, 5], [1, 3, 12, 10, 0], [1, 4, 6, 0, 30], [1, 5, 30, 0, 3],
  [2, 2, 21, 0, 4], [2, 6, 18, 0, 7],
]
// `nome_ordem` is the key for sorting by name, so it must be filled with the helper the seed uses.
// It lets 'Açúcar' come before 'Banana' despite its accents.
for (const p of PRODUTOS) {
  await sql.run(`INSERT INTO produtos (id, nome, fabricante, codigo_barras, categoria_id, marca_id, preco, valor_oferta,
    valor_generico, criado_em, procuras, nome_ordem) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, ...p, ordemDoNome(p[1]))
}
// The row supplies the first five values and `r[1]`, the product id, is passed once more for the
// subquery. That copies the network offer into the store's row, so product 2 carries its offer of
// 15 in both stores.
for (const r of NA_LOJA) {
  await sql.run(`INSERT INTO lojas_produtos (loja_id, produto_id, preco, valor_desconto_loja, estoque, valor_oferta)
    VALUES (?, ?, ?, ?, ?, (SELECT valor_oferta FROM produtos WHERE id = ?))`, ...r, r[1])
}
// Tiers for product 1 alone: 0, 10 and 20 percent off from 1, 3 and 6 units. On a price of 5 that
// gives 5.00, 4.50 and 4.00. They also affect the price shown in the tests on store 3.
for (const [q, p] of [[1, 0], [3, 10], [6, 20]]) {
  await sql.run('INSERT INTO produtos_descontos_progressivos (produto_id, regra_qtd, percentual) VALUES (1, ?, ?)', q, p)
}
const clienteId = (await sql.value('SELECT id FROM clientes WHERE email = ?', DEMO_CLIENTE.email)) as number
// Products 4 and 2 are the starting favourites. Store 2 carries only the second of them, which the
// favourites tests rely on.
await sql.run('INSERT INTO produtos_favoritos (cliente_id, produto_id) VALUES (?, 4), (?, 2)', clienteId, clienteId)
const token = await data.accounts.abrirSessao(clienteId)

type Produto = Record<string, unknown> & { produto_id: number }
/**
 * The part of the answer the tests read. A null `id` among the categories or brands marks the
 * group of products that have none, and `itenstotalregistros` counts the matches over all pages,
 * not the length of `itens`.
 */
interface Dados {
  itens: Produto[]
  minPreco: number
  maxPreco: number
  categorias: { categoria_pai: string; itens: { id: number | null; nome: string; total: number }[] }[]
  marcas: { id: number | null; nome: string; total: number }[]
  pagina: number
  itenstotalregistros: number
  exibe_precos_sem_loja: number
}
/**
 * Page, page size and application key travel in the path, the filters in the form. The status is
 * asserted here with the body as message, so a refused request shows the server's own error text.
 * Tests that expect a refusal must call `postForm` themselves.
 */
async function listar(fields: Record<string, string | number | boolean | number[]>, pagina = 1, tamanho = 30): Promise<Dados> {
  const { status, body } = await postForm(app, apiUrl('GETPRODUTOS', `${pagina}/${tamanho}/${DEFAULT_APP_KEY}`), fields)
  expect(status, JSON.stringify(body)).toBe(200)
  return body.dados as Dados
}
/**
 * Keeps the order of the answer, so comparing with a list checks sorting as well as selection.
 */
const ids = (d: Dados) => d.itens.map((p) => p.produto_id)

describe('GETPRODUTOS filters', () => {
  // Store 1 has products 1 to 5, which is why 'CAF' finds the ground coffee but not product 6.
  // Words separated by a space must all match, while a comma separates alternatives. A search made
  // of signs finds nothing instead of everything. The oversized ids check that a number too big
  // for an ordinary integer column gives an empty match and not an error.
  it.each<[string, Record<string, string | number | boolean | number[]>, number[]]>([
    ['nothing: the whole store by name, accents ignored', {}, [1, 4, 2, 5, 3]],
    ['search by name without accents', { search: 'acucar' }, [1]],
    ['search in capitals and by a prefix', { search: 'CAF' }, [2]],
    ['search by manufacturer', { search: 'ceasa' }, [4]],
    ['search by barcode prefix', { search: '7891150' }, [3]],
    ['search with two words', { search: 'vegetal carv' }, [5]],
    ['search by a short prefix with accents, in capitals', { search: 'AÇU' }, [1]],
    ['search with two short prefixes', { search: 'po LIM' }, [3]],
    ['search with alternatives, as banner links send', { search: 'banana,acucar' }, [1, 4]],
    ['search without any word', { search: '%%%' }, []],
    ['one category', { categoria: ACUCAR }, [1]],
    ['several categories as comma-joined text', { categoria: [ACUCAR, FRUTAS] }, [1, 4]],
    ['products without category', { sem_categoria: true }, [5]],
    ['category plus "without category"', { categoria: FRUTAS, sem_categoria: true }, [4, 5]],
    ['brand', { marca: CAFEZAL }, [2]],
    ['products without brand', { sem_marca: true }, [4]],
    ['offers: a network offer or a store discount below the price', { ofertas: 1 }, [2, 3]],
    ['favourites of the signed-in customer', { favoritos: true, token }, [4, 2]],
    ['favourites without a session', { favoritos: true }, []],
    ['home: only what is in stock', { home: true }, [1, 4, 2, 5]],
    ['price range', { valor_min: 6, valor_max: 20 }, [4, 2, 3]],
    ['category and brand together', { categoria: CAFES, marca: CAFEZAL, search: 'cafe' }, [2]],
    ['a category id past any id the shop has, with offers', { categoria: 999999999999, ofertas: 1 }, []],
    ['a brand id past any id the shop has, in the shop window', { marca: [CAFEZAL, 999999999999999], home: true }, [2]],
  ])('%s', async (_n, fields, esperado) => {
    // The defaults come before the row's own fields, so a row could override store or order.
    // Sorting by name gives each expected list one fixed order.
    const d = await listar({ loja: 1, ordenacao: 'nome_az', ...fields })
    expect(ids(d)).toEqual(esperado)
    // The total must agree with the list, because the page size of 30 leaves no match on a second
    // page.
    expect(d.itenstotalregistros).toBe(esperado.length)
  })

  // The price orders follow the price shown, so the coffee ranks by its offer of 15 and not by 20.
  // Newest first is 4 (September), 2 (June), 3 (March), 1 (January) and 5 (the December before);
  // searches run 1000, 500, 50, 10, 5.
  it.each<[string, number[]]>([
    ['nome_az', [1, 4, 2, 5, 3]],
    ['nome_za', [3, 5, 2, 4, 1]],
    ['menor_preco', [1, 4, 3, 2, 5]],
    ['maior_preco', [5, 2, 3, 4, 1]],
    ['novidades', [4, 2, 3, 1, 5]],
    ['mais_procurados', [5, 2, 3, 1, 4]],
  ])('sorts by %s', async (ordenacao, esperado) => {
    expect(ids(await listar({ loja: 1, ordenacao }))).toEqual(esperado)
  })

  // No order is sent either, so this also fixes the default: by name, with 'Café Solúvel' ahead of
  // 'Café Torrado'.
  it('takes the store from the implicit loja_id when the request names none', async () => {
    expect(ids(await listar({ loja_id: 2 }))).toEqual([6, 2])
  })

  it('pages through the matches', async () => {
    // Five matches in pages of two: 1 and 4, then 2 and 5, then 3.
    const d = await listar({ loja: 1, ordenacao: 'nome_az' }, 2, 2)
    expect([ids(d), d.pagina, d.itenstotalregistros]).toEqual([[2, 5], 2, 5])
    // A page past the end is an empty list with status 200, since `listar` would fail on another
    // status.
    expect(ids(await listar({ loja: 1 }, 4, 2))).toEqual([])
  })

  it("answers the store's prices, stock, offers, tiers and the customer's favourites", async () => {
    const d = await listar({ loja: 1, token })
    const p = (id: number) => d.itens.find((x) => x.produto_id === id)!
    // `preco` stays the regular price, and the reduced ones come in fields of their own: product 2
    // answers 20 beside 15, product 3 answers 12 beside 10 and 8.5. The wording of `quantidade` is
    // left open on purpose by matching any string.
    expect(p(1)).toMatchObject({
      id: 1, loja_id: 1, nome_produto: 'Açúcar Refinado Doce Lar 1 kg', nome_fabricante: 'Doce Lar Alimentos S.A.',
      img_url: '/api/imagens/produtos/1.webp', codigo_barras: '7891000100103', preco: 5, estoque: 10, fav: 0, qtd: 0,
      valor_prod_desconto: 0, valor_prod_desconto_loja: 0, valor_prod_generico: 0,
      desconto_progressivo: [
        { regra_qtd: 1, quantidade: expect.any(String), preco_unitario: 'R$ 5,00 cada', preco_desconto: 5 },
        { regra_qtd: 3, quantidade: expect.any(String), preco_unitario: 'R$ 4,50 cada', preco_desconto: 4.5 },
        { regra_qtd: 6, quantidade: expect.any(String), preco_unitario: 'R$ 4,00 cada', preco_desconto: 4 },
      ],
    })
    expect(p(2)).toMatchObject({ preco: 20, valor_prod_desconto: 15, fav: 1, estoque: 5 })
    expect(p(3)).toMatchObject({ preco: 12, valor_prod_desconto_loja: 10, valor_prod_generico: 8.5, estoque: 0 })
    expect(p(4)).toMatchObject({ fav: 1, desconto_progressivo: [] })
    expect([d.minPreco, d.maxPreco, d.exibe_precos_sem_loja]).toEqual([5, 30, 0])
  })

  it('answers the network catalogue while no store is chosen, with the stock of all stores', async () => {
    // The text 'null' must count as no store. Product 2 then has a stock of 5 + 4 = 9, and product
    // 6, which store 1 lacks, joins the list.
    const d = await listar({ ordenacao: 'nome_az', loja_id: 'null' })
    expect(ids(d)).toEqual([1, 4, 6, 2, 5, 3])
    expect(d.itens.find((x) => x.produto_id === 2)).toMatchObject({ loja_id: 0, preco: 20, estoque: 9 })
    // The placeholder store 0 counts as no store.
    expect(ids(await listar({ loja: 0 }))).toEqual([1, 4, 6, 2, 5, 3])
  })

  it('counts categories and brands of the matches, each ignoring its own filter', async () => {
    // Two filters at once show which one each count drops. The categories ignore the coffee filter
    // but keep the limit of 25, so the charcoal at 30 is missing; the brands keep both, which
    // leaves Cafezal alone.
    const d = await listar({ loja: 1, categoria: CAFES, valor_max: 25 })
    expect(d.itenstotalregistros).toBe(1)
    const totais = Object.fromEntries(d.categorias.flatMap((g) => g.itens.map((c) => [c.nome, c.total])))
    expect(totais).toEqual({ 'Açúcar e Adoçantes': 1, 'Cafés e Chás': 1, 'Sabão em Pó': 1, Frutas: 1 })
    expect(d.marcas).toEqual([{ id: CAFEZAL, nome: 'Cafezal', total: 1 }])
    // The price range ignores the price filter, so the slider keeps its ends; it spans the prices
    // shown (the coffee's offer of 15, not its regular 20).
    expect([d.minPreco, d.maxPreco]).toEqual([15, 15])
    const todos = await listar({ loja: 1 })
    expect(todos.categorias.find((g) => g.categoria_pai === 'OUTROS')!.itens).toContainEqual({ id: null, nome: 'SEM CATEGORIA', total: 1 })
    expect(todos.marcas.at(-1)).toEqual({ id: null, nome: 'SEM MARCA', total: 1 })
    // The totals of the brands add up to the five products of the store, so none is lost or
    // counted twice, the one without a brand included.
    expect(todos.marcas.reduce((s, m) => s + m.total, 0)).toBe(5)
  })

  // The edges are chosen to sit on shown prices: the banana costs 6 and the coffee 15, so a range
  // from 6 to 15 holds both, and a lower end of 15.01 drops the coffee. Over the network, 18 also
  // takes in product 6, which makes two coffees.
  it.each<[string, Record<string, string | number>, number, Record<string, number>]>([
    ['both ends of a range included', { loja: 1, valor_min: 6, valor_max: 15 }, 3, { 'Cafés e Chás': 1, 'Sabão em Pó': 1, Frutas: 1 }],
    ['only a lower end', { loja: 1, valor_min: 15.01 }, 1, { 'SEM CATEGORIA': 1 }],
    ['only an upper end', { loja: 1, valor_max: 5 }, 1, { 'Açúcar e Adoçantes': 1 }],
    ['a range above every price', { loja: 1, valor_min: 31 }, 0, {}],
    ['a range over the network', { loja_id: 'null', valor_min: 6, valor_max: 18 }, 4, { 'Cafés e Chás': 2, 'Sabão em Pó': 1, Frutas: 1 }],
    ['a range with a category chosen, counted as if none were', { loja: 1, valor_min: 6, valor_max: 15, categoria: FRUTAS }, 1, { 'Cafés e Chás': 1, 'Sabão em Pó': 1, Frutas: 1 }],
  ])('counts the classes within a price range: %s', async (_n, fields, total, porCategoria) => {
    const d = await listar(fields)
    expect(d.itenstotalregistros).toBe(total)
    expect(Object.fromEntries(d.categorias.flatMap((g) => g.itens.map((c) => [c.nome, c.total])))).toEqual(porCategoria)
  })

  it('answers fresh data after the catalogue changes', async () => {
    expect((await listar({ loja: 1, search: 'banana' })).itenstotalregistros).toBe(1)
    // Both columns are written because a plain UPDATE does not go through `ordemDoNome`. The new
    // name remains for the rest of the file and keeps its place between sugar and coffee, so later
    // orders still hold.
    await sql.run("UPDATE produtos SET nome = 'Banana Nanica kg', nome_ordem = 'banana nanica kg' WHERE id = 4")
    const d = await listar({ loja: 1, search: 'nanica' })
    expect([ids(d), d.itens[0]!.nome_produto]).toEqual([[4], 'Banana Nanica kg'])
  })

  // Each row spoils one value and leaves the rest valid, so the 400 can be traced to that value.
  // The second column is page and size, since both are part of the path.
  it.each<[string, string, Record<string, string>, number]>([
    ['an unknown sort code', '1/30', { ordenacao: 'preco' }, 400],
    ['a page that is not a number', 'abc/30', {}, 400],
    ['page 0', '0/30', {}, 400],
    ['a huge page size', '1/100000', {}, 400],
    ['category ids that are not numbers', '1/30', { categoria: '1,abc' }, 400],
    ['a price that is not a number', '1/30', { valor_min: 'dez' }, 400],
    ['a negative price', '1/30', { valor_max: '-3' }, 400],
    ['a flag that is not a flag', '1/30', { ofertas: 'talvez' }, 400],
    ['a search too long', '1/30', { search: 'a'.repeat(300) }, 400],
  ])('refuses %s with a message', async (_n, pagina, fields, status) => {
    const res = await postForm(app, apiUrl('GETPRODUTOS', `${pagina}/${DEFAULT_APP_KEY}`), fields)
    expect(res.status).toBe(status)
    expect(res.body.error).toEqual(expect.any(String))
  })

  it('refuses another application key with an error text', async () => {
    const res = await postForm(app, apiUrl('GETPRODUTOS', '1/30/0123456789abcdef0123456789abcdef'), {})
    // A wrong key is answered with status 200 and an error text, unlike the malformed values
    // above, which get 400.
    expect(res).toMatchObject({ status: 200, body: { error: expect.any(String) } })
  })
})

describe('GETBANNERS', () => {
  const URL = apiUrl('GETBANNERS')
  type Banner = { id: number; img: string; link: string; link_externo: number }
  const banners = async (fields: Record<string, string | number | number[]>) => {
    const { status, body } = await postForm(app, URL, fields)
    expect(status).toBe(200)
    return body.dados as Banner[]
  }

  // Three kinds of link are told apart: one with '#' and one plain address, both marked internal,
  // and one starting with 'http', marked external. The pictures are fetched from the same
  // application, so a banner pointing at a missing image fails here.
  it.each([0, 1])('answers banners (pequeno %s) of every link kind, with pictures', async (pequeno) => {
    const dados = await banners({ pequeno, redes_id: [11] })
    expect(dados.length).toBeGreaterThanOrEqual(3)
    expect(dados.some((b) => b.link.includes('#') && b.link_externo === 0)).toBe(true)
    expect(dados.some((b) => b.link.startsWith('http') && b.link_externo === 1)).toBe(true)
    expect(dados.some((b) => b.link !== '' && !b.link.includes('#') && b.link_externo === 0)).toBe(true)
    for (const b of dados) {
      const img = await app.inject({ url: b.img })
      expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/webp'])
    }
  })

  // Store 2 has no banners of its own, so its answer must equal the network's exactly. The network
  // id is sent as text here and as a list in the test above; both forms have to work.
  it("adds the chosen store's own banners, and only for that store", async () => {
    const rede = await banners({ pequeno: 0, redes_id: '11' })
    const loja1 = await banners({ pequeno: 0, redes_id: '11', loja: 1 })
    const loja2 = await banners({ pequeno: 0, redes_id: '11', loja: 2 })
    expect(loja1.length).toBeGreaterThan(rede.length)
    expect(loja2).toEqual(rede)
    expect(await banners({ pequeno: 0, redes_id: '99' })).toEqual([])
  })

  it.each([{ pequeno: '2' }, { redes_id: 'onze' }, { loja: 'x' }])('refuses %o with 400', async (fields) => {
    expect((await postForm(app, URL, fields)).status).toBe(400)
  })
})

describe('product pictures', () => {
  it('draws a raster picture at the size of the card for a known product and answers 404 otherwise', async () => {
    for (const [url, type] of [['/api/imagens/produtos/2.webp', 'image/webp'], ['/api/imagens/produtos/2.png', 'image/png']]) {
      const ok = await app.inject({ url })
      expect([ok.statusCode, ok.headers['content-type']], url).toEqual([200, type])
      // The size is read from the image bytes, so a picture with the right content type but the
      // wrong format or dimensions still fails.
      expect(await sharp(ok.rawPayload).metadata()).toMatchObject({ width: 130, height: 130 })
      expect(ok.rawPayload.length).toBeLessThan(8000)
    }
    // Four ways to miss: an id the shop lacks, a format that is not offered, an id that is not a
    // number, and a doubled extension.
    for (const url of ['/api/imagens/produtos/999.webp', '/api/imagens/produtos/2.svg', '/api/imagens/produtos/abc.webp', '/api/imagens/produtos/2.webp.png']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404)
    }
  })

  // The milk row has no category, so its shape must come from the name alone.
  it.each<[string, string | null, Shape]>([
    ['Refrigerante Guaraná Cafezal 2 L', 'Refrigerantes', 'garrafa'],
    ['Arroz Branco Tipo 1 Doce Lar 5 kg', 'Arroz e Feijão', 'pacote'],
    ['Banana Prata kg', 'Frutas', 'fruta'],
    ['Atum Sólido em Óleo 170 g', 'Enlatados', 'lata'],
    ['Leite Longa Vida Integral 1 L', null, 'garrafa'],
    ['Vela Aromática', 'Utilidades Domésticas', 'caixa'],
  ])('draws %s as a %s', (nome, categoria, forma) => {
    expect(shapeOf(nome, categoria)).toBe(forma)
  })
})

describe('compressed answers', () => {
  it('sends a product page gzipped to a client that takes it, the same page as the plain one, and a fresh one after a write', async () => {
    const url = apiUrl('GETPRODUTOS', `1/30/${DEFAULT_APP_KEY}`)
    // Without an argument no `accept-encoding` header is sent at all, which yields the plain
    // answer used for comparison.
    const ask = (encoding?: string) =>
      app.inject({ method: 'POST', url, payload: form({ loja: '1' }), headers: { ...FORM_HEADERS, ...(encoding ? { 'accept-encoding': encoding } : {}) } })
    const plain = await ask()
    const zipped = await ask('gzip, deflate, br')
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // `rawPayload` holds the bytes as sent; reading the compressed answer as text would corrupt it
    // before `gunzipSync` could open it.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body)
    // Raises every price of store 1 by 1 and is not undone, so tests further down must not count
    // on the original prices there. The write has to reach the compressed copy as well as the
    // plain one.
    await sql.run('UPDATE lojas_produtos SET preco = preco + 1 WHERE loja_id = 1')
    const after = JSON.parse(gunzipSync((await ask('gzip')).rawPayload).toString())
    const before = JSON.parse(plain.body)
    expect(after.dados.itens[0].preco).toBe(before.dados.itens[0].preco + 1)
  })
})

describe('prices the card shows', () => {
  // Store 3: an offer of 1,90 on a product whose regular price is 2,50 must come before a regular
  // 2,07; tiers make the card show the regular price whatever the discounts.
  const LOJA = 3
  // The prices shown come out as 5, 1.90, 2.00, 2.07, 1.95 and 2.20 for products 1 to 6. Product 1
  // shows 5 in spite of its discount of 3, because it has tiers.
  const linhas: [number, number, number, number][] = [
    // product, price, offer, store discount
    [1, 5, 0, 3],
    [2, 2.5, 1.9, 0],
    [3, 3, 0, 2],
    [4, 2.07, 0, 0],
    [5, 1.95, 0, 0],
    [6, 2.2, 0, 0],
  ]
  // Inserted when this group starts and not at the top of the file, because the rows add 5 to the
  // network stock of each product. The earlier test that expects 9 for product 2 would otherwise
  // find 14.
  beforeAll(async () => {
    for (const l of linhas) await sql.run('INSERT INTO lojas_produtos (loja_id, produto_id, preco, valor_oferta, valor_desconto_loja, estoque) VALUES (?, ?, ?, ?, ?, 5)', LOJA, ...l)
  })
  const porPreco = async (fields: Record<string, string | number> = {}) => ids(await listar({ loja: LOJA, ordenacao: 'menor_preco', ...fields }))

  // The last row has ends a little outside 1.90 and 2.00 and must select the same three products,
  // so prices are not lost to rounding of the limits.
  it.each<[string, Record<string, string | number>, number[]]>([
    ['"Menor valor" by the price shown', {}, [2, 5, 3, 4, 6, 1]],
    ['"Maior Valor" by the price shown', { ordenacao: 'maior_preco' }, [1, 6, 4, 3, 5, 2]],
    ['the price range on the price shown', { valor_min: 1.9, valor_max: 2 }, [2, 5, 3]],
    ['a range given to a fraction of a cent', { valor_min: 1.899, valor_max: 2.0001 }, [2, 5, 3]],
  ])('%s', async (_n, fields, esperado) => {
    expect(await porPreco(fields)).toEqual(esperado)
  })

  it('spans the slider over the prices shown', async () => {
    const d = await listar({ loja: LOJA })
    // The upper end is 5, from the product with tiers, and the lower end is the offer of 1.90, not
    // the regular 2.50.
    expect([d.minPreco, d.maxPreco]).toEqual([1.9, 5])
  })

  it('sorts the network catalogue by its shown prices while no store is chosen', async () => {
    // Network prices: the coffee's offer 15 and the soap's generic 8,50 are what the cards show.
    expect(ids(await listar({ ordenacao: 'menor_preco' }))).toEqual([1, 4, 3, 2, 6, 5])
  })

  it('follows later changes of prices, offers and tiers', async () => {
    // An offer of 1.50 moves product 6 from fifth place to first.
    await sql.run('UPDATE lojas_produtos SET valor_oferta = 1.5 WHERE loja_id = ? AND produto_id = 6', LOJA)
    expect((await porPreco())[0]).toBe(6)
    // With tiers product 2 shows its regular 2.50 again and falls from second place to fifth.
    await sql.run('INSERT INTO produtos_descontos_progressivos (produto_id, regra_qtd, percentual) VALUES (2, 1, 0), (2, 4, 10)')
    expect(await porPreco()).toEqual([6, 5, 3, 4, 2, 1])
    // Product 1 loses its tiers as well, so it now shows 3.00 but stays last. They are not
    // restored for the groups that follow.
    await sql.run('DELETE FROM produtos_descontos_progressivos WHERE produto_id IN (1, 2)')
    // Without tiers the store discount of 3,00 counts again.
    expect(await porPreco()).toEqual([6, 2, 5, 3, 4, 1])
  })
})

describe('kept answers', () => {
  const catalogo = data.catalogue

  it('keep their version through writes outside the catalogue: search log and newsletter', async () => {
    const antes = await catalogo.versao()
    expect((await postForm(app, '/api/Produtos/logProdutos', { filtro: 'arroz' })).status).toBe(200)
    await sql.run("INSERT INTO newsletter (email, criado_em) VALUES ('a@b.com.br', '2025-01-01')")
    expect(await catalogo.versao()).toBe(antes)
    // The search count belongs to the catalogue, as one of the sort orders uses it, so this write
    // must raise the version where the search log did not.
    await sql.run('UPDATE produtos SET procuras = procuras + 1 WHERE id = 1')
    expect(await catalogo.versao()).toBeGreaterThan(antes)
  })

  // Compares the stamps of five views before and after each write: two stores, the network, a
  // customer with favourites and one without. Stock and favourites move the stamps of the views
  // that show them and leave the catalogue's version where it was.
  it('move with a stock figure or a favourite only for the pages that show it', async () => {
    // An id beyond the demo customer's, used just for reading a stamp.
    const outro = clienteId + 1000
    const carimbos = async () =>
      Object.fromEntries(
        await Promise.all(
          (
            [
              ['loja1', 1, undefined],
              ['loja2', 2, undefined],
              ['rede', undefined, undefined],
              ['cliente', 2, clienteId],
              ['outro', 2, outro],
            ] as const
          ).map(async ([k, loja, c]) => [k, (await catalogo.carimbo(loja, c)).carimbo] as const),
        ),
      )
    const versao = await catalogo.versao()
    // The shop window lists what is in stock, so it starts with four of the five products of store
    // 1; the soap has none.
    const vitrine = () => listar({ loja: 1, ordenacao: 'nome_az', home: true })
    const antes = await carimbos()
    expect((await vitrine()).itenstotalregistros).toBe(4)

    // The charcoal, 3 in store 1, sells out there: that store's and the network's pages move, not store 2's.
    await sql.run('UPDATE lojas_produtos SET estoque = 0 WHERE loja_id = 1 AND produto_id = 5')
    const vendido = await carimbos()
    // Stamps not named here must be equal to the old ones, which is how store 2 and both
    // customers' views are held still. The anchors make the pattern compare the whole stamp.
    expect(vendido).toEqual({ ...antes, loja1: expect.not.stringMatching(`^${antes.loja1}$`), rede: expect.not.stringMatching(`^${antes.rede}$`) })
    expect(await catalogo.versao()).toBe(versao)
    const janela = await vitrine()
    // The charcoal leaves the list, the total and the brand counts together: 'Norvessa' disappears
    // from the brands because it had no other product in the window.
    expect([ids(janela), janela.itenstotalregistros, janela.marcas.map((m) => m.nome)]).toEqual([[1, 4, 2], 3, ['Cafezal', 'Doce Lar', 'SEM MARCA']])
    // A figure that stays above zero is shown as it is now.
    await sql.run('UPDATE lojas_produtos SET estoque = 29 WHERE loja_id = 1 AND produto_id = 4')
    expect((await listar({ loja: 1 })).itens.find((p) => p.produto_id === 4)?.estoque).toBe(29)

    // A favourite moves that customer's pages only.
    const semMarca = await carimbos()
    await sql.run('INSERT INTO produtos_favoritos (cliente_id, produto_id) VALUES (?, 6)', clienteId)
    expect(await carimbos()).toEqual({ ...semMarca, cliente: expect.not.stringMatching(`^${semMarca.cliente}$`) })
    const favoritos = await listar({ loja: 2, ordenacao: 'nome_az', favoritos: true, token })
    // Product 4 is a favourite too, but store 2 does not sell it, so the answer is the new mark
    // and product 2.
    expect([ids(favoritos), favoritos.itens.map((p) => p.fav)]).toEqual([[6, 2], [1, 1]])
    expect(await catalogo.versao()).toBe(versao)

    // Favourite and stock figures go back to their starting values, which the next group needs.
    // The two checks after them confirm that the kept answers follow the way back as well.
    await sql.run('DELETE FROM produtos_favoritos WHERE cliente_id = ? AND produto_id = 6', clienteId)
    await sql.run('UPDATE lojas_produtos SET estoque = 3 WHERE loja_id = 1 AND produto_id = 5')
    await sql.run('UPDATE lojas_produtos SET estoque = 30 WHERE loja_id = 1 AND produto_id = 4')
    expect(ids(await listar({ loja: 2, ordenacao: 'nome_az', favoritos: true, token }))).toEqual([2])
    expect((await vitrine()).itenstotalregistros).toBe(4)
  })
})

describe('kept pages under orders', () => {
  const catalogo = data.catalogue
  // Where the catalogue reads stock figures and marks apart, an order or a favourite rewrites those of
  // a kept page and nothing else is read again.
  const apart = catalogo.estoques !== undefined
  // Counts how often the catalogue builds a page while `passo` runs, by wrapping `corpo` for that
  // time. `bind` is needed because the method is called detached from its object, and the
  // `finally` puts it back even when an expectation inside fails, so that later tests are not
  // counted.
  const lidas = async (passo: () => Promise<unknown>) => {
    const corpo = catalogo.corpo.bind(catalogo)
    let n = 0
    catalogo.corpo = (f) => (n++, corpo(f))
    try {
      await passo()
    } finally {
      catalogo.corpo = corpo
    }
    return n
  }
  const estoque = (d: Dados, id: number) => d.itens.find((p) => p.produto_id === id)?.estoque

  // A function and not a number, because the sum must be read after the stock has changed: 17 + 4
  // + 5 = 26 during the test, and 14 once store 1 is back to 5.
  const naRede = async () => Number(await sql.value('SELECT sum(estoque) FROM lojas_produtos WHERE produto_id = 2'))
  it.each<[string, Record<string, string | number | boolean>, () => Promise<number>]>([
    ["a store's page", { loja: 1, ordenacao: 'nome_az' }, async () => 17],
    ["the network's page", { ordenacao: 'nome_az' }, naRede],
    ["a signed-in customer's page", { loja: 1, ordenacao: 'menor_preco', token }, async () => 17],
  ])('%s shows the new figure at once', async (_n, pedido, esperado) => {
    // This first request puts the page among the kept ones. Without it the count below would
    // include the ordinary first read.
    const d = await listar(pedido)
    expect(estoque(d, 2)).toBeGreaterThan(0)
    // The coffee sells out to 17 in store 1; store 2 keeps its 4.
    const lido = await lidas(async () => {
      await sql.run('UPDATE lojas_produtos SET estoque = 17 WHERE loja_id = 1 AND produto_id = 2')
      const depois = await listar(pedido)
      expect(estoque(depois, 2)).toBe(await esperado())
      // With the stock blanked on both sides the pages must be identical, so that rewriting the
      // figure disturbs no price, mark, order or total.
      expect({ ...depois, itens: depois.itens.map((p) => ({ ...p, estoque: 0 })) }).toEqual({ ...d, itens: d.itens.map((p) => ({ ...p, estoque: 0 })) })
      expect(await listar(pedido)).toEqual(depois)
    })
    // Two requests follow the write. Where stock is read apart neither builds the page; elsewhere
    // the first does and the second finds it kept.
    expect(lido).toBe(apart ? 0 : 1)
    await sql.run('UPDATE lojas_produtos SET estoque = 5 WHERE loja_id = 1 AND produto_id = 2')
    expect(estoque(await listar(pedido), 2)).toBe(pedido.loja ? 5 : await naRede())
  })

  it("leave the other store's pages and other customers' pages alone", async () => {
    const loja2 = { loja: 2, ordenacao: 'nome_az' }
    const anonima = { loja: 1, ordenacao: 'maior_preco' }
    // Both pages are requested before counting begins, so a read counted below can come only from
    // the writes.
    await listar(loja2)
    await listar(anonima)
    const lido = await lidas(async () => {
      await sql.run('UPDATE lojas_produtos SET estoque = 11 WHERE loja_id = 1 AND produto_id = 1')
      expect(estoque(await listar(loja2), 2)).toBe(4)
      await sql.run('INSERT INTO produtos_favoritos (cliente_id, produto_id) VALUES (?, 1)', clienteId)
      const d = await listar(anonima)
      // The anonymous page takes the new stock of 11 but not the mark, since the favourite belongs
      // to the signed-in customer.
      expect([estoque(d, 1), d.itens.find((p) => p.produto_id === 1)?.fav]).toEqual([11, 0])
    })
    expect(lido).toBe(apart ? 0 : 1)
    // Asks for the same page as `anonima`, but signed in, so it is kept separately with that
    // customer's marks.
    const marcas = async () => (await listar({ ...anonima, token })).itens.filter((p) => p.fav).map((p) => p.produto_id).sort()
    expect(await marcas()).toEqual([1, 2, 4])
    // A favourite rewrites its customer's marks on the kept page; the favourites filter reads its page again.
    const lidoDepois = await lidas(async () => {
      await sql.run('DELETE FROM produtos_favoritos WHERE cliente_id = ? AND produto_id = 1', clienteId)
      expect(await marcas()).toEqual([2, 4])
      expect(ids(await listar({ loja: 1, ordenacao: 'nome_az', favoritos: true, token })).sort()).toEqual([2, 4])
      expect(await marcas()).toEqual([2, 4])
    })
    // The favourites filter costs one read in either case, because removing a mark changes which
    // products match. Without separate marks the ordinary page is read again too, and the last
    // request finds it kept.
    expect(lidoDepois).toBe(apart ? 1 : 2)
    await sql.run('UPDATE lojas_produtos SET estoque = 10 WHERE loja_id = 1 AND produto_id = 1')
  })
})

describe('security headers', () => {
  const HEADERS = {
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'cross-origin',
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  }
  const listagem = (fields: Record<string, string | number>) =>
    app.inject({ method: 'POST', url: apiUrl('GETPRODUTOS', `1/30/${DEFAULT_APP_KEY}`), headers: FORM_HEADERS, payload: form(fields) })
  it.each<[string, () => Promise<LightMyRequestResponse>, number]>([
    ['a kept page', () => listagem({ loja: 1 }), 200],
    ['a refusal', () => listagem({ ofertas: 'talvez' }), 400],
    ['an unknown path', () => app.inject('/api/nada'), 404],
  ])('go with %s', async (_n, pedir, status) => {
    // The first answer is thrown away: it fills the store of kept pages, so that the one checked
    // is served from there. The headers must not depend on the page being built afresh.
    await pedir()
    const res = await pedir()
    expect(res.statusCode).toBe(status)
    expect(res.headers).toMatchObject(HEADERS)
    // Plain HTTP: HSTS would promise what this connection does not keep.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })
})

describe('kept answers and another process', () => {
  it('answers a price changed by another connection to the same database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvessa-cache-'))
    const file = join(dir, 'norvessa.db')
    // This test needs a database in a file, since two connections have to open the same one. It
    // runs its own application with 40 generated products and leaves the shared one alone.
    const own = await testApp({ db: openDb(file), products: 40 })
    const outra = openDb(file)
    try {
      // Sorting by name keeps the same product in first place while its price changes.
      const primeiro = async () => {
        const { body } = await postForm(own.app, `/api/produtos2/paginado/1/30/${DEFAULT_APP_KEY}`, { loja: 1, ordenacao: 'nome_az' })
        return (body.dados as Dados).itens[0]!
      }
      const antes = await primeiro()
      // The repeated request makes sure an answer is already kept before the other connection
      // writes.
      expect(await primeiro()).toEqual(antes)
      // Written through `outra`, so the server's own connection does not carry out this change and
      // has to notice it in the file.
      outra.prepare('UPDATE lojas_produtos SET preco = preco + 7 WHERE loja_id = 1 AND produto_id = ?').run(antes.produto_id)
      expect((await primeiro()).preco).toBeCloseTo((antes.preco as number) + 7, 2)
      // A store closed elsewhere counts as none on the very next request, kept answer or not.
      const pagina = async (fields: Record<string, string | number>) =>
        (await postForm(own.app, `/api/produtos2/paginado/1/30/${DEFAULT_APP_KEY}`, { ordenacao: 'nome_az', ...fields })).body.dados
      const daRede = await pagina({})
      // Store 1 must differ from the network first, or the equality after closing it would prove
      // nothing.
      expect(await pagina({ loja: 1 })).not.toEqual(daRede)
      outra.prepare('UPDATE lojas SET ativo = 0 WHERE id = 1').run()
      expect(await pagina({ loja: 1 })).toEqual(daRede)
      // Changes through the server's own connection too, back and forth.
      await own.sql.run('UPDATE lojas SET ativo = 1 WHERE id = 1')
      expect(await pagina({ loja: 1 })).not.toEqual(daRede)
      await own.sql.run('UPDATE lojas_produtos SET preco = preco + 3 WHERE loja_id = 1 AND produto_id = ?', antes.produto_id)
      // The 7 from the other connection and the 3 from this one add up to 10, so neither write hid
      // the other. Comparing to two decimals allows for floating-point sums.
      expect((await primeiro()).preco).toBeCloseTo((antes.preco as number) + 10, 2)
    } finally {
      // Both connections and the application are closed before the directory is removed, since an
      // open database file can keep it from being deleted on some systems.
      outra.close()
      await own.app.close()
      own.db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
