import { availableParallelism } from 'node:os'
import { chavePixValida } from './payments/brcode'
export interface ServerSettings {
  port: number
  /** Address to listen on. */
  host: string
  /** Longest time for a whole request to arrive, for its headers, and for an idle kept-alive connection. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  /** Connections held at once; more are refused at once. */
  maxConnections: number
  /** Connections one address may hold at once (trusted proxies excepted). */
  maxConnectionsPerAddress: number
  /** How often stalled requests and idle connections are looked for. */
  stallCheckMs: number
  /** Slowest body accepted, judged after its first two seconds. */
  minBodyBytesPerSecond: number
  /** On SIGTERM/SIGINT, how long running requests may finish before the rest are cut. */
  shutdownGraceMs: number
  /** With it set (postgres://…), the data lives in PostgreSQL and DB_PATH is not used. */
  databaseUrl?: string
  /** Connections this instance keeps to PostgreSQL. */
  dbPoolSize: number
  dbPath: string
  /** How long a write waits for a lock held by another process before answering 503. */
  dbBusyTimeoutMs: number
  distDir: string
  appKey: string
  rede: number
  /** Byte budget of the kept catalogue answers and of the kept product pictures (each); half of it for the listing panel parts. */
  cacheBytes: number
  /** Threads that hash passwords, and how many hashings may wait for them before 503. */
  hashThreads: number
  hashQueue: number
  /** Bytes of per-store data and search matches the listings keep on each database connection (the main one and each reader's). */
  storeDataBytes: number
  /** SQLite's page cache of each database connection, in KiB. */
  sqliteCacheKib: number
  /** Worker threads answering catalogue listings beside the main one (0: none). */
  catalogueReaders: number
  /** Addresses or CIDR ranges of proxies whose X-Forwarded-* headers are believed. */
  trustedProxies: string[]
  /** Per-address request budgets over one window: data-changing routes, and sign-in/reset/registration. */
  rateLimitWindowSeconds: number
  rateLimitWrite: number
  rateLimitSensitive: number
  /** Past rateLimitSensitive sign-ins of one e-mail in the window (from any address), each waits this much more, up to the ceiling. */
  signInDelayMs: number
  signInDelayMaxMs: number
  /** Origins the page may use besides its own (CSP_*_SOURCES, comma-separated). */
  csp: { script: string[]; connect: string[]; img: string[]; font: string[]; frame: string[] }
  /** Fixed "now" for demos and tests; undefined means the real clock. */
  clock?: string
  /** The client's public address, for links in e-mails; ends with "/". */
  publicUrl: string
  /** With it set, e-mail is sent through this SMTP server; otherwise written as .eml files into outboxDir. */
  smtpUrl?: string
  /** Sender of the server's e-mails. */
  mailFrom: string
  outboxDir: string
  /** Where uploaded profile pictures are kept. */
  photoDir: string
  /** With it set, every open order moves one journey step on every this many minutes (demo stores). */
  advanceOrdersMinutes?: number
  /** What the order's PIX code and boleto are made of; see server/payments/. */
  pagamentos: Pagamentos
  demo: {
    status?: string
    tem_ecommerce?: string
    tem_app?: string
    versao_app_android?: string
    versao_app_ios?: string
    forcar_atualizacao?: string
  }
}

export interface Pagamentos {
  /** The network's PIX key, used for stores without one of their own. */
  pixChave: string
  /** Merchant category code written in the PIX code. */
  pixMcc: string
  /** Minutes a PIX code can be paid after the order is made. */
  pixExpiraMin: number
  /** Bank code (3 digits), agreement (7 digits) and portfolio (2 digits) of the boleto. */
  boletoBanco: string
  boletoConvenio: string
  boletoCarteira: string
  /** Calendar days from the order to the boleto's due date. */
  boletoDias: number
  /** Key of the keyed hash the gateway stand-in keeps of each card number. */
  cartaoChave: string
}

/** Demo values: a random PIX key of no one, and a test bank agreement. */
export const PAGAMENTOS_DEMO: Pagamentos = {
  pixChave: '7f6c4a0e-1d2b-4c3a-9e8f-5a4b3c2d1e0f',
  pixMcc: '5411',
  pixExpiraMin: 30,
  boletoBanco: '001',
  boletoConvenio: '1234567',
  boletoCarteira: '17',
  boletoDias: 3,
  cartaoChave: 'chave-demo-do-gateway-troque-em-producao',
}

