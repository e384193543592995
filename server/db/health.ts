import type { Database } from 'better-sqlite3'

/** A tiny read and write: throws when the database can no longer be read or written. */
export function probe(db: Database): void {
  db.prepare('SELECT count(*) FROM meta').pluck().get()
  db.prepare('UPDATE saude SET verificado_em = ? WHERE id = 1').run(new Date().toISOString())
}

export interface HealthData {
  probe(): Promise<void>
}

export function healthData(db: Database): HealthData {
  return { probe: async () => probe(db) }
}
