import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import { constants } from 'node:zlib'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerSettings } from './settings'
import type { RouteContext, RouteModule } from './context'
import type { Repositories } from './db/repositories'
import { BODY_LIMIT, TOO_LARGE, busy, dbFault, errorHandler, frameworkErrors, UNAVAILABLE } from './errors'
import { API_CSP, contentSecurityPolicy, inlineScripts } from './security'
import { clientErrorHandler, guardConnections } from './connections'
import { configureHashing } from './passwords'
import { JSON_FUNDO, tooDeep } from './jsonDepth'
import { OneLineLog } from './requestLog'
import { databaseStore } from './rateLimitStore'
import configRoutes, { configurationAnswer } from './routes/config'
import locationRoutes from './routes/location'
import accountRoutes from './routes/account'
import storesRoutes from './routes/stores'
import catalogueRoutes, { firstBannerPicture } from './routes/catalogue'
import favoritosRoutes from './routes/favoritos'
import cartRoutes from './routes/cart'
import orderRoutes from './routes/orders'
import { compressPage, firstScreenPage } from './page'
import { lojaDoCookie, primeiraTela } from './firstScreen'
import mapRoutes from './routes/map'
import directoryRoutes from './routes/directory'
import addressRoutes from './routes/addresses'

export { BODY_LIMIT }
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets')

export interface AppOptions {
  /** The repositories of the database, built once at start-up. */
  data: Repositories
  settings: ServerSettings
  logger?: FastifyServerOptions['logger']
}

const ROUTES: RouteModule[] = [configRoutes, locationRoutes, accountRoutes, storesRoutes, catalogueRoutes, mapRoutes, directoryRoutes, cartRoutes, addressRoutes, favoritosRoutes, orderRoutes]

const NO_CLIENT_PAGE = `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Cliente não compilado</title>
<p>O cliente ainda não foi compilado: a pasta <code>dist/</code> não tem <code>index.html</code>.</p>
<p>Rode <code>npm run build</code> e inicie o servidor de novo (ou aponte <code>DIST_DIR</code> para a pasta da compilação). A API responde em <code>/api/</code>.</p></html>`

/** The built page's inline scripts, read again when a new build replaces the page. */
function builtPage(file: string): { scripts(): string[] } {
  let seen = -1
  let scripts: string[] = []
  return {
    scripts() {
      try {
        const mtime = statSync(file).mtimeMs
        if (mtime !== seen) {
          scripts = inlineScripts(readFileSync(file, 'utf8'))
          seen = mtime
        }
      } catch {
        scripts = []
        seen = -1
      }
      return scripts
    },
  }
}

const HELMET_OPTIONS = {
  // Set per answer below: the page's policy depends on the stored configuration.
  contentSecurityPolicy: false,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // Pictures and answers are also read by the native app, from its own origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  // Sent below only on answers that came over HTTPS: over plain HTTP it would be a promise the
  // server cannot keep.
  strictTransportSecurity: false,
} as const
const HSTS = 'max-age=31536000; includeSubDomains'

let helmetHeaders: Promise<Record<string, string>> | undefined

/**
 * The headers helmet adds with these options. They are the same on every answer, and the plugin
 * rebuilds its middleware on every request: worked out once, from what it adds to a bare answer.
 */
function securityHeaders(): Promise<Record<string, string>> {
  helmetHeaders ??= (async () => {
    const bare = Fastify()
    const guarded = Fastify()
    await guarded.register(helmet, HELMET_OPTIONS)
    for (const a of [bare, guarded]) a.get('/', async () => 'ok')
    const [plain, withHelmet] = await Promise.all([bare.inject('/'), guarded.inject('/')])
    await Promise.all([bare.close(), guarded.close()])
    return Object.fromEntries(Object.entries(withHelmet.headers).flatMap(([k, v]) => (k in plain.headers || v === undefined ? [] : [[k, String(v)]])))
  })()
  return helmetHeaders
}

// Passwords, tokens and reset links never reach the log, whatever a plugin or a handler logs.
const REDACT = {
  paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'senha', 'token', 'link', '*.senha', '*.token', '*.link'],
  censor: '[oculto]',
}

function redacted(logger: AppOptions['logger']): AppOptions['logger'] {
  return logger && typeof logger === 'object' ? { ...logger, redact: REDACT } : logger === true ? { redact: REDACT } : logger
}

