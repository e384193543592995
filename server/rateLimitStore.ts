// The request budgets' counters for @fastify/rate-limit, kept in the database (RateLimitsData), so
// that every instance behind a balancer counts the same requests. No Redis: the database is
// already shared by every instance, and a budgeted request is a write there anyway.
import { createHash } from 'node:crypto'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { RateLimitsData } from './db/rateLimits'

type Answer = Parameters<FastifyRateLimitStore['incr']>[1]
type RouteInfo = Parameters<FastifyRateLimitStore['child']>[0]

/** How often windows that ended are dropped, at most. */
const PURGE_EVERY_MS = 60_000

/** The store class the plugin builds (`store` option); each route's limiter counts under its own prefix. */
export function databaseStore(data: RateLimitsData, clock: () => number = Date.now): FastifyRateLimitStoreCtor {
  let purgedAt = clock()
  return class DatabaseStore {
    constructor(
      _params: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock()
      // Addresses and e-mails are not kept as they are.
      const hashed = createHash('sha256').update(`${this.prefix}|${key}`).digest('base64url')
      data.hit(hashed, timeWindow, now).then(
        (r) => answer(null, { current: r.count, ttl: r.ttlMs }),
        (err: Error) => answer(err),
      )
      if (now - purgedAt >= PURGE_EVERY_MS) {
        purgedAt = now
        data.purge(now).catch(() => {
          // tried again on a later request
        })
      }
    }

    child(route: RouteInfo): DatabaseStore {
      const info = (route as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo
      // Limiters made apart from a route (per e-mail) have keys of their own kind.
      return new DatabaseStore(undefined, info?.url ? `${[info.method ?? ''].flat().join(',')} ${info.url}` : 'limitador')
    }
  }
}
