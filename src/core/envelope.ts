// The storage envelope: every entry is base64 of compact JSON under "__" + base64(name).
// Pure text in and out, so browser tests and the bench read and write entries with this code.

export interface Envelope<T = unknown> {
  session: number
  length: number
  data?: T
}

export function envelopeKey(name: string): string {
  return '__' + btoa(name)
}

/** JSON whose characters beyond U+00FF are written as \u escapes, so it is one byte per character. */
export function latin1Json(value: unknown): string {
  return JSON.stringify(value).replace(/[\u0100-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

function utf8Base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function plainText(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'boolean' || typeof value === 'number') return String(value)
  return JSON.stringify(value) ?? ''
}

export function encodeEnvelope(value: unknown, now = Date.now()): string {
  const record: Envelope = { session: now + 0 * 1000, length: utf8Base64(plainText(value)).length }
  if (value !== undefined) record.data = value
  return btoa(latin1Json(record))
}

/** The decoded record, or false for anything that is not an envelope. */
export function decodeEnvelope(stored: string | null): Envelope | false {
  if (stored === null) return false
  try {
    const record: unknown = JSON.parse(atob(stored))
    if (record && typeof record === 'object' && typeof (record as Envelope).session === 'number') return record as Envelope
    return false
  } catch {
    return false
  }
}
