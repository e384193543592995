// `npm run bench:reliability`: the reference server under faults and hostile input, on a real port
// with a file database. Prints the figures and writes them to bench/reliability.json.
//   RELIABILITY_STALLED  stalled uploads held at once (default 1500, under MAX_CONNECTIONS)
//   RELIABILITY_WRITES   sign-ups sent before the kill -9 (default 3000)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { endpointTable, PATHS, type EndpointName } from '../contract/endpoints'
import { DEFAULT_APP_KEY, DEFAULT_REDE } from '../server/settings'

/**
 * Starts the real server as a child process on throwaway databases and records how it holds up.
 * One server takes the malformed requests first and the half-sent uploads second; its peak memory
 * is read after both and before it is stopped. The database it leaves behind then serves as the
 * good copy from which a damaged one is made. The kill test uses a server and a database of its
 * own. The stages run in sequence from the `try` at the end, and the JSON file is written only
 * when none of them has thrown.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * A new folder per run, so a database left by an earlier run can't be picked up. The `finally` at
 * the end deletes it, also after a failure.
 */
const WORK = mkdtempSync(join(tmpdir(), 'norvessa-reliability-'))
const STALLED = Number(process.env.RELIABILITY_STALLED ?? 1500)
const WRITES = Number(process.env.RELIABILITY_WRITES ?? 3000)
const TABLE = endpointTable({ rede: DEFAULT_REDE, appKey: DEFAULT_APP_KEY })
const url = (port: number, name: EndpointName, tail = '') => `http://127.0.0.1:${port}/api/${TABLE[name]}${tail}`
const log = (s: string) => console.log(s)

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * number is handed out, because the child could not bind a port still held here; from then on
 * nothing reserves it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })
}

/**
 * `stderr` is a function because the text keeps growing after `start` returns: a plain string
 * would hold only what had been printed by then.
 */
interface Server {
  port: number
  child: ChildProcess
  stderr: () => string
}

// The built client when there is one (`npm run build` first), so pages answer as in use.
const BASE_ENV = { LOG_LEVEL: 'warn', HOST: '127.0.0.1', DIST_DIR: join(ROOT, 'dist'), RATE_LIMIT_WRITE: '1000000', RATE_LIMIT_SENSITIVE: '1000000' }

/**
 * Resolves only once `/api/health` answers with a success status, so callers can send requests at
 * once. In the child's environment later entries win: `env` overrides `BASE_ENV`, which overrides
 * the shell's variables, and `DB_PATH` and `PORT` override them all.
 */
