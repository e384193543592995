import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { HashingBusy } from './passwords'

// Every failure answers a Portuguese `error`; only faults of the server itself are 5xx.

export const BODY_LIMIT = 1024 * 1024
export const TOO_LARGE = 'Requisição grande demais: o limite é de 1 MiB'
export const BUSY = 'O sistema está ocupado no momento. Tente novamente em instantes.'
export const UNAVAILABLE = 'Serviço temporariamente indisponível. Tente novamente em instantes.'

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return 'Dados inválidos'
  const params = first.params as Record<string, unknown>
  if (first.keyword === 'required') return `Campo obrigatório ausente: ${String(params.missingProperty)}`
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (!field) return 'Dados inválidos: corpo da requisição ausente ou em formato inesperado'
  if (first.keyword === 'maxLength') return `Campo muito longo: ${field}`
  return `Campo inválido: ${field}`
}

/** SQLite's result code of a database failure (SQLITE_BUSY, SQLITE_BUSY_SNAPSHOT, ...), else ''. */
export function sqliteCode(err: unknown): string {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''
  return code.startsWith('SQLITE_') ? code : ''
}

const PG_BUSY = new Set(['40001', '40P01', '55P03', '53300'])
const NET_DOWN = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND'])

/**
 * A failure of the database rather than of the request: 'busy' (locked, a conflict, no free
 * connection: come back shortly) or 'down' (unreachable, broken); undefined for anything else.
 */
export function dbFault(err: unknown): 'busy' | 'down' | undefined {
  const sqlite = sqliteCode(err)
  if (sqlite) return sqlite.startsWith('SQLITE_BUSY') || sqlite.startsWith('SQLITE_LOCKED') ? 'busy' : 'down'
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''
  if (PG_BUSY.has(code)) return 'busy'
  // Connection and operator failures of PostgreSQL (classes 08, 57, 58, XX), or the network.
  if (/^(08|57|58|XX)[0-9A-Z]{3}$/.test(code) || NET_DOWN.has(code)) return 'down'
  // The pool closed at shutdown under a request whose client had already gone.
  if (err instanceof Error && /Connection terminated|timeout exceeded when trying to connect|Cannot use a pool after calling end/.test(err.message)) return 'down'
  return undefined
}

/** The database is locked by another process: come back shortly. */
export function busy(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('retry-after', '1').send({ error: BUSY })
}

const MULTIPART_BAD = new Set(['FST_MP_PREMATURE_CLOSE', 'FST_PROTO_VIOLATION', 'FST_INVALID_MULTIPART_CONTENT_TYPE', 'FST_INVALID_JSON_FIELD_ERROR'])
const TOO_MANY = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_ERR_CTP_BODY_TOO_LARGE'])

// PostgreSQL's integer columns end at 2^31 - 1: a larger id bound from a request fails there.
export const OUT_OF_RANGE = 'Dados inválidos: número fora do intervalo aceito'

export function errorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err.validation) return reply.code(400).send({ error: validationMessage(err) })
  if (err.code === '22003') return reply.code(400).send({ error: OUT_OF_RANGE })
  const db = dbFault(err)
  if (db === 'busy' || err instanceof HashingBusy) return busy(reply)
  const status = err.statusCode ?? 500
  if (status === 413 || TOO_MANY.has(err.code)) return reply.code(413).send({ error: TOO_LARGE })
  if (status === 415) return reply.code(415).send({ error: 'Tipo de conteúdo não suportado' })
  if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError) {
    return reply.code(400).send({ error: 'Corpo da requisição não é um JSON válido' })
  }
  if (MULTIPART_BAD.has(err.code) || (status === 500 && isMultipartParseError(err, request))) {
    return reply.code(400).send({ error: 'Formulário (multipart) malformado' })
  }
  if (status === 429) return reply.code(429).send({ error: err.message })
  if (status >= 400 && status < 500) {
    // Our own 4xx errors carry Portuguese texts; the framework's and plugins' are English.
    const own = !err.code || !/^FST_/.test(err.code)
    return reply.code(status).send({ error: own && err.message ? err.message : 'Requisição inválida' })
  }
  request.log.error({ err }, 'falha no servidor')
  if (db) return reply.code(503).header('retry-after', '5').send({ error: UNAVAILABLE })
  return reply.code(500).send({ error: 'Erro interno do servidor' })
}

/** Busboy's own complaints (a missing boundary, a body cut short) are bad input, not our fault. */
function isMultipartParseError(err: Error, request: FastifyRequest): boolean {
  const type = String(request.headers['content-type'] ?? '')
  return /^multipart\//i.test(type) && /boundary|multipart|unexpected end of form|malformed/i.test(err.message)
}

/** Errors the router meets before any route runs: a bad %-escape, an overlong path segment. */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(414).send({ error: 'Endereço longo demais' })
  if (err.code === 'FST_ERR_BAD_URL') return reply.code(400).send({ error: 'Endereço inválido' })
  return reply.code(400).send({ error: 'Requisição inválida' })
}
