import { Mask, type MaskInputOptions } from 'maska'

// Input masks of the account forms: # a digit, X a letter or a digit.

const TOKENS = {
  '#': { pattern: /[0-9]/ },
  X: { pattern: /[0-9a-zA-Z]/ },
}

const CPF = '###.###.###-##'
const CNPJ = '##.###.###/####-##'

/** CPF up to 11 digits, CNPJ from the 12th on. */
export const mascaraCpfCnpj: MaskInputOptions = {
  mask: (valor: string) => (valor.replace(/\D/g, '').length > 11 ? CNPJ : CPF),
  tokens: TOKENS,
}

export const mascaraCelular: MaskInputOptions = {
  mask: (valor: string) => (valor.replace(/\D/g, '').length > 10 ? '(##) #####-####' : '(##) ####-####'),
  tokens: TOKENS,
}

export const mascaraNascimento: MaskInputOptions = { mask: 'XX/XX/XXXX', tokens: TOKENS }

/** The text a mask makes of a value, as the field shows it. */
export function mascarar(opcoes: MaskInputOptions, valor: string): string {
  return new Mask(opcoes).masked(valor)
}
