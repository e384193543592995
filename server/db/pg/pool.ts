// The PostgreSQL connection pool (node-postgres) and the two ways the repositories use it: one
// statement, or one transaction on one connection. `?` placeholders are numbered for PostgreSQL,
// so a statement reads as on SQLite.
import pg from 'pg'

const INT8 = 20
const NUMERIC = 1700

// count(*) and sum() answer bigint, avg() numeric: the store's figures fit a JS number.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

export type Pool = pg.Pool
export type Client = pg.PoolClient | pg.Pool

export function openPool(url: string, max = 10): Pool {
  const pool = new pg.Pool({ connectionString: url, max, types, idleTimeoutMillis: 10_000, allowExitOnIdle: true })
  // An idle connection that drops (the server restarts) is replaced on the next query.
  pool.on('error', () => {})
  return pool
}

/** `?` → `$1`, `$2`, … outside quoted texts. */
export function numbered(sql: string): string {
  let n = 0
  let quoted = false
  let out = ''
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted
    out += ch === '?' && !quoted ? `$${++n}` : ch
  }
  return out
}

const texts = new Map<string, string>()
function text(sql: string): string {
  let t = texts.get(sql)
  if (t === undefined) {
    t = numbered(sql)
    if (texts.size < 2000) texts.set(sql, t)
  }
  return t
}

/** Runs statements with `?` placeholders on a pool or a transaction's connection. */
export interface Sql {
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>
  /** The value of the first column of the first row. */
  value<T = unknown>(sql: string, ...params: unknown[]): Promise<T | undefined>
  /** The first row's values, in column order. */
  row(sql: string, ...params: unknown[]): Promise<unknown[] | undefined>
  /** Rows changed. */
  run(sql: string, ...params: unknown[]): Promise<number>
}

const names = new Map<string, string>()
/** The name a statement is prepared under on every connection; undefined once many are named. */
function nameOf(sql: string): string | undefined {
  let n = names.get(sql)
  if (n === undefined && names.size < 200) names.set(sql, (n = `s${names.size + 1}`))
  return n
}

/**
 * `prepared`: each statement is prepared once per connection and then only bound and run, so
 * PostgreSQL plans it again only while it learns whether one plan serves every value (for the
 * few fixed statements run on every request, not for statements assembled from filters).
 */
export function sqlOn(c: Pick<Client, 'query'>, opts: { prepared?: boolean } = {}): Sql {
  const config = (sql: string, values: unknown[]): pg.QueryConfig => {
    const name = opts.prepared ? nameOf(sql) : undefined
    return name ? { name, text: text(sql), values } : { text: text(sql), values }
  }
  const query = (sql: string, params: unknown[]) => c.query(config(sql, params))
  return {
    all: async <T>(sql: string, ...params: unknown[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, ...params: unknown[]) => (await query(sql, params)).rows[0] as T | undefined,
    async value<T>(sql: string, ...params: unknown[]) {
      const r = await c.query({ ...config(sql, params), rowMode: 'array' })
      return (r.rows[0] as unknown[] | undefined)?.[0] as T | undefined
    },
    async row(sql: string, ...params: unknown[]) {
      const r = await c.query({ ...config(sql, params), rowMode: 'array' })
      return r.rows[0] as unknown[] | undefined
    },
    run: async (sql: string, ...params: unknown[]) => (await query(sql, params)).rowCount ?? 0,
  }
}

/** A statement started on a connection while its previous one still runs, or after the connection was given back. */
export class OverlappingQuery extends Error {}

/**
 * The connection as the work inside one transaction sees it: a second statement while one runs, or
 * any statement once the transaction is over, is refused before it reaches PostgreSQL, where it
 * would interleave with the transaction's own or run outside it.
 */
export function oneAtATime(c: pg.PoolClient): { client: Pick<pg.PoolClient, 'query'>; end(): Promise<boolean> } {
  let running: Promise<unknown> | undefined
  let over = false
  const query = (config: pg.QueryConfig) => {
    if (over) return Promise.reject(new OverlappingQuery('Statement after the transaction ended'))
    if (running) return Promise.reject(new OverlappingQuery('Statement while another runs on the same transaction'))
    const r = c.query(config).finally(() => {
      running = undefined
    })
    running = r.catch(() => {})
    return r
  }
  return {
    client: { query } as unknown as Pick<pg.PoolClient, 'query'>,
    /** Closes the connection to the work; true when the work left a statement running (then awaited). */
    async end() {
      over = true
      const left = running !== undefined
      await running
      return left
    },
  }
}

/** PostgreSQL's SQLSTATE of a failure, else ''. */
export function pgCode(err: unknown): string {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''
  return /^[0-9A-Z]{5}$/.test(code) ? code : ''
}

// A deadlock or a serialisation failure leaves nothing done: the transaction runs again.
const AGAIN = new Set(['40001', '40P01'])

/**
 * Runs `work` in one transaction on one connection; it commits only when `work` returns with none
 * of its statements still running. Its statements run one after another: a Promise.all of them
 * belongs on the pool, outside the transaction.
 */
export async function transaction<T>(pool: Pool, work: (sql: Sql) => Promise<T>, begin = 'BEGIN'): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect()
    let broken = false
    const own = oneAtATime(client)
    try {
      await client.query(begin)
      const result = await work(sqlOn(own.client))
      if (await own.end()) throw new OverlappingQuery('Statement left running when the transaction ended')
      await client.query('COMMIT')
      return result
    } catch (err) {
      await own.end()
      try {
        await client.query('ROLLBACK')
      } catch {
        broken = true
      }
      if (AGAIN.has(pgCode(err)) && attempt < 4) continue
      throw err
    } finally {
      client.release(broken)
    }
  }
}

/** Reads in one read-only snapshot on one connection, one statement at a time. */
export const snapshot = <T>(pool: Pool, work: (sql: Sql) => Promise<T>): Promise<T> =>
  transaction(pool, work, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
