// @vitest-environment node
// Starting on PostgreSQL: instances that start together on an empty database, a database of
// another application, and `npm run seed` on a database that has data.
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { openPool } from './db/pg/pool'
import { openPostgres, StartupError } from './startup'
import { testDatabaseUrl, testEngine } from './testing'

// These tests need real PostgreSQL databases, so they are skipped on another engine. Each test
// asks for a database URL of its own, and a separate pool of one connection looks at the tables
// from outside the code under test.
describe.skipIf(testEngine !== 'postgres')('an instance on PostgreSQL', () => {
  it('three instances starting at once on an empty database migrate it once and seed it once', async () => {
    const url = await testDatabaseUrl()
    // The three calls begin without waiting for one another, each with its own pool of two, so
    // they compete for the same empty database.
    const abertas = await Promise.all([1, 2, 3].map(() => openPostgres(url, 2, { products: 30 })))
    try {
      // Sorting puts false before true, so it does not matter which of the three did the seeding.
      expect(abertas.map((a) => a.seeded).sort()).toEqual([false, false, true])
      const pool = openPool(url, 1)
      try {
        // A second seeding would show here as more than 30 rows. The cast to int matters because
        // the driver hands a bigint count over as a string.
        expect((await pool.query('SELECT count(*)::int AS n FROM produtos')).rows[0].n).toBe(30)
        expect((await pool.query("SELECT count(*)::int AS n FROM schema_migrations WHERE name = '001_schema.sql'")).rows[0].n).toBe(1)
      } finally {
        await pool.end()
      }
    } finally {
      await Promise.all(abertas.map((a) => a.data.close()))
    }
  })

  it('refuses a database of another application with one line and leaves it as it was', async () => {
    const url = await testDatabaseUrl()
    const pool = openPool(url, 1)
    try {
      await pool.query('CREATE TABLE notas (id int)')
      // The rejection is turned into a value to be inspected. If the call succeeded, the value
      // would not be a StartupError and the next line would fail.
      const erro = await openPostgres(url, 2).catch((e: unknown) => e)
      expect(erro).toBeInstanceOf(StartupError)
      expect((erro as Error).message).toMatch(/^DATABASE_URL=postgres:\/\/.*pertence a outro aplicativo/)
      expect((erro as Error).message).not.toContain('\n')
      const tabelas = await pool.query("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'")
      // The list has to hold the foreign table and nothing else, so a migrations table created
      // before the refusal would be noticed.
      expect(tabelas.rows.map((r: { table_name: string }) => r.table_name)).toEqual(['notas'])
    } finally {
      await pool.end()
    }
  })

  it('npm run seed fills an empty database once and refuses one that has data', async () => {
    const url = await testDatabaseUrl()
    // Runs the real command in a process of its own, since its exit status and its two output
    // streams are what is being checked. The call blocks until the command ends, so the second run
    // finds the data of the first.
    const seed = () => spawnSync('npx', ['tsx', 'server/seedCommand.ts'], { env: { ...process.env, DATABASE_URL: url, SEED_PRODUCTS: '25' }, encoding: 'utf8' })
    const primeira = seed()
    expect([primeira.status, primeira.stdout.trim()]).toEqual([0, expect.stringMatching(/^rede de demonstração gravada em postgres:\/\//)])
    const segunda = seed()
    expect(segunda.status).toBe(1)
    expect(segunda.stderr.trim()).toMatch(/^norvessa: DATABASE_URL=.*o banco já tem dados e não foi semeado de novo\.$/)
    const pool = openPool(url, 1)
    try {
      // Still 25 after two runs: the refused one added nothing.
      expect((await pool.query('SELECT count(*)::int AS n FROM produtos')).rows[0].n).toBe(25)
    } finally {
      await pool.end()
    }
  })
})
