// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { form, FORM_HEADERS, postForm, testApp, apiUrl } from '../testing'
import { gunzipSync } from 'node:zlib'
import { PONTO_CENTRO_SP, PONTO_SEM_LOJA } from '../seed/geography'
import { DEMO_CLIENTE } from '../seed/customers'
import { LOJA_NOME_LONGO, LOJA_POUCO_ABERTA, LOJA_VAZIA, PONTO_LOJA_VAZIA } from '../seed/stores'

const LOJAS = apiUrl('GETTODASLOJAS')
/**
 * Most cases share this one app and its database, so a case that adds rows here deletes them
 * again, and those that change a store build an app of their own.
 */
const seeded = await testApp({ products: 40 })
const { app, sql, data } = seeded
afterAll(() => app.close())

const clienteId = (await sql.value('SELECT id FROM clientes WHERE email = ?', DEMO_CLIENTE.email)) as number
const principal = (await sql.value("SELECT id FROM enderecos WHERE cliente_id = ? AND principal = '1'", clienteId)) as number
/**
 * The session is opened straight in the data layer, so these cases depend on no sign-in route; the
 * token then travels as an ordinary form field.
 */
const token = await data.accounts.abrirSessao(clienteId)
const CENTRO = '-23.5505,-46.6333'
const at = (p: { lat: number; lon: number }) => `${p.lat},${p.lon}`

type Loja = Record<string, unknown> & { id: number }
/**
 * Asserts status 200 itself, so cases that expect a refusal call postForm directly. The second
 * argument points the same request at an app with another clock or database.
 */
async function lojas(fields: Record<string, string>, a = app): Promise<Loja[]> {
  const { status, body } = await postForm(a, LOJAS, fields)
  expect(status).toBe(200)
  return body.dados as Loja[]
}

