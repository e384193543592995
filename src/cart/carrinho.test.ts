/*
 * Exercises the cart store from a tap on a product to the finished order, with the api's `post`
 * replaced so that each test decides what the server answers and when. Helpers write the session,
 * store and addresses to storage, answer by endpoint and decode what was sent; the assertions then
 * compare requests, messages and displayed quantities. Several tests hold answers back or fake the
 * clock, because the order of tap, paint, save and cart read is what they check. Storage, Pinia
 * and the spies are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createHash } from 'node:crypto'
import { createPinia, setActivePinia } from 'pinia'
import { reactive, watch } from 'vue'
import { setLocal as writeEntry } from '@/core/storage'
import { useApi, type Result } from '@/core/api'
import { useConfig } from '@/core/config'
import { ENDPOINTS } from '@/core/endpoints'
import { useLojas } from '@/catalogue/stores/stores'
import { wireServices } from '@/wiring'
import { useFavoritos } from '@/catalogue/favourites/favoritos'
import type { Produto } from '@/catalogue/types'
import { useCarrinho } from './carrinho'
import { useIugu } from './iugu'
import type { CarrinhoLoja } from './types'
import type { Endereco } from '@/account/types'

let post: MockInstance<ReturnType<typeof useApi>['post']>
let rota: MockInstance<ReturnType<typeof useApi>['rota']>
let modalLojas: MockInstance<ReturnType<typeof useLojas>['modalLojas_']>

/**
 * Has no `id`, unlike the location the early-stock tests write; one of them relies on that
 * difference.
 */
const LOCAL = { nome: 'Casa', cep: '01001-000', bairro: 'Sé', cidade: 'São Paulo', estado: 'SP', lat: -23.55, lon: -46.63 }
/**
 * The stock of 3 is the ceiling the quantity tests run into; tests needing more room override
 * `estoque`.
 */
const LINHA = { id: 1, estoque: 3, taxa: 590, sig: 'SE', nome: 'Norvessa Sé', frete: 590, pagamento: null, observacao: null, local_retirada_id: null }

/**
 * The price is in reais here, as in a listing, while cart lines and saved carts count in cents.
 */
function produto(extra: Partial<Produto> = {}): Produto {
  return { produto_id: 7, id: 7, loja_id: 1, nome_produto: 'Feijão 1 kg', preco: 9.9, estoque: 3, qtd: 0, ...extra }
}

/**
 * Passing false leaves the entry out of storage altogether, which is a different case from an
 * address list without a principal address.
 */
function sessao({ loja = true, enderecos = [{ id: 42, principal: '1' }] as Partial<Endereco>[] | false } = {}): void {
  writeEntry('session', { token: 'a'.repeat(64), usuario: { nome: 'Mariana', email: 'm@x.com' } })
  if (loja) writeEntry('loja', { id: 1, nome: 'Norvessa Sé', aberto: '1', loja_favorita: 0, endereco: '', cidade: '' })
  if (enderecos !== false) writeEntry('enderecos', enderecos as Endereco[])
}

/** Answers by endpoint: the stock row, and the cart for every save. */
function responder(estoque: Result = { error: [], dados: { lojas: [LINHA] } }): void {
  // Answers depend on the path and not on the order of calls. The saved cart comes back empty
  // whatever was sent, so tests learn the sent quantity from the request, not from the answer.
  post.mockImplementation(async (path) => {
    if (path === ENDPOINTS.GETLOJASPRODUTOS) return estoque
    if (path === ENDPOINTS.SETCARRINHO) return { dados: { carrinho: [], qtd: 0, total: 0 } }
    return { dados: {} }
  })
}

function enviados(path: string): Record<string, unknown>[] {
  // Lists the fields of each call to one endpoint, oldest first; a call without fields counts as
  // an empty object, so lengths stay right.
  return post.mock.calls.filter(([p]) => p === path).map(([, f]) => f ?? {})
}

function itemEnviado(): { qtd: number; preco: number } {
  const [campos] = enviados(ENDPOINTS.SETCARRINHO)
  // The field is JSON encoded twice: the first parse gives a string, the second the cart. Only the
  // first save since the last clearing of the spy is read.
  const pedido = JSON.parse(JSON.parse(String(campos!.carrinho))) as { carrinho: [{ produtos: [{ qtd: number; preco: number }] }] }
  return pedido.carrinho[0].produtos[0]
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // The Pinia has to be active before the services are wired and the spies set, since those act on
  // the stores of the active instance.
  setActivePinia(createPinia())
  wireServices()
  // Undefined stands for a request that brought no answer, so a test that forgets to set answers
  // sees failures and not an accidental success.
  post = vi.spyOn(useApi(), 'post').mockResolvedValue(undefined)
  rota = vi.spyOn(useApi(), 'rota').mockReturnValue(undefined)
  modalLojas = vi.spyOn(useLojas(), 'modalLojas_').mockResolvedValue(undefined)
})