export const DEFAULT_APP_KEY = '6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4'
export const DEFAULT_REDE = 11

function text(v: string | undefined): string | undefined {
  return v === undefined || v.trim() === '' ? undefined : v.trim()
}

/** A setting that cannot be used; its message names the setting. */
export class SettingError extends Error {}

function int(v: string | undefined, fallback: number, name: string): number {
  const t = text(v)
  if (t === undefined) return fallback
  const n = Number(t)
  if (!Number.isInteger(n) || n < 0) throw new SettingError(`${name}=${t}: inválido, use um número inteiro (padrão ${fallback})`)
  return n
}

function positive(v: string | undefined, fallback: number, name: string): number {
  const n = int(v, fallback, name)
  if (n === 0) throw new SettingError(`${name}=0: inválido, use um número inteiro maior que zero (padrão ${fallback})`)
  return n
}

/** A list of origins such as https://js.exemplo.com (a leading *. allowed), nothing that could end the header. */
function sources(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (text(env[name]) ?? '').split(',').map((x) => x.trim()).filter((x) => x !== '')
  for (const x of list) {
    if (!/^(https?|wss?):\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(x)) {
      throw new SettingError(`${name}: "${x}" não é uma origem; use endereços como https://js.exemplo.com, separados por vírgula`)
    }
  }
  return list
}

function databaseUrl(v: string | undefined): string | undefined {
  const t = text(v)
  if (t === undefined) return undefined
  let ok = false
  try {
    const u = new URL(t)
    ok = (u.protocol === 'postgres:' || u.protocol === 'postgresql:') && u.hostname !== ''
  } catch {
    ok = false
  }
  if (!ok) throw new SettingError('DATABASE_URL: inválido, use um endereço como postgres://usuario:senha@servidor:5432/banco')
  return t
}

function digitos(env: NodeJS.ProcessEnv, name: string, n: number, fallback: string): string {
  const t = text(env[name]) ?? fallback
  if (!new RegExp(`^\\d{${n}}$`).test(t)) throw new SettingError(`${name}=${t}: inválido, use ${n} dígitos (padrão ${fallback})`)
  return t
}

