export interface ServerSettings {
  port: number
  dbPath: string
  distDir: string
  appKey: string
  rede: number
  /** Byte budget of the kept catalogue answers and of the kept product pictures (each). */
  cacheBytes: number
  /** Addresses or CIDR ranges of proxies whose X-Forwarded-* headers are believed. */
  trustedProxies: string[]
  /** Per-address request budgets over one window: data-changing routes, and sign-in/reset/registration. */
  rateLimitWindowSeconds: number
  rateLimitWrite: number
  rateLimitSensitive: number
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
  demo: {
    status?: string
    tem_ecommerce?: string
    tem_app?: string
    versao_app_android?: string
    versao_app_ios?: string
    forcar_atualizacao?: string
  }
}

export const DEFAULT_APP_KEY = '6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4'
export const DEFAULT_REDE = 11

function text(v: string | undefined): string | undefined {
  return v === undefined || v.trim() === '' ? undefined : v.trim()
}

function int(v: string | undefined, fallback: number, name: string): number {
  const t = text(v)
  if (t === undefined) return fallback
  const n = Number(t)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} inválido: ${t}`)
  return n
}

function positive(v: string | undefined, fallback: number, name: string): number {
  const n = int(v, fallback, name)
  if (n === 0) throw new Error(`${name} inválido: use um número inteiro maior que zero`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const clock = text(env.SERVER_CLOCK)
  const port = int(env.PORT, 8080, 'PORT')
  const publicUrl = text(env.PUBLIC_URL) ?? `http://localhost:${port}/`
  if (clock !== undefined && Number.isNaN(Date.parse(clock))) throw new Error(`SERVER_CLOCK inválido: ${clock}`)
  return {
    port,
    dbPath: text(env.DB_PATH) ?? 'data/norvessa.db',
    distDir: text(env.DIST_DIR) ?? 'dist',
    appKey: text(env.APP_KEY) ?? DEFAULT_APP_KEY,
    rede: int(env.REDE, DEFAULT_REDE, 'REDE'),
    cacheBytes: int(env.CACHE_MB, 64, 'CACHE_MB') * 1024 * 1024,
    trustedProxies: (text(env.TRUSTED_PROXIES) ?? '').split(',').map((p) => p.trim()).filter((p) => p !== ''),
    rateLimitWindowSeconds: positive(env.RATE_LIMIT_WINDOW_S, 60, 'RATE_LIMIT_WINDOW_S'),
    rateLimitWrite: positive(env.RATE_LIMIT_WRITE, 120, 'RATE_LIMIT_WRITE'),
    rateLimitSensitive: positive(env.RATE_LIMIT_SENSITIVE, 10, 'RATE_LIMIT_SENSITIVE'),
    clock,
    publicUrl: publicUrl.endsWith('/') ? publicUrl : publicUrl + '/',
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM) ?? 'Norvessa <nao-responda@norvessa.com.br>',
    outboxDir: text(env.OUTBOX_DIR) ?? 'data/outbox',
    photoDir: text(env.PHOTO_DIR) ?? 'data/fotos',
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
