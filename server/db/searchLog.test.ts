// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './index'
import { searchLogData, type SearchEntry } from './searchLog'

/**
 * Everything but the search text is fixed, so the tests can tell entries apart by filtro alone.
 */
const entrada = (filtro: string): SearchEntry => ({ filtro, dispositivo: null, clienteId: null, lojaId: null, origem: 'teste', at: new Date('2025-01-02T03:04:05Z') })

describe('search log', () => {
  it('writes searches sent together, each resolved only once written', async () => {
    const db = openDb(':memory:')
    const log = searchLogData(db, 5)
    // All three calls are made before the 5 ms timer can fire, so they share one batch and keep
    // their order.
    await Promise.all(['arroz', 'feijão', 'café'].map((f) => log.record(entrada(f))))
    expect(db.prepare('SELECT filtro FROM log_pesquisa ORDER BY id').pluck().all()).toEqual(['arroz', 'feijão', 'café'])
    // The first batch is already written, so this entry has to start a new timer; the count
    // becomes 3 + 1 = 4.
    await log.record(entrada('leite'))
    expect(db.prepare('SELECT count(*) FROM log_pesquisa').pluck().get()).toBe(4)
    db.close()
  })

  // SQLite reads the setting back as a number, so each row pairs the name set with the number
  // expected.
  it.each([['FULL', 2], ['EXTRA', 3], ['NORMAL', 1], ['OFF', 0]])('leaves the connection at synchronous = %s for every other write, a failed log too', async (modo, valor) => {
    const dir = mkdtempSync(join(tmpdir(), 'norvessa-log-'))
    const db = openDb(join(dir, 'log.db'))
    try {
      db.pragma(`synchronous = ${modo}`)
      const log = searchLogData(db, 5)
      await log.record(entrada('arroz'))
      // The trigger makes later inserts fail, which tests that the setting is restored after an
      // error too.
      db.exec('CREATE TRIGGER recusa BEFORE INSERT ON log_pesquisa BEGIN SELECT RAISE(ABORT, \'disco cheio\'); END')
      await expect(log.record(entrada('feijão'))).rejects.toThrow()
      expect([db.pragma('synchronous', { simple: true }), db.prepare('SELECT filtro FROM log_pesquisa').pluck().all()]).toEqual([valor, ['arroz']])
    } finally {
      // The database is closed first because some systems refuse to delete an open file.
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('reports a failed write to every search of the batch instead of success', async () => {
    const db = openDb(':memory:')
    const log = searchLogData(db, 5)
    db.exec('CREATE TRIGGER recusa BEFORE INSERT ON log_pesquisa BEGIN SELECT RAISE(ABORT, \'disco cheio\'); END')
    const r = await Promise.allSettled([log.record(entrada('arroz')), log.record(entrada('feijão'))])
    expect(r.map((x) => x.status)).toEqual(['rejected', 'rejected'])
    // With the trigger gone, the next search must succeed, showing that a failed batch leaves
    // nothing behind in the queue.
    db.exec('DROP TRIGGER recusa')
    await log.record(entrada('café'))
    expect(db.prepare('SELECT filtro FROM log_pesquisa').pluck().all()).toEqual(['café'])
    db.close()
  })
})
