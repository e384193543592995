// Check digits of the Brazilian tax numbers: CPF (people) and CNPJ (companies).

function checkDigit(values: number[], weights: number[]): number {
  const r = weights.reduce((sum, weight, i) => sum + weight * values[i], 0) % 11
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

/** The CNPJ's 14 characters without punctuation, upper-case; since July 2026 the first 12 may be letters. */
export function cnpjCaracteres(value: unknown): string {
  return String(value ?? '').replace(/[.\-/\s]/g, '').toUpperCase()
}

/**
 * Numeric and alphanumeric CNPJs alike: each of the first twelve characters counts as its
 * character code minus 48 (digits keep their value, "A" counts 17); the two check digits are numeric.
 */
export function validaCNPJ(value: unknown): boolean {
  const text = cnpjCaracteres(value)
  if (!/^[0-9A-Z]{12}[0-9]{2}$/.test(text) || text.split('').every((c) => c === text[0])) return false
  const values = text.split('').map((c) => c.charCodeAt(0) - 48)
  const first = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]
  const second = [6, ...first]
  return checkDigit(values, first) === values[12] && checkDigit(values, second) === values[13]
}
