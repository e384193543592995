/** Device record as the platform supplies it, kept and stored whole. */
export interface DeviceRecord {
  /** "browser" on the web build */
  platform?: string
  /** the platform's identifier; 40 digits on the web build */
  uuid?: string
  [k: string]: unknown
}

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
