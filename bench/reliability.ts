// `npm run bench:reliability`: the reference server under faults and hostile input, on a real port
// with a file database. Prints the figures and writes them to bench/reliability.json.
//   RELIABILITY_STALLED  stalled uploads held at once (default 1500, under MAX_CONNECTIONS)
//   RELIABILITY_WRITES   sign-ups sent before the kill -9 (default 3000)
//   RELIABILITY_STALL_RUNS  freshly started servers, each holding stalled requests (default 20, five at a time)
//   RELIABILITY_SLOW_SOCKETS  sockets of the slow-body attack from one address (default 3000), for RELIABILITY_ATTACK_S (default 60)
//   RELIABILITY_SIGN_INS  wrong sign-ins from 100 addresses while health is probed (default 1000)
//   RELIABILITY_PRODUCTS  catalogue sizes of the memory figure (default 50000,200000), each under
//                         RELIABILITY_LOAD_ROUNDS rounds of the varied listing load (default 2)
//   RELIABILITY_PORTS    ports to use, as first-last (default: any free port)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { endpointTable, PATHS, type EndpointName } from '../contract/endpoints'
import { DEFAULT_APP_KEY, DEFAULT_REDE } from '../server/settings'
import { measureLoad } from './load'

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

const PORTS = /^(\d+)-(\d+)$/.exec(process.env.RELIABILITY_PORTS ?? '')
let nextPort = PORTS ? Number(PORTS[1]) : 0

function tryPort(port: number): Promise<number | undefined> {
  return new Promise((done) => {
    const s = createServer()
    s.once('error', () => done(undefined))
    s.listen(port, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })
}

async function freePort(): Promise<number> {
  if (!PORTS) return (await tryPort(0))!
  for (let tries = 0; tries <= Number(PORTS[2]) - Number(PORTS[1]); tries++) {
    const port = nextPort
    nextPort = port >= Number(PORTS[2]) ? Number(PORTS[1]) : port + 1
    if (await tryPort(port)) return port
  }
  throw new Error(`nenhuma porta livre em ${process.env.RELIABILITY_PORTS}`)
}

/**
 * Whether this process holds the listening socket of the port. A port found free is free only
 * until someone else takes it: another server started meanwhile would answer /api/health too, and
 * every figure would then be that server's.
 */
function listensOn(pid: number, port: number): boolean {
  const hex = port.toString(16).toUpperCase().padStart(4, '0')
  const inodes = new Set<string>()
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/)
      if (f[1]?.endsWith(`:${hex}`) && f[3] === '0A') inodes.add(f[9]!)
    }
  }
  return readdirSync(`/proc/${pid}/fd`).some((fd) => {
    try {
      return inodes.has(/^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1] ?? '')
    } catch {
      return false
    }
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

async function start(dbPath: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...BASE_ENV, ...env, DB_PATH: dbPath, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let err = ''
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()))
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`o servidor não iniciou: ${err}`)
    const up = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false)
    if (up) {
      if (!listensOn(child.pid!, port)) {
        child.kill('SIGKILL')
        throw new Error(`outro processo responde na porta ${port}`)
      }
      return { port, child, stderr: () => err }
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
    ['application/json', `{"filtro":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
    ['text/plain', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
    ['application/x-www-form-urlencoded', `carrinho=${encodeURIComponent(JSON.stringify(`{"carrinho":[{"id":1,"x":${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}}]}`))}&pagamento=%22%7B%7D%22`],
    ['application/x-www-form-urlencoded', 'x='.padEnd(1024 * 1024 + 10, 'y')],
  ]
  for (const name of Object.keys(PATHS) as EndpointName[]) {
    for (const [type, body] of bodies) out.push({ url: url(port, name, name === 'GETPRODUTOS' ? '1/30/' + DEFAULT_APP_KEY : ''), init: { method: 'POST', headers: { 'content-type': type }, body } })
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

function stalled(port: number, i: number): Promise<Socket | undefined> {
  return new Promise((done) => {
    // Spread over many loopback addresses, each within its connection share.
    const s = connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${1 + (i % 50)}` })
    s.once('connect', () => {
      s.write(`POST /api/${TABLE.LOG_PESQUISA} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`)
      // Read what comes (the 408), so the server's closing is seen.
      s.resume()
      done(s)
    })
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
    const batch = await Promise.all(Array.from({ length: Math.min(100, STALLED - i) }, (_, k) => stalled(port, i + k)))
    sockets.push(...batch.filter((s): s is Socket => !!s))
  }
  const whileHeld = await healthMs(port)
  const t = Date.now()
  const gone = (s: Socket) => new Promise<void>((done) => (s.destroyed ? done() : s.once('close', () => done())))
  const all = await within(Promise.all(sockets.map(gone)), 90_000)
  const open = sockets.filter((s) => !s.destroyed).length
  sockets.forEach((s) => s.destroy())
  return { held: sockets.length, healthMsWhileHeld: whileHeld, allDroppedAfterS: all ? Math.round((Date.now() - t) / 100) / 10 : NaN, stillOpenAfter90s: open }
}

