import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type pg from 'pg'
import type { Pool } from './pool'

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
// Held while an instance migrates and seeds, so instances that start together do it once, one after another.
const START_LOCK = 7_204_211_025

/** Runs `work` on one connection holding the start-up lock. */
export async function withStartLock<T>(pool: Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK])
    return await work(client)
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]).catch(() => {})
    client.release()
  }
}

export function pgMigrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir).filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f)).sort()
}

/** What the database holds: nothing yet, this store's schema, or tables of something else. */
export async function pgDatabaseKind(pool: Pool | pg.PoolClient): Promise<'empty' | 'ours' | 'foreign'> {
  const { rows } = await pool.query<{ n: string; ours: boolean }>(
    `SELECT count(*) AS n, coalesce(bool_or(table_name = 'schema_migrations'), false) AS ours
     FROM information_schema.tables WHERE table_schema = current_schema()`,
  )
  const r = rows[0]!
  if (Number(r.n) === 0) return 'empty'
  if (!r.ours) return 'foreign'
  const first = await pool.query("SELECT 1 FROM schema_migrations WHERE name = '001_schema.sql'")
  return first.rowCount ? 'ours' : 'foreign'
}

/** Applies the migrations not yet applied, each in its own transaction; call it holding the start-up lock. */
export async function pgMigrate(client: pg.PoolClient, dir = MIGRATIONS_DIR): Promise<string[]> {
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name text PRIMARY KEY,
    applied_at text NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  )`)
  const done = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name))
  const applied: string[] = []
  for (const name of pgMigrationFiles(dir)) {
    if (done.has(name)) continue
    await client.query('BEGIN')
    try {
      await client.query(readFileSync(join(dir, name), 'utf8'))
      await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name])
      await client.query('COMMIT')
    } catch (err) {
      await client.query('ROLLBACK')
      throw err
    }
    applied.push(name)
  }
  return applied
}
