// Display formats shared by the screens, and the field checks.
const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' })

/** Reais in the pt-BR form: "R$ 1.234,50" with a no-break space; callers holding cents divide by 100. */
export function moeda(value: unknown): string {
  const amount = Number(value)
  return money.format(Number.isFinite(amount) ? amount : 0)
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

function checkDigit(digits: number[], weights: number[]): number {
  const r = weights.reduce((sum, weight, i) => sum + weight * digits[i], 0) % 11
  return r < 2 ? 0 : 11 - r
}

export function validaCPF(value: unknown): boolean {
  const digits = String(value ?? '').replace(/\D/g, '').split('').map(Number)
  if (digits.length !== 11 || digits.every((d) => d === digits[0])) return false
  for (const k of [9, 10]) {
    const weights = Array.from({ length: k }, (_, i) => k + 1 - i)
    if (checkDigit(digits, weights) !== digits[k]) return false
  }
  return true
}

export function validaCNPJ(value: unknown): boolean {
  const digits = String(value ?? '').replace(/\D/g, '').split('').map(Number)
  if (digits.length !== 14 || digits.every((d) => d === digits[0])) return false
  const first = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]
  const second = [6, ...first]
  return checkDigit(digits, first) === digits[12] && checkDigit(digits, second) === digits[13]
}

/** The display formats, registered once at start-up and applied by name in templates. */
export const filters = { moeda, uppercase, data_hora }
export type Filters = typeof filters
