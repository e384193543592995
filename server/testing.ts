import type { ChildProcess } from 'node:child_process'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { buildApp } from './app'
import { openDb } from './db/index'
import { seedIfEmpty } from './seed/index'
import { sqliteRepositories } from './db/sqlite'
import type { Repositories } from './db/repositories'
import { openPool, sqlOn } from './db/pg/pool'
import { openPostgres } from './startup'
import { DEFAULT_APP_KEY, DEFAULT_REDE, loadSettings, type ServerSettings } from './settings'
import { endpointTable, type BuildIds, type EndpointName } from '../contract/endpoints'

export interface TestAppOptions {
  /** Environment as the server would read it (DEMO_*, SERVER_CLOCK, ...). */
  env?: Record<string, string>
  settings?: Partial<ServerSettings>
  products?: number
  /** An already opened SQLite database; seeded if needed. */
  db?: Database
  /** Another app's database: a second instance over the same data (its own connections on PostgreSQL). */
  share?: TestApp
}

/**
 * The engine the server tests run on: PostgreSQL in the pass that `npm test` adds when
 * TEST_DATABASE_URL is set (a throw-away cluster; each test app gets a database of its own).
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.TEST_ENGINE === 'postgres' && process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'

/** Statements with `?` placeholders on the test app's database, whichever the engine (portable SQL only). */
export interface TestSql {
  run(sql: string, ...params: unknown[]): Promise<number>
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>
  value<T = unknown>(sql: string, ...params: unknown[]): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(sql: string, ...params: unknown[]): Promise<T[]>
}

function sqliteSql(db: Database): TestSql {
  return {
    run: async (sql, ...p) => db.prepare(sql).run(...p).changes,
    get: async <T>(sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as T | undefined,
    all: async <T>(sql: string, ...p: unknown[]) => db.prepare(sql).all(...p) as T[],
    value: async <T>(sql: string, ...p: unknown[]) => db.prepare(sql).pluck().get(...p) as T | undefined,
    column: async <T>(sql: string, ...p: unknown[]) => db.prepare(sql).pluck().all(...p) as T[],
  }
}

export interface TestApp {
  app: FastifyInstance
  /** SQLite only: the database itself, for tests of SQLite's own behaviour. */
  db: Database
  data: Repositories
  sql: TestSql
  /** The database's address, on PostgreSQL (another instance may open it). */
  url?: string
}

/** A new customer, written through the repositories, with an open session. */
export async function newCustomer(data: Repositories, email: string, d: Partial<{ nome: string; telefone: string; cpf: string }> = {}): Promise<{ id: number; token: string }> {
  const id = await data.accounts.criarCliente({
    nome: d.nome ?? 'Cliente Teste', email, cpf: d.cpf ?? '', telefone: d.telefone ?? '', nascimento: '', sexo: '', senha: 'x1234567', foto: '',
  })
  return { id, token: await data.accounts.abrirSessao(id) }
}

let made = 0

/** A new, empty PostgreSQL database in the test cluster; dropped when the test run ends. */
export async function testDatabaseUrl(): Promise<string> {
  const admin = new URL(process.env.TEST_DATABASE_URL!)
  const name = `norvessa_t_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`
  const pool = openPool(admin.toString(), 1)
  try {
    await pool.query(`CREATE DATABASE ${name}`)
  } finally {
    await pool.end()
  }
  admin.pathname = `/${name}`
  return admin.toString()
}

function pgTestSql(s: ReturnType<typeof sqlOn>): TestSql {
  return { ...s, column: async <T>(sql: string, ...p: unknown[]) => (await s.all(sql, ...p)).map((r) => Object.values(r)[0] as T) }
}

const NO_SQLITE = new Proxy({}, {
  get() {
    throw new Error('este teste lê o SQLite diretamente; no PostgreSQL use sql ou os repositórios')
  },
}) as Database

/**
 * `n` servers over one database, each with connections of its own, as instances behind a balancer:
 * on PostgreSQL a database of their own, on SQLite a file in a new folder. `close` stops them all.
 */
export async function testInstances(n: number, opts: Omit<TestAppOptions, 'db' | 'share'> = {}): Promise<{ apps: TestApp[]; close(): Promise<void> }> {
  const dir = testEngine === 'sqlite' ? mkdtempSync(join(tmpdir(), 'norvessa-instancias-')) : undefined
  const abrir = (share?: TestApp) => testApp({ ...opts, ...(dir ? { db: openDb(join(dir, 'norvessa.db')) } : { share }) })
  const first = await abrir()
  const apps = [first, ...(await Promise.all(Array.from({ length: n - 1 }, () => abrir(first))))]
  return {
    apps,
    async close() {
      for (const a of apps) await a.app.close()
      if (dir) {
        for (const a of apps) a.db.close()
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** A seeded server for `app.inject`: in memory on SQLite, a database of its own on PostgreSQL. */
export async function testApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const settings = { ...loadSettings({ DIST_DIR: '.no-dist', ...opts.env }), ...opts.settings }
  if (testEngine === 'postgres' && !opts.db) {
    const url = opts.share?.url ?? (await testDatabaseUrl())
    const { data } = await openPostgres(url, 5, { products: opts.products ?? 200 })
    const app = await buildApp({ data, settings })
    app.addHook('onClose', () => data.close())
    await app.ready()
    return { app, db: NO_SQLITE, data, sql: pgTestSql(sqlOn(data.pool)), url }
  }
  const db = opts.db ?? opts.share?.db ?? openDb(':memory:')
  seedIfEmpty(db, { products: opts.products ?? 200 })
  const data = sqliteRepositories(db, settings)
  const app = await buildApp({ data, settings })
  await app.ready()
  return { app, db, data, sql: sqliteSql(db) }
}

type FormValue = string | number | boolean | null | undefined | (string | number | boolean | null)[]

function text(v: Exclude<FormValue, undefined>): string {
  if (Array.isArray(v)) return v.map((x) => text(x)).join(',')
  return v === null ? 'null' : String(v)
}

/** Encodes fields exactly as the client does: UTF-8 percent-encoding (a blank is %20), lists comma-joined. */
export function form(fields: Record<string, FormValue>): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v as Exclude<FormValue, undefined>))}`)
    .join('&')
}

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' } as const

/** POSTs a client-encoded form; answers the status and the parsed JSON body. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, FormValue> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await app.inject({ method: 'POST', url, headers: FORM_HEADERS, payload: form(fields) })
  return { status: res.statusCode, body: res.json() }
}

/** The address the client calls for an endpoint (default key and network unless given); `tail` is appended as is. */
export function apiUrl(name: EndpointName, tail = '', ids: Partial<BuildIds> = {}): string {
  return '/api/' + endpointTable({ rede: DEFAULT_REDE, appKey: DEFAULT_APP_KEY, ...ids })[name] + tail
}

/** The port a server started with `PORT=0` prints once it listens; each piece of its output also goes to `seen`. */
export function listeningPort(child: ChildProcess, seen?: (text: string) => void): Promise<number> {
  let out = ''
  return new Promise<number>((done, fail) => {
    child.stdout!.on('data', (c: Buffer) => {
      const text = c.toString()
      out += text
      seen?.(text)
      const m = /http:\/\/localhost:(\d+)/.exec(out)
      if (m) done(Number(m[1]))
    })
    child.once('exit', () => fail(new Error(out)))
  })
}
