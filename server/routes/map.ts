/*
 * Registers the GET route that answers the map drawing, with one data reader built at registration
 * and an hour of caching open to shared caches.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'
import { geographyData } from '../db/geography'

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const geografia = geographyData(ctx.db)
  app.get(routeOf('MAPA_GEOGRAFIA'), async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=3600')
    return geografia.mapa()
  })
}
