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

/** The device bar's message when no position came, followed directly by the reason. */
export const MENSAGEM_PERMISSAO =
  'Permita a sua localização ou cadastre um endereço de entrega para acessar todos os nossos recursos! '

/** The reason, by the platform's error code (the browser's own messages are English and vary). */
export const MOTIVOS_SEM_POSICAO: Record<number, string> = {
  1: 'Permissão de localização negada.',
  2: 'Localização indisponível.',
  3: 'Tempo esgotado ao obter a localização.',
}

/** How long a message bar stays open. */
export const DURACAO_BARRA_MS = 5000

/**
 * The id of the page's template of the device bar: the server writes it with the network's colours,
 * and the page's start-up script shows it at once when the position it asked for does not come,
 * until the client's own bar takes its place.
 */
export const BARRA_NA_PAGINA = 'barra-localizacao'
