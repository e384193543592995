import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ServerSettings } from './settings'

/** A per-address request budget: at most `max` requests in `timeWindow` milliseconds. */
export interface RateLimit {
  max: number
  timeWindow: number
}

/** What every route module receives. */
export interface RouteContext {
  /** Handed to the domain's data module in server/db/; routes do not query it themselves. */
  db: Database
  settings: ServerSettings
  /**
   * Every write route gets `write` on its own. Routes that guess-proof secrets (sign-in, password
   * reset, registration) take the tighter one: `{ config: { rateLimit: ctx.limits.sensitive } }`.
   */
  limits: { write: RateLimit; sensitive: RateLimit }
}

/** A route module: registers its routes under the API prefix. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => Promise<void>
