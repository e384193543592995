import { describe, expect, it } from 'vitest'
import { answerCache } from './cache'

const texto = (maxBytes: number) => answerCache<{ s: string }>({ maxBytes, sizeOf: (v) => v.s.length })

describe('answer cache', () => {
  it('answers a kept value only under the stamp it was kept at', () => {
    const cache = texto(1000)
    cache.set('a', '1.0', 1, { s: 'um' })
    cache.set('b', '1.0', 1, { s: 'dois' })
    expect(cache.get('a', '1.0', 1)).toEqual({ s: 'um' })
    // Another stamp of the same epoch (one store's stock moved) misses that key only.
    expect(cache.get('a', '1.1', 1)).toBeUndefined()
    expect(cache.get('b', '1.0', 1)).toEqual({ s: 'dois' })
    // A newer epoch drops everything; a value computed under an older one arriving late is not kept.
    expect(cache.get('b', '2.0', 2)).toBeUndefined()
    cache.set('c', '1.0', 1, { s: 'tres' })
    expect(cache.get('c', '1.0', 1)).toBeUndefined()
  })

  it('stays within its byte budget, dropping the least recently used first', () => {
    const cache = texto(100)
    cache.set('a', '', 1, { s: 'x'.repeat(40) })
    cache.set('b', '', 1, { s: 'y'.repeat(40) })
    cache.get('a', '', 1)
    cache.set('c', '', 1, { s: 'z'.repeat(40) })
    expect([cache.get('a', '', 1)?.s.length, cache.get('b', '', 1), cache.get('c', '', 1)?.s.length]).toEqual([40, undefined, 40])
    expect(cache.bytes).toBeLessThanOrEqual(100)
    // One answer larger than the whole budget is served but not kept.
    cache.set('d', '', 1, { s: 'w'.repeat(500) })
    expect(cache.get('d', '', 1)).toBeUndefined()
  })
})
