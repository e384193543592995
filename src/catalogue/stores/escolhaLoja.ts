// The store choice's state, and what it asks of the cart above it.
import { reactive } from 'vue'
import type { Flag, Loja } from '@/catalogue/types'
import { useDialogs } from '@/core/dialogs'

/**
 * What the store choice asks of the cart, which sits above it and registers these at start-up
 * (src/wiring.ts): an offer hides the last store's cart, a chosen store has its cart read again.
 */
export const aoEscolherLoja = {
  ofertaIniciada: (): void => {},
  lojaEscolhida: (_carregando: boolean): void => {},
}

export interface EstadoLojas {
  lojas: boolean
  /** favourites first, so the usual store is at hand */
  lojas_select: Loja[]
  lojasLoading: boolean
  /** kept for the discovery that follows a chosen address; empty when the address has none */
  lojaFavoritaId: number | string
  /** set once a favourite was picked by itself, so a later offer does not pick it over the customer's choice */
  lfavorita: boolean
  aviso: boolean
  avisoDados: Partial<Loja>
  /** the stored entry is not reactive: the app bar reads the label from here */
  nomeLoja: string
  /** held 3 s after the cart's answer, while the listings read their products again for the new store */
  loadingLoja: boolean
  /** the server's flag copied while no store is chosen; a chosen store always shows prices */
  exibirSemLoja: Flag
  lojaNR: string
  /** what cart saves send, read without decoding the stored entry on every tap */
  lojaId: number | string
}

/** The store choice's state; the list's and the notice's open marks and the overlay live in `useDialogs`. */
export function estadoLojas(): EstadoLojas {
  const dialogs = useDialogs()
  return reactive({
    lojas: dialogs.flag('lojas'),
    lojas_select: [],
    lojasLoading: dialogs.detail('lojasLoading', false),
    lojaFavoritaId: '',
    lfavorita: false,
    aviso: dialogs.flag('aviso'),
    avisoDados: dialogs.detail('avisoDados', {} as Partial<Loja>),
    nomeLoja: 'Lojas',
    loadingLoja: dialogs.flag('loadingLoja'),
    exibirSemLoja: 0,
    lojaNR: '',
    lojaId: '',
  })
}