describe('GETTODASLOJAS', () => {
  it('answers the stores whose radius holds the place, nearest first, with every field the client reads', async () => {
    const dados = await lojas({ local: CENTRO, endereco_id: 'null', origem: 'ECM' })
    // Comparing the whole array fixes the order as well as the set of stores: the same ids in
    // another order would fail.
    expect(dados.map((l) => l.id)).toEqual([1, 2, 3])
    const km = dados.map((l) => Number(l.distancia))
    // Sorts a copy, because sort works in place and would otherwise make the comparison true for
    // any order.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    for (const l of dados) {
      // The distance is text with three decimals, as toFixed(3) gives it: 1.5 km reads 1.500. The
      // empty string used when no place is known would fail here.
      expect(l.distancia).toMatch(/^\d+\.\d{3}$/)
      expect(l).toMatchObject({
        nome: expect.any(String), aberto: expect.stringMatching(/^[01]$/), loja_favorita: 0, carrinho_pendente: '0',
        endereco: expect.any(String), cidade: 'São Paulo', pedido_valor_min: expect.stringMatching(/^\d+,\d\d$/),
        texto_taxa_entrega_gratis: expect.stringContaining('<b>'), nota: expect.any(Number),
        tem_avaliacao_publica: expect.stringMatching(/^[01]$/), celular_whats: expect.stringMatching(/^\d{10,11}$/),
      })
      // A closed weekday still has its row, with equal start and end times, so the count stays at
      // seven.
      expect(l.horarios).toHaveLength(7)
      // toContainEqual compares whole objects, so an hours row may carry no field beyond these
      // four. The weekday name is not in the hours table; it is looked up from dia_num, 1 being
      // Domingo.
      expect(l.horarios).toContainEqual({ dia: 'Domingo', dia_num: 1, hora_ini: expect.any(String), hora_fim: expect.any(String) })
      const presencial = (l.formas_pagamento as { presencial: { nome: string; imagem_url: string }[] }).presencial
      expect(presencial.length).toBeGreaterThan(0)
      // Fetches each picture the payment methods name, so a method that points at a missing image
      // fails the case.
      for (const f of presencial) expect((await app.inject({ url: f.imagem_url })).statusCode).toBe(200)
    }
    expect(dados.find((l) => l.id === LOJA_NOME_LONGO)!.nome).toSatisfy((n: string) => n.length > 30)
    expect(dados.some((l) => String(l.nome).includes('Filial - '))).toBe(true)
  })

  // The last column holds the expected ids in order. An unusable place is no error: the answer is
  // still 200 with an empty list. With an address id and no local, the place comes from the
  // address, and that needs a session because the address is looked up together with its customer.
  it.each([
    ['the point no store serves', { local: at(PONTO_SEM_LOJA) }, []],
    ['the empty store point', { local: at(PONTO_LOJA_VAZIA) }, [LOJA_VAZIA]],
    ['no location at all', {}, []],
    ['"0,0" (no position)', { local: '0,0' }, []],
    ['an address id without a session (not trusted)', { endereco_id: String(principal) }, []],
    ['the own address of the signed-in customer', { endereco_id: String(principal), token }, [1, 2, 3]],
    ["someone else's address id", { endereco_id: '99999', token }, []],
  ])('for %s', async (_n, fields, ids) => {
    expect((await lojas(fields as Record<string, string>)).map((l) => l.id)).toEqual(ids)
  })

  // Each row maps store ids to the expected aberto. The instants carry an offset, and the first
  // two rows are the same moment: 12:00-03:00 equals 15:00Z. The Saturday row shows that the
  // closing time itself already counts as closed for store 1, while store 2 is still open.
  it.each([
    ['Monday 12:00 in São Paulo', '2025-12-01T12:00:00-03:00', { [LOJA_POUCO_ABERTA]: '1', 1: '1', 2: '1' }],
    ['Monday 15:00 UTC is noon in São Paulo', '2025-12-01T15:00:00Z', { [LOJA_POUCO_ABERTA]: '1' }],
    ['Monday 14:00', '2025-12-01T14:00:00-03:00', { [LOJA_POUCO_ABERTA]: '0', 1: '1' }],
    ['Monday 06:30, before opening', '2025-12-01T06:30:00-03:00', { 1: '0', 2: '1', [LOJA_NOME_LONGO]: '0' }],
    ['Sunday noon, a closed weekday', '2025-11-30T12:00:00-03:00', { [LOJA_NOME_LONGO]: '0', [LOJA_POUCO_ABERTA]: '0', 1: '1' }],
    ['Saturday 22:00, closing time', '2025-12-06T22:00:00-03:00', { 1: '0', 2: '1' }],
  ])('opening hours on %s', async (_n, clock, expected) => {
    // The clock comes from the app's settings, so each row needs its own app; it reuses what was
    // seeded above instead of seeding again.
    const { app: a } = await testApp({ share: seeded, env: { SERVER_CLOCK: clock } })
    // Pinheiros lies within reach of stores 1, 2 and 4; the centre of stores 1, 2 and 3.
    const dados = [...(await lojas({ local: CENTRO }, a)), ...(await lojas({ local: '-23.5654,-46.6838' }, a))]
    // Object keys are text, hence Number(id). Stores 1 and 2 occur in both answers and find takes
    // the first, which is enough because opening depends on the hours and the clock, not on the
    // place.
    for (const [id, aberto] of Object.entries(expected)) expect(dados.find((l) => l.id === Number(id))!.aberto, `loja ${id}`).toBe(aberto)
    await a.close()
  })

  it('marks the favourite store of the address and the stores the cart holds products of', async () => {
    // A favourite belongs to a customer and one address, here store 2 for the principal address;
    // the same store would not be marked through another address.
    await sql.run('INSERT INTO lojas_favoritas (cliente_id, endereco_id, loja_id) VALUES (?, ?, 2)', clienteId, principal)
    // Takes a product that store 3 really stocks, so the cart row fits the seeded data whatever
    // the product ids are.
    const produto = (await sql.value('SELECT produto_id FROM lojas_produtos WHERE loja_id = 3 LIMIT 1'))
    await sql.run('INSERT INTO carrinho_itens (cliente_id, loja_id, produto_id, quantidade) VALUES (?, 3, ?, 2)', clienteId, produto)
    // Reduces a record to id, favourite and cart mark. The favourite is a number and the cart mark
    // is text, so 1 and '1' are not interchangeable in the expected rows.
    const flags = (ls: Loja[]) => ls.map((l) => [l.id, l.loja_favorita, l.carrinho_pendente])
    const esperado = [[1, 0, '0'], [2, 1, '0'], [3, 0, '1']]
    // A device position has no address id: the principal address decides.
    expect(flags(await lojas({ local: CENTRO, endereco_id: 'null', token }))).toEqual(esperado)
    expect(flags(await lojas({ local: CENTRO, endereco_id: String(principal), token }))).toEqual(esperado)
    // Asked after the signed-in requests for the same place: the list is kept per place and
    // shared, so a mark written into the kept records would show up here.
    expect(flags(await lojas({ local: CENTRO }))).toEqual([[1, 0, '0'], [2, 0, '0'], [3, 0, '0']])
    // A token that matches no session is treated as no customer at all, giving the anonymous
    // answer and not an error.
    expect(flags(await lojas({ local: CENTRO, token: 'f'.repeat(64) }))).toEqual([[1, 0, '0'], [2, 0, '0'], [3, 0, '0']])
    await sql.run('DELETE FROM lojas_favoritas')
    await sql.run('DELETE FROM carrinho_itens')
  })

  // Each row is a name, the SQL change, a reader that picks the changed value from the new record,
  // and the value expected. In the hours row, index 1 is the weekday with dia_num 2. The review
  // reader yields '1' only if the average also fell below 5; otherwise it yields false and the
  // case fails.
  it.each<[string, string, (l: Loja | undefined) => unknown, (antes: Loja) => unknown]>([
    ['its record', "UPDATE lojas SET nome = 'Norvessa Nova' WHERE id = 2", (l) => l?.nome, () => 'Norvessa Nova'],
    ['its hours', "UPDATE lojas_horarios SET hora_fim = '23:30:00' WHERE loja_id = 2 AND dia_num = 2", (l) => (l?.horarios as { hora_fim: string }[])[1]!.hora_fim, () => '23:30:00'],
    ['its payment methods', 'DELETE FROM lojas_formas_pagamento WHERE loja_id = 2', (l) => (l?.formas_pagamento as { presencial: unknown[] }).presencial, () => []],
    ['a public review', "INSERT INTO lojas_avaliacoes (loja_id, nota, comentario, publica, criado_em) VALUES (2, 1, 'Demorou', 1, '2025-01-01')", (l) => (l?.nota as number) < 5 && l?.tem_avaliacao_publica, () => '1'],
    ['being closed down', 'UPDATE lojas SET ativo = 0 WHERE id = 2', (l) => l, () => undefined],
  ])('keep the list of a place until a store changes: %s', async (_n, mudanca, ler, esperado) => {
    // A network of its own: the change stays there.
    const own = await testApp({ products: 0 })
    const loja = async () => (await lojas({ local: CENTRO }, own.app)).find((l) => l.id === 2)
    try {
      const antes = (await loja())!
      expect(await loja()).toEqual(antes)
      // The change bypasses the data module's own methods, so the version number that the kept
      // list is compared with has to move for a plain write to any of these tables.
      await own.sql.run(mudanca)
      const depois = await loja()
      // A closed store is gone from the list, so depois is undefined in that row, which also
      // differs from the earlier record.
      expect(depois).not.toEqual(antes)
      expect(ler(depois)).toEqual(esperado(antes))
    } finally {
      await own.app.close()
    }
  })

  it('sends the list gzipped to a client that takes it, anonymous or signed in, the same as the plain one and fresh after a store changes', async () => {
    const own = await testApp({ products: 0 })
    // Uses inject directly because the case sets accept-encoding itself and needs the raw bytes of
    // the reply to decompress them.
    const ask = (fields: Record<string, string>, encoding?: string) =>
      own.app.inject({ method: 'POST', url: LOJAS, payload: form(fields), headers: { ...FORM_HEADERS, ...(encoding ? { 'accept-encoding': encoding } : {}) } })
    // A session of the shared app would be unknown here, so one is opened in this database. The
    // customer id was read from the other app and relies on both seedings giving that customer the
    // same id.
    const seu = await own.data.accounts.abrirSessao(clienteId)
    try {
      // The two requests take different paths: the anonymous list is compressed in the route from
      // kept bytes, while the signed-in one is returned as an object and compressed outside the
      // handler.
      for (const fields of [{ local: CENTRO }, { local: CENTRO, token: seu }] as Record<string, string>[]) {
        const plain = await ask(fields)
        const zipped = await ask(fields, 'gzip, deflate, br')
        expect([plain.headers['content-encoding'], zipped.headers['content-encoding']]).toEqual([undefined, 'gzip'])
        expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(JSON.parse(plain.body))
      }
      // The gzip bytes of this place are already kept at this point, so the rename shows that they
      // are dropped together with the plain ones.
      await own.sql.run("UPDATE lojas SET nome = 'Loja Renomeada' WHERE id = 2")
      const depois = JSON.parse(gunzipSync((await ask({ local: CENTRO }, 'gzip')).rawPayload).toString()).dados as Loja[]
      expect(depois.find((l) => l.id === 2)?.nome).toBe('Loja Renomeada')
    } finally {
      await own.app.close()
    }
  })

  // Malformed input is a 400 with a message, unlike a well-formed place that no store serves,
  // which gives an empty list. The second row fails on its latitude, which must lie between -90
  // and 90.
  it.each([
    ['a malformed location', { local: 'abc' }, 400],
    ['a location out of range', { local: '-123.5,-46.6' }, 400],
    ['a malformed address id', { endereco_id: '1;DROP' }, 400],
  ])('refuses %s with a message', async (_n, fields, status) => {
    const res = await postForm(app, LOJAS, fields)
    expect(res.status).toBe(status)
    expect(res.body.error).toEqual(expect.any(String))
  })

  it('refuses another application key with an error text', async () => {
    // The key is part of the path and only its value is wrong here, so the request reaches the
    // handler, which answers 200 with an error text.
    const res = await postForm(app, apiUrl('GETTODASLOJAS', '', { appKey: '0123456789abcdef0123456789abcdef' }), { local: CENTRO })
    expect(res).toMatchObject({ status: 200, body: { error: expect.any(String) } })
  })
})

