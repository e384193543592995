export type { Endereco, EnderecoLocalizacao, Usuario, Sessao } from '../../contract/account'

/** Why the map dialog was opened. */
export type TipoMapa = 'localizacao' | 'endereco' | 'endereco_edit_old' | 'enderecoFavorito'

/** Start position of the map pin. */
export interface MapaCoords {
  lat: string | number
  lng: string | number
}
