import type { Database } from 'better-sqlite3'

export interface SearchEntry {
  filtro: string
  dispositivo: string | null
  clienteId: number | null
  lojaId: number | null
  origem: string | null
  at: Date
}

export interface SearchLogData {
  /** Resolves once the entry is written. */
  record(entry: SearchEntry): Promise<void>
}

/**
 * Customers' searches arrive many a second: they are written together, one transaction per short
 * while, so the log adds few pages to the write-ahead log (and few checkpoints to the main thread)
 * instead of one commit per search.
 */
export function searchLogData(db: Database, batchMs = 100): SearchLogData {
  const insert = db.prepare(
    'INSERT INTO log_pesquisa (filtro, dispositivo, cliente_id, loja_id, origem, criado_em) VALUES (?, ?, ?, ?, ?, ?)',
  )
  let pending: { entry: SearchEntry; resolve: () => void; reject: (e: unknown) => void }[] = []
  const writeAll = db.transaction((entries: SearchEntry[]) => {
    for (const e of entries) insert.run(e.filtro, e.dispositivo, e.clienteId, e.lojaId, e.origem, e.at.toISOString())
  })
  // Written without waiting for the disk (a crash of the server loses nothing in WAL mode; a power cut
  // may lose the last moments of the log): that wait held up every other request on the main thread.
  // The next commit that does wait takes these pages to the disk with its own.
  function withoutSync(write: () => void) {
    const before = db.pragma('synchronous', { simple: true }) as number
    if (before <= 1) return write()
    db.pragma('synchronous = NORMAL')
    try {
      write()
    } finally {
      db.pragma(`synchronous = ${before}`)
    }
  }
  function flush() {
    const batch = pending
    pending = []
    try {
      withoutSync(() => writeAll(batch.map((p) => p.entry)))
      for (const p of batch) p.resolve()
    } catch (e) {
      for (const p of batch) p.reject(e)
    }
  }
  return {
    record(entry) {
      return new Promise<void>((resolve, reject) => {
        if (pending.length === 0) setTimeout(flush, batchMs)
        pending.push({ entry, resolve, reject })
      })
    },
  }
}