function pagamentos(env: NodeJS.ProcessEnv): Pagamentos {
  const d = PAGAMENTOS_DEMO
  const pixChave = text(env.PIX_KEY) ?? d.pixChave
  if (!chavePixValida(pixChave)) throw new SettingError(`PIX_KEY=${pixChave}: inválido, use uma chave PIX (aleatória, CPF, CNPJ, +55 telefone ou e-mail)`)
  const cartaoChave = text(env.CARD_HASH_KEY) ?? d.cartaoChave
  if (cartaoChave.length < 16) throw new SettingError('CARD_HASH_KEY: inválido, use ao menos 16 caracteres')
  return {
    pixChave,
    pixMcc: digitos(env, 'PIX_MCC', 4, d.pixMcc),
    pixExpiraMin: positive(env.PIX_EXPIRA_MIN, d.pixExpiraMin, 'PIX_EXPIRA_MIN'),
    boletoBanco: digitos(env, 'BOLETO_BANCO', 3, d.boletoBanco),
    boletoConvenio: digitos(env, 'BOLETO_CONVENIO', 7, d.boletoConvenio),
    boletoCarteira: digitos(env, 'BOLETO_CARTEIRA', 2, d.boletoCarteira),
    boletoDias: positive(env.BOLETO_DIAS, d.boletoDias, 'BOLETO_DIAS'),
    cartaoChave,
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const clock = text(env.SERVER_CLOCK)
  const port = int(env.PORT, 8080, 'PORT')
  const publicUrl = text(env.PUBLIC_URL) ?? `http://localhost:${port}/`
  if (clock !== undefined && Number.isNaN(Date.parse(clock))) throw new SettingError(`SERVER_CLOCK=${clock}: inválido, use uma data e hora ISO 8601`)
  return {
    port,
    host: text(env.HOST) ?? '0.0.0.0',
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 15_000, 'REQUEST_TIMEOUT_MS'),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS'),
    keepAliveTimeoutMs: positive(env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 'KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: positive(env.MAX_CONNECTIONS, 2_000, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: positive(env.MAX_CONNECTIONS_PER_ADDRESS, 64, 'MAX_CONNECTIONS_PER_ADDRESS'),
    stallCheckMs: positive(env.STALL_CHECK_MS, 1_000, 'STALL_CHECK_MS'),
    minBodyBytesPerSecond: int(env.MIN_BODY_BYTES_PER_S, 1_024, 'MIN_BODY_BYTES_PER_S'),
    shutdownGraceMs: int(env.SHUTDOWN_GRACE_MS, 5_000, 'SHUTDOWN_GRACE_MS'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dbPoolSize: positive(env.DB_POOL_SIZE, 10, 'DB_POOL_SIZE'),
    dbPath: text(env.DB_PATH) ?? 'data/norvessa.db',
    dbBusyTimeoutMs: int(env.DB_BUSY_TIMEOUT_MS, 100, 'DB_BUSY_TIMEOUT_MS'),
    distDir: text(env.DIST_DIR) ?? 'dist',
    appKey: text(env.APP_KEY) ?? DEFAULT_APP_KEY,
    rede: int(env.REDE, DEFAULT_REDE, 'REDE'),
    cacheBytes: int(env.CACHE_MB, 64, 'CACHE_MB') * 1024 * 1024,
    hashThreads: positive(env.HASH_THREADS, Math.min(4, Math.max(1, availableParallelism() - 1)), 'HASH_THREADS'),
    hashQueue: int(env.HASH_QUEUE, 64, 'HASH_QUEUE'),
    storeDataBytes: positive(env.STORE_DATA_MB, 64, 'STORE_DATA_MB') * 1024 * 1024,
    sqliteCacheKib: positive(env.SQLITE_CACHE_MB, 4, 'SQLITE_CACHE_MB') * 1024,
    catalogueReaders: int(env.CATALOGUE_READERS, Math.min(4, Math.max(0, availableParallelism() - 1)), 'CATALOGUE_READERS'),
    trustedProxies: (text(env.TRUSTED_PROXIES) ?? '').split(',').map((p) => p.trim()).filter((p) => p !== ''),
    rateLimitWindowSeconds: positive(env.RATE_LIMIT_WINDOW_S, 60, 'RATE_LIMIT_WINDOW_S'),
    rateLimitWrite: positive(env.RATE_LIMIT_WRITE, 120, 'RATE_LIMIT_WRITE'),
    rateLimitSensitive: positive(env.RATE_LIMIT_SENSITIVE, 10, 'RATE_LIMIT_SENSITIVE'),
    signInDelayMs: int(env.SIGN_IN_DELAY_MS, 250, 'SIGN_IN_DELAY_MS'),
    signInDelayMaxMs: int(env.SIGN_IN_DELAY_MAX_MS, 5_000, 'SIGN_IN_DELAY_MAX_MS'),
    csp: {
      script: sources(env, 'CSP_SCRIPT_SOURCES'),
      connect: sources(env, 'CSP_CONNECT_SOURCES'),
      img: sources(env, 'CSP_IMG_SOURCES'),
      font: sources(env, 'CSP_FONT_SOURCES'),
      frame: sources(env, 'CSP_FRAME_SOURCES'),
    },
    clock,
    publicUrl: publicUrl.endsWith('/') ? publicUrl : publicUrl + '/',
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM) ?? 'Norvessa <nao-responda@norvessa.com.br>',
    outboxDir: text(env.OUTBOX_DIR) ?? 'data/outbox',
    photoDir: text(env.PHOTO_DIR) ?? 'data/fotos',
    advanceOrdersMinutes: text(env.AVANCAR_PEDIDOS_MIN) === undefined ? undefined : positive(env.AVANCAR_PEDIDOS_MIN, 1, 'AVANCAR_PEDIDOS_MIN'),
    pagamentos: pagamentos(env),
    demo: {
      status: text(env.DEMO_STATUS),
      tem_ecommerce: text(env.DEMO_TEM_ECOMMERCE),
      tem_app: text(env.DEMO_TEM_APP),
      versao_app_android: text(env.DEMO_VERSAO_ANDROID),
      versao_app_ios: text(env.DEMO_VERSAO_IOS),
      forcar_atualizacao: text(env.DEMO_FORCAR_ATUALIZACAO),
    },
  }
}

export function now(settings: Pick<ServerSettings, 'clock'>): Date {
  return settings.clock ? new Date(settings.clock) : new Date()
}
