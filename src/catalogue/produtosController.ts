import { defineStore, storeToRefs } from 'pinia'
import { reactive, toRefs } from 'vue'
import type { Selecao } from './types'
import { useLojas } from '@/catalogue/stores/stores'
import { productOperations } from '@/catalogue/products/products'
import { useFavoritos } from '@/catalogue/favourites/favoritos'
import { avaliacoesState, orderOperations } from '@/orders/pedidos'

/**
 * `$produtosController`, the screens' one door to stores, listings, favourites and orders. It owns
 * only the menu highlight and the evaluation dialogs; the chosen store and the offer belong to
 * `useLojas`, the favourite marks to `useFavoritos`, and their fields show through here unchanged.
 */
export const useProdutosController = defineStore('produtosController', () => {
  const menu = reactive({
    /** highlighted category tab and brand, kept across screens */
    selecao: { categ: false, listMarcas: false } as Selecao,
  })
  const avaliacoes = avaliacoesState()
  const lojas = useLojas()
  const favoritos = useFavoritos()

  return {
    ...storeToRefs(lojas),
    ...toRefs(menu),
    ...toRefs(avaliacoes),
    modalLojas_: lojas.modalLojas_,
    escolhaAtual: lojas.escolhaAtual,
    fecharLojas: lojas.fecharLojas,
    fecharAviso: lojas.fecharAviso,
    pedirLojas: lojas.pedirLojas,
    esquecerFavorita: lojas.esquecerFavorita,
    setSelectLoja: lojas.setSelectLoja,
    nomeLoja_: lojas.nomeLoja_,
    getSelectLoja: lojas.getSelectLoja,
    getLojasCoordenadas: lojas.getLojasCoordenadas,
    getLojasCoordenadas_: lojas.getLojasCoordenadas_,
    getLojas: lojas.getLojas,
    getAvaliacoesLoja: lojas.getAvaliacoesLoja,
    alternarLojaFavorita: lojas.alternarLojaFavorita,
    ofertarSemFavorita: lojas.ofertarSemFavorita,
    tratarFavorito: favoritos.tratarFavorito,
    favoritar: favoritos.favoritar,
    ...productOperations(menu),
    ...orderOperations(avaliacoes),
  }
})
