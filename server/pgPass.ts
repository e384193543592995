// `npm run unit:pg`: the server tests once more, on PostgreSQL, when TEST_DATABASE_URL names a
// throw-away cluster (a superuser URL such as postgres://postgres@127.0.0.1:5433/postgres). Each
// test app gets a database of its own; they are all dropped at the end.
import { spawnSync } from 'node:child_process'
import { openPool } from './db/pg/pool'

const url = process.env.TEST_DATABASE_URL?.trim()
if (!url) {
  console.log('testes do servidor no PostgreSQL: pulados (defina TEST_DATABASE_URL com um cluster descartável para rodá-los)')
  process.exit(0)
}

const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.pg.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TEST_ENGINE: 'postgres', TEST_DATABASE_URL: url },
})

const admin = openPool(url, 1)
try {
  const { rows } = await admin.query<{ datname: string }>("SELECT datname FROM pg_database WHERE datname LIKE 'norvessa\\_t\\_%'")
  for (const r of rows) await admin.query(`DROP DATABASE IF EXISTS "${r.datname}" WITH (FORCE)`)
} finally {
  await admin.end()
}
process.exit(run.status ?? 1)
