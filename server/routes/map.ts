import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { routeOf } from '../../contract/endpoints'
import { geographyData } from '../db/geography'

export default async function routes(app: FastifyInstance, ctx: { db: Database }): Promise<void> {
  const geografia = geographyData(ctx.db)
  app.get(routeOf('MAPA_GEOGRAFIA'), async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=3600')
    return geografia.mapa()
  })
}
