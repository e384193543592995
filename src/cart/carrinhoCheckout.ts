// The checkout dialog's steps: the coupon, the delivery type, the payment options and the gates
// between the steps.
import { useApi } from '@/core/api'
import type { EscolhasCheckout } from '@/core/storage'
import { ENDPOINTS } from '@/core/endpoints'
import { useUsuarioController } from '@/account/usuarioController'
import { useIugu } from './iugu'
import type { CarrinhoLoja } from './types'
import {
  alteracao,
  decimal,
  emLinhas,
  listaBandeiras,
  opcoesEntrega,
  pagamentoNovo,
  parcelas,
  SEM_TIPO,
  vazio,
} from './regras'
import { app, getPlataforma, message, type EstadoCarrinho, type VizinhosCarrinho } from './carrinhoComum'

/**
 * Moves one store's cart entry through the checkout dialog, with passo in the shared state
 * deciding what proximo does next. The first step checks the minimum order and restores saved
 * choices, the second needs a delivery type, and from the third the entry goes to v.confirmar.
 * Coupon, delivery and card choices reach the cart through the neighbours in v, which must be
 * filled before these methods are called. Choices are also kept in local storage by store id, so
 * that carrinho.ts can put them back on a fresh copy of the cart.
 */
export function checkoutOperations(state: EstadoCarrinho, v: VizinhosCarrinho) {
  async function getCupom(entrada: CarrinhoLoja): Promise<void> {
    state.loading_cupom = true
    const codigo = entrada.pagamento?.cupom
    if (vazio(codigo)) {
      message('Preencha o campo de cupom!')
      state.loading_cupom = false
      return
    }
    await useApi().post(ENDPOINTS.CUPOM, {
      codigo: String(codigo).toUpperCase(),
      loja: entrada.id,
      total: entrada.total,
      idcarrinho: entrada.carrinho_id,
    })
    // The post's answer is not read; the cart is loaded again before the busy mark drops.
    await v.getCarrinho()
    state.loading_cupom = false
  }

  async function removeCupom(entrada: CarrinhoLoja): Promise<void> {
    state.loading_remove_cupom = true
    // Removal uses the same endpoint as applying, with ZERAR sent in place of a code.
    const resposta = await useApi().post(ENDPOINTS.CUPOM, { codigo: 'ZERAR', loja: entrada.id, total: entrada.total, idcarrinho: entrada.carrinho_id })
    if (!resposta) message('Não foi possível remover o cupom.')
    // The cart is loaded again even when the removal got no answer, so the entry follows the
    // server either way.
    await v.getCarrinho()
    state.loading_remove_cupom = false
  }

  function getFormasPagamentoCartoesPresencial(): void {
    const f = state.lojaFinalizar
    if (f.pagamento) f.pagamento.forma_pagamento_id = vazio(f.pagamento.forma_pagamento_id) ? 0 : Number(f.pagamento.forma_pagamento_id)
    state.listBandeiras = listaBandeiras(f.formas_pagamento?.presencial)
  }

  function getParcelas(entrada: Partial<CarrinhoLoja>): number[] {
    const cartao = entrada.formas_pagamento?.online?.cartao
    // A missing total or minimum instalment counts as 0, while parcelas_max is passed on as it is,
    // possibly undefined.
    return parcelas(Number(entrada.total ?? 0), cartao?.parcelas_max, Number(cartao?.parcela_minima ?? 0))
  }

  function getBandeiras<T>(metodos: T[] | undefined, mobile: boolean): T[][] {
    return emLinhas(metodos ?? [], mobile)
  }

  function upp(): void {
    const $iugu = useIugu()
    $iugu.cartao.full_name = $iugu.cartao.full_name.toUpperCase()
  }

  // The choices of a store's checkout outlive a reload (in the temporary store) until its order
  // is placed or its cart changes; the server keeps only what was sent with a cart change.
  function escolhasGuardadas(): Record<string, EscolhasCheckout> {
    // Falls back to a new empty object, so callers can spread or index the result without a check.
    const guardadas = useApi().getLocal('escolhasCheckout')
    return guardadas && guardadas.data && typeof guardadas.data === 'object' ? guardadas.data : {}
  }

  function lembrarEscolhas(entrada: Partial<CarrinhoLoja>): void {
    if (entrada.id === undefined) return
    const escolhas: EscolhasCheckout = {
      tipo_entrega: entrada.tipo_entrega,
      local_retirada_id: entrada.local_retirada_id,
      pagamentoSelect: vazio(entrada.pagamentoSelect) || String(entrada.pagamentoSelect) === '0' ? undefined : String(entrada.pagamentoSelect),
      troco: entrada.pagamento?.troco,
    }
    // The spread keeps the other stores' choices; only the key of this store is replaced.
    useApi().setLocal('escolhasCheckout', { ...escolhasGuardadas(), [String(entrada.id)]: escolhas })
  }

  /** Puts back on the entry what was chosen for its store before a reload. */
  function restaurarEscolhas(entrada: CarrinhoLoja): void {
    const e = escolhasGuardadas()[String(entrada.id)]
    if (!e) return
    // The saved delivery type only fills a gap: an entry that already has a real type keeps it.
    // The payment choice and change below are different, as a saved value replaces the entry's.
    if (!vazio(e.tipo_entrega) && e.tipo_entrega !== SEM_TIPO && (vazio(entrada.tipo_entrega) || entrada.tipo_entrega === SEM_TIPO)) entrada.tipo_entrega = e.tipo_entrega!
    if (vazio(entrada.local_retirada_id) && !vazio(e.local_retirada_id)) entrada.local_retirada_id = e.local_retirada_id as number
    if (e.pagamentoSelect !== undefined && !vazio(e.pagamentoSelect)) entrada.pagamentoSelect = e.pagamentoSelect
    if (entrada.pagamento && !vazio(e.troco)) entrada.pagamento.troco = e.troco as never
  }

  function esquecerEscolhas(lojaId: number | string | undefined): void {
    if (lojaId === undefined) return
    const todas = escolhasGuardadas()
    if (!(String(lojaId) in todas)) return
    delete todas[String(lojaId)]
    // When the last store's choices go, the whole stored key is removed instead of leaving an
    // empty object.
    if (Object.keys(todas).length) useApi().setLocal('escolhasCheckout', todas)
    else useApi().remove('escolhasCheckout')
  }

  function enviarEntrada(entrada: CarrinhoLoja, tipo: string): Promise<void> {
    const pedido = alteracao(entrada, { tipo, origem: getPlataforma(), app: app(), enderecoId: entrada.endereco_id_cliente })
    // Sent with reload false and no entry to finalise, so this saves a choice without placing the
    // order.
    return v.setCarrinho(pedido, entrada.pagamento ?? pagamentoNovo(), false)
  }

  function setEntrega(entrada: CarrinhoLoja, tipo: string): Promise<void> {
    state.lojaFinalizar = entrada
    // Set before sending, because the request is built from the entry.
    entrada.tipo_entrega = tipo
    return enviarEntrada(entrada, tipo)
  }

  function setFormaPagamentoId(entrada: CarrinhoLoja, id: number | string): Promise<void> {
    entrada.pagamento.forma_pagamento_id = Number(id)
    return enviarEntrada(entrada, entrada.tipo_entrega)
  }

  /** The e-mail and coupon gates; true when the customer may go on. */
  function portoes(entrada: CarrinhoLoja): boolean {
    const $usuarioController = useUsuarioController()
    // Every store's entry is held, not only the first one of the cart.
    if ($usuarioController.utilizarConfirmacaoEmail && !$usuarioController.usuarioEmailConfirmado) {
      message('Por favor, confirme seu e-mail.')
      return false
    }
    // A coupon that gives no discount blocks the way: a filled cupom with desconto 0 is refused,
    // while the same coupon with desconto 5, or no coupon at all, passes.
    if (Number(entrada.pagamento?.desconto ?? 0) === 0 && !vazio(entrada.pagamento?.cupom ?? '')) {
      message('Coloque um cupom válido')
      return false
    }
    return true
  }

  async function proximo(entrada: CarrinhoLoja, posicao: number): Promise<void> {
    if (!portoes(entrada)) return
    if (state.passo === 1) {
      // With a minimum of 50, a subtotal of 40 is refused and 50 passes. An undefined minimum
      // becomes NaN, the comparison is false and the customer goes on.
      if (Number(entrada.subtotal) < Number(entrada.pedido_valor_min)) {
        message(`O pedido mínimo da loja é R$${decimal(Number(entrada.pedido_valor_min))}`)
        return
      }
      // Built for each store taken into checkout, so a second store never gets the first one's options.
      state.entregatipo = opcoesEntrega(entrada.tipos_de_entrega)
      // Runs in the same synchronous stretch that sets passo to 2. The watcher in carrinho.ts then
      // saves an entry that already has its old choices, instead of overwriting them with blanks.
      restaurarEscolhas(entrada)
      state.passo = 2
      state.lojaFinalizar = entrada
      state.index = posicao
      return
    }
    if (state.passo === 2) {
      // Must come before the next call, which reads the payment options from state.lojaFinalizar
      // and not from an argument.
      state.lojaFinalizar = entrada
      getFormasPagamentoCartoesPresencial()
      if (entrada.tipo_entrega === SEM_TIPO) {
        message('Selecione o tipo de entrega!')
        return
      }
      state.passo = 3
      state.index = posicao
      return
    }
    // The last step does not advance passo; finalizarCompra sets it back to 1 once the order
    // request has been answered.
    await v.confirmar(entrada)
  }

  /** "Voltar" of a checkout step. */
  function voltarPasso(): void {
    if (state.passo > 1) state.passo = (state.passo - 1) as 1 | 2
  }

  /** "Continuar comprando": the dialog closes where it is. */
  function fecharCheckout(): void {
    state.modal = false
  }

  return { lembrarEscolhas, restaurarEscolhas, esquecerEscolhas, voltarPasso, fecharCheckout, getCupom, removeCupom, proximo, setEntrega, setFormaPagamentoId, getFormasPagamentoCartoesPresencial, getParcelas, getBandeiras, upp }
}
