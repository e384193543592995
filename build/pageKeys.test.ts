// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ENTRADAS, storeOf } from '../src/core/storage'

// The page's inline scripts run before any module, so they spell stored entries' keys by hand: each
// must still be an entry of the map, read from the storage that entry lives in.
describe("the page's inline scripts", () => {
  const html = readFileSync('index.html', 'utf8')
  const reads = [...html.matchAll(/\b(localStorage|sessionStorage)\.getItem\('__([A-Za-z0-9+/=]+)'\)/g)].map((m) => ({
    storage: m[1],
    name: atob(m[2]!),
  }))

  it('read some stored entries', () => expect(reads.length).toBeGreaterThan(0))

  it.each(reads)('read "$name" from $storage, where that entry lives', ({ storage, name }) => {
    expect(Object.keys(ENTRADAS)).toContain(name)
    expect(storage).toBe(storeOf(name) === 'persistent' ? 'localStorage' : 'sessionStorage')
  })
})
