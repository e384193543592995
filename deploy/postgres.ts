// A local PostgreSQL cluster from Debian's postgresql package, for CI, the browser tests, the bench
// and `npm run cluster`. PostgreSQL refuses to run as root: as root, the cluster belongs to the
// package's `postgres` user (or `nobody`).
//
//   tsx deploy/postgres.ts start DIR [--fast]   prints the superuser URL of a new or kept cluster in DIR
//   tsx deploy/postgres.ts stop DIR
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, readdirSync, readFileSync, appendFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The package is not installed: the message says how to install it. */
export class PostgresMissing extends Error {
  constructor() {
    super('o PostgreSQL não está instalado nesta máquina: instale o pacote do Debian com "sudo apt-get install postgresql" (ou aponte PG_BIN para a pasta bin de uma instalação) e tente de novo.')
  }
}

/** The folder of initdb and pg_ctl: PG_BIN, or the newest version of Debian's package. */
export function postgresBin(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PG_BIN) {
    if (existsSync(join(env.PG_BIN, 'pg_ctl'))) return env.PG_BIN
    throw new PostgresMissing()
  }
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl'))) : []
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1)
  if (newest === undefined) throw new PostgresMissing()
  return join(root, newest, 'bin')
}

interface Owner {
  uid: number
  gid: number
}

/** Who runs the cluster: this user, or an unprivileged one when this is root. */
function owner(): Owner | undefined {
  if (process.getuid?.() !== 0) return undefined
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n').map((l) => l.split(':'))
  const user = passwd.find((f) => f[0] === 'postgres') ?? passwd.find((f) => f[0] === 'nobody')
  if (!user) throw new Error('não há usuário sem privilégios (postgres ou nobody) para rodar o PostgreSQL')
  return { uid: Number(user[2]), gid: Number(user[3]) }
}

function run(bin: string, args: string[], as: Owner | undefined, opts: SpawnSyncOptions = {}): string {
  const out = spawnSync(bin, args, { encoding: 'utf8', ...opts, ...(as ?? {}) })
  if (out.error) throw out.error
  if (out.status !== 0) throw new Error(`${bin} ${args.join(' ')}: ${String(out.stderr || out.stdout).trim().slice(-1200)}`)
  return String(out.stdout)
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const a = probe.address()
      probe.close(() => done(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

/** The folder, for the cluster's user alone; the folders above it stay open to be walked through. */
function own(path: string, as: Owner | undefined): void {
  mkdirSync(dirname(path), { recursive: true })
  mkdirSync(path, { recursive: true, mode: 0o700 })
  if (as) chownSync(path, as.uid, as.gid)
}

export interface StartOptions {
  /** Listen here; a free port when not given. */
  port?: number
  /** Throw-away durability: no fsync, no synchronous commit (tests and CI). */
  fast?: boolean
}

export interface LocalPostgres {
  /** Superuser URL over TCP on 127.0.0.1. */
  url: string
  port: number
  /** True when this start created the cluster. */
  created: boolean
}

/**
 * Starts the cluster kept in `dir` (creating it when `dir` holds none): loopback only, the socket
 * inside `dir`, passwordless for local connections — a cluster for trials and tests, not a server
 * to expose.
 */
export async function startPostgres(dir: string, opts: StartOptions = {}): Promise<LocalPostgres> {
  const bin = postgresBin()
  const as = owner()
  const base = resolve(dir)
  const data = join(base, 'data')
  const socket = join(base, 'run')
  own(base, as)
  own(socket, as)
  const created = !existsSync(join(data, 'PG_VERSION'))
  if (created) {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], as, { cwd: base })
    const lines = [
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${socket}'`,
      'max_connections = 300',
      'shared_buffers = 256MB',
      ...(opts.fast ? ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off'] : []),
    ]
    appendFileSync(join(data, 'postgresql.conf'), `\n${lines.join('\n')}\n`)
  }
  const port = opts.port ?? (await freePort())
  run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(base, 'postgres.log'), '-w', '-t', '60', '-o', `-p ${port}`, 'start'], as, { cwd: base, stdio: ['ignore', 'pipe', 'pipe'] })
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, created }
}

/** Stops the cluster in `dir`, if one runs there. */
export function stopPostgres(dir: string): void {
  const data = join(resolve(dir), 'data')
  if (!existsSync(join(data, 'postmaster.pid'))) return
  run(join(postgresBin(), 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop'], owner(), { cwd: resolve(dir) })
}

/** Runs SQL with psql against `url` (database creation, which no transaction may hold). */
export function psql(url: string, sql: string): string {
  return run(join(postgresBin(), 'psql'), ['-X', '-q', '-t', '-A', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', sql], undefined)
}

/** The URL of `name` on the same cluster as `url`, created when missing (`fresh`: dropped first, with whatever it held). */
export function database(url: string, name: string, opts: { fresh?: boolean } = {}): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`nome de banco inválido: ${name}`)
  if (opts.fresh) psql(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  if (psql(url, `SELECT 1 FROM pg_database WHERE datname = '${name}'`).trim() !== '1') psql(url, `CREATE DATABASE ${name}`)
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2)
  try {
    if (command === 'start' && dir) process.stdout.write(`${(await startPostgres(dir, { fast: process.argv.includes('--fast') })).url}\n`)
    else if (command === 'stop' && dir) stopPostgres(dir)
    else {
      process.stderr.write('uso: tsx deploy/postgres.ts start PASTA [--fast] | stop PASTA\n')
      process.exit(2)
    }
  } catch (err) {
    process.stderr.write(`postgres: ${(err as Error).message}\n`)
    process.exit(1)
  }
}
