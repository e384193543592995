// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './index'
import { commitSignal } from './commitSignal'

describe('commit signal', () => {
  it('is absent for a database in memory', () => {
    const db = openDb(':memory:')
    // Refused on `db.memory`, before any "-shm" file is looked for.
    expect(commitSignal(db)).toBeUndefined()
    db.close()
  })

  it('stays through reads and moves with every commit, from this connection or another', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvessa-sinal-'))
    const db = openDb(join(dir, 'norvessa.db'))
    // A second connection to the same file shares its WAL index, so its commits must show in a
    // signal created from the first.
    const outra = openDb(join(dir, 'norvessa.db'))
    const sinal = commitSignal(db)!
    try {
      // Can be held across later calls: `now()` switches to a new buffer when the bytes change and
      // leaves this one as it was.
      const antes = sinal.now()!
      db.prepare('SELECT count(*) FROM meta').get()
      outra.prepare('SELECT count(*) FROM meta').get()
      expect(sinal.now()).toEqual(antes)
      outra.prepare("INSERT INTO meta (chave, valor) VALUES ('a', '1')").run()
      const depois = sinal.now()!
      expect(depois).not.toEqual(antes)
      db.prepare("UPDATE meta SET valor = '2' WHERE chave = 'a'").run()
      expect(sinal.now()).not.toEqual(depois)
    } finally {
      // The signal has its own file descriptor, which closing the two connections would not
      // release.
      sinal.close()
      outra.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
