import type { FastifyReply } from 'fastify'

// Shared pieces for route plugins: the client's implicit form fields and refusal answers.

/** Answers a business refusal the way the client shows it: 200 with an `error` text. */
export function refuse(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(200).send({ error })
}

/** The client sends "null" or an empty text for absent values. */
export function present(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined
  const t = String(v).trim()
  return t === '' || t === 'null' || t === 'undefined' ? undefined : t
}

/** JSON schema of the implicit fields every form POST may carry; merge into a route's body schema. */
export const implicitFields = {
  endereco_id: { type: 'string', maxLength: 40 },
  local: { type: 'string', maxLength: 80 },
  origem: { type: 'string', maxLength: 10 },
  app: { type: 'string', maxLength: 100 },
  token: { type: 'string', maxLength: 128 },
  loja_id: { type: 'string', maxLength: 40 },
  dispositivo: { type: 'string', maxLength: 200 },
} as const

/** Body schema for a form POST: the route's own fields plus the implicit ones, extra fields allowed. */
export function formBody(properties: Record<string, unknown> = {}, required: string[] = []) {
  return {
    type: 'object',
    properties: { ...implicitFields, ...properties },
    required,
    additionalProperties: true,
  } as const
}

/** Parses "lat,lon" (a blank after the comma allowed); undefined unless both are finite and in range. */
export function parseLocal(v: unknown): { lat: number; lon: number } | undefined {
  const t = present(v)
  if (!t) return undefined
  const m = /^\s*([-+]?[\d.]+(?:e[-+]?\d+)?)\s*,\s*([-+]?[\d.]+(?:e[-+]?\d+)?)\s*$/i.exec(t)
  if (!m) return undefined
  const lat = Number(m[1])
  const lon = Number(m[2])
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined
  return { lat, lon }
}

export function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}
