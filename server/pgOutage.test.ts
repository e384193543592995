// @vitest-environment node
// PostgreSQL stopping under a running server, on a cluster of the test's own: requests, those
// already running included, answer 503 with a Portuguese error (never 500), the health check says
// so, the process stays up, and once the database is back the next requests are served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { database, startPostgres, stopPostgres } from '../deploy/postgres'
import { UNAVAILABLE } from './errors'
import { DEFAULT_APP_KEY } from './settings'
import { openPostgres } from './startup'
import { apiUrl, form, FORM_HEADERS, listeningPort, testEngine } from './testing'

// The server runs as a child process against a cluster the test can stop and start. The steps
// depend on their order: a first listing while the database is up, requests during the stop,
// requests while it is down, then the same requests after the restart.
describe.skipIf(testEngine !== 'postgres')('PostgreSQL going away while the server runs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvessa-queda-'))
  // The cluster's own unprivileged user (when this is root) walks through to its folder.
  chmodSync(dir, 0o711)
  const pgDir = join(dir, 'postgres')
  // Kept from the first start, because the running server holds a fixed DATABASE_URL and the
  // cluster has to come back on the same port.
  let pgPort = 0
  let server: ChildProcess | undefined
  let base = ''
  let out = ''

  beforeAll(async () => {
    const pg = await startPostgres(pgDir, { fast: true })
    pgPort = pg.port
    const url = database(pg.url, 'norvessa')
    // Prepares the database with 60 products through a pool of one, closed before the server opens
    // its own.
    await (await openPostgres(url, 1, { products: 60 })).data.close()
    // Straight on node: the exit seen is the server's own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATABASE_URL: url, DIST_DIR: join(dir, 'sem-cliente'), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', DB_POOL_SIZE: '4' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Assigned before the wait for the port, so that afterAll can still kill the child if it does
    // not begin to listen.
    server = child
    child.stderr.on('data', (c: Buffer) => (out += c.toString()))
    const port = await listeningPort(child, (text) => (out += text))
    base = `http://127.0.0.1:${port}`
  }, 60_000)

  afterAll(() => {
    // A null exitCode means the process has not exited by itself. The server goes before its
    // cluster, and the folder is removed even when stopping the cluster throws.
    if (server?.exitCode === null) server.kill('SIGKILL')
    try {
      stopPostgres(pgDir)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  const listing = (pagina: number, fields: Record<string, string> = {}) =>
    fetch(base + apiUrl('GETPRODUTOS', `${pagina}/12/${DEFAULT_APP_KEY}`), { method: 'POST', headers: FORM_HEADERS, body: form({ ordenacao: 'nome_az', ...fields }) })
  // Kept as functions, not promises, because the same four requests are sent twice: once while the
  // database is down and once after it returns.
  const requests: [string, () => Promise<Response>][] = [
    ['a listing already kept', () => listing(1)],
    ['a listing never read', () => listing(2, { search: 'ar' })],
    ['the store list', () => fetch(base + apiUrl('GETTODASLOJAS'), { method: 'POST', headers: FORM_HEADERS, body: form({ local: '-23.5505,-46.6333' }) })],
    ['a sign-in', () => fetch(base + apiUrl('AUTENTICAR_USUARIO'), { method: 'POST', headers: FORM_HEADERS, body: form({ email: 'ninguem@exemplo.com.br', senha: 'x1234567' }) })],
  ]
  // Parsing the body as JSON is part of the check: an error page in another format would fail
  // here.
  const answer = async (r: Response) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> })

  it('answers 503 in Portuguese while it is down, and serves again once it is back', async () => {
    // Reads page 1 while the database is up, which is what makes it the listing already kept in
    // the requests above.
    expect((await answer(await listing(1))).status).toBe(200)
    expect(await answer(await fetch(`${base}/api/health`))).toEqual({ status: 200, body: { ok: true } })

    // Listings never asked before keep coming while the database stops: each is answered, none with 500.
    const stopping = spawn(process.execPath, ['--import', 'tsx', 'deploy/postgres.ts', 'stop', pgDir], { stdio: 'ignore' })
    const stopped = new Promise<void>((done) => stopping.once('exit', () => done()))
    // The eight loops below read this flag before sending their next listing, so they run for as
    // long as the stop command does.
    let over = false
    void stopped.then(() => (over = true))
    const answers: { status: number; body: Record<string, unknown> }[] = []
    let n = 0
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Page and category move together but wrap at 30 and 40, which gives 120 different pairs
        // before one repeats. The counter advances before the await, so two loops do not take the
        // same number.
        while (!over) answers.push(await answer(await listing(3 + (n % 30), { categoria: String(1 + (n++ % 40)) })))
      }),
    )
    // Comparing the leftovers with an empty list prints the offending answers when the test fails.
    expect(answers.filter((a) => a.status !== 200 && !(a.status === 503 && a.body.error === UNAVAILABLE))).toEqual([])
    // Without at least one 503 the requests would have missed the stop, and the check above would
    // prove little.
    expect(answers.some((a) => a.status === 503)).toBe(true)

    for (const [what, ask] of requests) expect(await answer(await ask()), what).toEqual({ status: 503, body: { error: UNAVAILABLE } })
    expect(await answer(await fetch(`${base}/api/health`))).toEqual({ status: 503, body: { ok: false, error: UNAVAILABLE } })
    expect(server!.exitCode).toBeNull()

    // Same folder and same port: the data is still there, and the server has to reconnect without
    // being restarted.
    await startPostgres(pgDir, { port: pgPort })
    expect(await answer(await fetch(`${base}/api/health`))).toEqual({ status: 200, body: { ok: true } })
    for (const [what, ask] of requests) expect((await answer(await ask())).status, what).toBe(200)
    expect(server!.exitCode).toBeNull()
    expect(out).not.toMatch(/uncaught|unhandled/i)
  }, 60_000)
})
