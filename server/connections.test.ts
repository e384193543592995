// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { sqliteRepositories } from './db/sqlite'
import { openDb } from './db/index'
import { seedIfEmpty } from './seed/index'
import { loadSettings } from './settings'
import { apiUrl, listeningPort } from './testing'
import { CONEXOES_DEMAIS, TEMPO_ESGOTADO } from './connections'

/**
 * Holds the spawned server's database. Its subfolder x is never created, so the servers pointed at
 * it run without a client page.
 */
const dir = mkdtempSync(join(tmpdir(), 'norvessa-conn-'))
const children: ChildProcess[] = []
const apps: FastifyInstance[] = []
afterAll(async () => {
  // A null exit code means the child has not exited by itself. Children and apps are stopped
  // before the folder is removed, since the child's database lives in it.
  children.forEach((c) => c.exitCode === null && c.kill('SIGKILL'))
  await Promise.all(apps.map((a) => a.close()))
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Announces 100 body bytes and sends none. The closing blank line completes the head, so the
 * server is left waiting for the body.
 */
const HEAD = `POST ${apiUrl('LOG_PESQUISA')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`

interface Held {
  socket: Socket
  /** Everything the server sent, and after how long from `from` it closed. */
  closed: Promise<{ text: string; ms: number }>
  /**
   * Starts at the moment of connection; a test may move it forward to time a later request on the
   * same socket.
   */
  from: number
}

/**
 * Resolves once connected, and collects whatever arrives until the close. The local address sets
 * which client the server sees, so one machine can play several.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Held> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    let text = ''
    socket.on('data', (c: Buffer) => (text += c.toString()))
    // Stays for the socket's whole life: a reset from the server would otherwise be an unhandled
    // error and end the test run. The close event still follows.
    socket.on('error', () => {})
    socket.once('connect', () => {
      const held: Held = { socket, from: Date.now(), closed: new Promise((end) => socket.once('close', () => end({ text, ms: Date.now() - held.from }))) }
      done(held)
    })
    // Matters only before the connection is made; afterwards the promise is settled and a
    // rejection changes nothing.
    socket.once('error', fail)
  })
}

/**
 * Starts an app on its own in-memory database and a free port picked by the system, so each test
 * has its own limits and connection counts.
 */
async function app(env: Record<string, string>): Promise<number> {
  const db = openDb(':memory:')
  seedIfEmpty(db, { products: 20 })
  const a = await buildApp({ data: sqliteRepositories(db), settings: loadSettings({ DIST_DIR: join(dir, 'x'), ...env }) })
  apps.push(a)
  await a.listen({ port: 0, host: '127.0.0.1' })
  return (a.server.address() as { port: number }).port
}

const timedOut = (text: string) => text.startsWith('HTTP/1.1 408') && text.includes(TEMPO_ESGOTADO)

describe('stalled requests', () => {
  it('a freshly started server answers 408 to every stalled request within the request time and one check', async () => {
    // On node itself, not through the tsx wrapper, whose child outlives a SIGKILL of the wrapper.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DIST_DIR: join(dir, 'x'), DB_PATH: join(dir, 'fresh.db'), PORT: '0', HOST: '127.0.0.1', REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '1000', LOG_LEVEL: 'info' },
    })
    children.push(child)
    const port = await listeningPort(child)
    // No body at all; a body after an answered request on the same connection; a head never finished.
    const bare = await open(port)
    bare.socket.write(HEAD)
    const reused = await open(port)
    reused.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n')
    // Leaves time for the health answer to arrive, so the next head begins a new request on an
    // idle connection. The clock is then restarted to leave this wait out of the measure.
    await new Promise((r) => setTimeout(r, 200))
    reused.from = Date.now()
    reused.socket.write(HEAD)
    const headless = await open(port)
    // The blank line that ends a head is missing, so the headers time of 1000 ms applies and not
    // the request time.
    headless.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n')
    // A normal request must still be answered while the three others hang.
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200)

    const [a, b, c] = await Promise.all([bare.closed, reused.closed, headless.closed])
    expect(timedOut(a.text)).toBe(true)
    // This socket first received the 200 for the health request, so only the last answer in its
    // text is examined.
    expect(timedOut(b.text.slice(b.text.lastIndexOf('HTTP/1.1')))).toBe(true)
    expect(timedOut(c.text)).toBe(true)
    // The request time plus one round of the 1 s check, with room for a loaded machine.
    for (const { ms } of [a, b]) expect(ms).toBeLessThan(1500 + 1000 + 700)
    expect(c.ms).toBeLessThan(1000 + 1000 + 700)
  })

  it('cuts a body that trickles in below the minimum rate, and keeps one that merely pauses', async () => {
    const port = await app({ REQUEST_TIMEOUT_MS: '60000', MIN_BODY_BYTES_PER_S: '200' })
    const slow = await open(port)
    slow.socket.write(HEAD)
    // One byte every 400 ms is 2.5 bytes per second, far below the minimum of 200. With the
    // request time at 60 seconds, only the rate rule can cut this connection within the test.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write('a'), 400)
    // 100 bytes in two halves a second apart: above 200 B/s once its two seconds of grace are over.
    const paused = await open(port)
    // "termo=" and 44 letters make 50 bytes; the 50 sent a second later complete the announced
    // 100.
    paused.socket.write(HEAD + 'termo=' + 'b'.repeat(44))
    setTimeout(() => paused.socket.write('c'.repeat(50)), 1000)
    const cut = await slow.closed
    clearInterval(drip)
    expect(timedOut(cut.text)).toBe(true)
    // Two seconds of grace, one round of the check and a second of leeway.
    expect(cut.ms).toBeLessThan(2000 + 1000 + 1000)
    await new Promise((r) => setTimeout(r, 300))
    expect(paused.socket.destroyed).toBe(false)
    paused.socket.destroy()
  })
})

describe('connections per address', () => {
  it('refuses an address past its share with 503 while other addresses and trusted proxies are served', async () => {
    const port = await app({ MAX_CONNECTIONS_PER_ADDRESS: '3' })
    // These connections send nothing: being open is enough to use up the share of three.
    const held = await Promise.all([1, 2, 3].map(() => open(port)))
    const extra = await open(port)
    const refused = await extra.closed
    expect(refused.text).toMatch(/^HTTP\/1\.1 503/)
    expect(refused.text).toMatch(/Retry-After: 1/i)
    expect(refused.text).toContain(CONEXOES_DEMAIS)

    const other = await open(port, '127.0.0.2')
    // Asks the server to close after answering, because the helper gives its text only once the
    // socket has closed.
    other.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect((await other.closed).text).toMatch(/^HTTP\/1\.1 200/)

    // Closing one connection must give its place back, so the next one from the same address is
    // served.
    held[0]!.socket.destroy()
    await held[0]!.closed
    const again = await open(port)
    again.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect((await again.closed).text).toMatch(/^HTTP\/1\.1 200/)

    const many: Held[] = []
    // A proxy may be given as a single address, a list of ranges or a name. With a share of one,
    // the last of three connections is served only if the limit does not apply to that proxy.
    for (const proxies of ['127.0.0.1', '10.0.0.0/8,127.0.0.0/8', 'loopback']) {
      const proxied = await app({ MAX_CONNECTIONS_PER_ADDRESS: '1', TRUSTED_PROXIES: proxies })
      many.push(...(await Promise.all([1, 2, 3].map(() => open(proxied)))))
      many.at(-1)!.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
      expect((await many.at(-1)!.closed).text, proxies).toMatch(/^HTTP\/1\.1 200/)
    }
    for (const h of [...held, ...many]) h.socket.destroy()
  })
})