afterEach(() => {
  // Without this a later test waiting on a real timer, as `flush` does, would hang on the faked
  // clock.
  vi.useRealTimers()
})

describe('addProduto refuses before sending anything', () => {
  // The second column is a function because storage is cleared before each test: the session has
  // to be written inside the test, not while the table is built.
  it.each([
    ['not signed in', () => undefined, produto(), 'Você precisa fazer o login para continuar!'],
    ['no store chosen', () => sessao({ loja: false }), produto(), 'Carregando a loja mas próxima de você'],
    ['no address list stored', () => sessao({ enderecos: false }), produto(), 'Selecione ou cadastre algum endereço!'],
    ['no principal address', () => sessao({ enderecos: [{ id: 42, principal: '0' }] }), produto(), 'Selecione ou cadastre algum endereço!'],
    ['out of stock in the listing', () => sessao(), produto({ estoque: '0' }), 'Produto sem estoque!'],
  ])('%s', async (_caso, preparar, p, texto) => {
    preparar()
    responder()
    await useCarrinho().addProduto(p, 'mais', false, false)
    expect(useConfig().snackbartext).toBe(texto)
    // Each refusal is decided from local data alone, so not even the stock request may go out.
    expect(post).not.toHaveBeenCalled()
    expect(p.qtd).toBe(0)
  })

  it('sends the signed-out customer to the sign-in screen and opens the store choice without a store', async () => {
    await useCarrinho().addProduto(produto(), 'mais')
    expect(rota).toHaveBeenCalledWith('Login')
    // The first call stopped at the missing session; with one written but no store, the same tap
    // gets one check further.
    sessao({ loja: false })
    await useCarrinho().addProduto(produto(), 'mais')
    expect(modalLojas).toHaveBeenCalled()
  })
})

