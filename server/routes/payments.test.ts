// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { newCustomer, postForm, testApp } from '../testing'
import { ordemDoNome } from '../seed/catalogue'
import { routeOf } from '../../contract/endpoints'
import { CARTOES_TESTE } from '../../contract/cart'
import type { Pedido, PedidoDetalhe } from '../../contract/orders'
import { comandoLoja } from '../loja'
import { lerBrCode, lerCampos } from '../payments/brcode'
import { barrasDaLinha } from '../payments/boleto'
import { PAGAMENTOS_DEMO } from '../settings'

/**
 * Serves both as the app's clock and as minute zero for `minutos`, so minutos(30) is 15:30 UTC.
 */
const AGORA = new Date('2027-01-04T15:00:00Z')
const { app, sql, data } = await testApp({ products: 0, env: { SERVER_CLOCK: AGORA.toISOString() } })
afterAll(() => app.close())

const url = (n: Parameters<typeof routeOf>[0]) => '/api' + routeOf(n)
const minutos = (n: number) => new Date(AGORA.getTime() + n * 60_000)

// Store 1 takes PIX, boleto and cards: at most 3 instalments of at least R$ 10,00.
await sql.run("UPDATE lojas SET pgto_pix = 1, pgto_boleto = 1, pgto_online = 1, parcelas_max = 3, parcela_minima = 1000, nome = 'Norvessa Sé', cidade = 'São Paulo' WHERE id = 1")
// The catalogue price is in reais, 9 meaning R$ 9,00, whereas the store's minimum instalment above
// is in cents.
await sql.run(`INSERT INTO produtos (id, nome, codigo_barras, preco, valor_oferta, valor_generico, criado_em, nome_ordem)
  VALUES (1, 'Feijão 1 kg', '7890000000001', 9, 0, 0, '2025-01-01', ?)`, ordemDoNome('Feijão 1 kg'))
// One stock of 500 serves all the tests, enough for the few bags each order takes.
await sql.run('INSERT INTO lojas_produtos (loja_id, produto_id, preco, valor_oferta, estoque) VALUES (1, 1, 9, 0, 500)')
const estoque = async () => (await sql.value('SELECT estoque FROM lojas_produtos WHERE loja_id = 1 AND produto_id = 1')) as number

async function novoCliente(): Promise<{ id: number; token: string; endereco: number }> {
  // The random address gives each test a fresh customer, so orders and coupon uses do not carry
  // over between them.
  const { id, token } = await newCustomer(data, `c${Math.random()}@teste.com`, { nome: 'Cliente' })
  const endereco = await data.addresses.criar(id, {
    label: 'Casa', cep: '01001-000', cidade: 'São Paulo', estado: 'SP', bairro: 'Sé', endereco: 'Praça da Sé', numero: '1', complemento: '', referencia: '',
    lat: null, lon: null, cep_unico: false, posicaoDada: false,
  })
  return { id, token, endereco: endereco.id }
}

/**
 * The cart endpoint is sent these fields as JSON text encoded a second time: the outer layer
 * decodes to a string, which itself must be parsed to reach the object.
 */
const duplo = (v: unknown) => JSON.stringify(JSON.stringify(v))

type Cliente = Awaited<ReturnType<typeof novoCliente>>

/** Fills the customer's store-1 cart with `qtd` bags (R$ 9,00 each) for pick-up with the payment given. */
async function carrinho(quem: Cliente, escolha: string, pagamento: Record<string, unknown>, qtd = 4): Promise<number> {
  // `escolha` selects the payment method at the store: the tests here pass 1 for cash, 3 for an
  // online card, 4 for boleto and 5 for PIX. It has to agree with `metodo` in the payment.
  const pedido = { tipo_entrega: 'retirar_loja', endereco: { id: quem.endereco }, carrinho: [{ id: 1, pagamentoSelect: escolha, produtos: [{ id: 1, qtd }] }] }
  // The given payment is spread last, so a test can override the default of one instalment and no
  // change.
  const r = await postForm(app, url('SETCARRINHO'), { token: quem.token, carrinho: duplo(pedido), pagamento: duplo({ parcelas: 1, troco: 0, ...pagamento }) })
  return (r.body.dados as { carrinho: { carrinho_id: number }[] }).carrinho[0]!.carrinho_id
}

/**
 * Returns the whole body, because a refused purchase is recognised by its `error` and a successful
 * one by `dados.pid`.
 */
async function finalizar(quem: Cliente, carrinhoId: number, extra: Record<string, string> = {}) {
  return (await postForm(app, url('FINALIZARCOMPRA'), { token: quem.token, idcarrinho: carrinhoId, origem: 'ECM', ...extra })).body
}

