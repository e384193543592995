// @vitest-environment node
// Several instances over one database, as behind the balancer: what one instance writes, the
// others see, and what two write at once is applied whole, once.
import { afterAll, describe, expect, it } from 'vitest'
import { newCustomer, postForm, testInstances, type TestApp } from './testing'
import { ordemDoNome } from './seed/catalogue'
import { routeOf } from '../contract/endpoints'
import { CARTOES_TESTE } from '../contract/cart'
import { DEFAULT_APP_KEY } from './settings'
import type { Alteracao } from './db/cart'

/**
 * Runs three app instances over one database, sends them competing requests and checks that the
 * outcome is the same as if one had served them all. The database starts without products, so ids
 * 1 and 2 are free for the rows inserted below, and the write limit is raised so that bursts are
 * not turned away. The tests share this state and run in order: the first sells out product 1, so
 * the later orders are for product 2.
 */
const { apps, close } = await testInstances(3, { products: 0, env: { RATE_LIMIT_WRITE: '100000' } })
afterAll(close)
const [a, b, c] = apps as [TestApp, TestApp, TestApp]
const { sql, data } = a
const url = (n: Parameters<typeof routeOf>[0]) => '/api' + routeOf(n)

// Product 1 sells at 25,00 in store 1 (above its minimum order) with 2 units left; product 2 has plenty.
await sql.run(`INSERT INTO produtos (id, nome, codigo_barras, preco, valor_oferta, valor_generico, criado_em, nome_ordem)
  VALUES (1, 'Azeite 500 ml', '7890000000001', 25, 0, 0, '2025-01-01', ?), (2, 'Arroz 5 kg', '7890000000002', 30, 0, 0, '2025-01-01', ?)`,
ordemDoNome('Azeite 500 ml'), ordemDoNome('Arroz 5 kg'))
await sql.run('INSERT INTO lojas_produtos (loja_id, produto_id, preco, valor_oferta, estoque) VALUES (1, 1, 25, 0, 2), (1, 2, 30, 0, 1000)')
// The card test below pays online in this store.
await sql.run('UPDATE lojas SET pgto_online = 1, parcela_minima = 1000 WHERE id = 1')

const AGORA = new Date()
/**
 * Defaults to cash with no change; the card test passes its own `pagamento`.
 */
const pronto = (itens: { produtoId: number; qtd: number }[], pagamento: Alteracao['pagamento'] = { metodo: 'dinheiro', troco: '0' }): Alteracao => ({
  lojaId: 1, tipoEntrega: 'retirar_loja', pagamentoSelect: '1', itens, pagamento, extras: {},
})

/** A customer whose store-1 cart is ready for checkout; answers its session and cart. */
async function comprador(email: string, itens = [{ produtoId: 1, qtd: 1 }], pagamento?: Alteracao['pagamento']) {
  const { id, token } = await newCustomer(data, email)
  // Writes the cart through the repository, so only the checkout itself goes through the instance
  // under test.
  const cart = await data.cart.alterar(id, pronto(itens, pagamento), AGORA)
  // An array here means there is no cart. Stopping now gives a clear failure and narrows the type
  // for the next line.
  if (Array.isArray(cart)) throw new Error('carrinho vazio')
  return { id, token, carrinho: cart.carrinho[0]!.carrinho_id }
}

/**
 * Returns the promise without waiting, so callers can start several checkouts before any has
 * answered.
 */
const finalizar = (app: TestApp, quem: { token: string; carrinho: number }) =>
  postForm(app.app, url('FINALIZARCOMPRA'), { token: quem.token, idcarrinho: quem.carrinho, origem: 'ECM' })