describe('addProduto after the stock answer', () => {
  // An empty list and a list holding an empty row both mean no stock, while a filled `error` array
  // gives the general failure message.
  it.each([
    ['an empty store list', { error: [], dados: { lojas: [] } }, 'Sem estoque na loja'],
    ['an error', { error: ['falhou'], dados: {} }, 'Erro ao adicionar o produto'],
    ['an empty row', { error: [], dados: { lojas: [{}] } }, 'Sem estoque na loja'],
  ])('stops on %s', async (_caso, resposta, texto) => {
    sessao()
    responder(resposta)
    const p = produto()
    await useCarrinho().addProduto(p, 'mais')
    expect(useConfig().snackbartext).toBe(texto)
    expect(enviados(ENDPOINTS.SETCARRINHO)).toHaveLength(0)
    // The tap may raise the quantity before the stock is known, so a refusal has to end with the
    // old value back in place.
    expect(p.qtd).toBe(0)
  })

  // Reaching the ceiling warns just as trying to pass it does: from 2 the tap gives 3 with the
  // message, from 3 it stays at 3 with the same message. Lowering from 0 stays at 0 and still
  // sends a save.
  it.each([
    ['mais', 3, 3, true],
    ['mais', 2, 3, true],
    ['mais', 0, 1, false],
    ['menos', 0, 0, false],
    ['remover', 2, 0, false],
  ] as const)('%s from %i with a stock of 3 sends %i (maximum message: %s)', async (acao, de, para, aviso) => {
    sessao()
    responder()
    const p = produto({ qtd: de })
    await useCarrinho().addProduto(p, acao)
    expect(p.qtd).toBe(para)
    expect(itemEnviado().qtd).toBe(para)
    // Comparing with the expected flag also proves that the message is absent in the rows marked
    // false.
    expect(useConfig().snackbartext === 'Produto atingiu o número máximo de estoque').toBe(aviso)
  })

  describe('stock asked for ahead of the click', () => {
    // Product ids in the order their stock was asked for, so one list shows both how many requests
    // went out and for which product.
    const estoques = () => enviados(ENDPOINTS.GETLOJASPRODUTOS).map((f) => f.idproduto)
    beforeEach(() => {
      // Only the date is faked, so the age of an early answer can be set by hand while timers and
      // frames keep running for real.
      vi.useFakeTimers({ toFake: ['Date'] })
      sessao()
      // The id matches the principal address of the session. A location without one gets no early
      // stock request, which the end of the next test shows.
      writeEntry('localizacao', { ...LOCAL, id: 42 })
      responder()
    })

    it('takes the stock asked for at the press of the same product; another product, a stale press or a location to mend asks at the click', async () => {
      const $carrinho = useCarrinho()
      const p = produto()
      $carrinho.anteciparEstoque(p)
      expect(estoques()).toEqual([7])
      await $carrinho.addProduto(p, 'mais')
      // Press and click share one stock request; the click adds one to the quantity and sends one
      // save.
      expect([estoques(), p.qtd, enviados(ENDPOINTS.SETCARRINHO).length]).toEqual([[7], 1, 1])

      $carrinho.anteciparEstoque(produto({ produto_id: 8, id: 8 }))
      await $carrinho.addProduto(p, 'mais')
      // The early answer for product 8 is of no use to a click on 7, so the click asks for 7
      // itself.
      expect(estoques()).toEqual([7, 8, 7])
      $carrinho.anteciparEstoque(p)
      // Three seconds make the early answer too old: the press has asked once and the click asks
      // again, which adds two entries for product 7.
      vi.setSystemTime(Date.now() + 3000)
      await $carrinho.addProduto(p, 'mais')
      expect(estoques()).toEqual([7, 8, 7, 7, 7])

      writeEntry('localizacao', LOCAL)
      $carrinho.anteciparEstoque(p)
      // Still five: with the location lacking an id, the press asks for nothing and leaves the
      // request to the click.
      expect(estoques()).toHaveLength(5)
    })

    it('asks once for a pointer that comes onto the button and presses it, and again for a press its early answer would be stale at', async () => {
      const $carrinho = useCarrinho()
      const p = produto()
      $carrinho.anteciparEstoque(p)
      // An answer 1.5 s old still serves, so the second call and the click add no request.
      vi.setSystemTime(Date.now() + 1500)
      $carrinho.anteciparEstoque(p)
      expect(estoques()).toHaveLength(1)
      await $carrinho.addProduto(p, 'mais')
      expect([estoques().length, p.qtd]).toEqual([1, 1])

      $carrinho.anteciparEstoque(p)
      // At 2.5 s the second call asks afresh and the click takes that newer answer: one earlier
      // request plus two makes three.
      vi.setSystemTime(Date.now() + 2500)
      $carrinho.anteciparEstoque(p)
      await $carrinho.addProduto(p, 'mais')
      expect([estoques().length, p.qtd]).toEqual([3, 2])
    })
  })

  describe('a tap shown before its answers', () => {
    /** Answers held back until the test lets each go. */
    function retidas(estoque: Result, carrinho: Result) {
      // Holds one release per path, the latest. Two requests waiting on the same path would leave
      // the first one unanswered for good.
      const soltar: Record<string, () => void> = {}
      post.mockImplementation((path) => {
        const resposta = path === ENDPOINTS.GETLOJASPRODUTOS ? estoque : path === ENDPOINTS.SETCARRINHO ? carrinho : { dados: {} }
        return new Promise((r) => (soltar[path] = () => r(resposta)))
      })
      return async (path: string) => {
        // The save is only sent after the stock answer has been handled, so its release does not
        // exist yet when the test asks for it.
        await vi.waitFor(() => expect(soltar[path]).toBeDefined())
        soltar[path]!()
      }
    }
    // Copied so that the comparison sees plain objects with the values of this moment.
    const passos = () => useCarrinho().previstos.map((p) => ({ ...p }))

    it('shows the new quantity and the cart’s new count and total at the tap; the saved cart takes their place', async () => {
      sessao()
      // The saved cart's figures differ from the step on purpose: they are the ones shown in the end.
      const soltar = retidas({ error: [], dados: { lojas: [LINHA] } }, { dados: { carrinho: [], qtd: 1, total: 0 } })
      const p = produto()
      const feito = useCarrinho().addProduto(p, 'mais')
      // Before any answer the tap counts 0 + 1 items and 0 + 990 cents, the 9.9 of the product
      // turned into cents.
      expect([p.qtd, passos()]).toEqual([1, [{ qtd: 1, total: 990 }]])
      await soltar(ENDPOINTS.GETLOJASPRODUTOS)
      await soltar(ENDPOINTS.SETCARRINHO)
      await feito
      // The forecast is gone and the server's total of 0 stands, not the 990 foreseen.
      expect([p.qtd, passos(), useCarrinho().carrinhoLocal]).toEqual([1, [], { carrinho: [], qtd: 1, total: 0 }])
    })

    // The number after the answers is the quantity before the tap, and the last one the saves
    // expected. With a stock of 1 the tap shows 2, falls back to 1 and still saves; with no stock
    // nothing is saved; a refused save has been sent once and is then undone without a message.
    it.each([
      ['the store has less stock than listed', { error: [], dados: { lojas: [{ ...LINHA, estoque: 1 }] } }, { dados: { carrinho: [], qtd: 1, total: 0 } }, 1, 'Produto atingiu o número máximo de estoque', 1],
      ['the store has none', { error: [], dados: { lojas: [] } }, undefined, 1, 'Sem estoque na loja', 0],
      ['the save is refused', { error: [], dados: { lojas: [LINHA] } }, undefined, 1, '', 1],
    ] as [string, Result, Result, number, string, number][])('puts the quantity back with its message when %s', async (_caso, estoque, carrinho, de, texto, salvos) => {
      sessao()
      const soltar = retidas(estoque, carrinho)
      const p = produto({ qtd: de })
      const feito = useCarrinho().addProduto(p, 'mais')
      expect(p.qtd).toBe(de + 1)
      await soltar(ENDPOINTS.GETLOJASPRODUTOS)
      // Where no save is due, waiting for its release would run into the timeout.
      if (salvos) await soltar(ENDPOINTS.SETCARRINHO)
      await feito
      expect([p.qtd, passos(), useConfig().snackbartext, enviados(ENDPOINTS.SETCARRINHO).length]).toEqual([de, [], texto, salvos])
    })

    it('waits for the server’s total where a coupon or a delivery fee could change it', async () => {
      sessao()
      const soltar = retidas({ error: [], dados: { lojas: [LINHA] } }, { dados: { carrinho: [], qtd: 1, total: 0 } })
      // This store's entry in the cart has a delivery type with a possible fee, so the quantity
      // rises at once but no count or total is foreseen.
      useCarrinho().carrinhoLocal = { carrinho: [entrada({ id: 1, tipo_entrega: 'delivery_loja' })], qtd: 0, total: 0 } as never
      const p = produto()
      const feito = useCarrinho().addProduto(p, 'mais')
      expect([p.qtd, passos()]).toEqual([1, []])
      await soltar(ENDPOINTS.GETLOJASPRODUTOS)
      await soltar(ENDPOINTS.SETCARRINHO)
      await feito
    })
  })

  it('sends the save only once the tap is painted, shows each answer’s total and stores only the last copy, after the frame', async () => {
    vi.useFakeTimers()
    sessao()
    // Taken in the order the saves arrive, so the first save answers 990 and the second 1980.
    const totais = [990, 1980]
    post.mockImplementation(async (path) => {
      if (path === ENDPOINTS.GETLOJASPRODUTOS) return { error: [], dados: { lojas: [LINHA] } }
      if (path === ENDPOINTS.SETCARRINHO) return { dados: { carrinho: [], qtd: 1, total: totais.shift()! } }
      return { dados: {} }
    })
    // Watches the writes to storage separately from the cart shown on screen, because the two are
    // updated at different moments.
    const gravar = vi.spyOn(useApi(), 'setLocal')
    const $carrinho = useCarrinho()
    const mostrados: number[] = []
    // The synchronous flush records each assignment; the default one could merge two totals set in
    // the same tick and hide the first.
    watch(() => ($carrinho.carrinhoLocal as { total?: number }).total, (t) => t !== undefined && mostrados.push(t), { flush: 'sync' })
    const p = produto()
    // Two taps in one frame: their quantities show at once, their saves wait for that frame's paint.
    const taps = [$carrinho.addProduto(p, 'mais'), $carrinho.addProduto(p, 'mais')]
    expect(p.qtd).toBe(2)
    // Lets the promises and the stock answers run without reaching the next frame, so a save found
    // here would have gone out before the paint.
    await vi.advanceTimersByTimeAsync(0)
    expect(enviados(ENDPOINTS.SETCARRINHO)).toEqual([])
    // Long enough for one faked frame of about 16 ms, after which both saves may go.
    await vi.advanceTimersByTimeAsync(20)
    await Promise.all(taps)
    expect(mostrados).toEqual([990, 1980])
    // Copies of earlier tests' empty carts may still be waiting for their frame.
    const guardadas = () => gravar.mock.calls.filter(([nome, v]) => nome === 'carrinho' && (v as { total: number }).total > 0).map(([, v]) => (v as { total: number }).total)
    // Both totals have been shown, yet neither copy is written; running the remaining timers then
    // stores only the second.
    expect(guardadas()).toEqual([])
    await vi.runAllTimersAsync()
    expect(guardadas()).toEqual([1980])
  })

  it('sends the save of a tap made as the tab is hidden at once: a hidden tab paints no frame to wait for', async () => {
    vi.useFakeTimers()
    const visibilidade = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    try {
      sessao()
      responder()
      const tap = useCarrinho().addProduto(produto(), 'mais')
      await vi.advanceTimersByTimeAsync(0)
      // With no time passed a visible tab would have sent nothing yet; here the save is already
      // out.
      expect(enviados(ENDPOINTS.SETCARRINHO)).toHaveLength(1)
      await tap
    } finally {
      // The spy sits on the global document and the shared clean-up only resets timers, so later
      // tests would still see a hidden tab.
      visibilidade.mockRestore()
    }
  })

  it('sends a store’s own delivery type, never the type of another store in checkout', async () => {
    sessao()
    responder()
    const $carrinho = useCarrinho()
    // The store in checkout is 2 and the product belongs to store 1, so its delivery type must not
    // be borrowed; the placeholder type is sent instead.
    $carrinho.lojaFinalizar = entrada({ id: 2, tipo_entrega: 'delivery_loja' })
    await $carrinho.addProduto(produto(), 'mais')
    const [campos] = enviados(ENDPOINTS.SETCARRINHO)
    expect((JSON.parse(JSON.parse(String(campos!.carrinho))) as { tipo_entrega: string }).tipo_entrega).toBe('selecione_tipo_entrega')
    // Forgets the earlier calls, so the first save found below is the one of the second tap.
    post.mockClear()
    responder()
    $carrinho.lojaFinalizar = entrada({ id: 1, tipo_entrega: 'retirar_loja' })
    await $carrinho.addProduto(produto(), 'mais')
    const [outra] = enviados(ENDPOINTS.SETCARRINHO)
    expect((JSON.parse(JSON.parse(String(outra!.carrinho))) as { tipo_entrega: string }).tipo_entrega).toBe('retirar_loja')
  })

  it('sends a catalogue price in cents and a cart line’s price as it is', async () => {
    sessao()
    responder()
    await useCarrinho().addProduto(produto({ preco: 9.9 }), 'mais')
    expect(itemEnviado().preco).toBe(990)
    post.mockClear()
    responder()
    // The price of 123 is in cents already; converting it like the listing's 9.9, which becomes
    // 990, would charge a hundred times too much.
    const linha = { id: 7, nome_produto: 'Feijão 1 kg', loja_id: 1, qtd: 1, preco: 123, valor_prod_generico: 0 }
    await useCarrinho().addProduto(linha, 'mais', 1, true)
    expect(itemEnviado().preco).toBe(123)
  })
})