// ---- stalled requests on freshly started servers, many times in a row ----

const STALL_RUNS = Number(process.env.RELIABILITY_STALL_RUNS ?? 20)
const REQUEST_MS = 15_000
const CHECK_MS = 1_000

interface Held {
  socket: Socket
  from: number
  closed: Promise<{ ms: number; timedOut: boolean }>
}

function hold(port: number, localAddress = '127.0.0.1'): Promise<Held | undefined> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    let text = ''
    socket.on('data', (c: Buffer) => (text += c.toString()))
    socket.once('error', () => done(undefined))
    socket.once('connect', () => {
      const h: Held = {
        socket,
        from: Date.now(),
        closed: new Promise((end) => socket.once('close', () => end({ ms: Date.now() - h.from, timedOut: text.includes('HTTP/1.1 408') }))),
      }
      done(h)
    })
  })
}

const HEAD = `POST /api/${TABLE.LOG_PESQUISA} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`

/** One fresh server: a body never sent, one after an answered request, one trickled a byte every 2 s. */
async function stallRun(template: string, i: number) {
  const file = join(WORK, `fresco-${i}.db`)
  copyFileSync(template, file)
  const s = await start(file, { REQUEST_TIMEOUT_MS: String(REQUEST_MS) })
  try {
    const [bare, reused, trickle] = await Promise.all([hold(s.port), hold(s.port), hold(s.port)])
    bare!.socket.write(HEAD)
    reused!.socket.write('GET / HTTP/1.1\r\nHost: x\r\nAccept: text/html\r\n\r\n')
    await new Promise((r) => setTimeout(r, 300))
    reused!.from = Date.now()
    reused!.socket.write(HEAD)
    trickle!.socket.write(HEAD)
    const drip = setInterval(() => trickle!.socket.writable && trickle!.socket.write('a'), 2_000)
    const limit = REQUEST_MS + CHECK_MS + 30_000
    const out = await Promise.all([bare!, reused!, trickle!].map((h) => within(h.closed, limit)))
    clearInterval(drip)
    for (const h of [bare!, reused!, trickle!]) h.socket.destroy()
    return out.map((r) => r ?? { ms: Infinity, timedOut: false })
  } finally {
    await stop(s)
  }
}

async function stallRuns(template: string) {
  const all: { ms: number; timedOut: boolean }[][] = []
  for (let i = 0; i < STALL_RUNS; i += 5) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(5, STALL_RUNS - i) }, (_, k) => stallRun(template, i + k)))))
  }
  const kinds = ['sem corpo', 'depois de outra resposta', 'um byte a cada 2 s'] as const
  const per = Object.fromEntries(kinds.map((k, n) => {
    const ms = all.map((r) => r[n]!.ms)
    return [k, { maxS: Math.round(Math.max(...ms) / 100) / 10, with408: all.filter((r) => r[n]!.timedOut).length }]
  }))
  const late = all.flat().filter((r) => !(r.ms <= REQUEST_MS + CHECK_MS + 500) || !r.timedOut).length
  return { runs: all.length, requestTimeoutMs: REQUEST_MS, perKind: per, lateOrWithout408: late }
}

// ---- slow bodies from one address, reopened as soon as they are closed ----

const SLOW_SOCKETS = Number(process.env.RELIABILITY_SLOW_SOCKETS ?? 3000)
const ATTACK_MS = Number(process.env.RELIABILITY_ATTACK_S ?? 60) * 1000

async function slowSocketAttack(port: number) {
  let stop = false
  let opened = 0
  // The attacker's own address; the probes below come from another one, as a monitor's would.
  const attacker = async () => {
    while (!stop) {
      const h = await hold(port, '127.0.0.2')
      if (!h) {
        await new Promise((r) => setTimeout(r, 50))
        continue
      }
      opened++
      h.socket.write(HEAD)
      const drip = setInterval(() => h.socket.writable && h.socket.write('a'), 2_000)
      await Promise.race([h.closed, new Promise((r) => { const t = setInterval(() => stop && (clearInterval(t), r(null)), 500) })])
      clearInterval(drip)
      h.socket.destroy()
    }
  }
  const attackers = Array.from({ length: SLOW_SOCKETS }, attacker)
  await new Promise((r) => setTimeout(r, 3_000))
  const probes: number[] = []
  const end = Date.now() + ATTACK_MS
  while (Date.now() < end) {
    const t = performance.now()
    const ok = await fetch(`http://127.0.0.1:${port}/api/health`, { signal: AbortSignal.timeout(2_000) }).then(async (r) => (await r.arrayBuffer(), r.ok), () => false)
    probes.push(ok ? performance.now() - t : NaN)
    await new Promise((r) => setTimeout(r, 250))
  }
  stop = true
  await Promise.all(attackers)
  const fine = probes.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  return {
    sockets: SLOW_SOCKETS,
    seconds: ATTACK_MS / 1000,
    connectionsOpened: opened,
    probes: probes.length,
    healthOk: fine.length,
    healthSuccessPct: Math.round((1000 * fine.length) / probes.length) / 10,
    healthP99Ms: Math.round(fine[Math.floor(fine.length * 0.99)] ?? NaN),
  }
}

