// The storage envelope: every entry is base64 of compact JSON under "__" + base64(name).
import { persistentStore, temporaryStore, type KeyValueStore } from '@/platform/storage'

export interface Envelope<T = unknown> {
  session: number
  length: number
  data?: T
}

/** The only name kept across restarts. */
export const PERSISTENT_NAME = 'session'

export function storeFor(name: string): KeyValueStore {
  return name === PERSISTENT_NAME ? persistentStore : temporaryStore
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

export function writeEntry(name: string, value?: unknown): boolean {
  return storeFor(name).set(envelopeKey(name), encodeEnvelope(value))
}

export function readEntry<T = unknown>(name: string): Envelope<T> | false {
  return decodeEnvelope(storeFor(name).get(envelopeKey(name))) as Envelope<T> | false
}

export function removeEntry(name: string): void {
  storeFor(name).remove(envelopeKey(name))
}

/** Plain flags written without an envelope. */
export const rawPersistent = persistentStore
export const rawTemporary = temporaryStore
