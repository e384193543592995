/*
 * Answers one GET endpoint with the map from the geography data and lets browsers and shared
 * caches keep it for an hour.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const geografia = ctx.data.geography
  app.get(routeOf('MAPA_GEOGRAFIA'), async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=3600')
    return geografia.mapa()
  })
}
