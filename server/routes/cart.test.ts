// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { newCustomer, postForm, testApp } from '../testing'
import { hashToken } from '../db/auth'
import { productPicture } from '../db/catalogueAnswer'
import { ordemDoNome } from '../seed/catalogue'
import { hashCartao } from '../seed/cart'
import { routeOf } from '../../contract/endpoints'
import { CARTOES_TESTE } from '../../contract/cart'

/**
 * Started without products, so the ids, prices and stock inserted below are the whole catalogue
 * and the sums in the tests can be worked out by hand. The stores and coupons are not inserted
 * here; they come with the test app.
 */
const { app, sql, data } = await testApp({ products: 0 })
afterAll(() => app.close())

/**
 * The parameter type is borrowed from routeOf, so a misspelt endpoint name fails at compile time.
 */
const url = (n: Parameters<typeof routeOf>[0]) => '/api' + routeOf(n)

// Store 1: minimum 20,00, fee 5,90, free from 99,00. Product 1 has an offer; product 3 has
// progressive tiers; product 4 has a single unit in stock.
for (const [id, nome, preco, oferta] of [[1, 'Arroz 5 kg', 25, 22.9], [2, 'Feijão 1 kg', 9.9, 0], [3, 'Leite 1 l', 5, 0], [4, 'Azeite 500 ml', 40, 0]] as const) {
  // Prices are inserted in reais (22.9), while the cart answers in cents (2290). Keep the two
  // apart when adding a product.
  await sql.run(`INSERT INTO produtos (id, nome, codigo_barras, preco, valor_oferta, valor_generico, criado_em, nome_ordem)
    VALUES (?, ?, ?, ?, ?, 0, '2025-01-01', ?)`, id, nome, `789000000000${id}`, preco, oferta, ordemDoNome(nome))
}
// The columns are store, product, price, offer and stock. Product 2 is also sold by store 2, at
// 9.50 against 9.90, so one customer can hold carts in two stores.
for (const [loja, id, preco, oferta, estoque] of [[1, 1, 25, 22.9, 10], [1, 2, 9.9, 0, 10], [1, 3, 5, 0, 50], [1, 4, 40, 0, 1], [2, 2, 9.5, 0, 10]]) {
  await sql.run('INSERT INTO lojas_produtos (loja_id, produto_id, preco, valor_oferta, estoque) VALUES (?, ?, ?, ?, ?)', loja, id, preco, oferta, estoque)
}
// From 1 unit there is no discount and from 6 units 20 percent, so a unit of 5.00 costs 4.00 once
// the quantity reaches 6.
await sql.run('INSERT INTO produtos_descontos_progressivos (produto_id, regra_qtd, percentual) VALUES (3, 1, 0), (3, 6, 20)')

/**
 * Makes a customer with one address, written through the data layer so that cart tests do not
 * depend on the address routes. The phone number is checked again in the order details further
 * down.
 */
async function novoCliente(email: string): Promise<{ token: string; endereco: number }> {
  const { id, token } = await newCustomer(data, email, { telefone: '(11) 90000-0000' })
  const endereco = await data.addresses.criar(id, {
    label: 'Casa', cep: '01001-000', cidade: 'São Paulo', estado: 'SP', bairro: 'Sé', endereco: 'Praça da Sé', numero: '1', complemento: '', referencia: '',
    lat: null, lon: null, cep_unico: false, posicaoDada: false,
  })
  return { token, endereco: endereco.id }
}

/**
 * The cart and payment fields travel as JSON text that is itself encoded as a JSON string, hence
 * the two passes.
 */
const duplo = (v: unknown) => JSON.stringify(JSON.stringify(v))

/**
 * Overrides for one change: the delivery type, fields of the payment record, and fields of the
 * store's cart entry.
 */
interface Opcoes {
  tipo?: string
  pagamento?: Record<string, unknown>
  entrada?: Record<string, unknown>
}

/**
 * Sends a change for one store, the way the customer's page does. Each product carries a price of
 * 1 unless the test gives another, so any test that checks a total also shows that the sent price
 * is ignored. The overrides are spread last and win over the defaults.
 */
