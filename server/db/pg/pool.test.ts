// @vitest-environment node
// A transaction's statements run one after another on its one connection: overlapping ones are
// refused and the transaction leaves nothing behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseUrl, testEngine } from '../../testing'
import { openPool, OverlappingQuery, snapshot, sqlOn, transaction, type Pool, type Sql } from './pool'

describe.skipIf(testEngine !== 'postgres')('a transaction on PostgreSQL', () => {
  let pool: Pool
  beforeAll(async () => {
    pool = openPool(await testDatabaseUrl(), 2)
    await pool.query('CREATE TABLE marcas_teste (nome text NOT NULL)')
  })
  afterAll(() => pool.end())
  // Reads through the pool rather than the transaction's connection, so it sees only committed
  // rows.
  const gravadas = async () => (await sqlOn(pool).all<{ nome: string }>('SELECT nome FROM marcas_teste ORDER BY nome')).map((r) => r.nome)

  // The first case fails inside the work: the sleep is refused while the insert still runs, and
  // that insert is awaited before the ROLLBACK. In the second, `void` lets the work return
  // normally, so it is the transaction's own check at the end that finds the statement still
  // running and throws.
  it.each<[string, (tx: Sql) => Promise<unknown>]>([
    ['two statements at once', (tx) => Promise.all([tx.run("INSERT INTO marcas_teste VALUES ('b')"), tx.value('SELECT pg_sleep(0.05)')])],
    ['a statement left running', async (tx) => void tx.value('SELECT pg_sleep(0.05)')],
  ])('refuses %s and commits nothing', async (_, overlap) => {
    const feito = transaction(pool, async (tx) => {
      // This row goes in without trouble, so an empty table afterwards shows that the rollback
      // undid finished work too.
      await tx.run("INSERT INTO marcas_teste VALUES ('a')")
      return overlap(tx)
    })
    await expect(feito).rejects.toBeInstanceOf(OverlappingQuery)
    expect(await gravadas()).toEqual([])
  })

  it('refuses a statement through a transaction kept past its end', async () => {
    // The work hands out its own `tx`; by the time this resolves, the COMMIT is done and the
    // wrapper is closed.
    const fora = await transaction(pool, async (tx) => tx)
    // Its connection went back to the pool, maybe into another transaction.
    await expect(fora.run("INSERT INTO marcas_teste VALUES ('c')")).rejects.toBeInstanceOf(OverlappingQuery)
    expect(await gravadas()).toEqual([])
  })

  it('runs statements one after another, and a snapshot reads the same way', async () => {
    await transaction(pool, async (tx) => {
      for (const nome of ['x', 'y']) await tx.run('INSERT INTO marcas_teste VALUES (?)', nome)
    })
    // Exactly these two rows: the tests share one table, so the refused ones above must have left
    // it empty.
    expect(await gravadas()).toEqual(['x', 'y'])
    await expect(snapshot(pool, (s) => Promise.all([s.value('SELECT 1'), s.value('SELECT 2')]))).rejects.toBeInstanceOf(OverlappingQuery)
    expect(await snapshot(pool, async (s) => [await s.value('SELECT 1'), await s.value('SELECT 2')])).toEqual([1, 2])
  })
})