describe('orders through several instances at once', () => {
  it('fifty checkouts for the last two units through three instances make exactly two orders', async () => {
    // Fifty customers each hold one unit in their own cart, so 50 units are wanted and 2 exist.
    // Filling a cart reserves nothing.
    const compradores = await Promise.all(Array.from({ length: 50 }, (_, i) => comprador(`ultimo${i}@teste.com`)))
    // `i % 3` spreads the checkouts as 17, 17 and 16 over the three instances.
    const respostas = await Promise.all(compradores.map((q, i) => finalizar(apps[i % 3]!, q)))
    // A refusal also comes with status 200, so the order number `pid` is what tells a sale from a
    // refusal.
    const feitos = respostas.filter((r) => (r.body.dados as { pid?: number } | undefined)?.pid !== undefined)
    expect(feitos).toHaveLength(2)
    expect(respostas.filter((r) => r.status !== 200)).toEqual([])
    for (const r of respostas) if (!feitos.includes(r)) expect(r.body.error).toMatch(/Estoque insuficiente/)
    // Checks the rows as well as the answers: an oversale could leave the stock below 0 or add a
    // third item row.
    expect(await sql.value('SELECT estoque FROM lojas_produtos WHERE loja_id = 1 AND produto_id = 1')).toBe(0)
    expect(await sql.value('SELECT count(*) FROM pedidos_itens WHERE produto_id = 1')).toBe(2)
  })

  it('one cart finalised through two instances at once gives one order', async () => {
    const quem = await comprador('duas-vezes@teste.com', [{ produtoId: 2, qtd: 1 }])
    const [x, y] = await Promise.all([finalizar(a, quem), finalizar(b, quem)])
    const pid = (x.body.dados as { pid: number }).pid
    expect(pid).toEqual(expect.any(Number))
    // The later request must answer with the order already made, not with an error, so a client
    // that sends twice still learns its number.
    expect((y.body.dados as { pid: number }).pid).toBe(pid)
    expect(await sql.value('SELECT count(*) FROM pedidos WHERE carrinho_id = ?', quem.carrinho)).toBe(1)
  })

  it('a card payment is spent once, whichever instances it is sent to', async () => {
    // The token is issued by instance c and spent through a and b, so the record of its use cannot
    // live in the memory of one instance.
    const r = await c.app.inject({ method: 'POST', url: '/api/gateway/token', payload: { number: CARTOES_TESTE.aprovado, verification_value: '123', full_name: 'MARIA DA SILVA', expiration: '12/39' } })
    const token = (r.json() as { id: string }).id
    const online = { metodo: 'online' as const, token, parcelas: 1 }
    const [um, outro] = await Promise.all([comprador('cartao-a@teste.com', [{ produtoId: 2, qtd: 1 }], online), comprador('cartao-b@teste.com', [{ produtoId: 2, qtd: 1 }], online)])
    const respostas = await Promise.all([finalizar(a, um), finalizar(b, outro)])
    // Either customer may win the race. The default sort compares as text and puts `false` before
    // `true`, which makes the expectation independent of the winner.
    expect(respostas.map((x) => (x.body.dados as { pid?: number } | undefined)?.pid !== undefined).sort()).toEqual([false, true])
    expect(respostas.map((x) => x.body.error).filter(Boolean)).toEqual(['Este pagamento já foi usado: digite o cartão novamente'])
  })
})

describe('one customer\'s cart written through two instances at once', () => {
  it('ends as one of the two writes, whole', async () => {
    const { token } = await newCustomer(data, 'dois-lados@teste.com')
    // Both fields are encoded twice: the first parse gives a string, the second the object.
    // Product 1 goes with quantity 0 and must not be kept, since the check below reads product 2
    // as the first item.
    const escrever = (app: TestApp, qtd: number, observacao: string) =>
      postForm(app.app, url('SETCARRINHO'), {
        token,
        carrinho: JSON.stringify(JSON.stringify({ tipo_entrega: 'retirar_loja', observacao, carrinho: [{ id: 1, produtos: [{ id: 1, qtd: 0 }, { id: 2, qtd }] }] })),
        pagamento: JSON.stringify(JSON.stringify({ metodo: 'dinheiro', troco: 0 })),
      })
    // Ten rounds give the two writes several chances to overlap. Quantities run from 1 to 10
    // through a and from 20 to 29 through b, so a value shows which write it came from.
    for (let i = 0; i < 10; i++) {
      const respostas = await Promise.all([escrever(a, 1 + i, `a${i}`), escrever(b, 20 + i, `b${i}`)])
      expect(respostas.map((r) => r.status)).toEqual([200, 200])
      const lido = (await postForm(c.app, url('GETCARRINHO'), { token })).body.dados as { carrinho: { observacao: string; produtos: { qtd: number }[] }[] }
      const e = lido.carrinho[0]!
      // Note and quantity must come from the same write. In round 3, `a3` with 4 or `b3` with 23
      // passes, while `a3` with 23 would be a mixture.
      expect([[`a${i}`, 1 + i], [`b${i}`, 20 + i]]).toContainEqual([e.observacao, e.produtos[0]!.qtd])
    }
  })
})

describe('kept listings on every instance', () => {
  // Answers the whole listing item of product 2, so callers can read its price or its stock. The
  // item must be on the first page of 30.
  const preco = async (app: TestApp) => {
    const { body } = await postForm(app.app, `/api/produtos2/paginado/1/30/${DEFAULT_APP_KEY}`, { loja: 1, ordenacao: 'nome_az' })
    return (body.dados as { itens: { produto_id: number; preco: number; estoque: number }[] }).itens.find((p) => p.produto_id === 2)!
  }

  it('follow a price changed through another instance, and stock taken by an order there', async () => {
    expect((await preco(b)).preco).toBe(30)
    // The repeated read gives instance b the chance to answer from a listing it has kept, before
    // the price changes elsewhere.
    expect((await preco(b)).preco).toBe(30)
    await a.sql.run('UPDATE lojas_produtos SET preco = 27.5 WHERE loja_id = 1 AND produto_id = 2')
    expect((await preco(b)).preco).toBe(27.5)
    // Read just before the order, because earlier tests have already taken units of product 2; it
    // also makes c build its listing first.
    const antes = (await preco(c)).estoque
    const quem = await comprador('vitrine@teste.com', [{ produtoId: 2, qtd: 3 }])
    expect((await finalizar(a, quem)).body.dados).toMatchObject({ pid: expect.any(Number) })
    expect((await preco(c)).estoque).toBe(antes - 3)
  })
})