function alterar(quem: { token: string; endereco: number }, loja: number, produtos: { id: number; qtd: number; preco?: number }[], o: Opcoes = {}) {
  const pedido = {
    tipo_entrega: o.tipo ?? 'selecione_tipo_entrega',
    recorrencia: false,
    origem: 'ECM',
    observacao: null,
    local_retirada_id: null,
    app: 'norvessa',
    endereco: { id: quem.endereco },
    carrinho: [{ id: loja, pagamentoSelect: 0, produtos: produtos.map((p) => ({ loja_id: loja, preco: 1, ...p })), ...o.entrada }],
  }
  const pagamento = { total: 0, desconto: 0, metodo: 'nenhum', parcelas: 1, token: null, cupom: null, troco: 0, ...o.pagamento }
  return postForm(app, url('SETCARRINHO'), { token: quem.token, carrinho: duplo(pedido), pagamento: duplo(pagamento), endereco_id: quem.endereco, loja_id: loja })
}

/**
 * Lists just the fields the tests read; the index signature lets the rest through. Amounts are in
 * cents.
 */
type Entrada = { id: number; carrinho_id: number; subtotal: number; frete: number; total: number; produtos: { id: number; qtd: number; preco: number }[]; pagamento: { desconto: number; cupom: string | null }; [k: string]: unknown }
/**
 * For a cart with something in it. An emptied cart answers dados as a bare empty list, so those
 * tests compare body.dados directly.
 */
const dados = (b: Record<string, unknown>) => b.dados as { carrinho: Entrada[]; qtd: number; total: number }
/**
 * Read from the table, so the stock checks do not rely on what a route reports.
 */
const estoque = async (loja: number, id: number) => (await sql.value('SELECT estoque FROM lojas_produtos WHERE loja_id = ? AND produto_id = ?', loja, id)) as number
const pedidos = async (carrinho: number) => (await sql.value('SELECT count(*) FROM pedidos WHERE carrinho_id = ?', carrinho)) as number

