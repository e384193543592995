import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'
import { now } from '../settings'
import { formBody, refuse } from '../http'

const KEY_PARAMS = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 64 } },
  required: ['key'],
} as const

export const APP_DESCONHECIDO = 'Aplicativo não encontrado'

// Same rule as the client's footer check, plus what a mailbox needs: no blanks, text around "@" and ".".
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings } = ctx
  const readConfig = db.prepare("SELECT dados FROM configuracao WHERE chave = 'configuracao'").pluck()
  const grupos = db.prepare('SELECT id, nome, imagem FROM categorias_grupos ORDER BY ordem, id')
  const categorias = db.prepare('SELECT id, grupo_id, nome FROM categorias ORDER BY ordem, id')
  const marcas = db.prepare('SELECT id, nome FROM marcas ORDER BY nome COLLATE NOCASE, id')
  const newsletter = db.prepare('INSERT INTO newsletter (email, criado_em) VALUES (?, ?) ON CONFLICT (email) DO NOTHING')

  app.get<{ Params: { key: string } }>(
    routeOf('GETCONFIGURACOES'),
    { schema: { params: KEY_PARAMS } },
    async (request, reply) => {
      if (request.params.key !== settings.appKey) return refuse(reply, APP_DESCONHECIDO)
      const text = readConfig.get() as string | undefined
      if (!text) return refuse(reply, 'Configuração da rede indisponível')
      const dados = JSON.parse(text) as { redesCustom: Record<string, unknown> }
      const overrides = Object.fromEntries(Object.entries(settings.demo).filter(([, v]) => v !== undefined))
      dados.redesCustom = { ...dados.redesCustom, ...overrides }
      reply.header('cache-control', 'no-store')
      return { dados }
    },
  )

  app.post(routeOf('GETCATEGORIAS'), { schema: { body: formBody() } }, async () => {
    const itens = categorias.all() as { id: number; grupo_id: number; nome: string }[]
    const dados = (grupos.all() as { id: number; nome: string; imagem: string }[]).map((g) => ({
      categoria_pai: g.nome,
      imagem: g.imagem,
      itens: itens.filter((c) => c.grupo_id === g.id).map((c) => ({ id: c.id, nome: c.nome })),
    }))
    return { dados }
  })

  app.post(routeOf('GETMARCAS'), { schema: { body: formBody() } }, async () => ({ dados: marcas.all() }))

  app.post<{ Params: { key: string }; Body: { email: string } }>(
    routeOf('NEWSLETTER'),
    {
      config: { rateLimit: ctx.limits.write },
      schema: { params: KEY_PARAMS, body: formBody({ email: { type: 'string', maxLength: 254 } }, ['email']) },
    },
    async (request, reply) => {
      if (request.params.key !== settings.appKey) return refuse(reply, APP_DESCONHECIDO)
      const email = request.body.email.trim()
      if (!EMAIL.test(email)) return refuse(reply, 'Insira um e-mail válido')
      const { changes } = newsletter.run(email, now(settings).toISOString())
      // A repeated address answers no text, which the client shows as "E-mail já cadastrado!".
      return { dados: changes === 1 ? 'E-mail cadastrado com sucesso!' : false }
    },
  )
}