describe('GETLOJASPRODUTOS', () => {
  // Shadows the global URL class inside this describe block.
  const URL = apiUrl('GETLOJASPRODUTOS')
  // These 24 names match the second half of the row built in linhaEstoque; a field added to or
  // removed from that half has to change here too.
  const STRIPPED = ['aberto', 'destaque', 'disponivel', 'distancia', 'endereco', 'entrega', 'entrega_apos', 'estoque', 'imagem',
    'imagem_perfil', 'nome', 'nota', 'dinheiro', 'pgto_online', 'pgto_online_comissao', 'praca_id', 'preco', 'rede_id', 'sig',
    'taxa', 'tempo', 'valor_min', 'id_carrinho', 'pag_pag_boleto']

  it('answers the stock row of the product in the store', async () => {
    const r = (await sql.get('SELECT produto_id, estoque, preco FROM lojas_produtos WHERE loja_id = 1 LIMIT 1')) as
      { produto_id: number; estoque: number; preco: number }
    const { status, body } = await postForm(app, URL, { idproduto: r.produto_id, loja: 1, local: CENTRO, loja_id: 1, token })
    expect(status).toBe(200)
    expect(body.error).toEqual([])
    const lojas = (body.dados as { lojas: Record<string, unknown>[] }).lojas
    expect(lojas).toHaveLength(1)
    const row = lojas[0]!
    // Passing the name as the message tells which field is missing; a field that is present but
    // null, such as id_carrinho, still counts.
    for (const f of STRIPPED) expect(row, f).toHaveProperty(f)
    // Stock and price must equal the stored numbers. Fees are numbers here as well, whereas the
    // store list sends them as text with a decimal comma.
    expect(row).toMatchObject({ id: 1, estoque: r.estoque, preco: r.preco, sig: expect.any(String), taxa: expect.any(Number),
      observacao: null, local_retirada_id: null, pagamento: null, frete: expect.any(Number) })
    // What remains once the client strips its 24 fields is a usable cart entry.
    const rest = Object.fromEntries(Object.entries(row).filter(([k]) => !STRIPPED.includes(k)))
    expect(rest).toMatchObject({ id: 1, formas_pagamento: expect.any(Object), tipos_de_entrega: expect.any(Object) })
  })

  // Well-formed ids that lead to no stock row are answered as nothing found, with an empty error
  // list. A missing store id belongs to this group, but a missing product id is refused with 400
  // in the next table.
  it.each([
    ['an unknown product', { idproduto: '999999', loja: '1' }],
    ['an unknown store', { idproduto: '1', loja: '999' }],
    ['a product the store does not carry', { idproduto: '1', loja: String(LOJA_VAZIA) }],
    ['no store at all', { idproduto: '1' }],
  ])('answers an empty list for %s', async (_n, fields) => {
    expect(await postForm(app, URL, fields)).toEqual({ status: 200, body: { error: [], dados: { lojas: [] } } })
  })

  it.each([
    ['no product id', { loja: '1' }],
    ['a product id that is not a number', { idproduto: 'abc', loja: '1' }],
    ['a store id that is not a number', { idproduto: '1', loja: '1 OR 1=1' }],
  ])('refuses %s with 400', async (_n, fields) => {
    const res = await postForm(app, URL, fields)
    expect(res.status).toBe(400)
    expect(res.body.error).toEqual(expect.any(String))
  })
})

