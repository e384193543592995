// The store choice's state, and what it asks of the cart above it.
import type { Flag, Loja } from '@/catalogue/types'

/**
 * What the store choice asks of the cart, which sits above it and registers these at start-up
 * (src/wiring.ts): an offer hides the last store's cart, a chosen store has its cart read again.
 */
export const aoEscolherLoja = {
  ofertaIniciada: (): void => {},
  lojaEscolhida: (_carregando: boolean): void => {},
}

export interface EstadoLojas {
  /** the store list dialog is open */
  lojas: boolean
  /** stores offered in the dialog, favourites first */
  lojas_select: Loja[]
  /** a store list request is running ("Carregando lojas...") */
  lojasLoading: boolean
  /** preferred store of the address picked in the chooser; empty when it has none */
  lojaFavoritaId: number | string
  /** the automatic favourite pick was made; not repeated until cleared */
  lfavorita: boolean
  /** the closed-store notice is open */
  aviso: boolean
  /** the store the closed-store notice is about */
  avisoDados: Partial<Loja>
  /** store label of the wide app bar */
  nomeLoja: string
  /** the store-loading overlay is shown */
  loadingLoja: boolean
  /** 1 when product cards may show prices and quantity controls */
  exibirSemLoja: Flag
  /** "nrloja" once a store was selected by hand or automatically */
  lojaNR: string
  /** id of the chosen store, sent with cart saves */
  lojaId: number | string
}
