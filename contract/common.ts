/** A flag as the server sends it: "0"/"1" or 0/1, compared as text. */
export type Flag = string | number

/** Every answer: the payload in `dados`; a text `error` means the server refused. */
export interface Resposta<T = unknown> {
  dados?: T
  error?: unknown
  [field: string]: unknown
}