describe('the cart answer', () => {
  it('prices every item from the store, whatever the client sends', async () => {
    const quem = await novoCliente('precos@teste.com')
    // Forged price of 1 cent and a forged total in the payment record.
    const { body } = await alterar(quem, 1, [{ id: 1, qtd: 2, preco: 1 }], { pagamento: { total: 1 }, entrada: { subtotal: 1, total: 1 } })
    const e = dados(body).carrinho[0]!
    // The line's picture is the one the listings show, on either engine.
    expect(e.produtos[0]).toMatchObject({ id: 1, qtd: 2, preco: 2290, img_url: productPicture(1) })
    // Two units at the offer price: 2 × 2290 = 4580. No delivery type is chosen yet, so no fee is
    // added.
    expect(e).toMatchObject({ subtotal: 4580, frete: 0, total: 4580 })
    expect(dados(body)).toMatchObject({ qtd: 2, total: 4580 })
  })

  it('merges one item at a time, drops fields the cart does not use, and removes an item sent with quantity 0', async () => {
    const quem = await novoCliente('merge@teste.com')
    await alterar(quem, 1, [{ id: 1, qtd: 1 }], { entrada: { cidade: 'São Paulo' } })
    // Sends product 2 alone. Product 1 has to stay, because a change lists what to alter and not
    // the whole cart.
    const { body } = await alterar(quem, 1, [{ id: 2, qtd: 3 }])
    const e = dados(body).carrinho[0]!
    expect(e.produtos.map((p) => [p.id, p.qtd])).toEqual([[1, 1], [2, 3]])
    expect(e).not.toHaveProperty('cidade')
    // With both items at zero the store's entry goes as well, and the answer is an empty list, not
    // a cart without products.
    const fim = await alterar(quem, 1, [{ id: 1, qtd: 0 }, { id: 2, qtd: 0 }])
    expect(fim.body.dados).toEqual([])
  })

  it('applies the progressive tier the quantity reaches and the delivery fee of the chosen type', async () => {
    const quem = await novoCliente('faixa@teste.com')
    await alterar(quem, 1, [{ id: 3, qtd: 6 }])
    // An empty product list changes the delivery type and leaves the six units in place.
    const { body } = await alterar(quem, 1, [], { tipo: 'delivery_loja' })
    // 6 × 4.00 = 24.00, which is under 99.00, so the 5.90 fee applies and the total is 29.90.
    expect(dados(body).carrinho[0]).toMatchObject({ subtotal: 2400, frete: 590, total: 2990 })
    // The quantity sent replaces the stored one: the result is 30 units, not 36.
    const muitos = await alterar(quem, 1, [{ id: 3, qtd: 30 }], { tipo: 'delivery_loja' })
    // 30 × 4,00 = 120,00: above the free-delivery threshold.
    expect(dados(muitos.body).carrinho[0]).toMatchObject({ subtotal: 12000, frete: 0, total: 12000 })
  })

  it.each([
    ['not JSON', 'x{'],
    ['encoded once only, not a record', JSON.stringify('[1,2]')],
    ['two stores', duplo({ carrinho: [{ id: 1 }, { id: 2 }] })],
    ['a negative quantity', duplo({ carrinho: [{ id: 1, produtos: [{ id: 1, qtd: -1 }] }] })],
  ])('refuses a malformed change (%s) with a clear text and no 500', async (_caso, carrinho) => {
    // The random part gives each case a customer of its own, so the cases cannot meet in one cart.
    const quem = await novoCliente(`mal${Math.random()}@teste.com`)
    const r = await postForm(app, url('SETCARRINHO'), { token: quem.token, carrinho, pagamento: duplo({}) })
    expect(r.status).toBe(400)
    // Checks only that the message names the field, since the cases fail at different checks with
    // different wording.
    expect(String(r.body.error)).toMatch(/^Campo carrinho/)
  })

  it('refuses more units than the store has, and everything without a session', async () => {
    const quem = await novoCliente('demais@teste.com')
    // Product 4 has one unit in store 1, so two are refused when they are put in the cart, before
    // any checkout.
    expect((await alterar(quem, 1, [{ id: 4, qtd: 2 }])).body.error).toMatch(/Estoque insuficiente/)
    const sem = await postForm(app, url('GETCARRINHO'), {})
    expect(sem.body.error).toBe('Você precisa fazer o login para continuar!')
  })

  it('removes only the owner’s cart', async () => {
    const dono = await novoCliente('dono@teste.com')
    const outro = await novoCliente('outro@teste.com')
    const id = dados((await alterar(dono, 1, [{ id: 2, qtd: 1 }])).body).carrinho[0]!.carrinho_id
    // Someone else's cart is answered as not found. The next step reads the owner's cart to show
    // that nothing was removed.
    expect((await postForm(app, url('REMOVECARRINHO'), { token: outro.token, idcarrinho: id })).body.error).toBe('Carrinho não encontrado')
    expect(dados((await postForm(app, url('GETCARRINHO'), { token: dono.token })).body).carrinho).toHaveLength(1)
    await postForm(app, url('REMOVECARRINHO'), { token: dono.token, idcarrinho: id })
    expect((await postForm(app, url('GETCARRINHO'), { token: dono.token })).body.dados).toEqual([])
  })
})

/**
 * Shared by the coupon cases below; each of them clears its code at the end, so the next one
 * starts without a coupon.
 */
const doCupom = await novoCliente('cupom@teste.com')

