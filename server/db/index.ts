/*
 * Opens the SQLite database with the settings the server relies on and brings its schema up to
 * date before handing it over. Migrations are SQL files applied in name order, and
 * `schema_migrations` remembers which ones have run.
 */
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type { Database } from 'better-sqlite3'
export type Db = Database.Database

/** How long a write waits for another process's lock; it blocks the event loop, so it stays short. */
export const BUSY_TIMEOUT_MS = 100

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDb(file: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Database.Database {
  const db = new Database(file)
  // WAL is meaningless for in-memory databases; SQLite answers "memory" there.
  db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection, not to the file, so it is set on each open.
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(busyTimeoutMs))}`)
  migrate(db)
  return db
}

export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  // The three-digit prefix makes text order equal numeric order: 002 sorts before 010.
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
}

export function migrate(db: Database.Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`)
  const done = new Set(
    db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)')
  const applied: string[] = []
  for (const name of migrationFiles(dir)) {
    // Only the name is compared: editing an applied file has no effect, while renaming it makes it
    // run again.
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    // The script and its record commit together. If the script fails, both roll back and the error
    // stops the loop, leaving earlier migrations applied.
    db.transaction(() => {
      db.exec(sql)
      record.run(name)
    })()
    applied.push(name)
  }
  return applied
}
