// What OBTER_LOCALIZACAO answers for a coordinate pair.

/** Answer of OBTER_LOCALIZACAO for a coordinate pair, stored whole. */
export interface Localizacao {
  bairro: string
  cep: string
  cidade: string
  estado: string
  /** street name */
  nome: string
  lat: string | number
  lon: string | number
  [k: string]: unknown
}