describe('coupons', () => {
  const quem = doCupom
  it('an applied coupon survives a quantity change that sends no code', async () => {
    const outro = await novoCliente('cupom-toque@teste.com')
    // Two units of product 1 make 4580, and the unit of product 2 added later brings 990. The
    // discount is worked out again on the new sum: 10 percent of 5570 is 557, not the 458 of the
    // first cart.
    const e = dados((await alterar(outro, 1, [{ id: 1, qtd: 2 }])).body).carrinho[0]!
    await postForm(app, url('CUPOM'), { token: outro.token, codigo: 'BEMVINDO10', loja: 1, idcarrinho: e.carrinho_id })
    const depois = dados((await alterar(outro, 1, [{ id: 2, qtd: 1 }], { pagamento: { cupom: null } })).body).carrinho[0]!
    expect(depois.pagamento).toMatchObject({ cupom: 'BEMVINDO10', desconto: Math.round((4580 + 990) / 10) })
  })

  // Each row holds the code, the expected error and the discount in cents on a cart of 4580. Ten
  // percent gives 458, and the fixed coupon gives 500. The second code is typed in lower case and
  // has to match all the same.
  it.each([
    ['BEMVINDO10', undefined, 458],
    ['desconto5', undefined, 500],
    ['GRANDE20', 'Cupom válido para compras a partir de R$ 200,00', 0],
    ['NATAL2020', 'Cupom expirado', 0],
    ['SOPAULISTA', 'Cupom não é válido para esta loja', 0],
    ['NAOEXISTE', 'Cupom inválido', 0],
  ])('%s', async (codigo, erro, desconto) => {
    // Setting the quantity to 2 again does not add up, so the cart is worth 4580 in each case.
    const e = dados((await alterar(quem, 1, [{ id: 1, qtd: 2 }])).body).carrinho[0]!
    const r = await postForm(app, url('CUPOM'), { token: quem.token, codigo, loja: 1, total: e.total, idcarrinho: e.carrinho_id })
    // For the accepted codes the expected error is undefined, so this line also checks that no
    // error came back.
    expect(r.body.error).toBe(erro)
    const depois = dados((await postForm(app, url('GETCARRINHO'), { token: quem.token })).body).carrinho[0]!
    // A refused code stays in the cart without a discount, so checkout holds until it is cleared.
    expect(depois.pagamento).toMatchObject({ desconto, cupom: codigo.toUpperCase() })
    expect(depois.total).toBe(4580 - desconto)
    // ZERAR removes the stored code. Besides being checked here, it is what keeps the next case
    // independent of this one.
    await postForm(app, url('CUPOM'), { token: quem.token, codigo: 'ZERAR', loja: 1, idcarrinho: e.carrinho_id })
    const limpo = dados((await postForm(app, url('GETCARRINHO'), { token: quem.token })).body).carrinho[0]!
    expect(limpo.pagamento).toMatchObject({ desconto: 0, cupom: null })
  })
})

/**
 * Asks the token service for a card token. An accepted card gives an id, a refused one gives
 * errors keyed by field, so both are optional in the type.
 */
async function tokenDe(numero: string): Promise<{ id?: string; errors?: Record<string, string> }> {
  const r = await app.inject({ method: 'POST', url: '/api/gateway/token', payload: { number: numero, verification_value: '123', full_name: 'MARIA DA SILVA', expiration: '12/39' } })
  return r.json()
}

