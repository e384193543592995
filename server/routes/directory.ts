/*
 * Serves the store directory through one POST route, which checks the path key against the
 * server's own and then answers with the stores the data layer gives for the configured network.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'
import { bodyOf, refuse } from '../http'
import { APP_DESCONHECIDO } from './config'

const KEY_PARAMS = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 64 } },
  required: ['key'],
} as const

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings } = ctx
  const diretorio = ctx.data.directory
  // Every store, whatever the place asked from: the directory is informational.
  app.post<{ Params: { key: string } }>(routeOf('GETTODASLOJASINST'), { schema: { params: KEY_PARAMS, body: bodyOf('GETTODASLOJASINST') } }, async (req, reply) => {
    if (req.params.key !== settings.appKey) return refuse(reply, APP_DESCONHECIDO)
    // The network comes from the settings and not from the form, so the request cannot choose
    // another one.
    return { dados: await diretorio.todas(settings.rede) }
  })
}