async function start(dbPath: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...BASE_ENV, ...env, DB_PATH: dbPath, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // Collected for the error message below, and also to keep the pipe drained: a child that fills
  // an unread pipe can block on its next write.
  let err = ''
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()))
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    // A server that exits during start-up is reported here with its own error text, instead of
    // being polled until the minute is over.
    if (child.exitCode !== null) throw new Error(`o servidor não iniciou: ${err}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return { port, child, stderr: () => err }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill('SIGKILL')
  throw new Error('o servidor não respondeu em 60 s')
}

/**
 * SIGTERM lets the server shut down by itself. Attaching the listener after the signal is fine,
 * since the exit event can't be delivered before this function yields.
 */
async function stop(s: Server): Promise<void> {
  if (s.child.exitCode !== null) return
  s.child.kill('SIGTERM')
  await new Promise((done) => s.child.once('exit', done))
}

/** Peak resident memory of the server process so far, in MB. */
function peakRssMb(pid: number): number {
  // VmHWM is the highest resident size the Linux kernel has recorded for the process, so one
  // reading covers all earlier stages. A line with 262144 kB gives 256; without a match the result
  // is NaN.
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Math.round(Number(m[1]) / 1024) : NaN
}

// ---- hostile requests: every endpoint with malformed and oversized input ----

function hostileRequests(port: number): { url: string; init: RequestInit }[] {
  const out: { url: string; init: RequestInit }[] = []
  const bodies: [string, string][] = [
    ['application/x-www-form-urlencoded', 'local=abc&loja=-1&pagina=x&idproduto=1e99&token=%00&quantidade=NaN'],
    ['application/x-www-form-urlencoded', `filtro=${'%F0%9F%98%80'.repeat(3000)}`],
    ['application/x-www-form-urlencoded', '__proto__[x]=1&constructor[prototype][x]=1'],
    ['application/x-www-form-urlencoded', 'a=%zz&b=%'],
    ['application/json', '{"__proto__":{"x":1}}'],
    ['application/json', '{"constructor":{"prototype":{"x":1}}}'],
    ['application/json', '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]'],
    ['application/json', '{"token":{"$ne":null},"loja":[1,2],"email":12}'],
    ['application/json', 'nul'],
    ['text/plain', '{"filtro":"a","__proto__":{"x":1}}'],
    ['text/plain', '{{{{'],
    ['multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="filtro"\r\n\r\nab'],
    ['multipart/form-data', 'sem fronteira'],
    ['multipart/form-data; boundary=zz', `--zz\r\nContent-Disposition: form-data; name="foto"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(2 * 1024 * 1024)}\r\n--zz--\r\n`],
    ['application/xml', '<a/>'],
    ['application/x-www-form-urlencoded', 'x='.padEnd(1024 * 1024 + 10, 'y')],
  ]
  // Each endpoint gets 24 requests: the 16 bodies above, plus 4 path tails sent both as POST and
  // as GET. With the 5 fixed paths below, 10 endpoints would make 245.
  for (const name of Object.keys(PATHS) as EndpointName[]) {
    for (const [type, body] of bodies) out.push({ url: url(port, name, name === 'GETPRODUTOS' ? '1/30/' + DEFAULT_APP_KEY : ''), init: { method: 'POST', headers: { 'content-type': type }, body } })
    // The slashes are written as %2F on purpose: the URL parser in `fetch` resolves plain `../`
    // segments before sending, and the server would never see them.
    for (const tail of ['/%E0%A4%A', '/' + 'x'.repeat(300), '/..%2F..%2Fetc%2Fpasswd', '/-1/0/' + 'z'.repeat(64)]) {
      out.push({ url: url(port, name) + tail, init: { method: 'POST' } })
      out.push({ url: url(port, name) + tail, init: { method: 'GET' } })
    }
  }
  for (const path of ['/%zz', '/api/imagens/..%2F..%2Fpackage.json', '/api/imagens/produtos/99999999999999.svg', '/api/health?%', `/${'a'.repeat(5000)}`]) {
    out.push({ url: `http://127.0.0.1:${port}${path}`, init: { method: 'GET', headers: { accept: 'text/html' } } })
  }
  return out
}

/**
 * Sixteen workers drain one shared queue. `shift` runs without a pause between check and removal,
 * so no request is taken twice, and a worker ends when it gets undefined. Requests that fail
 * without a response count in `tried` but not in `fiveXX`.
 */
async function hostile(port: number): Promise<{ tried: number; fiveXX: number; examples: string[] }> {
  const list = hostileRequests(port)
  let fiveXX = 0
  const examples: string[] = []
  const queue = [...list]
  await Promise.all(Array.from({ length: 16 }, async () => {
    for (let r = queue.shift(); r; r = queue.shift()) {
      try {
        const res = await fetch(r.url, r.init)
        await res.arrayBuffer()
        if (res.status >= 500) {
          fiveXX++
          // The URL is cut because some paths are thousands of characters long, and at most five
          // examples are kept for the printed line.
          if (examples.length < 5) examples.push(`${res.status} ${r.init.method} ${r.url.slice(0, 120)}`)
        }
      } catch {
        // A refused oversized body may close the connection before the answer is read.
      }
    }
  }))
  return { tried: list.length, fiveXX, examples }
}

// ---- stalled uploads ----

