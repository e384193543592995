import { LRUCache } from 'lru-cache'

/**
 * Whole answers kept while the data they come from stay put: each is stored with the stamp of the
 * data it was read from (read by the caller once per request) and counts as missing under any other
 * stamp. A stamp belongs to an epoch (a version that only grows): a newer epoch makes everything kept
 * stale at once. Bounded by bytes, least recently used first out.
 */
export function answerCache<T extends object>(opts: { maxBytes: number; sizeOf: (value: T, key: string) => number }) {
  const kept = new LRUCache<string, { stamp: string; value: T }>({
    maxSize: Math.max(1, opts.maxBytes),
    sizeCalculation: (e, key) => Math.max(1, Math.ceil(opts.sizeOf(e.value, key) + (key.length + e.stamp.length) * 2)),
  })
  let current = -1

  function advance(epoch: number): void {
    if (epoch > current) {
      kept.clear()
      current = epoch
    }
  }

  return {
    get(key: string, stamp: string, epoch: number): T | undefined {
      advance(epoch)
      const e = kept.get(key)
      return e?.stamp === stamp ? e.value : undefined
    },
    set(key: string, stamp: string, epoch: number, value: T): T {
      advance(epoch)
      // A value computed under an older epoch arriving late is not kept.
      if (epoch === current) kept.set(key, { stamp, value })
      return value
    },
    /** Bytes kept, as counted against the budget. */
    get bytes(): number {
      return kept.calculatedSize
    },
  }
}