describe('finishing a store’s cart', () => {
  // Fills store 1's cart up to the point where it can be finished. Pickup keeps the delivery fee
  // out of the sums, and the default 3 × 9.90 = 29.70 is above the store's minimum of 20.00. The
  // entry is searched by store id because the customer may hold a cart in another store too.
  async function pronto(quem: { token: string; endereco: number }, pagamento: Record<string, unknown>, itens = [{ id: 2, qtd: 3 }], escolha = '1') {
    const r = await alterar(quem, 1, itens, { tipo: 'retirar_loja', pagamento, entrada: { pagamentoSelect: escolha } })
    return dados(r.body).carrinho.find((e) => e.id === 1)!
  }
  // Leaves judging the answer to the caller, since some tests expect an order and others a
  // refusal.
  const finalizar = (quem: { token: string }, e: { carrinho_id: number }, extra: Record<string, string> = {}) =>
    postForm(app, url('FINALIZARCOMPRA'), { token: quem.token, idcarrinho: e.carrinho_id, origem: 'ECM', ...extra })

  it('makes one order, takes the stock and leaves the other store in the cart', async () => {
    const quem = await novoCliente('pedido@teste.com')
    // A second cart in store 2, there to prove that finishing store 1 does not empty it.
    await alterar(quem, 2, [{ id: 2, qtd: 1 }])
    const e = await pronto(quem, { metodo: 'dinheiro', troco: '50,00' })
    // Read just before finishing, so the check compares a difference and does not depend on what
    // earlier tests sold.
    const antes = await estoque(1, 2)
    // Two requests at once, as from a double tap.
    const [a, b] = await Promise.all([finalizar(quem, e), finalizar(quem, e)])
    // Both requests get the same order number, so the second tap sees a success and not an error.
    expect(a.body.dados).toEqual(b.body.dados)
    const pid = (a.body.dados as { pid: number }).pid
    expect(await pedidos(e.carrinho_id)).toBe(1)
    // Three units, not six: the doubled request must take the stock once.
    expect(await estoque(1, 2)).toBe(antes - 3)
    const resto = dados((await postForm(app, url('GETCARRINHO'), { token: quem.token })).body).carrinho
    expect(resto.map((x) => x.id)).toEqual([2])
    const pedido = (await sql.get('SELECT status, total, tipo_entrega_label FROM pedidos WHERE id = ?', pid))
    // The order keeps its total in cents: 3 × 990 = 2970.
    expect(pedido).toEqual({ status: 3, total: 2970, tipo_entrega_label: 'Retirar na Loja' })
    expect((await sql.column('SELECT descricao FROM pedidos_jornada WHERE pedido_id = ?', pid))).toEqual(['Pedido recebido'])
    // A retry after a lost answer still gets the same order.
    expect((await finalizar(quem, e)).body.dados).toEqual({ pid })
    // Everything the order details show is kept with the order.
    const clienteId = (await sql.value('SELECT cliente_id FROM pedidos WHERE id = ?', pid)) as number
    // The details mix units: valor and troco are in reais (29.7 and 50), while the product price
    // stays in cents (990).
    const detalhe = await data.orders.detalhe(clienteId, pid)
    expect(detalhe).toMatchObject({
      id: pid, status: 3, valor: 29.7, pedidos_status: [{ descricao: 'Aguardando confirmação' }],
      jornada_historico: [{ descricao: 'Pedido recebido' }],
      cliente: { nome: 'Cliente Teste', telefone: '(11) 90000-0000' },
      lojas: [{ nome: 'Norvessa Sé', frete: 0, produtos: [{ nome: 'Feijão 1 kg', qtd: 3, preco: 990, status: 1, desconto_app: 0 }] }],
      pagamento: { tipo: 'dinheiro', label: 'Dinheiro', troco: 50, parcelas: 1 },
      tipo_entrega_label: 'Retirar na Loja',
    })
    // The same order asked for under another customer id has to come back as undefined.
    expect(await data.orders.detalhe(clienteId + 1, pid)).toBeUndefined()
  })

  // Each case goes wrong in one way. A single unit of 9.90 is under the 20.00 minimum, and change
  // for 10.00 cannot cover a purchase of 29.70. The fourth column is the payment choice stored in
  // the cart entry.
  it.each([
    ['below the minimum', { metodo: 'dinheiro' }, [{ id: 2, qtd: 1 }], '1', 'O pedido mínimo da loja é R$ 20,00'],
    ['no payment method', { metodo: 'nenhum' }, [{ id: 2, qtd: 3 }], '0', 'Selecione a forma de pagamento!'],
    ['change below the total', { metodo: 'dinheiro', troco: '10,00' }, [{ id: 2, qtd: 3 }], '1', 'O valor do troco para, deve ser maior que o valor da compra na loja!'],
    ['a card without a token', { metodo: 'online', token: null }, [{ id: 2, qtd: 3 }], '3', 'Pagamento com cartão não autorizado: refaça o pagamento'],
  ])('refuses %s', async (_caso, pagamento, itens, escolha, erro) => {
    const quem = await novoCliente(`recusa${Math.random()}@teste.com`)
    const e = await pronto(quem, pagamento, itens, escolha)
    expect((await finalizar(quem, e)).body.error).toBe(erro)
    // The refusal text is not enough by itself; no order row may have been written on the way to
    // it.
    expect(await pedidos(e.carrinho_id)).toBe(0)
  })

  it('never sells below zero when two customers take the last unit at once', async () => {
    const a = await novoCliente('ultimo-a@teste.com')
    const b = await novoCliente('ultimo-b@teste.com')
    const itens = [{ id: 4, qtd: 1 }]
    // Both carts can hold the same last unit, because putting an item in a cart does not reserve
    // it. The stock is settled when the cart is finished.
    const ea = await pronto(a, { metodo: 'pix' }, itens, '5')
    const eb = await pronto(b, { metodo: 'pix' }, itens, '5')
    const [ra, rb] = await Promise.all([finalizar(a, ea), finalizar(b, eb)])
    // Either customer may win the race, so the answers are sorted by outcome and not by who asked.
    const feitos = [ra, rb].filter((r) => r.body.dados)
    expect(feitos).toHaveLength(1)
    expect([ra, rb].find((r) => r.body.error)!.body.error).toMatch(/Estoque insuficiente/)
    // Zero is the point of this check: two successful withdrawals from a stock of 1 would leave
    // -1.
    expect(await estoque(1, 4)).toBe(0)
  })

  it('spends a card token once', async () => {
    // The last check of this test expects exactly one row in the token table, so no earlier test
    // in this file may create a token.
    const { id } = await tokenDe(CARTOES_TESTE.aprovado)
    expect(id).toMatch(/^[0-9a-f]{48}$/)
    const a = await novoCliente('token-a@teste.com')
    const b = await novoCliente('token-b@teste.com')
    const ea = await pronto(a, { metodo: 'online', token: id, parcelas: 1 }, [{ id: 2, qtd: 3 }], '3')
    expect((await finalizar(a, ea)).body.dados).toMatchObject({ pid: expect.any(Number) })
    // The stock still covers three units for the second customer (10 less two orders of 3 leaves
    // 4), so the refusal can come only from the spent token.
    const eb = await pronto(b, { metodo: 'online', token: id }, [{ id: 2, qtd: 3 }], '3')
    expect((await finalizar(b, eb)).body.error).toBe('Este pagamento já foi usado: digite o cartão novamente')
    // Only the brand and last four digits of the card are kept.
    expect((await sql.all('SELECT bandeira, final FROM cartoes_tokens'))).toEqual([{ bandeira: 'visa', final: '1111' }])
  })
})

