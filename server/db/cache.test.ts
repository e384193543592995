import { describe, expect, it } from 'vitest'
import { answerCache } from './cache'

const texto = (maxBytes: number) => answerCache<{ s: string }>({ maxBytes, sizeOf: (v) => v.s.length })

describe('answer cache', () => {
  it('answers a kept value only under the version it was kept at', () => {
    const cache = texto(1000)
    cache.set('a', 1, { s: 'um' })
    expect(cache.get('a', 1)).toEqual({ s: 'um' })
    expect(cache.get('a', 2)).toBeUndefined()
    // A value computed under an older version arriving late is not kept.
    cache.set('b', 1, { s: 'dois' })
    expect(cache.get('b', 2)).toBeUndefined()
  })

  it('stays within its byte budget, dropping the least recently used first', () => {
    const cache = texto(100)
    cache.set('a', 1, { s: 'x'.repeat(40) })
    cache.set('b', 1, { s: 'y'.repeat(40) })
    cache.get('a', 1)
    cache.set('c', 1, { s: 'z'.repeat(40) })
    expect([cache.get('a', 1)?.s.length, cache.get('b', 1), cache.get('c', 1)?.s.length]).toEqual([40, undefined, 40])
    expect(cache.bytes).toBeLessThanOrEqual(100)
    // One answer larger than the whole budget is served but not kept.
    cache.set('d', 1, { s: 'w'.repeat(500) })
    expect(cache.get('d', 1)).toBeUndefined()
  })
})
