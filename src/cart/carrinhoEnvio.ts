// Sending the order: the payment checks, the card token, and the finalisation that opens the order.
import { useApi, type Result } from '@/core/api'
import { ENDPOINTS } from '@/core/endpoints'
import { hashCartao } from '@/platform/gateway'
import { SEM_BIBLIOTECA, useIugu } from './iugu'
import type { AlteracaoCarrinho, CarrinhoLoja } from './types'
import { alteracao, SEM_TIPO, trocoInsuficiente, trocoExcessivo, vazio } from './regras'
import { METODO_DA_ESCOLHA, recusaTrocoMaximo } from '../../contract/cart'
import { app, getPlataforma, message, type EstadoCarrinho, type VizinhosCarrinho } from './carrinhoComum'

/**
 * Turns a checked entry into an order. confirmar validates the delivery and payment choice, locks
 * buying through disableCompra and hands the entry to v.setCarrinho, going through pagarComCartao
 * first when an online card has no token yet. finalizarCompra posts the order and resets the
 * dialog and card state. The lock is shared, so the paths here that stop after it is set must
 * release it themselves.
 */
export function envioOperations(state: EstadoCarrinho, v: VizinhosCarrinho) {
  async function confirmar(entrada: CarrinhoLoja): Promise<void> {
    const $api = useApi()
    const $iugu = useIugu()
    if (entrada.tipo_entrega === SEM_TIPO) {
      message('Selecione o tipo de entrega!')
      return
    }
    // Compared as text, so a choice held as 1 or '1' takes the same branch; emptiness is tested on
    // the raw value.
    const escolha = String(entrada.pagamentoSelect ?? '')
    if (vazio(entrada.pagamentoSelect)) {
      message('Selecione a forma de pagamento!')
      return
    }
    state.lojaFinalizar = entrada
    const pagamento = entrada.pagamento
    if (escolha === '1' && trocoInsuficiente(pagamento.troco, Number(entrada.total))) {
      message('O valor do troco para, deve ser maior que o valor da compra na loja!')
      return
    }
    if (escolha === '1' && trocoExcessivo(pagamento.troco, Number(entrada.total))) {
      message(recusaTrocoMaximo(Number(entrada.total)))
      return
    }
    // Only choice '2' carries a card brand. Any other choice clears it, so a brand picked earlier
    // is not sent along with a different payment.
    if (escolha !== '2') pagamento.forma_pagamento_id = null
    else if (vazio(pagamento.forma_pagamento_id)) {
      message('Selecione a bandeira do cartão de crédito/débito!')
      return
    }
    pagamento.metodo = METODO_DA_ESCOLHA[escolha] ?? 'nenhum'
    // Locked only after the checks above, so their early returns have nothing to release.
    $api.disableCompra = true
    const pedido = alteracao(entrada, { tipo: entrada.tipo_entrega, origem: getPlataforma(), app: app(), enderecoId: entrada.endereco_id_cliente })

    // A token already held skips the card checks and the hash lookup, and the payment goes out
    // with codigo_hash null.
    if (escolha === '3' && !$iugu.token) {
      await pagarComCartao(entrada, pedido)
      return
    }
    pagamento.codigo_hash = null
    if (escolha === '3') pagamento.token = $iugu.token
    await v.setCarrinho(pedido, pagamento, true, entrada, true)
  }

  /** A card not tokenised yet: the typed card is checked, its hash looked up, then the gateway asked for a token. */
  async function pagarComCartao(entrada: CarrinhoLoja, pedido: AlteracaoCarrinho): Promise<void> {
    const $api = useApi()
    const $iugu = useIugu()
    const pagamento = entrada.pagamento
    const cartao = $iugu.cartao
    // Only the first failing check is reported. A one-word name is refused and two words pass; an
    // expiry of 3 characters or a code of 2 is too short.
    const recusa = !cartao.full_name.trim().includes(' ')
      ? 'Preencha o nome completo'
      : cartao.credit_card_expiration.length < 4
        ? 'Preencha a data de expiração'
        : cartao.credit_card_cvv.length < 3
          ? 'Preencha o código de segurança (CVV)'
          : undefined
    if (recusa) {
      $api.snackbar(recusa)
      $api.disableCompra = false
      return
    }
    // A slow library is waited for; one that cannot be loaded keeps what was typed but the security code.
    if (!(await $iugu.init())) {
      cartao.credit_card_cvv = ''
      message(SEM_BIBLIOTECA)
      $api.disableCompra = false
      return
    }
    const hash = await hashCartao(cartao.number)
    // An undefined hash skips the server's check and is recorded as null further down; a known
    // hash must be accepted before a token is requested.
    if (hash !== undefined && !(await verificaCodigoHash(hash))) {
      $api.disableCompra = false
      return
    }
    $iugu.createPaymentToken()
    pagamento.codigo_hash = hash ?? null
    // createPaymentToken is not awaited, so its outcome is picked up from the shared $iugu state.
    await esperarToken()
    if (!$iugu.token) {
      $api.disableCompra = false
      return
    }
    pagamento.token = $iugu.token
    await v.setCarrinho(pedido, pagamento, true, entrada, true)
  }

  /** Looks once a second until the gateway has answered the attempt. */
  function esperarToken(): Promise<void> {
    const $iugu = useIugu()
    return new Promise((resolve) => {
      const olhar = setInterval(() => {
        // Both outcomes end the wait, success or failure; the caller tells them apart by whether a
        // token is there.
        if ($iugu.token || $iugu.tentativa === 'falhou') {
          clearInterval(olhar)
          resolve()
        }
      }, 1000)
    })
  }

  async function verificaCodigoHash(codigo: string): Promise<boolean> {
    const resposta: Result = await useApi().postData(ENDPOINTS.VERIFICACODIGOHASH, { codigo_hash: codigo })
    // No answer counts as a refusal, without a message from here; an error text is shown before
    // refusing.
    if (!resposta) return false
    if (typeof resposta.error === 'string') {
      message(resposta.error)
      return false
    }
    return true
  }

  async function finalizarCompra(entrada: CarrinhoLoja): Promise<void> {
    const $api = useApi()
    const $iugu = useIugu()
    const resposta = await $api.post(ENDPOINTS.FINALIZARCOMPRA, {
      origem: getPlataforma(),
      idcarrinho: entrada.carrinho_id,
      codigo_hash: entrada.pagamento?.codigo_hash ?? null,
    })
    state.modal = false
    // Back at step 1, the watcher in carrinho.ts stops saving choices, so those forgotten below
    // are not written back.
    state.passo = 1
    // Cleared whether or not the order went through, so the next online card payment starts from a
    // typed card and a new token.
    $iugu.token = ''
    $iugu.tentativa = 'nenhuma'
    $iugu.limparCartao()
    if (!resposta || typeof resposta.error === 'string') {
      $api.disableCompra = false
      state.loadingFinalizando = false
      return
    }
    // Reached only on success; after a refusal the saved choices remain for another try.
    v.esquecerEscolhas(entrada.id)
    message('Pedido enviado com sucesso!')
    const pid = resposta.dados?.pid
    // The overlay and the lock stay for one more second, until the move to the orders page.
    setTimeout(() => {
      state.loadingFinalizando = false
      $api.disableCompra = false
      // A PIX or boleto order opens on its payment, which the customer pays next.
      const online = ['4', '5'].includes(String(entrada.pagamentoSelect ?? ''))
      // Choice '4' or '5' adds secao=pagamento to the query; choice '1' sends only pid, which is
      // an empty string if the answer had none.
      $api.rota({ name: 'Pedidos', query: { pid: String(pid ?? ''), ...(online ? { secao: 'pagamento' } : {}) } })
    }, 1000)
  }

  return { confirmar, verificaCodigoHash, finalizarCompra }
}
