import type { FastifyInstance } from 'fastify'
import type { Repositories } from './db/repositories'
import type { ServerSettings } from './settings'

/** A per-address request budget: at most `max` requests in `timeWindow` milliseconds. */
export interface RateLimit {
  max: number
  timeWindow: number
}

/** What every route module receives. */
export interface RouteContext {
  /** The repositories of the database in use (SQLite or PostgreSQL); routes reach data only through them. */
  data: Repositories
  settings: ServerSettings
  /**
   * Every write route gets `write` on its own. Routes that guess-proof secrets (sign-in, password
   * reset, registration) take the tighter one: `{ config: { rateLimit: ctx.limits.sensitive } }`.
   */
  limits: { write: RateLimit; sensitive: RateLimit }
}

/** A route module: registers its routes under the API prefix. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => Promise<void>
