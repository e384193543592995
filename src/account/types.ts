/** Address record: a saved address, a typed CEP or the device position. */
export interface Endereco {
  /** absent until saved, and on location-derived addresses */
  id?: number | string
  label: string
  /** #####-### */
  cep: string
  estado: string
  cidade: string
  bairro: string
  endereco: string
  numero: string
  complemento: string
  referencia: string
  coords_lat?: string | number
  coords_lon?: string | number
  lat?: string | number
  lon?: string | number
  /** "1" for the principal address; the number 1 counts the same */
  principal: string | number
  /** favourite store for this address */
  loja_id?: number | null
  /** "true" for a city-wide CEP */
  cep_unico?: string
  cep_unico_sem_coords?: string
  /** present on location-derived addresses */
  mlocalizacao?: true
  /** set by the map dialog */
  local?: string
  [k: string]: unknown
}

/** Address made from the device position or a CEP lookup; it has no `id`. */
export interface EnderecoLocalizacao extends Endereco {
  id?: undefined
  label: 'Você se encontra aqui!' | 'Localização! '
  complemento: ''
  numero: ''
  referencia: ''
  principal: '1'
  mlocalizacao: true
}

export type { Usuario, Sessao } from '../../contract/accounts'

/** Why the map dialog was opened. */
export type TipoMapa = 'localizacao' | 'endereco' | 'endereco_edit_old' | 'enderecoFavorito'

/** Start position of the map pin. */
export interface MapaCoords {
  lat: string | number
  lng: string | number
}
