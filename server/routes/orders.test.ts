// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { newCustomer, postForm, testApp } from '../testing'
import { ordemDoNome } from '../seed/catalogue'
import { routeOf } from '../../contract/endpoints'
import { comandoLoja } from '../loja'
import type { Pedido, PedidoDetalhe } from '../../contract/orders'

const { app, sql, data } = await testApp({ products: 0, env: { SERVER_CLOCK: '2026-03-05T13:05:00Z' } })
afterAll(() => app.close())

const url = (n: Parameters<typeof routeOf>[0]) => '/api' + routeOf(n)
/**
 * Five minutes before the clock given to the app. Orders are inserted with this time, and the
 * store command receives it explicitly.
 */
const AGORA = new Date('2026-03-05T13:00:00Z')

// Catalogue prices are in reais (25), while the order rows below hold cents (2500 for the same
// bag).
await sql.run(`INSERT INTO produtos (id, nome, codigo_barras, preco, valor_oferta, valor_generico, criado_em, nome_ordem)
  VALUES (1, 'Arroz 5 kg', '7890000000001', 25, 0, 0, '2025-01-01', ?)`, ordemDoNome('Arroz 5 kg'))
await sql.run('INSERT INTO lojas_produtos (loja_id, produto_id, preco, valor_oferta, estoque) VALUES (1, 1, 25, 0, 10)')
/**
 * The stock row is shared by the tests here, so they compare before and after instead of expecting
 * a fixed count.
 */
const estoque = async () => (await sql.value('SELECT estoque FROM lojas_produtos WHERE loja_id = 1 AND produto_id = 1'))

const cliente = (email: string) => newCustomer(data, email, { nome: 'Cliente' })
/**
 * Incremented before use, so each inserted order has a cart id of its own, starting at 1000001.
 */
let carrinhos = 1_000_000

/** An order of two rice bags at store 1, as checkout leaves it, moved to `status`. */
async function pedido(clienteId: number, status: number, tipo = 'dinheiro'): Promise<number> {
  const id = (await sql.value<number>(
    `INSERT INTO pedidos (cliente_id, loja_id, carrinho_id, status, tipo_entrega, tipo_entrega_label, subtotal, total, cliente_nome, loja_nome, criado_em)
     VALUES (?, 1, ?, ?, 'retirar_loja', 'Retirar na Loja', 5000, 5000, 'Cliente', 'Loja 1', ?) RETURNING id`, clienteId, ++carrinhos, status, AGORA.toISOString()))!
  // The rows are written directly and the store's stock is not reduced, so a successful
  // cancellation leaves it two bags higher than before.
  await sql.run("INSERT INTO pedidos_itens (pedido_id, produto_id, nome, qtd, preco) VALUES (?, 1, 'Arroz 5 kg', 2, 2500)", id)
  await sql.run("INSERT INTO pedidos_pagamentos (pedido_id, tipo, label) VALUES (?, ?, 'x')", id, tipo)
  // The journey starts with the status 3 entry whatever `status` the order was given, so an order
  // inserted as 4 has no entries for the steps between.
  await sql.run("INSERT INTO pedidos_jornada (pedido_id, status, descricao, data_hora) VALUES (?, 3, 'Pedido recebido', ?)", id, AGORA.toISOString())
  return id
}

const ana = await cliente('ana@teste.com')
const bia = await cliente('bia@teste.com')

/**
 * Posts the evaluation in the bracketed form the endpoint reads, such as lojas[1][nota]=4. The
 * store number appears both in the keys and as the inner id, and the two agree here.
 */
function avaliar(token: string, id: number, loja: number, nota: number, publicar = '1') {
  const p = { id, token, [`lojas[${loja}][id]`]: loja, [`lojas[${loja}][nota]`]: nota, [`lojas[${loja}][comentario]`]: 'Bom', [`lojas[${loja}][publicar]`]: publicar }
  return postForm(app, url('SALVARAVALIACAO'), p)
}