/**
 * Goes through the real cart and checkout endpoints, so stock is taken and the payment is created.
 * The default four bags come to R$ 36,00.
 */
async function pedir(quem: Cliente, metodo: 'pix' | 'boleto', qtd = 4): Promise<number> {
  const r = await finalizar(quem, await carrinho(quem, metodo === 'pix' ? '5' : '4', { metodo }, qtd))
  return (r.dados as { pid: number }).pid
}

const detalhe = async (quem: Cliente, id: number) => (await postForm(app, url('LISTARPEDIDOS'), { token: quem.token, id })).body.pedido as PedidoDetalhe
const jornada = (d: PedidoDetalhe) => d.jornada_historico?.map((j) => j.descricao)

describe('PIX', () => {
  it('gives a valid BR Code with the order’s amount, the store and a txid of its own, as text and as a picture', async () => {
    const quem = await novoCliente()
    // The second order, of five bags, exists to show that two orders of one customer get different
    // txids.
    const [a, b] = [await pedir(quem, 'pix'), await pedir(quem, 'pix', 5)]
    const d = await detalhe(quem, a)
    const pix = d.pagamento!
    const campos = lerBrCode(pix.copia_e_cola!)!
    // Field 54 is the amount, 4 x R$ 9,00 = 36.00. The store's name and city come out without
    // accents: Sé becomes Se and São Paulo becomes Sao Paulo.
    expect(campos).toMatchObject({ '53': '986', '54': '36.00', '58': 'BR', '59': 'Norvessa Se', '60': 'Sao Paulo', '52': PAGAMENTOS_DEMO.pixMcc })
    // Fields 26 and 62 hold nested fields in the same format, so their values are parsed once
    // more.
    expect(lerCampos(campos['26']!)).toEqual({ '00': 'br.gov.bcb.pix', '01': PAGAMENTOS_DEMO.pixChave })
    const txid = lerCampos(campos['62']!)!['05']!
    // One to 25 letters and digits is the form a BR Code allows for the txid.
    expect(txid).toMatch(/^[A-Za-z0-9]{1,25}$/)
    expect(lerCampos(lerBrCode((await detalhe(quem, b)).pagamento!.copia_e_cola!)!['62']!)!['05']).not.toBe(txid)
    expect(pix).toMatchObject({ tipo: 'pix', situacao: 'aguardando', pix_expira_em: minutos(30).toISOString() })
    expect(jornada(d)).toEqual(['Aguardando pagamento'])
    const lista = (await postForm(app, url('LISTARPEDIDOS'), { token: quem.token })).body.pedidos as Pedido[]
    expect(lista.find((p) => p.id === a)).toMatchObject({ descricao_status: 'Aguardando pagamento', situacao_pagamento: 'aguardando' })
    const png = await app.inject({ method: 'GET', url: String(pix.qrcode) })
    expect(png.headers['content-type']).toBe('image/png')
  })

  it('uses the store’s own key when it has one', async () => {
    await sql.run("UPDATE lojas SET pix_chave = 'pix@norvessa-se.com.br' WHERE id = 1")
    const quem = await novoCliente()
    const d = await detalhe(quem, await pedir(quem, 'pix'))
    // The key is cleared before the assertion, so a failed expectation does not leave it set for
    // the following tests.
    await sql.run('UPDATE lojas SET pix_chave = NULL WHERE id = 1')
    expect(lerCampos(lerBrCode(d.pagamento!.copia_e_cola!)!['26']!)!['01']).toBe('pix@norvessa-se.com.br')
  })

  it('is paid by the store command while valid: the order moves on as a paid one', async () => {
    const quem = await novoCliente()
    const pid = await pedir(quem, 'pix')
    // An unpaid order cannot advance. The commands run at minutes 1, 10 and 11, all inside the
    // 30-minute validity, so the refusals are not due to expiry.
    await expect(comandoLoja(data, ['avancar', String(pid)], minutos(1))).rejects.toThrow('Aguardando pagamento')
    expect(await comandoLoja(data, ['pagar', String(pid)], minutos(10))).toBe(`pedido ${pid}: pagamento confirmado`)
    await expect(comandoLoja(data, ['pagar', String(pid)], minutos(11))).rejects.toThrow('já foi confirmado')
    const pago = await detalhe(quem, pid)
    // Once paid, the code and its picture are withdrawn, leaving nothing to pay a second time.
    expect(pago.pagamento).toMatchObject({ situacao: 'pago', copia_e_cola: '', qrcode: '' })
    expect(jornada(pago)).toEqual(['Aguardando pagamento', 'Pagamento confirmado'])
    // The current status and the journey differ here: payment is confirmed in the journey while
    // the order itself still waits for the store, which the advance below settles.
    expect(pago.pedidos_status?.[0]?.descricao).toBe('Aguardando confirmação')
    await comandoLoja(data, ['avancar', String(pid)], minutos(12))
    expect(jornada(await detalhe(quem, pid))).toEqual(['Aguardando pagamento', 'Pagamento confirmado', 'Pedido confirmado'])
  })

  it('expires: no code is offered, it cannot be paid, and the store may cancel the order and take the stock back', async () => {
    const quem = await novoCliente()
    // Read before the order takes its four bags, so the later comparison proves that they all came
    // back.
    const antes = await estoque()
    const pid = await pedir(quem, 'pix')
    // At minute 29 the code can still be paid, so the store may not cancel yet.
    await expect(comandoLoja(data, ['cancelar', String(pid)], minutos(29))).rejects.toThrow('Só um pedido com o PIX expirado')
    // Minute 30 exactly already counts as expired. The data layer is called directly because it
    // accepts a chosen time, while the HTTP route uses the server's own clock.
    const depois = await data.orders.detalhe(quem.id, pid, minutos(30))
    expect(depois?.pagamento).toMatchObject({ situacao: 'expirado', copia_e_cola: '', qrcode: '' })
    expect(depois?.pedidos_status?.[0]?.descricao).toBe('Código PIX expirado')
    await expect(comandoLoja(data, ['pagar', String(pid)], minutos(31))).rejects.toThrow('Código PIX expirado')
    expect(await comandoLoja(data, ['cancelar', String(pid)], minutos(31))).toBe(`pedido ${pid}: cancelado`)
    expect(await estoque()).toBe(antes)
    // An order cancelled by the store after expiry ends in status 0.
    expect((await data.orders.detalhe(quem.id, pid, minutos(32)))?.status).toBe(0)
  })

  it('an order with nothing to pay is not offered a PIX code or a boleto', async () => {
    // A 100% coupon brings the R$ 36,00 down to zero, a total known only after the payment method
    // was chosen, so the refusal is expected at checkout.
    await sql.run("INSERT INTO cupons (codigo, tipo, valor) VALUES ('TUDO', 'percentual', 100)")
    const quem = await novoCliente()
    for (const [escolha, metodo] of [['5', 'pix'], ['4', 'boleto']]) {
      const id = await carrinho(quem, escolha!, { metodo })
      await postForm(app, url('CUPOM'), { token: quem.token, codigo: 'TUDO', idcarrinho: id })
      expect((await finalizar(quem, id)).error).toBe('Este pedido não tem valor a pagar: escolha Dinheiro')
    }
  })
})