function stalled(port: number): Promise<Socket | undefined> {
  // Announces a body of 100 bytes and sends none, so the server is left waiting for the rest.
  // Resolves with the open socket, or with undefined when the connection fails.
  return new Promise((done) => {
    const s = connect(port, '127.0.0.1')
    s.once('connect', () => {
      s.write(`POST /api/${TABLE.LOG_PESQUISA} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`)
      // Read what comes (the 408), so the server's closing is seen.
      s.resume()
      done(s)
    })
    // Still needed after the connection is made: a later reset by the server also emits an error,
    // which would end this process if nobody listened. By then the promise is settled and `done`
    // has no effect.
    s.once('error', () => done(undefined))
  })
}

/** Resolves with undefined when `p` takes longer than `ms`. */
function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([p, new Promise<undefined>((done) => setTimeout(() => done(undefined), ms).unref())])
}

async function healthMs(port: number): Promise<number> {
  const t = performance.now()
  // The body is read before the clock stops, so the figure covers the whole answer. The abort
  // comes at 10 s and `within` at 11 s is the backstop; a timeout, a failure or a bad status all
  // end as NaN.
  const res = await within(fetch(`http://127.0.0.1:${port}/api/health`, { signal: AbortSignal.timeout(10_000) }).then(async (r) => (await r.arrayBuffer(), r.ok)), 11_000).catch(() => false)
  return res ? Math.round(performance.now() - t) : NaN
}

async function stalledFigures(port: number) {
  const sockets: Socket[] = []
  // In batches, so the listen queue takes them all.
  for (let i = 0; i < STALLED; i += 100) {
    // The last batch is the remainder: 250 uploads open as 100, 100 and 50. Sockets that failed to
    // connect are filtered out, so `held` can be lower than `STALLED`.
    const batch = await Promise.all(Array.from({ length: Math.min(100, STALLED - i) }, () => stalled(port)))
    sockets.push(...batch.filter((s): s is Socket => !!s))
  }
  const whileHeld = await healthMs(port)
  const t = Date.now()
  // A socket may have closed during the health probe. Its close event won't come again, so
  // `destroyed` has to be looked at first.
  const gone = (s: Socket) => new Promise<void>((done) => (s.destroyed ? done() : s.once('close', () => done())))
  const all = await within(Promise.all(sockets.map(gone)), 90_000)
  // Must be counted before the next line destroys the sockets that are left, or it would be zero
  // each time.
  const open = sockets.filter((s) => !s.destroyed).length
  sockets.forEach((s) => s.destroy())
  return { held: sockets.length, healthMsWhileHeld: whileHeld, allDroppedAfterS: all ? Math.round((Date.now() - t) / 100) / 10 : NaN, stillOpenAfter90s: open }
}

// ---- kill -9 during writes ----

async function killDuringWrites() {
  const file = join(WORK, 'kill9.db')
  const s = await start(file)
  const acknowledged: string[] = []
  let sent = 0
  // With the default 3000 sign-ups the kill comes as number 1800 is about to be sent, while up to
  // 31 others are in flight. The rest of the queue then runs against a dead port and fails.
  const killAt = Math.floor(WRITES * 0.6)
  const queue = Array.from({ length: WRITES }, (_, i) => `k9-${i}@exemplo.com.br`)
  await Promise.all(Array.from({ length: 32 }, async () => {
    for (let email = queue.shift(); email; email = queue.shift()) {
      if (++sent === killAt) s.child.kill('SIGKILL')
      try {
        const res = await fetch(url(s.port, 'NEWSLETTER'), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `email=${encodeURIComponent(email)}` })
        const body = (await res.json()) as { dados?: unknown }
        // Only a success status together with the confirmation text counts as a promise by the
        // server that the address was saved.
        if (res.ok && body.dados === 'E-mail cadastrado com sucesso!') acknowledged.push(email)
      } catch {
        // the server is gone
      }
    }
  }))
  // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked.
  // The file is opened only after the process is gone.
  await new Promise((done) => (s.child.exitCode !== null || s.child.signalCode !== null ? done(null) : s.child.once('exit', done)))
  const db = new Database(file)
  const stored = new Set(db.prepare("SELECT email FROM newsletter WHERE email LIKE 'k9-%'").pluck().all() as string[])
  const check = db.pragma('quick_check', { simple: true })
  db.close()
  // `stored` may exceed `acknowledged`, since a row can be saved and its answer lost in the kill.
  // The durability figure is `missing`: confirmed addresses that aren't in the table.
  return { acknowledged: acknowledged.length, stored: stored.size, missing: acknowledged.filter((e) => !stored.has(e)).length, quickCheck: check }
}

