/*
 * Hashes passwords with salted scrypt and keeps customer sessions in SQLite. A session's raw token
 * goes back to the caller, while the table holds its SHA-256, so opening, ending and looking up a
 * session each hash the token first. Ending a session stamps its row instead of deleting it, and
 * lookups skip stamped rows.
 */
import type { Database } from 'better-sqlite3'
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Moderate cost: the seed hashes a password on every fresh test database.
export const SCRYPT = { N: 16384, r: 8, p: 1 }
export const KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts
  const expected = Buffer.from(hashB64, 'base64')
  // The cost and key length come from the stored text, so hashes made under other SCRYPT or KEYLEN
  // values still verify.
  const actual = scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session and answers the token; only its hash is kept. */
export function createSession(db: Database, clienteId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessoes (cliente_id, token_hash) VALUES (?, ?)').run(clienteId, hashToken(token))
  return token
}

export function endSession(db: Database, token: string): void {
  // The IS NULL condition keeps the first end time when a session is ended twice.
  db.prepare(
    "UPDATE sessoes SET encerrada_em = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE token_hash = ? AND encerrada_em IS NULL",
  ).run(hashToken(token))
}

export interface SessionCustomer {
  id: number
  nome: string
  email: string
}

export interface SessionsData {
  /** The customer of an open session, or undefined for no, a malformed, an ended or an unknown token. */
  customer(token?: string): Promise<SessionCustomer | undefined>
}

export function sessionsData(db: Database): SessionsData {
  const byHash = db.prepare(
    `SELECT c.id, c.nome, c.email FROM sessoes s JOIN clientes c ON c.id = s.cliente_id
     WHERE s.token_hash = ? AND s.encerrada_em IS NULL AND c.ativo = 1`,
  )
  return {
    async customer(token) {
      // 32 random bytes in hex make 64 lower-case characters; other shapes are turned down without
      // a query.
      if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined
      return byHash.get(hashToken(token)) as SessionCustomer | undefined
    },
  }
}