/**
 * By default this store passes the checks of step 1: its subtotal of 5000 is above the minimum of
 * 2000 and it has no coupon. The overrides are merged only at the top level, so a test changing
 * one payment field must spread the default `pagamento` itself. As a hoisted function it can also
 * be used in tables and tests placed above it.
 */
function entrada(extra: Partial<CarrinhoLoja> = {}): CarrinhoLoja {
  return {
    id: 1, carrinho_id: 9, nome: 'Norvessa Sé', aberto: '1', pedido_valor_min: 2000, produtos: [], subtotal: 5000, frete: 0, total: 5000,
    tipo_entrega: 'retirar_loja', tipos_de_entrega: { retirar_loja: '1' }, pagamentoSelect: '1', endereco_id_cliente: 42,
    pagamento: { total: 5000, desconto: 0, metodo: 'nenhum', parcelas: 1, token: null, cupom: null, troco: '' },
    ...extra,
  } as CarrinhoLoja
}

describe('the confirmation at step 3', () => {
  beforeEach(() => {
    sessao()
    const $carrinho = useCarrinho()
    // The same `proximo` call serves all steps; starting at 3 leads it to the confirmation instead
    // of the checks of step 1.
    $carrinho.passo = 3
  })

  // Change for 49,99 is 4999 cents against a total of 5000, one cent short. Each row spoils one
  // thing in an otherwise acceptable store, so the message can only come from that check.
  it.each([
    ['no delivery type', { tipo_entrega: 'selecione_tipo_entrega' }, 'Selecione o tipo de entrega!'],
    ['no payment choice', { pagamentoSelect: '0' }, 'Selecione a forma de pagamento!'],
    ['change below the total', { pagamento: { ...entrada().pagamento, troco: '49,99' } }, 'O valor do troco para, deve ser maior que o valor da compra na loja!'],
    ['a card on delivery without a brand', { pagamentoSelect: '2', pagamento: { ...entrada().pagamento, forma_pagamento_id: 0 } }, 'Selecione a bandeira do cartão de crédito/débito!'],
  ])('holds %s with its message and sends nothing', async (_caso, extra, texto) => {
    await useCarrinho().proximo(entrada(extra as Partial<CarrinhoLoja>), 1)
    expect(useConfig().snackbartext).toBe(texto)
    expect(post).not.toHaveBeenCalled()
    // The purchase button is locked through this flag; a refusal that left it set would keep the
    // customer from correcting the entry and trying again.
    expect(useApi().disableCompra).toBe(false)
  })

  it('refuses a one-word card holder before any request and leaves the button usable', async () => {
    const snackbar = vi.spyOn(useApi(), 'snackbar')
    // All other card fields are filled in, which leaves the missing surname as the only reason to
    // refuse.
    Object.assign(useIugu().cartao, { number: '4111 1111 1111 1111', full_name: 'MARIA', credit_card_expiration: '12/39', credit_card_cvv: '123' })
    await useCarrinho().proximo(entrada({ pagamentoSelect: '3' }), 1)
    expect(snackbar).toHaveBeenCalledWith('Preencha o nome completo')
    expect(post).not.toHaveBeenCalled()
    expect(useApi().disableCompra).toBe(false)
  })

  it('pays cash with change by one final save, then finalises with no card hash', async () => {
    vi.useFakeTimers()
    // Only the finalising call returns an order id; the save before it gets an ordinary cart.
    post.mockImplementation(async (path) => (path === ENDPOINTS.FINALIZARCOMPRA ? { dados: { pid: 31 } } : { dados: { carrinho: [], qtd: 0, total: 0 } }))
    // Change for 50,00 equals the total of 5000 cents and is accepted, the boundary next to the
    // refused 49,99.
    await useCarrinho().proximo(entrada({ pagamento: { ...entrada().pagamento, troco: '50,00' } }), 1)
    const [salvo] = enviados(ENDPOINTS.SETCARRINHO)
    const pagamento = JSON.parse(JSON.parse(String(salvo!.pagamento))) as Record<string, unknown>
    // The method starts as `nenhum` in the entry and has become `dinheiro` in the save, with the
    // card fields explicitly null.
    expect(pagamento).toMatchObject({ metodo: 'dinheiro', troco: '50,00', forma_pagamento_id: null, codigo_hash: null })
    expect(enviados(ENDPOINTS.FINALIZARCOMPRA)).toEqual([{ origem: 'ECM', idcarrinho: 9, codigo_hash: null }])
    expect(useConfig().snackbartext).toBe('Pedido enviado com sucesso!')
    // The move to the orders page waits behind a timer, so the clock is advanced first; the
    // numeric id 31 arrives there as the string '31'.
    vi.advanceTimersByTime(1000)
    expect(rota).toHaveBeenCalledWith({ name: 'Pedidos', query: { pid: '31' } })
    expect(useApi().disableCompra).toBe(false)
    expect(useCarrinho().modal).toBe(false)
  })

  it('enables the button again when the final save is refused', async () => {
    post.mockResolvedValue(undefined)
    await useCarrinho().proximo(entrada({ pagamentoSelect: '5' }), 1)
    // A refused save has to stop the sequence, or an order would be finalised from a cart the
    // server did not accept.
    expect(enviados(ENDPOINTS.FINALIZARCOMPRA)).toHaveLength(0)
    expect(useApi().disableCompra).toBe(false)
  })
})