// ---- start-up refusals ----

function refusals(goodDb: string) {
  // Each entry builds its bad database path when called, just before its run. The last one points
  // below a regular file, where no folder can be created.
  const kinds: Record<string, () => string> = {
    'arquivo vazio': () => (writeFileSync(join(WORK, 'vazio.db'), ''), join(WORK, 'vazio.db')),
    'não é banco': () => (writeFileSync(join(WORK, 'texto.db'), 'isto não é um banco'), join(WORK, 'texto.db')),
    danificado: () => {
      const f = join(WORK, 'danificado.db')
      writeFileSync(f, readFileSync(goodDb))
      const fd = openSync(f, 'r+')
      // Overwrites 32768 bytes from offset 16384 in a copy of the good database. The start of the
      // file, with the SQLite header, stays intact, so it still looks like a database.
      writeSync(fd, Buffer.alloc(4096 * 8, 0xa5), 0, 4096 * 8, 4096 * 4)
      closeSync(fd)
      return f
    },
    'de outro aplicativo': () => {
      const f = join(WORK, 'outro.db')
      const db = new Database(f)
      db.exec('CREATE TABLE pedidos (id INTEGER PRIMARY KEY)')
      db.close()
      return f
    },
    'pasta impossível': () => (writeFileSync(join(WORK, 'bloqueio'), 'x'), join(WORK, 'bloqueio', 'sub', 'n.db')),
  }
  const out: Record<string, { exit: number | null; line: string }> = {}
  for (const [kind, make] of Object.entries(kinds)) {
    // Blocks until the child exits. A server that starts instead of refusing is ended after 30 s,
    // and `exit` is then null unless it handles the signal and exits with a code.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...BASE_ENV, DB_PATH: make(), PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    out[kind] = { exit: run.status, line: run.stderr.trim() }
  }
  return out
}

try {
  const file = join(WORK, 'principal.db')
  // Leaves at least 200 connections beyond the stalled ones, so the health probe can get in: 1500
  // stalled gives 2000, 3000 gives 3200.
  const server = await start(file, { MAX_CONNECTIONS: String(Math.max(2000, STALLED + 200)) })
  log('requisições hostis…')
  const hostileFigures = await hostile(server.port)
  log(`  ${hostileFigures.tried} tentadas, ${hostileFigures.fiveXX} com 5xx ${hostileFigures.examples.join(" | ")}`)
  log(`${STALLED} envios parados…`)
  const stalledResult = await stalledFigures(server.port)
  log(`  /api/health em ${stalledResult.healthMsWhileHeld} ms com ${stalledResult.held} parados; todos derrubados em ${stalledResult.allDroppedAfterS} s`)
  // Has to come before `stop`, because the process's entry under /proc disappears with it.
  const rss = peakRssMb(server.child.pid!)
  await stop(server)
  log('kill -9 durante gravações…')
  const kill = await killDuringWrites()
  log(`  ${kill.acknowledged} confirmadas, ${kill.stored} gravadas, ${kill.missing} perdidas, quick_check ${kill.quickCheck}`)
  log('recusas na partida…')
  const refused = refusals(file)
  for (const [k, v] of Object.entries(refused)) log(`  ${k}: saída ${v.exit}: ${v.line}`)
  const results = { date: new Date().toISOString(), node: process.version, hostile: hostileFigures, stalled: stalledResult, peakRssMb: rss, kill9: kill, refusals: refused }
  // JSON has no NaN, so a figure that could not be measured is written as null.
  writeFileSync(join(ROOT, 'bench', 'reliability.json'), JSON.stringify(results, null, 2) + '\n')
  log(`pico de memória (RSS) do servidor: ${rss} MB`)
} finally {
  if (existsSync(WORK)) rmSync(WORK, { recursive: true, force: true })
}
