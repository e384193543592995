import type { Database } from 'better-sqlite3'

/** Request counters that every instance on the same database shares. */
export interface RateLimitsData {
  /**
   * Counts one request under `key` in its window (a new window of `windowMs` when the last one
   * ended): answers the count so far and the milliseconds left in the window.
   */
  hit(key: string, windowMs: number, nowMs: number): Promise<{ count: number; ttlMs: number }>
  /** Drops the counters whose window ended; answers how many. */
  purge(nowMs: number): Promise<number>
}

/**
 * One statement, so two instances counting at once never lose a request. `now` is the request's
 * time and `fim` the end of a new window; PostgreSQL runs the same text with $1, $2, $3.
 */
export const HIT_SQL = (key: string, now: string, fim: string) => `INSERT INTO limite_contagens (chave, contagem, fim) VALUES (${key}, 1, ${fim})
  ON CONFLICT (chave) DO UPDATE SET
    contagem = CASE WHEN limite_contagens.fim <= ${now} THEN 1 ELSE limite_contagens.contagem + 1 END,
    fim = CASE WHEN limite_contagens.fim <= ${now} THEN excluded.fim ELSE limite_contagens.fim END
  RETURNING contagem, fim`

export function rateLimitsData(db: Database): RateLimitsData {
  const hit = db.prepare<[{ chave: string; agora: number; fim: number }], { contagem: number; fim: number }>(HIT_SQL('@chave', '@agora', '@fim'))
  const purge = db.prepare<[number]>('DELETE FROM limite_contagens WHERE fim <= ?')
  // A counter is worth nothing after a crash's few moments: its commit does not wait for the disk,
  // which would hold up the request it guards (the next commit that waits takes it along).
  function withoutSync<T>(write: () => T): T {
    const before = db.pragma('synchronous', { simple: true }) as number
    if (before <= 1) return write()
    db.pragma('synchronous = NORMAL')
    try {
      return write()
    } finally {
      db.pragma(`synchronous = ${before}`)
    }
  }
  return {
    async hit(key, windowMs, nowMs) {
      const row = withoutSync(() => hit.get({ chave: key, agora: nowMs, fim: nowMs + windowMs }))!
      return { count: row.contagem, ttlMs: Math.max(0, row.fim - nowMs) }
    },
    async purge(nowMs) {
      return withoutSync(() => purge.run(nowMs).changes)
    },
  }
}