describe('boleto', () => {
  it('gives a bar code and a line that agree, with the value, the due date three days on and the agreement', async () => {
    const quem = await novoCliente()
    const pid = await pedir(quem, 'boleto')
    const d = await detalhe(quem, pid)
    const pg = d.pagamento!
    // Three days after the order's date, 4 January, gives 7 January.
    expect(pg).toMatchObject({ tipo: 'boleto', situacao: 'aguardando', vencimento: '2027-01-07' })
    // Rebuilds the bar code from the typed line, so the checks that follow cover the line as well.
    const barras = barrasDaLinha(pg.linha_digitavel!)!
    expect(barras).toHaveLength(44)
    // The next digit, at index 4, is the check digit; the slices skip it.
    expect(barras.slice(0, 4)).toBe(`${PAGAMENTOS_DEMO.boletoBanco}9`)
    // 2027-01-07 is 684 days after the factor restarted at 1000 on 2025-02-22.
    expect(barras.slice(5, 19)).toBe('16840000003600')
    expect(barras.slice(19)).toContain(PAGAMENTOS_DEMO.boletoConvenio)
    expect(jornada(d)).toEqual(['Aguardando pagamento'])
    expect(d.jornada_historico?.[0]?.mensagem).toBe('Pague o boleto até 07/01/2027')
    // The picture is drawn from the bar code, not from the line.
    const png = await app.inject({ method: 'GET', url: String(pg.barcode) })
    expect(png.headers['content-type']).toBe('image/png')
    // The path reads /api/pedidos/pagamento/key/picture, and its leading slash yields an empty
    // first part, so the key is at index 4.
    expect(await data.orders.imagemPagamento(String(pg.barcode).split('/')[4]!, 'barcode')).toBe(barras)
  })
})

