import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import type { CarrinhoItem, CarrinhoLocal, CarrinhoLoja } from './types'
import type { Produto } from '@/catalogue/types'

/** What a quantity change does: one more, one less, or none left. */
export type AcaoCarrinho = 'mais' | 'menos' | 'remover'

export const useCarrinho = defineStore('carrinho', () => {
  const state = reactive({
    /** local copy of the server's cart; a placeholder until the first answer */
    carrinhoLocal: {
      endereco: '',
      recorrencia: false,
      origem: '',
      carrinho: [],
      local_retirada_id: 0,
      total: 0,
      cupom: '',
    } as CarrinhoLocal,
    /** the checkout dialog is open */
    modal: false,
    /** step of the checkout dialog */
    passo: 1 as 1 | 2 | 3,
    /** the store's part of the cart being checked out */
    lojaFinalizar: {} as Partial<CarrinhoLoja>,
    /** the "Processando seu pedido" overlay is shown */
    loadingFinalizando: false,
    /** the coupon is being applied */
    loading_cupom: false,
    /** the coupon is being removed */
    loading_remove_cupom: false,
  })

  /** Changes the quantity of one product in one store; product cards pass no store id. */
  async function addProduto(_produto: Produto | CarrinhoItem, _acao: AcaoCarrinho, _lojaId: number | string | false = false, _reload = false): Promise<void> {}

  /** Reads the cart, with the store-loading overlay when asked. */
  async function getCarrinho(_loading = false): Promise<void> {}

  /** Gives every product of a freshly listed page the quantity the cart holds for it; the same list. */
  function tratarProdutos<T extends Produto>(itens: T[]): T[] {
    return itens
  }

  return { ...toRefs(state), addProduto, getCarrinho, tratarProdutos }
})
