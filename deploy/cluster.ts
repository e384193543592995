// `npm run cluster -- N`: the reference server as N instances behind the balancer of
// deploy/haproxy.cfg, on one machine, over one shared database; Ctrl-C stops them all.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { checkPort, StartupError } from '../server/startup'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const HAPROXY_CFG = join(ROOT, 'deploy', 'haproxy.cfg')

/** The balancer is not installed: the message says how to install it. */
export class BalancerMissing extends Error {
  constructor() {
    super('o HAProxy não está instalado nesta máquina: instale o pacote do Debian com "sudo apt-get install haproxy" e tente de novo.')
  }
}

export function haproxyBin(): string {
  // PATH comes first, then the sbin folders, which an ordinary user's PATH may leave out. Empty
  // PATH entries are skipped, so the current folder is not searched by accident.
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin']) {
    if (dir && existsSync(join(dir, 'haproxy'))) return join(dir, 'haproxy')
  }
  throw new BalancerMissing()
}

/** deploy/haproxy.cfg with the balancer's address and these instances put in. */
export function balancerConfig(bind: string, ports: number[], template = readFileSync(HAPROXY_CFG, 'utf8')): string {
  const servers = ports.map((p, i) => `    server loja${i + 1} 127.0.0.1:${p}`).join('\n')
  const out = template
    .replace(/^ {4}bind .*$/m, `    bind ${bind}`)
    .replace(/^ {4}# instances\n[\s\S]*?^ {4}# end of instances$/m, `    # instances\n${servers}\n    # end of instances`)
  // `replace` returns the text unchanged when its pattern finds nothing, so a template that lost
  // its markers shows up only here.
  if (!out.includes(servers) || !out.includes(`bind ${bind}`)) throw new Error(`${HAPROXY_CFG}: faltam a linha "bind" ou as marcas "# instances" e "# end of instances"`)
  return out
}

export interface ClusterOptions {
  instances: number
  /** The balancer's port; the instances take the ports right after it unless `instancePorts` says. */
  port: number
  instancePorts?: number[]
  /** Where the balancer listens. */
  host: string
  /** Shared folders and files of the instances (database, mail, photos, the balancer's file). */
  dir: string
  /** The database: a PostgreSQL URL, or a SQLite file every instance opens. */
  database: { url: string } | { file: string }
  /** Settings handed to every instance (the budgets, CACHE_MB, ...). */
  env?: Record<string, string>
  /** Where the lines of the instances and of the balancer go. */
  log?: (line: string) => void
}

export interface Cluster {
  url: string
  ports: number[]
  /** Stops the balancer and the instances (SIGTERM; each finishes what it runs). */
  stop(): Promise<void>
}

/**
 * Copies both output streams to the log line by line, keeping the last 20 in `tail`. The caller
 * hands the same array to `healthy`, which quotes it when the start fails.
 */
function prefixed(child: ChildProcess, tag: string, log: (line: string) => void, tail: string[]): void {
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue
    createInterface({ input: stream }).on('line', (line) => {
      tail.push(line)
      if (tail.length > 20) tail.shift()
      log(`[${tag}] ${line}`)
    })
  }
}

/**
 * Polls `url` until it answers with a 2xx status. It gives up early if the process has ended,
 * otherwise after `limitMs`; each try is cut at 2 seconds, so a connection that hangs can't hold
 * up the deadline check.
 */