describe('orders', () => {
  it('lists only the caller’s orders, newest first, and shows another’s to no one', async () => {
    const a1 = await pedido(ana.id, 3)
    const a2 = await pedido(ana.id, 9)
    const b1 = await pedido(bia.id, 3)
    const lista = (await postForm(app, url('LISTARPEDIDOS'), { token: ana.token })).body.pedidos as Pedido[]
    // Both orders carry the same creation time, so a2 coming first cannot be decided by the date
    // alone.
    expect(lista.map((p) => p.id).slice(0, 2)).toEqual([a2, a1])
    expect(lista.some((p) => p.id === b1)).toBe(false)
    // Another customer's order gets the same answer as one that does not exist, which avoids
    // revealing that the id is in use.
    expect((await postForm(app, url('LISTARPEDIDOS'), { token: ana.token, id: b1 })).body).toEqual({ error: 'Pedido não encontrado' })
    const detalhe = (await postForm(app, url('LISTARPEDIDOS'), { token: bia.token, id: b1 })).body.pedido as PedidoDetalhe
    expect(detalhe.lojas?.[0]?.produtos[0]).toMatchObject({ nome: 'Arroz 5 kg', qtd: 2, preco: 2500 })
    expect((await postForm(app, url('LISTARPEDIDOS'), {})).body.error).toBe('Você precisa fazer o login para continuar!')
  })

  // Columns are the status, the payment type and the expected refusal; an empty refusal means the
  // cancellation must succeed.
  it.each([
    ['pending, cash', 3, 'dinheiro', ''],
    ['being prepared', 9, 'dinheiro', ''],
    ['pending, boleto', 3, 'boleto', 'Pedido pago com boleto: o cancelamento é feito pela loja'],
    ['concluded', 4, 'pix', 'Um pedido concluído não pode ser cancelado'],
    ['cancelled', 7, 'pix', 'Este pedido já está cancelado'],
  ])('cancelling an order %s', async (_caso, status, tipo, recusa) => {
    const id = await pedido(ana.id, status, tipo)
    const antes = await estoque()
    const { status: http, body } = await postForm(app, url('CANCELARPEDIDO'), { token: ana.token, id })
    // A refusal also travels with HTTP 200, so only `body.error` tells the two outcomes apart.
    expect(http).toBe(200)
    expect(body.error ?? '').toBe(recusa)
    // The order holds two bags: from a stock of 10, a cancellation gives 12 and a refusal leaves
    // 10.
    expect(await estoque()).toBe(recusa ? antes : Number(antes) + 2)
  })

  it('refuses to cancel another customer’s order', async () => {
    const id = await pedido(bia.id, 3)
    expect((await postForm(app, url('CANCELARPEDIDO'), { token: ana.token, id })).body.error).toBe('Pedido não encontrado')
    // The message alone would not prove that nothing changed, so the stored status is read as
    // well.
    expect((await sql.value('SELECT status FROM pedidos WHERE id = ?', id))).toBe(3)
  })

  it('the store command walks an order through its journey to concluded, and no further', async () => {
    const id = await pedido(ana.id, 3)
    // From 3 the order goes to 9, 10 and then 4, one step per command. The numbers are not in
    // ascending order, so progress cannot be judged by comparing them.
    for (const status of [9, 10, 4]) expect(await comandoLoja(data, ['avancar', String(id)], AGORA)).toBe(`pedido ${id}: status ${status}`)
    await expect(comandoLoja(data, ['avancar', String(id)], AGORA)).rejects.toThrow('O pedido já foi concluído')
    const detalhe = (await postForm(app, url('LISTARPEDIDOS'), { token: ana.token, id })).body.pedido as PedidoDetalhe
    // The first entry comes from the fixture; each of the three advances added one, and the
    // rejected fourth added none.
    expect(detalhe.jornada_historico?.map((j) => j.descricao)).toEqual(['Pedido recebido', 'Pedido confirmado', 'Pronto para retirada', 'Pedido concluído'])
  })

  it('the timed advance moves every open order one step and leaves the others', async () => {
    const ids = [await pedido(ana.id, 3), await pedido(ana.id, 10), await pedido(ana.id, 4), await pedido(ana.id, 7)]
    await data.orders.avancarAbertos(AGORA)
    // Status 3 becomes 9 and 10 becomes 4, while 4 and 7 stay. Sorting by id matches the order of
    // insertion. The call covers all open orders, so ones left by earlier tests move too.
    expect(await sql.column('SELECT status FROM pedidos WHERE id IN (?, ?, ?, ?) ORDER BY id', ...ids)).toEqual([9, 4, 4, 7])
  })

  // The first path lacks the second segment the picture route needs. The second has a well-formed
  // key of 32 hex digits and a valid picture name, so it gets as far as the lookup and fails
  // there.
  it.each([['x.png'], ['0123456789abcdef0123456789abcdef/qrcode.png']])('answers 404 for an unknown payment picture %s', async (resto) => {
    expect((await app.inject({ method: 'GET', url: `/api/pedidos/pagamento/${resto}` })).statusCode).toBe(404)
  })

  it('draws the PIX code of a PIX order', async () => {
    const id = await pedido(ana.id, 3, 'pix')
    const detalhe = (await postForm(app, url('LISTARPEDIDOS'), { token: ana.token, id })).body.pedido as PedidoDetalhe
    // The order detail gives a path that can be requested as it stands, without the prefix that
    // `url` adds.
    const res = await app.inject({ method: 'GET', url: String(detalhe.pagamento?.qrcode) })
    expect(res.headers['content-type']).toBe('image/png')
  })
})

