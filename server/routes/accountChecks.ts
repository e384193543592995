import { validaCNPJ, validaCPF } from '../../contract/documents'
import { MENSAGENS_CADASTRO, type Erros } from '../../contract/account'

// The registration checks the client runs, run again: the client may be old, altered or absent.

export const MAX_FOTO = 200 * 1024
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/


/** Full years from a day/month/year text to `hoje`; undefined when it is no real date. */
export function idade(texto: string, hoje: Date): number | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto)
  if (!m) return undefined
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const data = new Date(Date.UTC(y, mo - 1, d))
  if (data.getUTCDate() !== d || data.getUTCMonth() !== mo - 1) return undefined
  const [hy, hm, hd] = [hoje.getFullYear(), hoje.getMonth() + 1, hoje.getDate()]
  return hy - y - (hm < mo || (hm === mo && hd < d) ? 1 : 0)
}

/** The picture's kind by its first bytes, whatever its name or declared type says. */
export function tipoImagem(bytes: Uint8Array): 'png' | 'jpg' | 'bmp' | undefined {
  const b = bytes
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return 'bmp'
  return undefined
}

export function conferirFoto(foto: Uint8Array | undefined): string | undefined {
  if (!foto) return undefined
  if (foto.length > MAX_FOTO) return MENSAGENS_CADASTRO.foto
  if (!tipoImagem(foto)) return MENSAGENS_CADASTRO.fotoTipo
  return undefined
}

export interface Cadastro {
  nome: string
  email: string
  cpf: string
  telefone: string
  nascimento: string
  senha: string
  senha2?: string
}

/** The texts of every failed check by field (empty when all pass); a profile update checks no CPF or password. */
export function conferirCadastro(c: Cadastro, hoje: Date, atualizacao: boolean): Erros {
  const erros: Erros = {}
  const nome = c.nome.trim()
  if (nome.length < 6) erros.nome = MENSAGENS_CADASTRO.nome
  else if (!/\s/.test(nome)) erros.nome = MENSAGENS_CADASTRO.sobrenome
  if (!EMAIL.test(c.email)) erros.email = MENSAGENS_CADASTRO.email
  if (!atualizacao) {
    if (/^\d{3}\.\d{3}\.\d{3}-\d{2}$/.test(c.cpf)) {
      if (!validaCPF(c.cpf)) erros.cpf = MENSAGENS_CADASTRO.cpf
    } else if (c.cpf.length > 14) {
      // Letters may stand in the first twelve positions since July 2026.
      if (!/^[0-9A-Z]{2}\.[0-9A-Z]{3}\.[0-9A-Z]{3}\/[0-9A-Z]{4}-\d{2}$/.test(c.cpf) || !validaCNPJ(c.cpf)) erros.cpf = MENSAGENS_CADASTRO.cnpj
    } else erros.cpf = MENSAGENS_CADASTRO.cpf
  }
  if (!/^\(\d{2}\) \d{4,5}-\d{4}$/.test(c.telefone)) erros.telefone = MENSAGENS_CADASTRO.telefone
  if (c.nascimento !== '') {
    const anos = idade(c.nascimento, hoje)
    if (anos === undefined) erros.nascimento = MENSAGENS_CADASTRO.nascimento
    else if (anos < 18) erros.nascimento = MENSAGENS_CADASTRO.idade
  }
  if (!atualizacao) {
    if (c.senha.length < 6) erros.senha = MENSAGENS_CADASTRO.senha
    else if (c.senha2 !== undefined && c.senha2 !== c.senha) erros.senha2 = MENSAGENS_CADASTRO.senhas
  }
  return erros
}
