import type { Database } from 'better-sqlite3'
import { closeSync, openSync, readSync } from 'node:fs'

// In WAL mode every commit, by any connection of any process, rewrites the header at the start of
// the shared WAL index (the "-shm" file beside the database): its change counter, last frame and
// checksums. Reading those bytes is one plain read, where any statement costs a read transaction
// and its locks; equal bytes mean that nothing was committed since they were last read.

const HEADER = 48
const WAL_INDEX_VERSION = 3007000

export interface CommitSignal {
  /**
   * The header as it is now, or undefined when it cannot be read (then ask the database). Read it
   * before the statement whose answer it vouches for, so a commit in between is seen next time.
   * Never changed once returned: compare it with `equals`.
   */
  now(): Buffer | undefined
  close(): void
}

/** Undefined for a database without a WAL index in a file (in memory, or another journal mode). */
export function commitSignal(db: Database): CommitSignal | undefined {
  const mode = (name: string) => String(db.pragma(name, { simple: true })).toLowerCase()
  // In exclusive locking mode the index lives in this process's memory, not in the file.
  if (db.memory || mode('journal_mode') !== 'wal' || mode('locking_mode') !== 'normal') return undefined
  let fd: number | undefined
  try {
    fd = openSync(`${db.name}-shm`, 'r')
  } catch {
    return undefined
  }
  const file = fd
  let open = true
  const read = Buffer.alloc(HEADER)
  let last = Buffer.alloc(HEADER)
  return {
    now() {
      if (!open || !db.open) return undefined
      try {
        if (readSync(file, read, 0, HEADER, 0) !== HEADER) return undefined
      } catch {
        return undefined
      }
      // Only a header written by this format, and set up, says anything.
      if ((read.readUInt32LE(0) !== WAL_INDEX_VERSION && read.readUInt32BE(0) !== WAL_INDEX_VERSION) || read[12] !== 1) return undefined
      // The same bytes as last time answer the same buffer, so callers compare without copying.
      if (!last.equals(read)) last = Buffer.from(read)
      return last
    },
    close() {
      if (open) closeSync(file)
      open = false
    },
  }
}
