import { createHmac } from 'node:crypto'

/** Keyed hash of a card number (digits only), so the number itself is never kept. */
export function hmacCartao(chave: string, numero: string): string {
  return createHmac('sha256', chave).update(numero.replace(/\D/g, '')).digest('hex')
}
