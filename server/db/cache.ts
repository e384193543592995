import { LRUCache } from 'lru-cache'

/**
 * Whole answers kept while the data they come from stay put: each is stored with the data's
 * version (read by the caller once per request) and counts as missing under any other version.
 * Bounded by bytes, least recently used first out.
 */
export function answerCache<T extends object>(opts: { maxBytes: number; sizeOf: (value: T, key: string) => number }) {
  const kept = new LRUCache<string, { version: number; value: T }>({
    maxSize: Math.max(1, opts.maxBytes),
    sizeCalculation: (e, key) => Math.max(1, Math.ceil(opts.sizeOf(e.value, key) + key.length * 2)),
  })
  let current = -1

  // Versions only grow: a newer one makes everything kept stale.
  function advance(version: number): void {
    if (version > current) {
      kept.clear()
      current = version
    }
  }

  return {
    get(key: string, version: number): T | undefined {
      advance(version)
      const e = kept.get(key)
      return e?.version === version ? e.value : undefined
    },
    set(key: string, version: number, value: T): T {
      advance(version)
      // A value computed under an older version arriving late is not kept.
      if (version === current) kept.set(key, { version, value })
      return value
    },
    /** Bytes kept, as counted against the budget. */
    get bytes(): number {
      return kept.calculatedSize
    },
  }
}
