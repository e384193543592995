// The repositories over one PostgreSQL database (DATABASE_URL), for one instance of several.
import type { Repositories } from '../repositories'
import { pgAccounts, pgSessions } from './accounts'
import { pgAddresses } from './addresses'
import { pgCart } from './cart'
import { pgCatalogue } from './catalogue'
import { pgEvaluations, pgOrders } from './orders'
import { openPool, sqlOn, type Pool } from './pool'
import { pgConfig, pgDirectory, pgFavourites, pgGeography, pgHealth, pgLocation, pgNewsletter, pgRateLimits, pgSearchLog, pgStores } from './small'

// A reader's listings wait on PostgreSQL for most of their time: a few at once on each.
const READER_POOL = 4

export interface PgRepositories extends Repositories {
  pool: Pool
}

/**
 * `leitores`: threads that answer listings beside the main thread, each with a pool of
 * `READER_POOL` connections of its own.
 */
export function pgRepositories(url: string, opts: { poolSize?: number; leitores?: number } = {}): PgRepositories {
  const pool = openPool(url, opts.poolSize)
  const sql = sqlOn(pool)
  const sessions = pgSessions(sql)
  const catalogue = pgCatalogue(sql, sqlOn(pool, { prepared: true }), { url, threads: opts.leitores ?? 0, poolSize: READER_POOL })
  return {
    engine: 'postgres',
    pool,
    accounts: pgAccounts(pool, sql, sessions),
    sessions,
    addresses: pgAddresses(pool, sql),
    cart: pgCart(pool, sql),
    orders: pgOrders(pool, sql),
    evaluations: pgEvaluations(pool, sql),
    catalogue,
    stores: pgStores(sql),
    favourites: pgFavourites(pool, sql),
    newsletter: pgNewsletter(sql),
    searchLog: pgSearchLog(sql),
    config: pgConfig(sql),
    directory: pgDirectory(sql),
    geography: pgGeography(sql),
    location: pgLocation(sql),
    health: pgHealth(sql),
    rateLimits: pgRateLimits(sql),
    async close() {
      await catalogue.fechar()
      await pool.end()
    },
  }
}
