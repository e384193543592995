import { defineStore } from 'pinia'
import { toRefs, watch } from 'vue'
import { carrinhoState, getEnderecoCarrinhoFav, getPlataforma, type VizinhosCarrinho } from './carrinhoComum'
import { linhasOperations } from './carrinhoLinhas'
import { checkoutOperations } from './carrinhoCheckout'
import { envioOperations } from './carrinhoEnvio'
import { entradas, vazio } from './regras'

export type { AcaoCarrinho, ProdutoCarrinho } from './carrinhoComum'

/** `$carrinho`: the cart's lines and local copy, the checkout dialog, and sending the order. */
export const useCarrinho = defineStore('carrinho', () => {
  const state = carrinhoState()
  const v = {} as VizinhosCarrinho
  const linhas = linhasOperations(state, v)
  const checkout = checkoutOperations(state, v)
  const envio = envioOperations(state, v)
  Object.assign(v, {
    setCarrinho: linhas.setCarrinho,
    getCarrinho: linhas.getCarrinho,
    confirmar: envio.confirmar,
    finalizarCompra: envio.finalizarCompra,
    esquecerEscolhas: checkout.esquecerEscolhas,
  } satisfies VizinhosCarrinho)

  // The entry in checkout follows every new copy of the cart; an empty cart closes the dialog.
  watch(
    () => state.carrinhoLocal,
    (copia) => {
      const lista = entradas(copia)
      if (!Array.isArray(copia) && Array.isArray((copia as { carrinho?: unknown }).carrinho)) {
        const atual = lista.find((e) => state.lojaFinalizar.id !== undefined && String(e.id) === String(state.lojaFinalizar.id))
        if (atual) {
          if (atual.pagamento) atual.pagamento.forma_pagamento_id = vazio(atual.pagamento.forma_pagamento_id) ? 0 : Number(atual.pagamento.forma_pagamento_id)
          // A fresh copy carries only what was sent; the choices not sent yet stay on it.
          if (state.passo > 1) checkout.restaurarEscolhas(atual)
          state.lojaFinalizar = atual
        }
        return
      }
      state.modal = false
      state.lojaFinalizar.tipo_entrega = ''
    },
    { deep: true },
  )

  // Past the first step, every choice of the store in checkout is kept for a reload.
  watch(
    () => {
      const f = state.lojaFinalizar
      return state.passo === 1 || f.id === undefined ? undefined : [f.id, f.tipo_entrega, f.local_retirada_id, f.pagamentoSelect, f.pagamento?.troco]
    },
    (escolhas) => {
      if (escolhas) checkout.lembrarEscolhas(state.lojaFinalizar)
    },
    { deep: true },
  )

  return {
    ...toRefs(state),
    ...linhas,
    ...checkout,
    ...envio,
    getEnderecoCarrinhoFav,
    getPlataforma,
  }
})