describe('the gateway stand-in and the card hash', () => {
  // The first number is well formed and is turned down by the operator. The second differs from a
  // valid test number in its last digit, which breaks the card checksum.
  it.each([
    [CARTOES_TESTE.recusado, { number: 'Cartão recusado pela operadora' }],
    ['4111 1111 1111 1112', { number: 'Número do cartão inválido' }],
  ])('refuses %s', async (numero, errors) => {
    expect(await tokenDe(numero)).toEqual({ errors })
  })

  it('answers the blocklisted hash with a reason and others with success', async () => {
    const quem = await novoCliente('hash@teste.com')
    // The hash is computed with the same function the seed module exports, so the test does not
    // hold a copied hash that could fall out of step.
    const bloqueado = await postForm(app, url('VERIFICACODIGOHASH'), { token: quem.token, codigo_hash: hashCartao(CARTOES_TESTE.bloqueado) })
    expect(bloqueado.body.error).toBe('Cartão não autorizado. Use outro cartão.')
    const livre = await postForm(app, url('VERIFICACODIGOHASH'), { token: quem.token, codigo_hash: hashCartao(CARTOES_TESTE.aprovado) })
    expect(livre.body.error).toBeUndefined()
  })

  it('serves the card library', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/gateway/iugu.js' })
    expect(r.headers['content-type']).toMatch(/javascript/)
    // Looks for the name of the function the script offers, enough to tell the library from an
    // error page.
    expect(r.body).toContain('createPaymentToken')
  })
})

/**
 * One signed-in customer for the whole table below, so what gets refused is the data and not the
 * session.
 */
const doLixo = await novoCliente('lixo@teste.com')

describe('bad input never gets a 500', () => {
  const quem = doLixo
  // Covers references to things that do not exist (store, product, order), values outside a known
  // set such as the delivery type, and text where a number or a hash belongs.
  it.each([
    ['SETCARRINHO', { carrinho: duplo({ carrinho: [{ id: 999, produtos: [{ id: 1, qtd: 1 }] }] }), pagamento: duplo({}) }],
    ['SETCARRINHO', { carrinho: duplo({ carrinho: [{ id: 1, produtos: [{ id: 999999, qtd: 1 }] }] }), pagamento: duplo({}) }],
    ['SETCARRINHO', { carrinho: duplo({ tipo_entrega: 'teletransporte', carrinho: [{ id: 1, produtos: [] }] }), pagamento: duplo({}) }],
    ['SETCARRINHO', { carrinho: duplo({ carrinho: [{ id: 1, produtos: [{ id: 1, qtd: 1 }] }] }), pagamento: duplo({ parcelas: 'muitas' }) }],
    ['SETCARRINHO', { carrinho: duplo({ carrinho: [{ id: 1, produtos: [{ id: 1, qtd: 1 }] }] }), pagamento: duplo({ forma_pagamento_id: 77 }) }],
    ['CUPOM', { codigo: 'X', idcarrinho: 'abc' }],
    ['CUPOM', { codigo: '' }],
    ['REMOVECARRINHO', { idcarrinho: '-1' }],
    ['FINALIZARCOMPRA', { idcarrinho: '99999' }],
    ['FINALIZARCOMPRA', { idcarrinho: '1', codigo_hash: 'zz' }],
    ['VERIFICACODIGOHASH', { codigo_hash: 'não é hash' }],
  ] as const)('%s %o', async (nome, campos) => {
    const r = await postForm(app, url(nome), { token: quem.token, ...campos })
    // The exact status is left open, because a refusal may come as 400 or as 200 with an error.
    // What is fixed is that it stays below 500 and carries a text.
    expect(r.status).toBeLessThan(500)
    expect(typeof r.body.error).toBe('string')
  })

  it('the token service refuses a malformed body with a text', async () => {
    // The number is sent as a number, not as text, and the other card fields are left out.
    const r = await app.inject({ method: 'POST', url: '/api/gateway/token', payload: { number: 4111 } })
    expect(r.statusCode).toBe(400)
    expect(typeof r.json().error).toBe('string')
  })
})

