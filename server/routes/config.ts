/*
 * Serves the network's configuration, the category tree, the brand list and newsletter sign-up as
 * Fastify routes over the data layer found in the route context. The configuration and newsletter
 * handlers compare the key in the path with the server's own before they touch any data, while the
 * category and brand routes take no key. The configuration answer is built by a separate exported
 * function, so it can be produced without a request, and it merges the server's own settings over
 * the stored text.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'
import { now } from '../settings'
import { bodyOf, refuse } from '../http'
import type { ConfigData } from '../db/config'
import type { ServerSettings } from '../settings'

/**
 * Fastify checks the path against this before the handler runs, so a key longer than 64 characters
 * never reaches the comparison with the app key.
 */
const KEY_PARAMS = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 64 } },
  required: ['key'],
} as const

export const APP_DESCONHECIDO = 'Aplicativo não encontrado'

// Same rule as the client's footer check, plus what a mailbox needs: no blanks, text around "@" and ".".
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The configuration answer as GETCONFIGURACOES sends it; also written into the page the server sends. */
export async function configurationAnswer(data: ConfigData, settings: ServerSettings): Promise<{ dados: Record<string, unknown> } | undefined> {
  const text = await data.configuration()
  if (!text) return undefined
  const dados = JSON.parse(text) as { redesCustom: Record<string, unknown> }
  // Unset settings are dropped because spreading an undefined value would wipe the stored one.
  // False, 0 and null still override: { a: undefined, b: false } leaves { b: false }.
  const overrides = Object.fromEntries(Object.entries(settings.demo).filter(([, v]) => v !== undefined))
  // The merge is shallow: an override replaces the whole stored value under its key.
  dados.redesCustom = { ...dados.redesCustom, ...overrides }
  return { dados }
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings } = ctx
  const { config: data, newsletter } = ctx.data

  app.get<{ Params: { key: string } }>(
    routeOf('GETCONFIGURACOES'),
    { schema: { params: KEY_PARAMS } },
    async (request, reply) => {
      if (request.params.key !== settings.appKey) return refuse(reply, APP_DESCONHECIDO)
      const answer = await configurationAnswer(data, settings)
      if (!answer) return refuse(reply, 'Configuração da rede indisponível')
      reply.header('cache-control', 'no-store')
      return answer
    },
  )

  app.post(routeOf('GETCATEGORIAS'), { schema: { body: bodyOf('GETCATEGORIAS') } }, async () => {
    const [grupos, itens] = await Promise.all([data.categoryGroups(), data.categories()])
    // A group with no categories still appears, with an empty itens. A category whose grupo_id
    // matches no group is left out of the answer.
    const dados = grupos.map((g) => ({
      categoria_pai: g.nome,
      imagem: g.imagem,
      itens: itens.filter((c) => c.grupo_id === g.id).map((c) => ({ id: c.id, nome: c.nome })),
    }))
    return { dados }
  })

  app.post(routeOf('GETMARCAS'), { schema: { body: bodyOf('GETMARCAS') } }, async () => ({ dados: await data.brands() }))

  app.post<{ Params: { key: string }; Body: { email: string } }>(
    routeOf('NEWSLETTER'),
    {
      config: { rateLimit: ctx.limits.write },
      schema: { params: KEY_PARAMS, body: bodyOf('NEWSLETTER') },
    },
    async (request, reply) => {
      if (request.params.key !== settings.appKey) return refuse(reply, APP_DESCONHECIDO)
      const email = request.body.email.trim()
      if (!EMAIL.test(email)) return refuse(reply, 'Insira um e-mail válido')
      const added = await newsletter.subscribe(email, now(settings))
      // A repeated address answers no text, which the client shows as "E-mail já cadastrado!".
      return { dados: added ? 'E-mail cadastrado com sucesso!' : false }
    },
  )
}
