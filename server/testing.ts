import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { buildApp } from './app'
import { openDb } from './db/index'
import { seedIfEmpty } from './seed/index'
import { sqliteRepositories } from './db/sqlite'
import type { Repositories } from './db/repositories'
import { DEFAULT_APP_KEY, DEFAULT_REDE, loadSettings, type ServerSettings } from './settings'
import { endpointTable, type BuildIds, type EndpointName } from '../contract/endpoints'

export interface TestAppOptions {
  /** Environment as the server would read it (DEMO_*, SERVER_CLOCK, ...). */
  env?: Record<string, string>
  settings?: Partial<ServerSettings>
  products?: number
  /** An already opened database; seeded if needed. */
  db?: Database
}

/** A seeded in-memory server for `app.inject`. */
export async function testApp(opts: TestAppOptions = {}): Promise<{ app: FastifyInstance; db: Database; data: Repositories }> {
  const db = opts.db ?? openDb(':memory:')
  seedIfEmpty(db, { products: opts.products ?? 200 })
  const settings = { ...loadSettings({ DIST_DIR: '.no-dist', ...opts.env }), ...opts.settings }
  const data = sqliteRepositories(db, settings)
  const app = await buildApp({ data, settings })
  await app.ready()
  return { app, db, data }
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