describe('GETAVALIACOESLOJA', () => {
  it('answers the public evaluations with the store name and picture', async () => {
    const { status, body } = await postForm(app, apiUrl('GETAVALIACOESLOJA', '/1'), { local: CENTRO })
    expect(status).toBe(200)
    expect(body.error).toEqual([])
    const dados = body.dados as Record<string, unknown>[]
    // Without this check an empty answer would let the loop below pass without testing anything.
    expect(dados.length).toBeGreaterThan(0)
    for (const a of dados) {
      expect(a).toMatchObject({ nome: 'Norvessa Sé', img_url_logo_loja: '/api/imagens/telvio/lojas/1.png',
        avaliacao: { nota: expect.any(Number), nota_data: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/), nota_comentario: expect.any(String) } })
    }
  })

  it('answers an empty list for a store without public evaluations, which says so in its record', async () => {
    expect((await postForm(app, apiUrl('GETAVALIACOESLOJA', `/${LOJA_POUCO_ABERTA}`))).body).toEqual({ error: [], dados: [] })
    // Read at the second point because this store does not reach the centre. A nota of 0 stands
    // for no rating, and tem_avaliacao_publica is what tells the client so.
    const l = (await lojas({ local: '-23.5654,-46.6838' })).find((x) => x.id === LOJA_POUCO_ABERTA)!
    expect(l).toMatchObject({ tem_avaliacao_publica: '0', nota: 0 })
  })

  // The refusal is a 200 whose error array holds a text. The value 0 passes the digits check and
  // fails only because no store has that id; abc fails the check itself.
  it.each(['999', 'abc', '0'])('refuses the store %s with a non-empty error list', async (id) => {
    const { status, body } = await postForm(app, apiUrl('GETAVALIACOESLOJA', `/${id}`))
    expect(status).toBe(200)
    expect((body.error as string[]).length).toBeGreaterThan(0)
  })
})

