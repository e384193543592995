import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import rateLimit from '@fastify/rate-limit'
import { routeOf } from '../../contract/endpoints'
import type { Sessao, Usuario } from '../../contract/accounts'
import type { ServerSettings } from '../settings'
import { formBody } from '../http'
import * as contas from '../db/accounts'
import type { ClienteRow } from '../db/accounts'

export const CREDENCIAIS_INVALIDAS = 'E-mail ou senha inválidos.'
export const MUITAS_TENTATIVAS = 'Muitas tentativas em pouco tempo. Aguarde um minuto e tente novamente.'

/** The customer record as the client reads it. */
export function usuarioDe(row: ClienteRow, settings: ServerSettings): Usuario {
  return {
    id: row.id,
    nome: row.nome,
    email: row.email,
    sexo: row.sexo ?? '',
    cpf: row.cpf ?? '',
    telefone: row.telefone ?? '',
    nascimento: row.nascimento ?? '',
    foto: row.foto ? `${settings.publicUrl}api/imagens/perfil/${row.foto}` : '',
    email_confirmado: String(row.email_confirmado),
  }
}

function tokenDe(req: FastifyRequest): string | undefined {
  const t = (req.body as { token?: unknown } | undefined)?.token
  return typeof t === 'string' && t !== '' && t !== 'null' ? t : undefined
}

function emailDe(req: FastifyRequest): string {
  const e = (req.body as { email?: unknown } | undefined)?.email
  return typeof e === 'string' ? e.trim().toLowerCase() : ''
}

export default async function routes(app: FastifyInstance, ctx: { db: Database; settings: ServerSettings }): Promise<void> {
  const { db, settings } = ctx

  await app.register(rateLimit, { global: false, max: settings.accountRateMax, timeWindow: settings.accountRateWindowMs })
  type Checker = (req: FastifyRequest) => Promise<{ isExceeded: boolean }>
  const criar = (app as unknown as { createRateLimit(o: object): Checker }).createRateLimit
  // Per address and, apart, per e-mail: one address cannot try many accounts, nor many addresses one account.
  const limites = (grupo: string) => {
    const porIp = criar({ keyGenerator: (req: FastifyRequest) => `${grupo}|ip|${req.ip}` })
    const porEmail = criar({ keyGenerator: (req: FastifyRequest) => `${grupo}|email|${emailDe(req)}` })
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const ip = await porIp(req)
      const email = emailDe(req) ? await porEmail(req) : { isExceeded: false }
      if (ip.isExceeded || email.isExceeded) return reply.code(429).send({ error: MUITAS_TENTATIVAS })
    }
  }

  async function signedIn(req: FastifyRequest, reply: FastifyReply): Promise<ClienteRow | undefined> {
    const sessao = await contas.clientePorToken(db, tokenDe(req))
    const row = sessao && (await contas.clientePorId(db, sessao.id))
    if (!row) {
      void reply.code(401).send({ error: 'Sessão expirada. Entre novamente na sua conta.' })
      return undefined
    }
    return row
  }

  app.post<{ Body: { email: string; senha: string } }>(
    routeOf('AUTENTICAR_USUARIO'),
    {
      schema: {
        body: formBody({ email: { type: 'string', maxLength: 254 }, senha: { type: 'string', maxLength: 200 } }, ['email', 'senha']),
      },
      preHandler: limites('entrar'),
    },
    async (req): Promise<Sessao | { erro: string }> => {
      const row = await contas.verificarCredenciais(db, req.body.email, req.body.senha)
      if (!row) return { erro: CREDENCIAIS_INVALIDAS }
      const token = await contas.abrirSessao(db, row.id)
      return { token, usuario: usuarioDe(row, settings) }
    },
  )

  app.post(routeOf('ENCERRAR_USUARIO'), { schema: { body: formBody() } }, async (req) => {
    const token = tokenDe(req)
    if (token) await contas.encerrarSessao(db, token)
    return { status: 'ok' }
  })

  app.post(routeOf('GET_USUARIO'), { schema: { body: formBody() } }, async (req, reply) => {
    const row = await signedIn(req, reply)
    if (!row) return reply
    return { dados: usuarioDe(row, settings) }
  })
}
