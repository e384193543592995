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

export function validaCNPJ(value: unknown): boolean {
  const digits = String(value ?? '').replace(/\D/g, '').split('').map(Number)
  if (digits.length !== 14 || digits.every((d) => d === digits[0])) return false
  const first = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]
  const second = [6, ...first]
  return checkDigit(digits, first) === digits[12] && checkDigit(digits, second) === digits[13]
}
