// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { buildApp } from './app'
import { sqliteRepositories } from './db/sqlite'
import { openDb } from './db/index'
import { seedIfEmpty } from './seed/index'
import { loadSettings } from './settings'
import { apiUrl, FORM_HEADERS, listeningPort } from './testing'

/**
 * Runs the server on real sockets to check what `inject` cannot show: stalled uploads, clients
 * that hang up and a stop by signal. The first two tests listen inside this process; the last
 * starts server/main.ts as a child, so that its exit code can be read. `stalledUpload` opens a
 * request that never finishes and `closed` waits for that connection to end. Children are recorded
 * here so that the hook below can end those still running.
 */
const children: ChildProcess[] = []
/** A started server is stopped even when its test fails. */
function track(child: ChildProcess & { stdout: NonNullable<ChildProcess['stdout']> }) {
  children.push(child)
  return child
}
// `exitCode` is null while a child runs. SIGKILL cannot be caught, so even a server stuck in its
// own shutdown ends.
afterAll(() => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')))

const dir = mkdtempSync(join(tmpdir(), 'norvessa-life-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Opens a connection that sends its headers and promises a body it never sends. */
function stalledUpload(port: number): Promise<Socket> {
  // Resolves once the headers are written, not when an answer comes, so a caller can hold many
  // unfinished requests at once.
  return new Promise((done) => {
    const s = connect(port, '127.0.0.1', () => {
      // Announces 100 bytes of body and sends none, which leaves the server waiting.
      s.write(`POST ${apiUrl('LOG_PESQUISA')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`)
      // Reads what comes (the 408), as a client does, so the server's closing is seen.
      s.resume()
      done(s)
    })
    // The server may reset the connection; an `error` event without a listener would be thrown in
    // the test process.
    s.on('error', () => {})
  })
}

/**
 * Looks at `destroyed` first, since a `close` event that has already fired would never come again
 * and the wait would hang.
 */
const closed = (s: Socket) => new Promise<void>((done) => (s.destroyed ? done() : s.once('close', () => done())))

describe('connections', () => {
  it('drops an upload that stalls past the request time while other requests are answered', async () => {
    const db = openDb(':memory:')
    seedIfEmpty(db, { products: 30 })
    // The headers arrive at once, so it is the 400 ms for the whole request that runs out.
    const app = await buildApp({ data: sqliteRepositories(db), settings: loadSettings({ DIST_DIR: join(dir, 'x'), REQUEST_TIMEOUT_MS: '400', HEADERS_TIMEOUT_MS: '300' }) })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const stalled = await Promise.all(Array.from({ length: 20 }, () => stalledUpload(port)))
    // Asked while all 20 uploads are still open.
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200)
    const started = Date.now()
    await Promise.all(stalled.map(closed))
    // The bound is far above 400 ms because Node looks for expired requests at intervals, not at
    // the exact moment.
    expect(Date.now() - started).toBeLessThan(3000)
    await app.close()
  })

  it('writes one log line per request and none for a client that hangs up mid-answer', async () => {
    const lines: Record<string, unknown>[] = []
    const sink = new Writable({
      write(chunk: Buffer, _enc, next) {
        // One chunk can carry several log lines, so it is split and the empty piece after the last
        // newline dropped.
        for (const l of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(l) as Record<string, unknown>)
        next()
      },
    })
    const db = openDb(':memory:')
    seedIfEmpty(db, { products: 300 })
    const app = await buildApp({ data: sqliteRepositories(db), settings: loadSettings({ DIST_DIR: join(dir, 'x') }), logger: { level: 'info', stream: sink } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    // Drops the start-up lines by emptying the array itself, as the sink keeps writing to this
    // same one.
    lines.length = 0
    await fetch(`http://127.0.0.1:${port}/api/health`)
    await fetch(`http://127.0.0.1:${port}${apiUrl('GETMARCAS')}`, { method: 'POST', headers: FORM_HEADERS, body: '' })
    await fetch(`http://127.0.0.1:${port}/api/nada`)
    // The three requests were awaited one by one, so the order is fixed. An unknown address gets
    // its line too.
    expect(lines.map((l) => [l.msg, l.url, l.status])).toEqual([
      ['requisição', '/api/health', 200],
      ['requisição', apiUrl('GETMARCAS'), 200],
      ['requisição', '/api/nada', 404],
    ])
    // Ask for a large page and hang up before reading it.
    const s = connect(port, '127.0.0.1', () => {
      s.write(`POST ${apiUrl('GETPRODUTOS', '1/300/' + loadSettings({}).appKey)} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n\r\n`)
      s.destroy()
    })
    // The client is gone and gives nothing to wait for, so the server gets a fixed time to run
    // into the closed connection.
    await new Promise((r) => setTimeout(r, 300))
    // In pino's numbering 40 is a warning, so ordinary info lines do not count here.
    expect(lines.filter((l) => (l.level as number) >= 40)).toEqual([])
    await app.close()
  })

  it('on SIGTERM stops within the grace time although an upload stalls', async () => {
    // Straight on node, not through the tsx wrapper: the signal and the exit code are the server's own,
    // not the wrapper's relay, which can lose the race on a loaded machine.
    const child = track(spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DIST_DIR: join(dir, 'x'), DB_PATH: join(dir, 'sigterm.db'), PORT: '0', HOST: '127.0.0.1', SHUTDOWN_GRACE_MS: '500', REQUEST_TIMEOUT_MS: '60000', LOG_LEVEL: 'info' },
    }))
    const port = await listeningPort(child)
    // With a request time of 60 seconds these uploads cannot expire during the test; only the 500
    // ms grace time can end them.
    const stalled = await Promise.all(Array.from({ length: 5 }, () => stalledUpload(port)))
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200)
    const started = Date.now()
    child.kill('SIGTERM')
    // The listener is attached in the same turn as the signal, so the exit cannot be missed.
    const code = await new Promise<number | null>((done) => child.once('exit', done))
    // A process ended by the signal itself would report null; 0 shows that the server handled it
    // and exited on its own.
    expect(code).toBe(0)
    expect(Date.now() - started).toBeLessThan(3000)
    stalled.forEach((s) => s.destroy())
  })
})
