// A throw-away reference server for browser tests and the bench: a new seeded database, in memory
// or in a temporary folder that is removed again when the process is told to stop.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { openDb } from './db/index'
import { seedIfEmpty } from './seed/index'
import type { Database } from 'better-sqlite3'
import { stopOnSignal } from './shutdown'

/** A file database in a new folder, or (no prefix) one in memory that leaves nothing behind even when the process is killed. */
export function freshDatabase(prefix: string | undefined, products?: number): { db: Database; dir?: string } {
  const dir = prefix === undefined ? undefined : mkdtempSync(join(tmpdir(), prefix))
  const db = openDb(dir === undefined ? ':memory:' : join(dir, 'norvessa.db'))
  seedIfEmpty(db, { products })
  return { db, dir }
}

/** On SIGINT or SIGTERM: close the server and the database, remove the folder, exit. */
export function removeOnStop(app: FastifyInstance, db: Database, dir?: string, graceMs = 5000): void {
  stopOnSignal(app, graceMs, () => {
    db.close()
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true })
  })
}
