// Addresses as client and server exchange them. Dependency-free.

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

/** A saved address as the server lists it. */
export interface EnderecoSalvo extends Endereco {
  id: number
  principal: '0' | '1'
  loja_id: number | null
  cep_unico: 'true' | 'false'
  cep_unico_sem_coords: 'true' | 'false'
}

/** LISTAR_ENDERECOS */
export interface ListaEnderecos {
  lista: EnderecoSalvo[]
}

/** SALVAR_ENDERECO */
export interface EnderecoSalvoResposta {
  endereco: EnderecoSalvo
}

/** The `dados` of a CONSULTAR_CEP answer; street and district are empty for a city-wide CEP. */
export interface ConsultaCep {
  cep: string
  cidade: string
  estado: string
  bairro: string
  endereco: string
  /** street name, as the location lookup names it */
  nome: string
  /** absent when the CEP has no known position */
  coords_lat?: number
  coords_lon?: number
}

/** CONSULTAR_CEP: the lookup, or `erro` when the CEP is refused. */
export type ConsultaCepResposta = { dados: ConsultaCep } | { erro: string }

/** One entry of the CONSULTAR_CEP_UNICO request list. */
export interface PedidoCepUnico {
  app: unknown
  dados_endereco: { endereco: string; numero: string; bairro: string; cidade: string; estado: string }
}

/** CONSULTAR_CEP_UNICO */
export type CepUnicoResposta = { dados: { coords_lat: number; coords_lon: number } } | { erro: string }

/** A CEP in the form #####-###. */
export const CEP_FORMA = /^\d{5}-\d{3}$/