describe('card, change and coupon rules the server makes itself', () => {
  // Exchanges a card number for a token at the gateway endpoint; the cart and checkout requests
  // then carry only the token.
  async function token(numero: string): Promise<string> {
    const r = await app.inject({ method: 'POST', url: '/api/gateway/token', payload: { number: numero, verification_value: '123', full_name: 'MARIA DA SILVA', expiration: '12/39' } })
    return (r.json() as { id: string }).id
  }

  it('refuses a token of a blocked card whatever hash the client sends, and keeps no card number', async () => {
    const quem = await novoCliente()
    const tk = await token(CARTOES_TESTE.bloqueado)
    // The same token is tried without a hash and with an invented one. Both must be refused alike,
    // which shows that the decision does not depend on what the client claims.
    for (const extra of [{}, { codigo_hash: 'a'.repeat(64) }] as Record<string, string>[]) {
      const r = await finalizar(quem, await carrinho(quem, '3', { metodo: 'online', token: tk }), extra)
      expect(r.error).toBe('Cartão não autorizado. Use outro cartão.')
    }
    // The whole table is searched as text, so the number would be found in any column, with or
    // without its spaces.
    const guardados = JSON.stringify(await sql.all('SELECT * FROM cartoes_tokens'))
    expect(guardados).not.toContain('5555555555554444')
    expect(guardados).not.toContain('5555 5555 5555 4444')
  })

  // Columns are instalments, bags and the expected error. Twenty bags are R$ 180,00, or R$ 45,00
  // in each of four instalments, so only the limit of three is broken. Three bags are R$ 27,00:
  // three instalments give R$ 9,00, below the minimum, and two give R$ 13,50. Four bags in three
  // give R$ 12,00.
  it.each([
    ['more instalments than the store allows', 4, 20, 'Esta loja parcela em até 3x'],
    ['an instalment below the store’s minimum', 3, 3, 'Cada parcela deve ser de ao menos R$ 10,00; escolha menos parcelas'],
    ['two instalments of R$ 13,50', 2, 3, undefined],
    ['three instalments of R$ 12,00', 3, 4, undefined],
  ])('%s', async (_caso, parcelas, qtd, erro) => {
    const quem = await novoCliente()
    const r = await finalizar(quem, await carrinho(quem, '3', { metodo: 'online', token: await token(CARTOES_TESTE.aprovado), parcelas }, qtd))
    // An undefined error means the purchase went through.
    expect(r.error).toBe(erro)
  })

  // The limit is inclusive: R$ 10.000,00 passes and one cent more is refused. The amounts are sent
  // as Brazilian text, with points for thousands and a comma for cents.
  it.each([
    ['10.000,00', undefined],
    ['10.000,01', 'O valor do troco para não pode passar de R$ 10.000,00'],
    ['9.999.999.999.999,99', 'O valor do troco para não pode passar de R$ 10.000,00'],
  ])('change for %s', async (troco, erro) => {
    const quem = await novoCliente()
    const r = await finalizar(quem, await carrinho(quem, '1', { metodo: 'dinheiro', troco }))
    expect(r.error).toBe(erro)
  })

  it('BEMVINDO10 once per customer, also when two orders are made at once; a cancelled order gives it back', async () => {
    const quem = await novoCliente()
    // Makes a cart with the coupon already applied; the caller decides when to check out.
    const com = async () => {
      const id = await carrinho(quem, '1', { metodo: 'dinheiro' })
      await postForm(app, url('CUPOM'), { token: quem.token, codigo: 'BEMVINDO10', idcarrinho: id })
      return id
    }
    const primeiro = await finalizar(quem, await com())
    expect(primeiro.dados).toMatchObject({ pid: expect.any(Number) })
    const id = await carrinho(quem, '1', { metodo: 'dinheiro' })
    // The coupon is refused when applied to the new cart, so that cart still has none.
    expect((await postForm(app, url('CUPOM'), { token: quem.token, codigo: 'BEMVINDO10', idcarrinho: id })).body.error).toBe('Você já usou o cupom BEMVINDO10')
    // Applied before the first order was made, it is still refused when the second one is.
    await sql.run("UPDATE carrinhos SET cupom_id = (SELECT id FROM cupons WHERE codigo = 'BEMVINDO10') WHERE id = ?", id)
    expect((await finalizar(quem, id)).error).toBe('Você já usou o cupom BEMVINDO10')
    await postForm(app, url('CANCELARPEDIDO'), { token: quem.token, id: (primeiro.dados as { pid: number }).pid })
    // The refused checkout left the cart usable, so the same cart succeeds once the first order is
    // cancelled and its coupon use returned.
    expect((await finalizar(quem, id)).dados).toMatchObject({ pid: expect.any(Number) })
    // Another customer has a use of their own.
    const outro = await novoCliente()
    const deOutro = await carrinho(outro, '1', { metodo: 'dinheiro' })
    expect((await postForm(app, url('CUPOM'), { token: outro.token, codigo: 'BEMVINDO10', idcarrinho: deOutro })).body.error).toBeUndefined()
  })
})
