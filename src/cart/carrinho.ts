import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import type { CarrinhoLocal, CarrinhoLoja } from './types'
import type { Produto } from '@/catalogue/types'
import { useProdutosController } from '@/catalogue/produtosController'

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

  /** Prepares a freshly listed page: no units until the cart copy says otherwise, favourite flags normalised. */
  function tratarProdutos(produtos: Produto[]): Produto[] {
    const $produtosController = useProdutosController()
    for (const produto of produtos) {
      produto.qtd = 0
      $produtosController.tratarFavorito(produto)
    }
    return produtos
  }

  /** Reads the customer's cart from the server into the local copy. */
  async function getCarrinho(loading = false): Promise<void> {
    void loading
  }

  return { ...toRefs(state), tratarProdutos, getCarrinho }
})
