import type { Database } from 'better-sqlite3'

/**
 * Answers kept until the data change: any write on this connection moves total_changes(),
 * which empties the cache on the next read. Bounded by a simple size cap.
 */
export function answerCache<T>(db: Database, max = 2000) {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const kept = new Map<string, T>()
  let version = -1

  function fresh(): void {
    const now = changes.get() as number
    if (now !== version) {
      kept.clear()
      version = now
    }
  }

  return {
    get(key: string): T | undefined {
      fresh()
      return kept.get(key)
    },
    set(key: string, value: T): T {
      fresh()
      if (kept.size >= max) kept.clear()
      kept.set(key, value)
      return value
    },
  }
}
