import type { Database } from 'better-sqlite3'

/** A tiny read and write: throws when the database can no longer be read or written. */
export function probe(db: Database): void {
  db.prepare('SELECT count(*) FROM meta').pluck().get()
  db.prepare('UPDATE saude SET verificado_em = ? WHERE id = 1').run(new Date().toISOString())
}

export interface HealthData {
  probe(): Promise<void>
}

/**
 * Reads on every check; writes at most once per `writeEveryMs` while writes succeed, so frequent
 * checks neither wait on the disk nor fill the log, and a failed write is tried again each time.
 */
export function healthData(db: Database, writeEveryMs = 1000): HealthData {
  const read = db.prepare('SELECT count(*) FROM meta').pluck()
  const write = db.prepare('UPDATE saude SET verificado_em = ? WHERE id = 1')
  let wrote = -Infinity
  return {
    async probe() {
      read.get()
      const now = Date.now()
      if (now - wrote < writeEveryMs) return
      write.run(new Date(now).toISOString())
      wrote = now
    },
  }
}