describe('the checkout gates', () => {
  it('hold every store of the cart while the e-mail is unconfirmed, not only the first', async () => {
    sessao()
    const { useUsuarioController } = await import('@/account/usuarioController')
    // Both marks matter: the network asks for confirmation and this customer has not given it. The
    // 2 passed below is not the first store, which shows the gate is not tied to position.
    useUsuarioController().$patch({ utilizarConfirmacaoEmail: true, usuarioEmailConfirmado: false })
    await useCarrinho().proximo(entrada(), 2)
    expect(useConfig().snackbartext).toBe('Por favor, confirme seu e-mail.')
    expect(useCarrinho().passo).toBe(1)
  })

  it('rebuild the delivery options for each store taken into checkout', async () => {
    sessao()
    const $carrinho = useCarrinho()
    await $carrinho.proximo(entrada({ id: 1, tipos_de_entrega: { delivery_loja: '1' } }), 1)
    // The first store has moved the checkout on, so the step is set back for the second store to
    // pass through step 1 as well.
    $carrinho.passo = 1
    await $carrinho.proximo(entrada({ id: 2, tipos_de_entrega: { retirar_loja: '1' } }), 2)
    // Only the placeholder and the second store's own option remain; an option left from the first
    // store would offer a delivery this one lacks.
    expect($carrinho.entregatipo.map((o) => o.original_value)).toEqual(['selecione_tipo_entrega', 'retirar_loja'])
  })

  // The minimum is inclusive: 1999 is held at step 1 while 2000, exactly the store's minimum,
  // moves on to step 2. A coupon that brings no discount counts as invalid.
  it.each([
    [{ subtotal: 1999 }, 'O pedido mínimo da loja é R$20,00', 1],
    [{ subtotal: 2000 }, '', 2],
    [{ pagamento: { ...entrada().pagamento, cupom: 'NAOVALE', desconto: 0 } }, 'Coloque um cupom válido', 1],
  ])('step 1 with %o', async (extra, texto, passo) => {
    sessao()
    const $carrinho = useCarrinho()
    await $carrinho.proximo(entrada(extra as Partial<CarrinhoLoja>), 1)
    expect(useConfig().snackbartext).toBe(texto)
    expect($carrinho.passo).toBe(passo)
  })
})

