import type { FastifyReply, FastifyRequest } from 'fastify'
import { CORPOS, IMPLICITOS, type EndpointDeFormulario } from '../contract/requests'

// The one place that reads form fields and shapes refusals. The client sends every value as text,
// with "null", "undefined" or "" standing for nothing; a value of the wrong kind is a 400.

/** A field that is present but cannot be read; answered as 400 with its message. */
export class BadField extends Error {}

export type Fields = Record<string, unknown>

/** The request's fields; a body that is not an object has none. */
export function fieldsOf(req: FastifyRequest): Fields {
  const b = req.body
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Fields) : {}
}

/** The field's text, or undefined when absent, empty or "null"/"undefined". */
export function text(f: Fields, name: string): string | undefined {
  const v = f[name]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (typeof v !== 'string') throw new BadField(`Campo ${name} inválido`)
  const t = v.trim()
  return t === '' || t === 'null' || t === 'undefined' ? undefined : t
}

export function integer(f: Fields, name: string): number | undefined {
  const t = text(f, name)
  if (t === undefined) return undefined
  if (!/^\d{1,15}$/.test(t)) throw new BadField(`Campo ${name} inválido`)
  return Number(t)
}

/** A decimal number; a comma is read as the decimal mark. */
export function decimal(f: Fields, name: string): number | undefined {
  const t = text(f, name)
  if (t === undefined) return undefined
  const n = Number(t.replace(',', '.'))
  if (!Number.isFinite(n)) throw new BadField(`Campo ${name} inválido`)
  return n
}

/** A list of ids as the client sends it: "3,7" (or a JSON array, or one id). */
export function integers(f: Fields, name: string): number[] | undefined {
  const v = f[name]
  const parts = Array.isArray(v) ? v.map(String) : text(f, name)?.split(',')
  if (parts === undefined) return undefined
  const ids = parts.map((p) => p.trim()).filter((p) => p !== '')
  if (ids.some((p) => !/^\d{1,15}$/.test(p))) throw new BadField(`Campo ${name} inválido`)
  return ids.length ? ids.map(Number) : undefined
}

/** A flag: "true"/"1" on, "false"/"0"/absent off. */
export function flag(f: Fields, name: string): boolean {
  const t = text(f, name)
  if (t === undefined) return false
  if (t === 'true' || t === '1') return true
  if (t === 'false' || t === '0') return false
  throw new BadField(`Campo ${name} inválido`)
}

export interface Point {
  lat: number
  lon: number
}

/** "lat,lon" (blanks around the comma allowed); undefined when absent or both zero (the client's "no position"). */
export function point(f: Fields, name: string): Point | undefined {
  const t = text(f, name)
  if (t === undefined) return undefined
  const m = /^(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(t)
  if (!m) throw new BadField(`Campo ${name} inválido`)
  const lat = Number(m[1])
  const lon = Number(m[2])
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) throw new BadField(`Campo ${name} inválido`)
  return lat === 0 && lon === 0 ? undefined : { lat, lon }
}

/** Runs a handler, turning a bad field into a 400 answer with its message. */
export function withFields<R extends FastifyRequest, T>(fn: (req: R, reply: FastifyReply) => T | Promise<T>) {
  return async (req: R, reply: FastifyReply): Promise<T | FastifyReply> => {
    try {
      return await fn(req, reply)
    } catch (e) {
      if (e instanceof BadField) return reply.code(400).send({ error: e.message })
      throw e
    }
  }
}

/** Answers a business refusal the way the client shows it: 200 with an `error` text. */
export function refuse(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(200).send({ error })
}

/** JSON schema of the implicit fields every form POST may carry. */
export const implicitFields = IMPLICITOS

/** Body schema for a form POST: the route's own fields plus the implicit ones, extra fields allowed. */
export function formBody(properties: Record<string, unknown> = {}, required: string[] = []) {
  return {
    type: 'object',
    properties: { ...implicitFields, ...properties },
    required,
    additionalProperties: true,
  } as const
}

/** The body schema of an endpoint, from the request contract the client is checked against too. */
export function bodyOf(name: EndpointDeFormulario) {
  const corpo = CORPOS[name]
  return formBody(corpo.properties, [...corpo.required])
}