describe('bounds', () => {
  it('a cart keeps its size however much a client sends beside its fields, and an old stored extra goes with the next write', async () => {
    const quem = await novoCliente('grande@teste.com')
    await alterar(quem, 1, [{ id: 1, qtd: 1 }])
    // Sessions are stored under a hash of the token, so the token has to be hashed to find its
    // customer.
    const cliente = await sql.value('SELECT cliente_id FROM sessoes WHERE token_hash = ?', hashToken(quem.token))
    // Plants 20,000 characters straight in the table, as if an earlier write had kept them. The
    // next write through the route has to drop them.
    await sql.run('UPDATE carrinhos SET extras = ? WHERE cliente_id = ?', JSON.stringify({ velho: 'x'.repeat(20_000) }), cliente)
    const lixo = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`campo${i}`, 'y'.repeat(1000)]))
    // Each round sends about 21,000 characters of unknown fields, one of them under a new name. If
    // they were merged into the row, it would grow with each of the 30 writes. Quantities stay
    // between 1 and 3 so that the stock never causes a refusal.
    for (let i = 0; i < 30; i++) await alterar(quem, 1, [{ id: 2, qtd: 1 + (i % 3) }], { entrada: { ...lixo, [`novo${i}`]: 'z'.repeat(1000) } })
    const guardado = (await sql.value('SELECT max(length(extras)) FROM carrinhos WHERE cliente_id = ?', cliente)) as number
    // Two characters are what an empty JSON object takes, so nothing sent beside the known fields
    // can have been kept.
    expect(guardado).toBeLessThanOrEqual(2)
    const lido = await postForm(app, url('GETCARRINHO'), { token: quem.token })
    expect(JSON.stringify(lido.body).length).toBeLessThan(5_000)
  })

  it('refuses a cart record nested past the limit with 400 and a Portuguese error', async () => {
    const quem = await novoCliente('fundo@teste.com')
    // 5000 nested objects, built as text so that the test itself does not have to create and
    // serialise such a structure.
    const fundo = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)
    // The inner record is already text, so a single stringify here gives the same double encoding
    // that duplo makes.
    const res = await postForm(app, url('SETCARRINHO'), { token: quem.token, carrinho: JSON.stringify(`{"carrinho":[{"id":1,"x":${fundo}}]}`), pagamento: duplo({}) })
    expect(res.status).toBe(400)
    expect(res.body.error).toMatch(/aninhado demais/)
  })

  it('cart reads spend the same per-address budget as writes', async () => {
    // Needs an app of its own: the budget of 2 would otherwise run out for the other tests in this
    // file.
    const { app: limitado } = await testApp({ products: 0, env: { RATE_LIMIT_WRITE: '2' } })
    try {
      // The fixed remote address makes the three calls count against one budget. The token is not
      // a real session, yet the calls count, and the first two are still answered with 200.
      const ler = () => limitado.inject({ method: 'POST', url: url('GETCARRINHO'), remoteAddress: '203.0.113.40', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'token=x' })
      expect([(await ler()).statusCode, (await ler()).statusCode, (await ler()).statusCode]).toEqual([200, 200, 429])
    } finally {
      // The afterAll hook closes only the shared app, so this one is closed here even when the
      // check fails.
      await limitado.close()
    }
  })
})