async function healthy(child: ChildProcess, url: string, what: string, tail: string[], limitMs = 180_000): Promise<void> {
  const deadline = Date.now() + limitMs
  for (;;) {
    // A process killed by a signal keeps a null `exitCode`, hence the look at both fields.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} terminou ao iniciar:\n${tail.join('\n')}`)
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2000) })).ok) return
    } catch {
      // not listening yet (a first start seeds the demo network)
    }
    if (Date.now() > deadline) throw new Error(`${what} não respondeu em ${limitMs / 1000} s:\n${tail.join('\n')}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/**
 * "exit" fires once, so waiting for it on a process already gone would never finish.
 */
function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()))
}

/**
 * Brings up the first instance, then the others, then the balancer, each step waiting for the
 * health checks of the one before. Any failure on the way stops whatever was started and is thrown
 * again.
 */
export async function startCluster(o: ClusterOptions): Promise<Cluster> {
  const log = o.log ?? ((line: string) => console.log(line))
  const haproxy = haproxyBin()
  // Port 8080 with three instances gives 8081, 8082 and 8083.
  const ports = o.instancePorts ?? Array.from({ length: o.instances }, (_, i) => o.port + 1 + i)
  // Checked before anything is spawned, so a port problem leaves no process behind.
  for (const p of [o.port, ...ports]) await checkPort(p, p === o.port ? o.host : '127.0.0.1')
  mkdirSync(o.dir, { recursive: true })
  const children: ChildProcess[] = []
  let stopping = false
  const watch = (child: ChildProcess, tag: string) =>
    child.once('exit', (code, signal) => {
      if (!stopping) log(`[${tag}] terminou (${signal ?? `código ${code}`})`)
    })
  // The flag goes up first, so `watch` doesn't report the exits asked for here. Reverse order
  // signals the balancer, started last, before the instances behind it.
  const stop = async () => {
    stopping = true
    for (const c of children.toReversed()) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM')
    await Promise.all(children.map(ended))
  }

  const instance = (port: number, n: number) => {
    // Later entries win: `o.env` overrides the inherited settings and LOG_LEVEL, but not PORT,
    // HOST or the others listed after it.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...o.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TRUSTED_PROXIES: '127.0.0.1',
      PUBLIC_URL: process.env.PUBLIC_URL ?? `http://localhost:${o.port}/`,
      OUTBOX_DIR: join(o.dir, 'outbox'),
      PHOTO_DIR: join(o.dir, 'fotos'),
      DIST_DIR: process.env.DIST_DIR ?? join(ROOT, 'dist'),
    }
    if ('url' in o.database) env.DATABASE_URL = o.database.url
    else {
      // The inherited DATABASE_URL is removed, so the instance gets only the file as its database.
      env.DB_PATH = o.database.file
      delete env.DATABASE_URL
    }
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    // Registered before the health check, so `stop` also reaches an instance that fails to start.
    children.push(child)
    const tail: string[] = []
    prefixed(child, `loja${n}`, log, tail)
    watch(child, `loja${n}`)
    return healthy(child, `http://127.0.0.1:${port}/api/health`, `a instância loja${n} (porta ${port})`, tail)
  }

  try {
    // The first one alone: it applies the migrations and seeds an empty database.
    await instance(ports[0]!, 1)
    await Promise.all(ports.slice(1).map((p, i) => instance(p, i + 2)))
    const cfg = join(o.dir, 'haproxy.cfg')
    writeFileSync(cfg, balancerConfig(`${o.host}:${o.port}`, ports))
    // `-c` only checks the file, so a configuration error surfaces with HAProxy's own message
    // instead of as a failed start.
    const check = spawnSync(haproxy, ['-c', '-q', '-f', cfg], { encoding: 'utf8' })
    if (check.status !== 0) throw new Error(`${cfg}: ${check.stderr || check.stdout}`)
    // `-db` keeps HAProxy in the foreground, so this child is the process that `stop` signals and
    // `watch` observes.
    const balancer = spawn(haproxy, ['-f', cfg, '-db'], { stdio: ['ignore', 'pipe', 'pipe'] })
    children.push(balancer)
    const tail: string[] = []
    prefixed(balancer, 'balanceador', log, tail)
    watch(balancer, 'balanceador')
    const url = `http://${o.host === '0.0.0.0' ? '127.0.0.1' : o.host}:${o.port}/`
    await healthy(balancer, `${url}api/health`, 'o balanceador', tail, 30_000)
    return { url, ports, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

async function main(): Promise<void> {
  const { postgresBin, startPostgres, stopPostgres, database, PostgresMissing } = await import('./postgres')
  const n = Number(process.argv[2] ?? 3)
  // `Number` turns "abc" into NaN and "" into 0; both are refused here, as is 2.5.
  if (!Number.isInteger(n) || n < 1 || n > 32) throw new StartupError(`número de instâncias inválido: "${process.argv[2]}"; use, por exemplo, npm run cluster -- 3`)
  const port = Number(process.env.CLUSTER_PORT ?? 8080)
  const dir = resolve(process.env.CLUSTER_DIR ?? join(ROOT, 'data', 'cluster'))
  const engine = process.env.CLUSTER_DB ?? 'postgres'
  let pgDir: string | undefined
  let db: ClusterOptions['database']
  if (engine === 'sqlite') db = { file: join(dir, 'norvessa.db') }
  else if (engine === 'postgres') {
    // With a given server `pgDir` stays undefined, so the shutdown leaves that server running.
    if (process.env.DATABASE_URL) db = { url: process.env.DATABASE_URL }
    else {
      try {
        // Called only for its error, to turn a missing package into a startup message before any
        // folder is made.
        postgresBin()
      } catch (err) {
        if (err instanceof PostgresMissing) throw new StartupError(err.message)
        throw err
      }
      pgDir = join(dir, 'postgres')
      const pg = await startPostgres(pgDir)
      console.log(`PostgreSQL local em ${pg.url} (dados em ${pgDir})`)
      db = { url: database(pg.url, 'norvessa') }
    }
  } else throw new StartupError(`CLUSTER_DB=${engine}: inválido, use postgres ou sqlite`)

  let cluster: Cluster | undefined
  let stopping = false
  // The instances end before the database they use. The flag lets a SIGTERM that follows a SIGINT
  // pass without a second shutdown.
  const finish = async (code: number) => {
    if (stopping) return
    stopping = true
    console.log('encerrando as instâncias e o balanceador...')
    await cluster?.stop()
    try {
      if (pgDir) stopPostgres(pgDir)
    } catch {
      // Ctrl-C reaches PostgreSQL too, which may be stopping by itself already.
    }
    process.exit(code)
  }
  // With `once`, a second Ctrl-C finds no handler and ends the process at once.
  process.once('SIGINT', () => void finish(0))
  process.once('SIGTERM', () => void finish(0))
  try {
    cluster = await startCluster({ instances: n, port, host: process.env.CLUSTER_HOST ?? '0.0.0.0', dir, database: db })
  } catch (err) {
    // `startCluster` has already stopped its own processes; only the local database is left.
    if (pgDir) stopPostgres(pgDir)
    throw err
  }
  console.log(`loja em ${cluster.url} — ${n} instância(s) nas portas ${cluster.ports.join(', ')} atrás do balanceador; Ctrl-C encerra tudo`)
}

// True only when run as a command, so importing `startCluster` or `balancerConfig` starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    process.stderr.write(`cluster: ${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  })
}