describe('evaluations', () => {
  it('a concluded order is pending, is evaluated once and closes when the store answers', async () => {
    const id = await pedido(ana.id, 4)
    const pendentes = async (t: string) => ((await postForm(app, url('GETPEDIDOSAVALIACOESPENDENTES'), { token: t })).body.dados as Pedido[]).map((p) => p.id)
    expect(await pendentes(ana.token)).toContain(id)
    expect(await pendentes(bia.token)).not.toContain(id)
    // The steps build on each other: a stranger is refused first, then the owner's evaluation
    // takes the order off the pending list.
    expect((await avaliar(bia.token, id, 1, 4)).body).toEqual({ error: 'Pedido não encontrado' })
    expect((await avaliar(ana.token, id, 1, 4)).body).toEqual({ ok: true })
    expect(await pendentes(ana.token)).not.toContain(id)
    // Evaluating again replaces the first score and withdraws publication; this is allowed only
    // until the store answers.
    expect((await avaliar(ana.token, id, 1, 5, '0')).body).toEqual({ ok: true })
    await comandoLoja(data, ['responder', String(id), 'Obrigado!'], AGORA)
    expect((await avaliar(ana.token, id, 1, 2)).body.error).toBe('A loja já respondeu esta avaliação; ela não pode mais ser alterada')
    const lista = (await postForm(app, url('LISTARPEDIDOS'), { token: ana.token })).body.pedidos as Pedido[]
    // The last accepted score, 5, stands and the refused 2 left no trace. The reply made at 13:00
    // UTC is shown as 10:00, three hours behind.
    expect(lista.find((p) => p.id === id)).toMatchObject({ nota: 5, nota_publica: '0', nota_resposta: 'Obrigado!', data_resposta: '05/03/2026 10:00' })
  })

  // Columns are the order's status, the store named, the score and the refusal. Each row breaks a
  // single rule, so the message shows which check fired.
  it.each([
    ['an open order', 3, 1, 4, 'Só é possível avaliar um pedido concluído'],
    ['the wrong store', 4, 2, 4, 'A loja informada não é a deste pedido'],
    ['a score of 6', 4, 1, 6, 'Informe uma nota de 1 a 5 para a avaliação'],
    ['no score', 4, 1, 0, 'Informe uma nota de 1 a 5 para a avaliação'],
  ])('refuses evaluating %s', async (_caso, status, loja, nota, erro) => {
    expect((await avaliar(ana.token, await pedido(ana.id, status), loja, nota)).body.error).toBe(erro)
  })

  it('published evaluations join the store’s public ones', async () => {
    const id = await pedido(ana.id, 4)
    await avaliar(ana.token, id, 1, 3)
    // The route pattern ends in an `:id` parameter; it is removed and store 1 appended.
    const { body } = await postForm(app, `${url('GETAVALIACOESLOJA').replace(':id', '')}1`)
    expect((body.dados as { avaliacao: { nota: number } }[]).some((d) => d.avaliacao.nota === 3)).toBe(true)
  })

  it('"Não avaliar" sets aside only the caller’s orders, and needs the session header', async () => {
    const a = await pedido(ana.id, 4)
    const b = await pedido(bia.id, 4)
    const corpo = JSON.stringify([{ loja_id: 1, pedidos: [a, b] }])
    const sem = await app.inject({ method: 'POST', url: url('NAOAVALIARPEDIDOSPENDENTES'), headers: { 'content-type': 'application/json' }, payload: corpo })
    // The body has no token field, so without the header there is no session to act for.
    expect(sem.json()).toEqual({ error: 'Você precisa fazer o login para continuar!' })
    const res = await app.inject({
      method: 'POST', url: url('NAOAVALIARPEDIDOSPENDENTES'), headers: { 'content-type': 'application/json', authorization: `Bearer ${ana.token}` }, payload: corpo,
    })
    // Both orders were sent, but b belongs to the other customer: it is skipped without an error
    // and the count is 1.
    expect(res.json()).toEqual({ dados: { dispensados: 1 } })
    const pendentes = async (t: string) => ((await postForm(app, url('GETPEDIDOSAVALIACOESPENDENTES'), { token: t })).body.dados as Pedido[]).map((p) => p.id)
    expect(await pendentes(ana.token)).not.toContain(a)
    expect(await pendentes(bia.token)).toContain(b)
    // An unreadable id is a malformed request and gets a 400, unlike the refusals above that come
    // with a normal status.
    const ruim = await app.inject({ method: 'POST', url: url('NAOAVALIARPEDIDOSPENDENTES'), headers: { 'content-type': 'application/json', authorization: `Bearer ${ana.token}` }, payload: '[{"loja_id":"x","pedidos":[]}]' })
    expect(ruim.statusCode).toBe(400)
  })
})
