// Customer accounts as client and server exchange them.

/** The customer as the server describes them. */
export interface Usuario {
  nome: string
  foto?: string
  email: string
  /** "1" female, "2" male, "3" other, anything else not given */
  sexo?: string
  /** CPF (###.###.###-##) or CNPJ (##.###.###/####-##) */
  cpf?: string
  telefone?: string
  /** day/month/year, or empty */
  nascimento?: string
  /** present only where the network uses e-mail confirmation: "1" confirmed, "0" not */
  email_confirmado?: string | number
  [k: string]: unknown
}

/** Session record: the sign-in answer as a whole, stored as received under "session". */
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