export async function buildApp({ data, settings, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: redacted(logger),
    logController: new OneLineLog(),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    forceCloseConnections: 'idle',
    frameworkErrors,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // A socket silent this long is dropped even when a request is being answered.
    connectionTimeout: settings.requestTimeoutMs * 2,
    // Node's own round of overdue requests stays as a second line behind ours.
    http: { connectionsCheckingInterval: settings.stallCheckMs },
    clientErrorHandler,
  })
  app.server.headersTimeout = settings.headersTimeoutMs
  app.server.maxConnections = settings.maxConnections
  configureHashing(settings)
  const guard = guardConnections(app.server, settings)
  app.addHook('onClose', async () => guard.stop())

  const security = await securityHeaders()
  // Runs on every request: one hook, not an async one, so requests pay no promise for it.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(security)
    // Over TLS here, or at a trusted proxy that says so in X-Forwarded-Proto.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS)
    // Multipart is read as a stream, past the body limit: refuse a large one before reading it.
    if (!/^multipart\//i.test(String(request.headers['content-type'] ?? ''))) return done()
    // A body sent in chunks states no length; the per-field, per-file and part limits bound it.
    const length = Number(request.headers['content-length'] ?? 0)
    if (length > BODY_LIMIT) return void reply.code(413).header('connection', 'close').send({ error: TOO_LARGE })
    done()
  })
  const config = data.config
  const dist = resolve(settings.distDir)
  const page = builtPage(join(dist, 'index.html'))
  async function pagePolicy(payload: unknown): Promise<string> {
    let stored: string | undefined
    try {
      stored = await config.configuration()
    } catch {
      // Without the configuration the page still works, only without its snippets.
    }
    // The page as sent (with its first-screen data), or a file from the build as stored.
    const scripts = typeof payload === 'string' ? inlineScripts(payload) : page.scripts()
    return contentSecurityPolicy(settings.csp, stored, scripts)
  }
  // Not an async hook: API answers, nearly all of them, get their fixed policy without a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    // A worker script runs under the policy of its own answer: scripts get the page's.
    if (!type.startsWith('text/html') && !type.includes('javascript')) {
      reply.header('content-security-policy', API_CSP)
      return done(null, payload)
    }
    pagePolicy(payload).then(
      (policy) => {
        reply.header('content-security-policy', policy)
        done(null, payload)
      },
      (err: Error) => done(err),
    )
  })

  // After the page's policy, which reads the page's text.
  app.addHook('onSend', compressPage)
  // API answers travel gzipped (fast at this level); build files come precompressed from the build.
  await app.register(compress, { encodings: ['gzip'], threshold: 1024, zlibOptions: { level: 4 }, brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } } })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: BODY_LIMIT, fieldSize: BODY_LIMIT, files: 5, fields: 200, parts: 205 },
  })
  // The client posts some requests as raw JSON text, possibly labelled text/plain: the same
  // parser as application/json, refusing __proto__ and constructor.prototype keys.
  app.removeContentTypeParser(['text/plain', 'application/json'])
  const json = app.getDefaultJsonParser('error', 'error')
  const deepRefused = () => Object.assign(new Error(JSON_FUNDO), { statusCode: 400 })
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    if (tooDeep(String(body))) return done(deepRefused(), undefined)
    json(req, String(body), done)
  })
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, undefined)
    if (tooDeep(String(body))) return done(deepRefused(), undefined)
    json(req, String(body), done)
  })

  app.setErrorHandler(errorHandler)

  const hasClient = existsSync(join(dist, 'index.html'))
  const clientPage = hasClient ? readFileSync(join(dist, 'index.html'), 'utf8') : ''
  const catalogo = data.catalogue
  const injetar = async (url: string, campos: Record<string, string>) => {
    const res = await app.inject({ method: 'POST', url, payload: new URLSearchParams(campos).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    return res.statusCode === 200 ? (res.json() as unknown) : undefined
  }
  // The page by any path: never stored, since it carries the configuration answer of the moment
  // and, for a tab that has chosen a store, that store's first screens. Without the configuration
  // answer the page still goes out, and the client asks for it. The drawn screens go only to a
  // navigation (a background worker's copy of the page, fetched by script, never holds a store's
  // screen) and never hold a customer's data: the page is built without the customer's token.
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const configuracao = await configurationAnswer(config, settings).catch(() => undefined)
    const pedida = req.headers['sec-fetch-dest'] === 'document' ? lojaDoCookie(req.headers.cookie) : undefined
    // A store that is gone or closed has no screen of its own: its listings are the network's.
    const loja = pedida !== undefined && (await catalogo.carimbo(pedida, undefined).catch(() => undefined))?.lojaAtiva ? pedida : undefined
    const primeira = loja !== undefined && configuracao !== undefined ? await primeiraTela(injetar, settings.appKey, settings.rede, loja, configuracao).catch(() => undefined) : undefined
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('vary', 'cookie, sec-fetch-dest')
      .send(firstScreenPage(clientPage, await firstBannerPicture(catalogo, settings.rede), configuracao, primeira))
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!
    const page = request.method === 'GET' && !path.startsWith('/api/') && request.headers.accept?.includes('text/html')
    if (page && !hasClient) return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NO_CLIENT_PAGE)
    // History-mode routes of the client fall back to its page.
    if (page) return sendPage(request, reply)
    return reply.code(404).send({ error: 'Caminho não encontrado' })
  })

  const health = data.health
  app.get('/api/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await health.probe()
    } catch (err) {
      if (dbFault(err) === 'busy') return busy(reply)
      reply.log.error({ err }, 'banco de dados indisponível')
      return reply.code(503).send({ ok: false, error: UNAVAILABLE })
    }
    return { ok: true }
  })

  await app.register(fastifyStatic, { root: join(ASSETS, 'imagens'), prefix: '/api/imagens/', maxAge: '1h' })
  await app.register(fastifyStatic, {
    root: join(ASSETS, 'institucional'),
    prefix: '/api/institucional/',
    decorateReply: false,
    extensions: ['html'],
  })
  if (hasClient) {
    app.get('/', sendPage)
    app.get('/index.html', sendPage)
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed build files never change; pages, the manifest and the worker must be revalidated.
        const hashed = /[\\/]assets[\\/]/.test(path) && !/\.html$/.test(path)
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  // Only routes that ask for a budget are limited (see RouteContext.limits): many reads are POSTs.
  await app.register(rateLimit, {
    global: false,
    // Counted in the database: every instance on it spends the same budget.
    store: databaseStore(data.rateLimits),
    errorResponseBuilder: (_req, c) => ({
      statusCode: 429,
      message: `Muitas requisições seguidas. Tente novamente em ${Math.max(1, Math.ceil(c.ttl / 1000))} segundos.`,
    }),
  })
  const window = settings.rateLimitWindowSeconds * 1000
  const ctx: RouteContext = {
    data,
    settings,
    limits: {
      write: { max: settings.rateLimitWrite, timeWindow: window },
      sensitive: { max: settings.rateLimitSensitive, timeWindow: window },
    },
  }
  for (const routes of ROUTES) await app.register(async (scope) => routes(scope, ctx), { prefix: '/api' })

  return app
}
