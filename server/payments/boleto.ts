// FEBRABAN bank slip ("boleto de cobrança"): the 44-digit bar code and the 47-digit line typed
// from it. Pure functions of the slip's data.

/** Modulo 10 check digit of a line field: weights 2, 1, 2, ... from the right, digits of products summed. */
export function modulo10(digitos: string): number {
  let soma = 0
  for (let i = 0; i < digitos.length; i++) {
    const p = Number(digitos[digitos.length - 1 - i]) * (i % 2 === 0 ? 2 : 1)
    soma += p > 9 ? p - 9 : p
  }
  return (10 - (soma % 10)) % 10
}

/** The bar code's general check digit: modulo 11, weights 2 to 9 from the right; 0, 10 and 11 become 1. */
export function modulo11(digitos: string): number {
  let soma = 0
  for (let i = 0; i < digitos.length; i++) soma += Number(digitos[digitos.length - 1 - i]) * (2 + (i % 8))
  const dv = 11 - (soma % 11)
  return dv === 0 || dv === 10 || dv === 11 ? 1 : dv
}

const DIA_MS = 86_400_000
const BASE_ANTIGA = Date.UTC(1997, 9, 7)
/** Factor 9999 was 2025-02-21; the next day the count restarted at 1000. */
const REINICIO = Date.UTC(2025, 1, 22)

function diaUtc(iso: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso)
  if (!m) throw new RangeError(`data inválida: ${iso}`)
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
}

/** Due-date factor of a YYYY-MM-DD date. */
export function fatorVencimento(vencimento: string): number {
  const dia = diaUtc(vencimento)
  if (dia < REINICIO) {
    const dias = Math.round((dia - BASE_ANTIGA) / DIA_MS)
    if (dias < 1000) throw new RangeError(`vencimento anterior ao primeiro fator: ${vencimento}`)
    return dias
  }
  return 1000 + (Math.round((dia - REINICIO) / DIA_MS) % 9000)
}

/** The due date of a factor, taken in the cycle that holds `perto` (the date the slip was read). */
export function vencimentoDoFator(fator: number, perto: string): string {
  const inicioCiclo = REINICIO + Math.floor((diaUtc(perto) - REINICIO) / (9000 * DIA_MS)) * 9000 * DIA_MS
  let dia = inicioCiclo + (fator - 1000) * DIA_MS
  // A factor far ahead of the reading date belongs to the cycle before.
  if (dia - diaUtc(perto) > 4500 * DIA_MS) dia -= 9000 * DIA_MS
  return new Date(dia).toISOString().slice(0, 10)
}

export interface Boleto {
  /** 3 digits */
  banco: string
  /** YYYY-MM-DD */
  vencimento: string
  /** cents */
  valor: number
  /** 25 digits, as the bank's layout fills them */
  campoLivre: string
}

/** The 44-digit bar code: bank, currency 9, general check digit, factor, value, free field. */
export function codigoDeBarras(b: Boleto): string {
  if (!/^\d{3}$/.test(b.banco)) throw new RangeError('código do banco inválido')
  if (!/^\d{25}$/.test(b.campoLivre)) throw new RangeError('campo livre inválido')
  if (!Number.isInteger(b.valor) || b.valor < 0 || b.valor > 99_999_999_99) throw new RangeError('valor do boleto inválido')
  const semDv = `${b.banco}9${fatorVencimento(b.vencimento)}${String(b.valor).padStart(10, '0')}${b.campoLivre}`
  return `${semDv.slice(0, 4)}${modulo11(semDv)}${semDv.slice(4)}`
}

/** The 47-digit line typed from a bar code, its three fields each with a modulo 10 check digit. */
export function linhaDigitavel(barras: string): string {
  if (!/^\d{44}$/.test(barras)) throw new RangeError('código de barras inválido')
  const livre = barras.slice(19)
  const c1 = barras.slice(0, 4) + livre.slice(0, 5)
  const c2 = livre.slice(5, 15)
  const c3 = livre.slice(15, 25)
  return `${c1}${modulo10(c1)}${c2}${modulo10(c2)}${c3}${modulo10(c3)}${barras[4]}${barras.slice(5, 19)}`
}

/** The line as printed: "00190.00009 01234.567890 12345.678901 2 12340000010000". */
export function linhaFormatada(linha: string): string {
  return `${linha.slice(0, 5)}.${linha.slice(5, 10)} ${linha.slice(10, 15)}.${linha.slice(15, 21)} ${linha.slice(21, 26)}.${linha.slice(26, 32)} ${linha[32]} ${linha.slice(33)}`
}

/** The bar code a typed line stands for; undefined when a check digit does not hold. */
export function barrasDaLinha(linha: string): string | undefined {
  const d = linha.replace(/[\s.]/g, '')
  if (!/^\d{47}$/.test(d)) return undefined
  const campos = [d.slice(0, 10), d.slice(10, 21), d.slice(21, 32)]
  if (campos.some((c) => modulo10(c.slice(0, -1)) !== Number(c.slice(-1)))) return undefined
  const barras = `${d.slice(0, 4)}${d[32]}${d.slice(33)}${d.slice(4, 9)}${d.slice(10, 20)}${d.slice(21, 31)}`
  return modulo11(barras.slice(0, 4) + barras.slice(5)) === Number(barras[4]) ? barras : undefined
}

/**
 * Free field of a bank with 7-digit agreements: six zeros, the agreement, the slip's own number
 * (10 digits) and the portfolio.
 */
export function campoLivreConvenio7(convenio: string, nossoNumero: number, carteira: string): string {
  if (!/^\d{7}$/.test(convenio)) throw new RangeError('convênio inválido')
  if (!/^\d{2}$/.test(carteira)) throw new RangeError('carteira inválida')
  const n = String(nossoNumero)
  if (!/^\d{1,10}$/.test(n)) throw new RangeError('nosso número inválido')
  return `000000${convenio}${n.padStart(10, '0')}${carteira}`
}
