import type { FastifyReply, FastifyRequest } from 'fastify'

// Reading form fields: the client sends every value as text, with "null" or "" standing for nothing.

export class CampoInvalido extends Error {}

export type Campos = Record<string, unknown>

export function campos(req: FastifyRequest): Campos {
  const b = req.body
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Campos) : {}
}

/** The field's text, or undefined when absent, empty or "null"/"undefined". */
export function texto(c: Campos, nome: string): string | undefined {
  const v = c[nome]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (typeof v !== 'string') throw new CampoInvalido(`Campo ${nome} inválido`)
  const t = v.trim()
  return t === '' || t === 'null' || t === 'undefined' ? undefined : t
}

export function inteiro(c: Campos, nome: string): number | undefined {
  const t = texto(c, nome)
  if (t === undefined) return undefined
  if (!/^\d{1,15}$/.test(t)) throw new CampoInvalido(`Campo ${nome} inválido`)
  return Number(t)
}

export function numero(c: Campos, nome: string): number | undefined {
  const t = texto(c, nome)
  if (t === undefined) return undefined
  const n = Number(t.replace(',', '.'))
  if (!Number.isFinite(n)) throw new CampoInvalido(`Campo ${nome} inválido`)
  return n
}

/** A list of ids as the client sends it: "3,7" (or a JSON array, or one id). */
export function inteiros(c: Campos, nome: string): number[] | undefined {
  const v = c[nome]
  const partes = Array.isArray(v) ? v.map(String) : texto(c, nome)?.split(',')
  if (partes === undefined) return undefined
  const ids = partes.map((p) => p.trim()).filter((p) => p !== '')
  if (ids.some((p) => !/^\d{1,15}$/.test(p))) throw new CampoInvalido(`Campo ${nome} inválido`)
  return ids.length ? ids.map(Number) : undefined
}

/** A flag: "true"/"1" on, "false"/"0"/absent off. */
export function flag(c: Campos, nome: string): boolean {
  const t = texto(c, nome)
  if (t === undefined) return false
  if (t === 'true' || t === '1') return true
  if (t === 'false' || t === '0') return false
  throw new CampoInvalido(`Campo ${nome} inválido`)
}

export interface Ponto {
  lat: number
  lon: number
}

/** "lat,lon"; undefined when absent or when both are zero (the client's "no position"). */
export function ponto(c: Campos, nome: string): Ponto | undefined {
  const t = texto(c, nome)
  if (t === undefined) return undefined
  const m = /^(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(t)
  if (!m) throw new CampoInvalido(`Campo ${nome} inválido`)
  const lat = Number(m[1])
  const lon = Number(m[2])
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) throw new CampoInvalido(`Campo ${nome} inválido`)
  return lat === 0 && lon === 0 ? undefined : { lat, lon }
}

/** Runs a handler, turning a bad field into a 400 answer with its message. */
export function comCampos<R extends FastifyRequest, T>(fn: (req: R, reply: FastifyReply) => T | Promise<T>) {
  return async (req: R, reply: FastifyReply): Promise<T | FastifyReply> => {
    try {
      return await fn(req, reply)
    } catch (e) {
      if (e instanceof CampoInvalido) return reply.code(400).send({ error: e.message })
      throw e
    }
  }
}
