import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { constants } from 'node:zlib'
import type { Database } from 'better-sqlite3'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import rateLimit from '@fastify/rate-limit'
import type { ServerSettings } from './settings'
import type { RouteContext, RouteModule } from './context'
import configRoutes from './routes/config'
import locationRoutes from './routes/location'
import accountRoutes from './routes/account'
import storesRoutes from './routes/stores'
import catalogueRoutes, { firstBannerPicture } from './routes/catalogue'
import cartRoutes from './routes/cart'
import { catalogueData } from './db/catalogue'
import { firstScreenPage } from './page'
import mapRoutes from './routes/map'
import directoryRoutes from './routes/directory'
import addressRoutes from './routes/addresses'

export const BODY_LIMIT = 1024 * 1024
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets')

export interface AppOptions {
  db: Database
  settings: ServerSettings
  logger?: FastifyServerOptions['logger']
}

const ROUTES: RouteModule[] = [configRoutes, locationRoutes, accountRoutes, storesRoutes, catalogueRoutes, mapRoutes, directoryRoutes, cartRoutes, addressRoutes]

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return 'Dados inválidos'
  const params = first.params as Record<string, unknown>
  if (first.keyword === 'required') return `Campo obrigatório ausente: ${String(params.missingProperty)}`
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (!field) return 'Dados inválidos: corpo da requisição ausente ou em formato inesperado'
  if (first.keyword === 'maxLength') return `Campo muito longo: ${field}`
  return `Campo inválido: ${field}`
}

// Passwords, tokens and reset links never reach the log, whatever a plugin or a handler logs.
const REDACT = {
  paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'senha', 'token', 'link', '*.senha', '*.token', '*.link'],
  censor: '[oculto]',
}

function redacted(logger: AppOptions['logger']): AppOptions['logger'] {
  return logger && typeof logger === 'object' ? { ...logger, redact: REDACT } : logger === true ? { redact: REDACT } : logger
}

export async function buildApp({ db, settings, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: redacted(logger), bodyLimit: BODY_LIMIT, trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false })

  // API answers travel gzipped (fast at this level); build files come precompressed from the build.
  await app.register(compress, { encodings: ['gzip'], threshold: 1024, zlibOptions: { level: 4 }, brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } } })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: BODY_LIMIT, fieldSize: BODY_LIMIT, files: 5, fields: 200, parts: 205 },
  })
  // The client posts two kinds of request as raw JSON text, possibly labelled text/plain.
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('Corpo da requisição não é um JSON válido') as FastifyError
      err.statusCode = 400
      done(err, undefined)
    }
  })

  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.code(400).send({ error: validationMessage(err) })
    const status = err.statusCode ?? 500
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_PARTS_LIMIT') {
      return reply.code(413).send({ error: 'Requisição grande demais: o limite é de 1 MiB' })
    }
    if (status === 415) return reply.code(415).send({ error: 'Tipo de conteúdo não suportado' })
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError) {
      return reply.code(400).send({ error: 'Corpo da requisição não é um JSON válido' })
    }
    if (status >= 400 && status < 500) {
      // Our own 4xx errors carry Portuguese texts; the framework's and plugins' are English.
      const own = !err.code || !/^FST_/.test(err.code)
      return reply.code(status).send({ error: own && err.message ? err.message : 'Requisição inválida' })
    }
    request.log.error({ err }, 'falha no servidor')
    return reply.code(500).send({ error: 'Erro interno do servidor' })
  })

  const dist = resolve(settings.distDir)
  const hasClient = existsSync(join(dist, 'index.html'))
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    // History-mode routes of the client fall back to its page.
    if (hasClient && request.method === 'GET' && !path.startsWith('/api/') && request.headers.accept?.includes('text/html')) {
      return reply.type('text/html').sendFile('index.html', dist)
    }
    return reply.code(404).send({ error: 'Caminho não encontrado' })
  })

  app.get('/api/health', async () => ({ ok: true }))

  await app.register(fastifyStatic, { root: join(ASSETS, 'imagens'), prefix: '/api/imagens/', maxAge: '1h' })
  await app.register(fastifyStatic, {
    root: join(ASSETS, 'institucional'),
    prefix: '/api/institucional/',
    decorateReply: false,
    extensions: ['html'],
  })
  if (hasClient) {
    const page = readFileSync(join(dist, 'index.html'), 'utf8')
    const catalogo = catalogueData(db)
    const sendPage = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(firstScreenPage(page, await firstBannerPicture(catalogo, settings.rede)))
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
        // Hashed build files never change; the page and the manifest must be revalidated.
        const hashed = /[\\/]assets[\\/]/.test(path)
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  // Only routes that ask for a budget are limited (see RouteContext.limits): many reads are POSTs.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, c) => ({
      statusCode: 429,
      message: `Muitas requisições seguidas. Tente novamente em ${Math.max(1, Math.ceil(c.ttl / 1000))} segundos.`,
    }),
  })
  const window = settings.rateLimitWindowSeconds * 1000
  const ctx: RouteContext = {
    db,
    settings,
    limits: {
      write: { max: settings.rateLimitWrite, timeWindow: window },
      sensitive: { max: settings.rateLimitSensitive, timeWindow: window },
    },
  }
  for (const routes of ROUTES) await app.register(async (scope) => routes(scope, ctx), { prefix: '/api' })

  return app
}
