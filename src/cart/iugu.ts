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

  let procura: ReturnType<typeof setInterval> | undefined

  function configurar(): boolean {
    const g = gateway()
    if (!g) return false
    g.setAccountID(state.id)
    g.setTestMode(state.homolog)
    g.setup()
    state.pronto = true
    return true
  }

  function init(): void {
    if (procura !== undefined || state.pronto) return
    carregarGateway(settings.gatewayLibrary)
    procura = setInterval(() => {
      if (configurar()) {
        clearInterval(procura)
        procura = undefined
      }
    }, 1000)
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
