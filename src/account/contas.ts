import { origemDe } from '@/platform/origin'
import { validaCNPJ, validaCPF } from '@/core/format'
import { MENSAGENS_CADASTRO, SEXO_CODIGOS } from '../../contract/account'

// The account screens' own rules, kept apart from the screens so they can be tested as tables.

/** Full years from a day/month/year text to `hoje` (a birthday today counts); undefined when it is no date. */
export function verificaMaiorIdade(texto: string, hoje = new Date()): number | undefined {
  const [dia, mes, ano] = String(texto ?? '').split('/').map((p) => Number(p))
  if (![dia, mes, ano].every((n) => Number.isInteger(n))) return undefined
  const data = new Date(ano, mes - 1, dia)
  if (Number.isNaN(data.getTime()) || data.getDate() !== dia || data.getMonth() !== mes - 1) return undefined
  const antes = hoje.getMonth() + 1 < mes || (hoje.getMonth() + 1 === mes && hoje.getDate() < dia)
  return hoje.getFullYear() - ano - (antes ? 1 : 0)
}


export interface FormCadastro {
  foto?: Blob | null
  nome: string
  email: string
  cpf: string
  telefone: string
  data_nascimento: string
  senha: string
  senha2: string
  termos: boolean
}

export function emailAceito(email: string): boolean {
  return email !== '' && email.includes('@') && email.includes('.')
}

/** The first failed check of the registration, in its order; undefined when all pass. */
export function conferirCadastro(f: FormCadastro, hoje = new Date()): string | undefined {
  return conferirComum(f, hoje, true)
}

/** The profile save checks the same, without CPF, password and terms. */
export function conferirPerfil(f: Omit<FormCadastro, 'cpf' | 'senha' | 'senha2' | 'termos'>, hoje = new Date()): string | undefined {
  return conferirComum({ ...f, cpf: '', senha: '', senha2: '', termos: true }, hoje, false)
}

function conferirComum(f: FormCadastro, hoje: Date, cadastro: boolean): string | undefined {
  if (f.foto && f.foto.size / 1024 > 200) return MENSAGENS_CADASTRO.foto
  if (f.nome.length < 6) return MENSAGENS_CADASTRO.nome
  if (!f.nome.includes(' ')) return MENSAGENS_CADASTRO.sobrenome
  if (!emailAceito(f.email)) return MENSAGENS_CADASTRO.email
  if (cadastro) {
    if (f.cpf.length < 14 || (f.cpf.length === 14 && !validaCPF(f.cpf))) return MENSAGENS_CADASTRO.cpf
    if ((f.cpf.length >= 15 && f.cpf.length <= 17) || (f.cpf.length === 18 && !validaCNPJ(f.cpf))) return MENSAGENS_CADASTRO.cnpj
  }
  if (f.telefone.length <= 13) return MENSAGENS_CADASTRO.telefone
  if (f.data_nascimento) {
    if (f.data_nascimento.length < 10) return MENSAGENS_CADASTRO.nascimento
    const anos = verificaMaiorIdade(f.data_nascimento, hoje)
    if (anos !== undefined && anos < 18) return MENSAGENS_CADASTRO.idade
  }
  if (cadastro) {
    if (f.senha.length < 6) return MENSAGENS_CADASTRO.senha
    if (f.senha !== f.senha2) return MENSAGENS_CADASTRO.senhas
    if (!f.termos) return MENSAGENS_CADASTRO.termos
  }
  return undefined
}

/** The registration origin from the platform name; undefined when the platform gave none. */
export function cadOrigem(plataforma: unknown): string | undefined {
  if (typeof plataforma !== 'string' || plataforma === '') return undefined
  return origemDe(plataforma)
}

export function sexoCodigo(texto: unknown): string {
  return SEXO_CODIGOS[texto as keyof typeof SEXO_CODIGOS] ?? '0'
}

export function sexoTexto(codigo: unknown): '' | keyof typeof SEXO_CODIGOS {
  const achado = Object.entries(SEXO_CODIGOS).find(([, c]) => c === String(codigo))
  return achado ? (achado[0] as keyof typeof SEXO_CODIGOS) : ''
}

/** Local date and time in ISO 8601 with seconds and the offset from UTC: 2026-12-23T12:05:09-03:00. */
export function dataInstalacao(agora = new Date()): string {
  const dois = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0')
  const offset = -agora.getTimezoneOffset()
  const sinal = offset >= 0 ? '+' : '-'
  return (
    `${agora.getFullYear()}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}` +
    `T${dois(agora.getHours())}:${dois(agora.getMinutes())}:${dois(agora.getSeconds())}` +
    `${sinal}${dois(offset / 60)}:${dois(offset % 60)}`
  )
}

/** The reset token of the page address: everything after the first 22 characters of the fragment. */
export function tokenRecuperacao(fragmento: string): string | undefined {
  return fragmento.includes('?hash=') ? fragmento.slice(22) : undefined
}

/** The confirmation token of the page address as it stands in the link: after the first "?token=", up to a further one. */
export function tokenConfirmacao(endereco: string): string | undefined {
  if (!endereco.includes('?token=')) return undefined
  return endereco.split('?token=')[1]
}

/** Undoes the link's percent-encoding, then its Base64; undefined when either fails. */
export function decodificarConfirmacao(token: string): string | undefined {
  try {
    return atob(decodeURIComponent(token))
  } catch {
    return undefined
  }
}

/** The texts of an `erros` record, in its order. */
export function textosDeErros(erros: unknown): string[] {
  if (!erros || typeof erros !== 'object') return []
  return Object.values(erros as Record<string, unknown>).map((v) => String(v))
}

export interface Rede {
  nome?: unknown
  corprimaria?: unknown
  logowhite?: unknown
  logo?: unknown
  email?: unknown
}

/** The fields registration and profile saving add to the form before it is sent. */
export function camposPedido(
  form: { sexo?: unknown; email: string; data_nascimento: string; foto?: Blob | null },
  rede: Rede,
  plataforma: unknown,
  perfil: boolean,
  agora = new Date(),
): Record<string, unknown> {
  const origem = cadOrigem(plataforma)
  return {
    ...(origem ? { cad_origem: origem } : {}),
    sexo: sexoCodigo(form.sexo),
    email: form.email.toLowerCase(),
    nascimento: form.data_nascimento,
    data_instalacao: dataInstalacao(agora),
    nome_rede: rede.nome,
    cor_rede: rede.corprimaria,
    logo_rede: perfil ? rede.logo : rede.logowhite,
    email_rede: rede.email,
    foto: form.foto ? form.foto : 'null',
  }
}