describe('removing a store and empty answers', () => {
  it('removes the store’s cart, then sends each item with quantity 0 and reads the cart; step 1 after 1.5 s', async () => {
    vi.useFakeTimers()
    sessao()
    responder()
    const $carrinho = useCarrinho()
    $carrinho.passo = 3
    const itens = [7, 8, 9].map((id) => ({ id, nome_produto: `P${id}`, loja_id: 1, qtd: 2, preco: 500, valor_prod_generico: 0 }))
    await $carrinho.removeCarrinho(9, itens, 1)
    // Runs the promise chains still open without moving the clock, so the delayed return to step 1
    // cannot have happened yet.
    await vi.advanceTimersByTimeAsync(0)
    // The removal must be the very first request; the stock checks and zero-quantity saves of the
    // three items follow it.
    expect(post.mock.calls[0]).toEqual([ENDPOINTS.REMOVECARRINHO, { idcarrinho: 9 }])
    expect(enviados(ENDPOINTS.GETCARRINHO)).toHaveLength(1)
    expect(enviados(ENDPOINTS.GETLOJASPRODUTOS)).toHaveLength(3)
    const quantidades = enviados(ENDPOINTS.SETCARRINHO).map((f) => (JSON.parse(JSON.parse(String(f.carrinho))) as { carrinho: [{ produtos: [{ qtd: number }] }] }).carrinho[0].produtos[0].qtd)
    expect(quantidades).toEqual([0, 0, 0])
    expect($carrinho.passo).toBe(3)
    // Until the full 1.5 s have passed the dialog stays at step 3.
    vi.advanceTimersByTime(1500)
    expect($carrinho.passo).toBe(1)
  })

  it('closes the dialog at step 3 and clears the delivery type when the cart comes back empty', async () => {
    sessao()
    const $carrinho = useCarrinho()
    $carrinho.carrinhoLocal = { carrinho: [entrada()], qtd: 1, total: 5000 }
    $carrinho.lojaFinalizar = entrada()
    $carrinho.modal = true
    $carrinho.passo = 3
    // An empty cart arrives as an empty array where a filled one is an object, so the reader has
    // to cope with both shapes.
    post.mockResolvedValue({ dados: [] })
    await $carrinho.getCarrinho()
    // Gives reactions to the changed cart a turn of the event loop before the dialog is examined.
    await flush()
    expect($carrinho.modal).toBe(false)
    expect($carrinho.lojaFinalizar.tipo_entrega).toBe('')
  })
})

