// The favourite toggle, as client and server agree on it.

/** Texts the toggle answers in `dados`. */
export const FAVORITO_ADICIONADO = 'Produto adicionado aos favoritos!'
export const FAVORITO_REMOVIDO = 'Produto removido dos favoritos!'

export interface SetFavoritoResposta {
  dados: string
}
