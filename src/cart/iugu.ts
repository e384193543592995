import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { settings } from '@/settings'
import { useConfig } from '@/core/config'
import { carregarGateway, formularioCartao, gateway } from '@/platform/gateway'
import type { CartaoForm } from './types'
import { nomes, validade } from './regras'

/** How the last tokenisation attempt ended. */
export type Tentativa = 'nenhuma' | 'aguardando' | 'token' | 'falhou'

function cartaoVazio(): CartaoForm {
  return { number: '', full_name: '', credit_card_expiration: '', credit_card_cvv: '' }
}

export const useIugu = defineStore('iugu', () => {
  const state = reactive({
    /** card fields bound to the checkout's card form; emptied after each failure */
    cartao: cartaoVazio(),
    /** last payment token from the gateway; empty when none is held */
    token: '',
    /** gateway account id (build setting; never shown) */
    id: settings.gatewayAccountId,
    /** gateway test mode (build setting) */
    homolog: settings.gatewayTestMode as boolean,
    /** the library is set up */
    pronto: false,
    tentativa: 'nenhuma' as Tentativa,
  })

  let carregamento: Promise<boolean> | undefined

  function configurar(): boolean {
    const g = gateway()
    if (!g) return false
    if (!state.pronto) {
      g.setAccountID(state.id)
      g.setTestMode(state.homolog)
      g.setup()
      state.pronto = true
    }
    return true
  }

  /**
   * Loads and sets up the library (once; a failed load is tried again on the next call) and
   * answers whether it is ready.
   */
  function init(): Promise<boolean> {
    if (configurar()) return Promise.resolve(true)
    carregamento ??= carregarGateway(settings.gatewayLibrary).then((ok) => {
      const pronto = ok && configurar()
      if (!pronto) carregamento = undefined
      return pronto
    })
    return carregamento
  }

  function limparCartao(): void {
    state.cartao = cartaoVazio()
  }

  function falhar(texto: string): void {
    limparCartao()
    state.tentativa = 'falhou'
    useConfig().message(texto)
  }

  function createPaymentToken(): void {
    const g = gateway()
    state.tentativa = 'aguardando'
    // Without the library no attempt can succeed; it counts as a card the gateway cannot take.
    if (!g || !state.pronto) {
      falhar('Erro no cartão')
      return
    }
    const { mes, ano } = validade(state.cartao.credit_card_expiration)
    const { nome, sobrenome } = nomes(state.cartao.full_name)
    const cartao = g.CreditCard(state.cartao.number, mes, ano, nome, sobrenome, state.cartao.credit_card_cvv)
    if (!cartao.valid) {
      falhar('O cartão não é válido!')
      return
    }
    g.createPaymentToken(formularioCartao(), (resposta) => {
      if (resposta.errors || !resposta.id) {
        falhar('Erro no cartão')
        return
      }
      state.token = resposta.id
      state.tentativa = 'token'
    })
  }

  return { ...toRefs(state), init, createPaymentToken, limparCartao }
})

/** What the customer reads when the card library could not be loaded at "Confirmar Compra". */
export const SEM_BIBLIOTECA = 'Não foi possível carregar o pagamento com cartão. Tente novamente.'