describe('the card hash check', () => {
  it('shows the server’s refusal, makes no token and leaves the button usable', async () => {
    sessao()
    // The hash check goes through `postData`, so the later assertion that `post` was not called
    // speaks only of saving and finalising.
    const postData = vi.spyOn(useApi(), 'postData').mockResolvedValue({ error: 'Cartão não autorizado. Use outro cartão.' })
    const $iugu = useIugu()
    const createPaymentToken = vi.spyOn($iugu, 'createPaymentToken').mockReturnValue(undefined)
    // Loading the card library succeeds here, which leaves the server's refusal as the reason for
    // stopping before a token is made.
    vi.spyOn($iugu, 'init').mockResolvedValue(true)
    Object.assign($iugu.cartao, { number: '5555 5555 5555 4444', full_name: 'MARIA DA SILVA', credit_card_expiration: '12/39', credit_card_cvv: '123' })
    useCarrinho().passo = 3
    await useCarrinho().proximo(entrada({ pagamentoSelect: '3' }), 1)
    // SHA-256 of the number exactly as typed.
    expect(postData).toHaveBeenCalledWith(ENDPOINTS.VERIFICACODIGOHASH, { codigo_hash: createHash('sha256').update('5555 5555 5555 4444').digest('hex') })
    expect(useConfig().snackbartext).toBe('Cartão não autorizado. Use outro cartão.')
    expect(createPaymentToken).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
    expect(useApi().disableCompra).toBe(false)
  })

  it('a card library that cannot be loaded keeps the card but its security code, and the button usable', async () => {
    sessao()
    const $iugu = useIugu()
    // Here loading fails, and that must end the payment before any token or save.
    vi.spyOn($iugu, 'init').mockResolvedValue(false)
    const createPaymentToken = vi.spyOn($iugu, 'createPaymentToken').mockReturnValue(undefined)
    Object.assign($iugu.cartao, { number: '4111 1111 1111 1111', full_name: 'MARIA DA SILVA', credit_card_expiration: '12/39', credit_card_cvv: '123' })
    useCarrinho().passo = 3
    await useCarrinho().proximo(entrada({ pagamentoSelect: '3' }), 1)
    expect(useConfig().snackbartext).toBe('Não foi possível carregar o pagamento com cartão. Tente novamente.')
    // Only the security code is wiped; the rest stays so the customer can try again without typing
    // the card anew.
    expect($iugu.cartao).toEqual({ number: '4111 1111 1111 1111', full_name: 'MARIA DA SILVA', credit_card_expiration: '12/39', credit_card_cvv: '' })
    expect(createPaymentToken).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
    expect(useApi().disableCompra).toBe(false)
  })
})

