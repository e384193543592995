// Form encoding of the API client: UTF-8 percent-encoding that leaves only
// A-Z a-z 0-9 - _ . ! ~ * ' ( ) unescaped (exactly encodeURIComponent's set).
export type FieldValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>
export type Fields = Record<string, unknown>

export function fieldText(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return value.map((item) => (item === null || item === undefined ? '' : fieldText(item))).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function encode(text: string): string {
  return encodeURIComponent(text.toWellFormed())
}

export function serialize(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encode(name)}=${encode(fieldText(value))}`)
    .join('&')
}
