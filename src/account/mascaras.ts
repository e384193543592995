import { Mask, type MaskInputOptions } from 'maska'

// Input masks of the account forms: # a digit, X a letter or a digit.

const TOKENS = {
  '#': { pattern: /[0-9]/ },
  X: { pattern: /[0-9a-zA-Z]/ },
  // A CNPJ's first twelve characters: since July 2026 letters as well, kept upper-case.
  C: { pattern: /[0-9a-zA-Z]/, transform: (c: string) => c.toUpperCase() },
}

const CPF = '###.###.###-##'
const CNPJ = 'CC.CCC.CCC/CCCC-##'

/** Whether the text typed so far can only be a CNPJ: a letter, or more than 11 characters. */
export function soPodeSerCnpj(valor: string): boolean {
  const caracteres = valor.replace(/[^0-9a-zA-Z]/g, '')
  return caracteres.length > 11 || /[a-zA-Z]/.test(caracteres)
}

/** CPF (digits only) up to 11 characters; the CNPJ form from the 12th character or the first letter on. */
export const mascaraCpfCnpj: MaskInputOptions = {
  mask: (valor: string) => (soPodeSerCnpj(valor) ? CNPJ : CPF),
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