// ---- wrong sign-ins from many addresses while /api/health is probed ----

const SIGN_INS = Number(process.env.RELIABILITY_SIGN_INS ?? 1000)

async function wrongSignIns(port: number) {
  const queue = Array.from({ length: SIGN_INS }, (_, i) => i)
  const codes: Record<string, number> = {}
  let done = false
  const probes: number[] = []
  const probing = (async () => {
    while (!done) {
      const t = performance.now()
      const ok = await fetch(`http://127.0.0.1:${port}/api/health`, { signal: AbortSignal.timeout(5_000) }).then(async (r) => (await r.arrayBuffer(), r.ok), () => false)
      probes.push(ok ? performance.now() - t : Infinity)
      await new Promise((r) => setTimeout(r, 50))
    }
  })()
  const t = performance.now()
  // 100 addresses, ten tries each, through the trusted proxy's X-Forwarded-For: inside every budget.
  await Promise.all(Array.from({ length: 50 }, async () => {
    for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
      const res = await fetch(url(port, 'AUTENTICAR_USUARIO'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `198.18.${Math.floor(i / 10) % 100}.${1 + (i % 100)}` },
        body: `email=cliente%40norvessa.com.br&senha=errada${i}`,
      }).then(async (r) => (await r.arrayBuffer(), String(r.status)), () => 'erro')
      codes[res] = (codes[res] ?? 0) + 1
    }
  }))
  const seconds = Math.round((performance.now() - t) / 100) / 10
  done = true
  await probing
  const sorted = [...probes].sort((a, b) => a - b)
  const at = (q: number) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!)
  return { signIns: SIGN_INS, seconds, codes, healthProbes: probes.length, healthP50Ms: at(0.5), healthP99Ms: at(0.99) }
}

// ---- password recovery: the answer's time for a registered and an unknown e-mail ----

async function recoveryTimes(port: number) {
  const ask = async (email: string) => {
    const t = performance.now()
    const res = await fetch(url(port, 'RECUPERAR_SENHA_USUARIO'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `email=${encodeURIComponent(email)}`,
    })
    await res.arrayBuffer()
    return performance.now() - t
  }
  const registered: number[] = []
  const unknown: number[] = []
  // Interleaved, one at a time, so both meet the same machine.
  for (let i = 0; i < 200; i++) {
    registered.push(await ask('cliente@norvessa.com.br'))
    unknown.push(await ask(`ninguem${i}@exemplo.com.br`))
  }
  const median = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[xs.length >> 1]! * 100) / 100
  return { requests: 400, registeredMedianMs: median(registered), unknownMedianMs: median(unknown) }
}

// ---- memory at two catalogue sizes, idle and under a long varied listing load ----

const PRODUCTS = (process.env.RELIABILITY_PRODUCTS ?? '50000,200000').split(',').map(Number)
const LOAD_ROUNDS = Number(process.env.RELIABILITY_LOAD_ROUNDS ?? 2)

function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Math.round(Number(m[1]) / 1024) : NaN
}

/**
 * The bench's server with the server's settings, on a seeded catalogue: resident memory once the readers have read ahead, then its peak after each
 * round of the varied listing load; a peak that stops growing is what the budgets hold it to.
 */
async function memoryUnderLoad(products: number) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...BASE_ENV, PORT: String(port), SEED_PRODUCTS: String(products), MAX_CONNECTIONS_PER_ADDRESS: '100000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    await new Promise<void>((done, fail) => {
      let out = ''
      child.stdout!.on('data', (c: Buffer) => ((out += c.toString()), out.includes('servidor em') && done()))
      child.once('exit', () => fail(new Error(`o servidor de medição parou: ${out}`)))
    })
    if (!listensOn(child.pid!, port)) throw new Error(`outro processo responde na porta ${port}`)
    // The readers read ahead as they start: idle is once that is over.
    await new Promise((r) => setTimeout(r, 10_000))
    const idle = statusMb(child.pid!, 'VmRSS')
    // The peak from here on: the seeding before it is not what the load costs.
    writeFileSync(`/proc/${child.pid}/clear_refs`, '5')
    const peaks: number[] = []
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      await measureLoad(`http://127.0.0.1:${port}/`, DEFAULT_APP_KEY, 1, () => {})
      peaks.push(statusMb(child.pid!, 'VmHWM'))
    }
    return { products, idleRssMb: idle, peakRssPerRoundMb: peaks, rssAfterLoadMb: statusMb(child.pid!, 'VmRSS') }
  } finally {
    // Gone before the next size takes a port.
    if (child.exitCode === null) {
      const ended = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await ended
      clearTimeout(late)
    }
  }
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