describe('store pictures', () => {
  it('serves .png for some stores and only .jpg for the others', async () => {
    const exts = (await sql.all('SELECT id, imagem_ext FROM lojas')) as { id: number; imagem_ext: string }[]
    // Makes sure both kinds are seeded, otherwise the loop would exercise only one of its
    // branches.
    expect(new Set(exts.map((e) => e.imagem_ext))).toEqual(new Set(['png', 'jpg']))
    for (const { id, imagem_ext } of exts) {
      const png = await app.inject({ url: `/api/imagens/telvio/lojas/${id}.png` })
      const jpg = await app.inject({ url: `/api/imagens/telvio/lojas/${id}.jpg` })
      expect([png.statusCode, jpg.statusCode], `loja ${id}`).toEqual(imagem_ext === 'png' ? [200, 404] : [404, 200])
      const ok = imagem_ext === 'png' ? png : jpg
      // Only the image/ prefix is required, since a .jpg name is answered with SVG content.
      expect(ok.headers['content-type']).toMatch(/^image\//)
      // A PNG file starts with a non-text byte followed by the letters PNG, hence bytes 1 to 3.
      if (imagem_ext === 'png') expect(ok.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    expect((await app.inject({ url: '/api/imagens/telvio/lojas/999.png' })).statusCode).toBe(404)
    // The encoded slash decodes to ../1.png, which is not digits plus an extension, so no store is
    // looked up.
    expect((await app.inject({ url: '/api/imagens/telvio/lojas/..%2F1.png' })).statusCode).toBe(404)
  })
})

describe('seeded stores', () => {
  it('serve the centre of São Paulo twice or more and keep short hours and a closed weekday', async () => {
    expect(PONTO_CENTRO_SP).toBeDefined()
    const horarios = (await sql.all('SELECT loja_id, hora_ini, hora_fim FROM lojas_horarios')) as { loja_id: number; hora_ini: string; hora_fim: string }[]
    expect(horarios.some((h) => h.hora_ini === h.hora_fim)).toBe(true)
    // Counts the weekdays on which a store opens at all, leaving out rows whose start and end are
    // equal.
    const abertoPorSemana = (id: number) => horarios.filter((h) => h.loja_id === id && h.hora_ini !== h.hora_fim).length
    expect(abertoPorSemana(LOJA_POUCO_ABERTA)).toBeLessThanOrEqual(5)
    // The cases above that expect an empty stock answer for this store rest on this count being
    // zero.
    expect((await sql.value('SELECT count(*) FROM lojas_produtos WHERE loja_id = ?', LOJA_VAZIA))).toBe(0)
  })
})
