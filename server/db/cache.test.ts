import { describe, expect, it } from 'vitest'
import { openDb } from './index'
import { answerCache } from './cache'

describe('answer cache', () => {
  it('keeps an answer until any write on the connection', () => {
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (v INTEGER)')
    const cache = answerCache<string>(db)
    cache.set('a', 'um')
    expect(cache.get('a')).toBe('um')
    db.prepare('INSERT INTO t VALUES (1)').run()
    expect(cache.get('a')).toBeUndefined()
  })

  it('stays bounded', () => {
    const cache = answerCache<number>(openDb(':memory:'), 2)
    cache.set('a', 1)
    cache.set('b', 2)
    cache.set('c', 3)
    expect([cache.get('a'), cache.get('c')]).toEqual([undefined, 3])
  })
})