// RELIABILITY_ONLY=hostis,parados,ataque,senhas,recuperacao,frescos,memoria,kill9,recusas runs only those parts (results are then not written).
const ONLY = (process.env.RELIABILITY_ONLY ?? '').split(',').filter(Boolean)
const part = async <T>(name: string, run: () => Promise<T> | T): Promise<T | undefined> => (ONLY.length && !ONLY.includes(name) ? undefined : run())

try {
  const file = join(WORK, 'principal.db')
  const server = await start(file, { MAX_CONNECTIONS: String(Math.max(2000, STALLED + 200)), TRUSTED_PROXIES: '127.0.0.1' })
  const hostileFigures = await part('hostis', async () => {
    log('requisições hostis…')
    const r = await hostile(server.port)
    log(`  ${r.tried} tentadas, ${r.fiveXX} com 5xx ${r.examples.join(' | ')}`)
    return r
  })
  const stalledResult = await part('parados', async () => {
    log(`${STALLED} envios parados…`)
    const r = await stalledFigures(server.port)
    log(`  /api/health em ${r.healthMsWhileHeld} ms com ${r.held} parados; todos derrubados em ${r.allDroppedAfterS} s`)
    return r
  })
  const attack = await part('ataque', async () => {
    log(`${SLOW_SOCKETS} corpos lentos de um só endereço por ${ATTACK_MS / 1000} s…`)
    const r = await slowSocketAttack(server.port)
    log(`  /api/health: ${r.healthOk}/${r.probes} (${r.healthSuccessPct} %), p99 ${r.healthP99Ms} ms; ${r.connectionsOpened} conexões abertas pelo atacante`)
    return r
  })
  const signIns = await part('senhas', async () => {
    log(`${SIGN_INS} entradas com senha errada de 100 endereços…`)
    const r = await wrongSignIns(server.port)
    log(`  ${r.seconds} s, respostas ${JSON.stringify(r.codes)}; /api/health p50 ${r.healthP50Ms} ms, p99 ${r.healthP99Ms} ms`)
    return r
  })
  const recovery = await part('recuperacao', async () => {
    log('recuperação de senha, e-mail cadastrado e desconhecido…')
    const r = await recoveryTimes(server.port)
    log(`  mediana ${r.registeredMedianMs} ms cadastrado, ${r.unknownMedianMs} ms desconhecido`)
    return r
  })
  const rss = peakRssMb(server.child.pid!)
  await stop(server)
  const fresh = await part('frescos', async () => {
    log(`requisições paradas em ${STALL_RUNS} servidores recém-iniciados…`)
    const r = await stallRuns(file)
    log(`  ${JSON.stringify(r.perKind)}; fora do prazo ou sem 408: ${r.lateOrWithout408}`)
    return r
  })
  const memory = await part('memoria', async () => {
    const all = []
    for (const products of PRODUCTS) {
      log(`memória com ${products} produtos, parado e sob ${LOAD_ROUNDS} rodadas da carga variada das listagens…`)
      const r = await memoryUnderLoad(products)
      log(`  parado ${r.idleRssMb} MB; pico ao fim de cada rodada ${r.peakRssPerRoundMb.join(' / ')} MB; depois ${r.rssAfterLoadMb} MB`)
      all.push(r)
    }
    return all
  })
  const kill = await part('kill9', async () => {
    log('kill -9 durante gravações…')
    const r = await killDuringWrites()
    log(`  ${r.acknowledged} confirmadas, ${r.stored} gravadas, ${r.missing} perdidas, quick_check ${r.quickCheck}`)
    return r
  })
  const refused = await part('recusas', () => {
    log('recusas na partida…')
    const r = refusals(file)
    for (const [k, v] of Object.entries(r)) log(`  ${k}: saída ${v.exit}: ${v.line}`)
    return r
  })
  const results = { date: new Date().toISOString(), node: process.version, hostile: hostileFigures, stalled: stalledResult, slowBodies: attack, wrongSignIns: signIns, recovery, freshStalls: fresh, memory, peakRssMb: rss, kill9: kill, refusals: refused }
  if (!ONLY.length) writeFileSync(join(ROOT, 'bench', 'reliability.json'), JSON.stringify(results, null, 2) + '\n')
  log(`pico de memória (RSS) do servidor: ${rss} MB`)
} finally {
  if (existsSync(WORK)) rmSync(WORK, { recursive: true, force: true })
}
