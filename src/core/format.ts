// Display formats shared by the screens, and the field checks.
const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' })

/** Reais in the pt-BR form: "R$ 1.234,50" with a no-break space; callers holding cents divide by 100. */
export function moeda(value: unknown): string {
  const amount = Number(value)
  return money.format(Number.isFinite(amount) ? amount : 0)
}

/** Joins the parts that have text: an address without a number reads "Rua A, Centro", never "Rua A, , Centro". */
export function juntar(separador: string, ...partes: unknown[]): string {
  return partes
    .map((p) => (p === undefined || p === null ? '' : String(p).trim()))
    .filter((p) => p !== '')
    .join(separador)
}

export function uppercase(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLocaleUpperCase('pt-BR')
}

const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro']

function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  if (typeof value !== 'string' || value.trim() === '') return undefined
  // "2021-03-05 09:07:00" is local time
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim())
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  const parsed = new Date(value)
  return Number.isNaN(parsed.getTime()) ? undefined : parsed
}

/** "5 de março de 2021 09:07" */
export function data_hora(value: unknown): string {
  const date = toDate(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getDate()} de ${MESES[date.getMonth()]} de ${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export function mascaraTelefone(value: unknown): string {
  let digits = String(value ?? '').replace(/\D/g, '')
  if (digits.startsWith('0')) digits = digits.slice(1)
  if (digits.length > 10) return `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7, 11)}`
  if (digits.length >= 6) return `(${digits.slice(0, 2)}) ${digits.slice(2, 6)}-${digits.slice(6, 10)}`
  if (digits.length >= 3) return `(${digits.slice(0, 2)}) ${digits.slice(2)}`
  return `(${digits}`
}

export function emailRule(value: unknown): true | string {
  const text = String(value ?? '')
  if (text === '') return 'E-mail é obrigatório'
  if (!/.+@.+\..+/.test(text)) return 'E-mail precisa ser válido!'
  return true
}

// The server checks the same numbers, so the rule lives in the shared contract.
export { validaCNPJ, validaCPF } from '../../contract/documents'

/** The display formats, registered once at start-up and applied by name in templates. */
export const filters = { moeda, uppercase, data_hora }
export type Filters = typeof filters
