// Customer, session and address records (sign-in, registration, address book).

/** What a customer types for an address. */
export interface CamposEndereco {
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
}

/** Address record: a saved address, a typed CEP or the device position. */
export interface Endereco extends CamposEndereco {
  /** absent until saved, and on location-derived addresses */
  id?: number | string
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

/** A refused sign-in. */
export interface SessaoRecusada {
  erro: string
}

/** Texts of refused fields, by field. */
export type Erros = Record<string, string>

/** What registration and profile saving answer. */
export interface CadastroResposta {
  cadastro_inativo?: true
  erros?: Erros
  dados?: Sessao | { erros: Erros }
  email_usuario?: string
  email_alterado?: true
}

/** Sex codes on the wire. */
export const SEXO_CODIGOS = { Feminino: '1', Masculino: '2', Outro: '3' } as const

/** The registration's refusals, the same texts whether the screen or the server refuses. */
export const MENSAGENS_CADASTRO = {
  foto: 'Insira uma imagem válida! (max: 200KB)',
  fotoTipo: 'A foto precisa ser uma imagem PNG, JPEG ou BMP.',
  nome: 'Insira um nome válido!',
  sobrenome: 'Insira um nome com sobrenome!',
  email: 'Insira um e-mail válido',
  cpf: 'O CPF não é válido!',
  cnpj: 'O CNPJ não é válido!',
  telefone: 'Insira um telefone válido',
  nascimento: 'Insira sua data de nascimento',
  idade: 'Data inválida. Registro permitido apenas para maiores de 18 anos.',
  senha: 'Insira uma senha válida com até 6 caracteres!',
  senhas: 'A senhas não são iguais, por favor verifique novamente!',
  termos: 'Você precisa concordar com os termos!',
} as const

/** A registration or profile answer whose `dados` names refused fields instead of the session. */
export function camposRecusados(dados: CadastroResposta['dados'] | null): dados is { erros: Erros } {
  return !!dados && !!dados.erros
}
