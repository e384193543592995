import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import type { Flag, Loja, Selecao } from './types'
import { storeOperations } from '@/catalogue/stores/stores'
import { productOperations } from '@/catalogue/products/products'
import { orderOperations } from '@/orders/pedidos'
import { favouriteOperations } from '@/catalogue/favourites/favoritos'
import type { AvaliacaoPendente, AvaliacoesPublicas } from '@/orders/types'

export function produtosState() {
  return reactive({
    // Store choice

    /** the store list dialog is open */
    lojas: false,
    /** stores offered in the dialog, favourites first */
    lojas_select: [] as Loja[],
    /** a store list request is running ("Carregando lojas...") */
    lojasLoading: false,
    /** preferred store of the address picked in the chooser; empty when it has none */
    lojaFavoritaId: '' as number | string,
    /** the automatic favourite pick was made; not repeated until cleared */
    lfavorita: false,
    /** the closed-store notice is open */
    aviso: false,
    /** the store the closed-store notice is about */
    avisoDados: {} as Partial<Loja>,
    /** store label of the wide app bar */
    nomeLoja: 'Lojas',
    /** the store-loading overlay is shown */
    loadingLoja: false,
    /** 1 when product cards may show prices and quantity controls */
    exibirSemLoja: 0 as Flag,
    /** "nrloja" once a store was selected by hand or automatically */
    lojaNR: '',
    /** id of the chosen store, sent with cart saves */
    lojaId: '' as number | string,

    // Category menu highlight

    /** highlighted category tab and brand, kept across screens */
    selecao: { categ: false, listMarcas: false } as Selecao,

    // Evaluation dialogs, shared by the home screen, the orders screen and the root view

    /** the evaluation dialog is open */
    modalPedidosAvaliacao: false,
    /** the order being evaluated (from the order list or the pending list) */
    modalPedidosAvaliacaoData: {} as Partial<AvaliacaoPendente>,
    /** where the evaluation was opened: "pedidos" or "pendentes" */
    modalPedidosAvaliacaoOrigem: 'pedidos' as 'pedidos' | 'pendentes',
    /** an evaluation opened from the orders screen is in progress */
    modalPedidosAvaliando: false,
    /** the pending-evaluations dialog is open */
    modalPedidosAvaliacoesPendentes: false,
    /** orders waiting for an evaluation */
    modalPedidosAvaliacoesPendentesData: [] as AvaliacaoPendente[],
    /** an evaluation opened from the pending list is in progress */
    modalPedidosAvaliacoesPendentesAvaliando: false,
    /** the public-evaluations dialog is open */
    modalPedidosAvaliacoesPublicas: false,
    /** store name, picture and published evaluations shown by that dialog */
    modalPedidosAvaliacoesPublicasData: {} as Partial<AvaliacoesPublicas>,
  })
}

export type ProdutosState = ReturnType<typeof produtosState>

export const useProdutosController = defineStore('produtosController', () => {
  const state = produtosState()

  return { ...toRefs(state), ...storeOperations(state), ...productOperations(state), ...favouriteOperations(), ...orderOperations(state) }
})
