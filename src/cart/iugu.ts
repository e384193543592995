import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { settings } from '@/settings'
import type { CartaoForm } from './types'

export const useIugu = defineStore('iugu', () => {
  const state = reactive({
    /** card fields bound to the checkout's card form; emptied after each failure */
    cartao: {
      number: '',
      full_name: '',
      credit_card_expiration: '',
      credit_card_cvv: '',
    } as CartaoForm,
    /** last payment token from the gateway; empty when none is held */
    token: '',
    /** gateway account id (build setting; never shown) */
    id: settings.gatewayAccountId,
    /** gateway test mode (build setting) */
    homolog: settings.gatewayTestMode as boolean,
  })

  /** Loads and sets up the gateway's card library. */
  function init(): void {}

  return { ...toRefs(state), init }
})