describe('a listed card tapped before the cart has been read', () => {
  /** The server's cart holds 2 of the product; its read is answered when the test lets it go. */
  const NO_SERVIDOR = { carrinho: [{ id: 1, produtos: [{ id: 7, qtd: 2 }] }], qtd: 2, total: 1980 }
  // Holds back only the cart read. Stock, saves and other requests are answered at once, so a save
  // can overtake a read that was sent earlier.
  function leituraRetida(leitura: Result = { dados: NO_SERVIDOR }) {
    let soltar: (() => void) | undefined
    // Echoes the saved quantity with its total, such as 3 and 2970, so the cart shown after a save
    // reflects what was sent.
    const salvo = (qtd: number) => ({ dados: { carrinho: [{ id: 1, produtos: [{ id: 7, qtd }] }], qtd, total: qtd * 990 } })
    post.mockImplementation((path, campos) => {
      if (path === ENDPOINTS.GETLOJASPRODUTOS) return Promise.resolve({ error: [], dados: { lojas: [{ ...LINHA, estoque: 9 }] } })
      if (path === ENDPOINTS.SETCARRINHO) {
        const pedido = JSON.parse(JSON.parse(String((campos as { carrinho: string }).carrinho))) as { carrinho: [{ produtos: [{ qtd: number }] }] }
        return Promise.resolve(salvo(pedido.carrinho[0].produtos[0].qtd))
      }
      if (path === ENDPOINTS.GETCARRINHO) return new Promise((r) => (soltar = () => r(leitura)))
      return Promise.resolve({ dados: 'ok' })
    })
    return async () => {
      // The read may not have been requested yet when a test wants to release it.
      await vi.waitFor(() => expect(soltar).toBeDefined())
      soltar!()
    }
  }
  // Builds the product as a listing shows it, with its quantity taken from the cart known so far.
  // The stock of 9 keeps the ceiling out of these tests.
  const listado = () => useFavoritos().prepararProdutos([reactive(produto({ estoque: 9 }))])[0]!

  it.each([
    ['at start-up', () => {}],
    ['after a store offer emptied the copy', () => useCarrinho().esconderCopia()],
  ])('%s: the tap counts from the cart’s quantity once it is read, and that read does not undo it', async (_caso, antes) => {
    sessao()
    antes()
    const soltar = leituraRetida()
    const $carrinho = useCarrinho()
    const lendo = $carrinho.getCarrinho()
    // Two cards of the same product, only one of them tapped, to tell the effect of the read from
    // that of the taps.
    const [p, intocado] = [listado(), listado()]
    expect([p.qtd, intocado.qtd]).toEqual([0, 0])
    const taps = [$carrinho.addProduto(p, 'mais'), $carrinho.addProduto(p, 'mais')]
    await flush()
    // While the cart is unread a tap neither shows nor saves anything: counting from 0 would send
    // 1 and overwrite the 2 the server holds.
    expect([p.qtd, enviados(ENDPOINTS.SETCARRINHO)]).toEqual([0, []])
    await soltar()
    await Promise.all([lendo, ...taps])
    // Both taps wait for the same read and then run in order from its 2, giving 3 and 4. The
    // untouched card only takes over the 2.
    expect(enviados(ENDPOINTS.SETCARRINHO).map((f) => JSON.parse(JSON.parse(String(f.carrinho))).carrinho[0].produtos[0].qtd)).toEqual([3, 4])
    expect([p.qtd, intocado.qtd]).toEqual([4, 2])
  })

  it('reads the cart for a tap when no read is on its way; a read that brings nothing saves nothing and says so', async () => {
    sessao()
    const soltar = leituraRetida({ error: ['falhou'] } as unknown as Result)
    const p = listado()
    const tap = useCarrinho().addProduto(p, 'mais')
    await soltar()
    await tap
    // One read for the tap, no save, and a quantity still at 0: an unknown cart is not treated as
    // an empty one.
    expect([p.qtd, enviados(ENDPOINTS.GETCARRINHO).length, enviados(ENDPOINTS.SETCARRINHO).length, useConfig().snackbartext]).toEqual([0, 1, 0, 'Erro ao adicionar o produto'])
  })

  it('a read sent before a tap’s save and answered after it leaves the saved cart in place', async () => {
    sessao()
    const soltar = leituraRetida()
    useCarrinho().carrinhoLocal = { carrinho: [], qtd: 0, total: 0 } as never
    // Marks the copy as read, so the tap does not wait for the held read; otherwise it would never
    // finish, as the read is released only afterwards.
    useCarrinho().copiaLida = true
    const lendo = useCarrinho().getCarrinho()
    await useCarrinho().addProduto(produto({ qtd: 2, estoque: 9 }), 'mais')
    await soltar()
    await lendo
    // The save made 3 out of 2; the late answer still carries the older 2 and has to be dropped.
    expect(useCarrinho().carrinhoLocal).toMatchObject({ qtd: 3 })
  })

  it('a heart toggled while a tap is saved keeps the tap’s quantity', async () => {
    sessao()
    const soltar = leituraRetida()
    const lendo = useCarrinho().getCarrinho()
    await soltar()
    await lendo
    const p = listado()
    expect(p.qtd).toBe(2)
    const tap = useCarrinho().addProduto(p, 'mais')
    // Runs while the save is still open. Refreshing the product for the heart must not bring back
    // the cart's older 2 over the 3 already shown.
    await useFavoritos().favoritar(p)
    expect([p.qtd, p.fav]).toEqual([3, true])
    await tap
    expect(p.qtd).toBe(3)
  })
})

/**
 * A zero timer fires after the promise callbacks already queued, so their effects are visible
 * afterwards. It needs the real clock; under fake timers it would wait until the test advanced
 * them.
 */
function flush(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0))
}
