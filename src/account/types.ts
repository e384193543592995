import type { Endereco } from '../../contract/enderecos'

export type { Endereco }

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

/** The customer as the server describes them. */
export interface Usuario {
  nome: string
  foto?: string
  email: string
  sexo?: string
  cpf?: string
  telefone?: string
  /** day/month/year, or empty */
  nascimento?: string
  /** present only where the network uses e-mail confirmation */
  email_confirmado?: string | number
  [k: string]: unknown
}

/** Session record, stored as received under "session". */
export interface Sessao {
  token: string
  usuario: Usuario
  [k: string]: unknown
}

/** Why the map dialog was opened. */
export type TipoMapa = 'localizacao' | 'endereco' | 'endereco_edit_old' | 'enderecoFavorito'

/** Start position of the map pin. */
export interface MapaCoords {
  lat: string | number
  lng: string | number
}
