import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ServerSettings } from '../settings'

// Sign-in, registration and the address book arrive here.
export default async function routes(app: FastifyInstance, ctx: { db: Database; settings: ServerSettings }): Promise<void> {
  void app
  void ctx
}
