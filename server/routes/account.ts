import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

// Sign-in, registration and the address book arrive here.
export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  void app
  void ctx
}
