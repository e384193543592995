// The repositories over one PostgreSQL database (DATABASE_URL), for one instance of several.
import type { Repositories } from '../repositories'
import { pgAccounts, pgSessions } from './accounts'
import { pgAddresses } from './addresses'
import { pgCart } from './cart'
import { pgCatalogue } from './catalogue'
import { pgEvaluations, pgOrders } from './orders'
import { openPool, sqlOn, type Pool } from './pool'
import { pgConfig, pgDirectory, pgFavourites, pgGeography, pgHealth, pgLocation, pgNewsletter, pgRateLimits, pgSearchLog, pgStores } from './small'

export interface PgRepositories extends Repositories {
  pool: Pool
}

export function pgRepositories(url: string, opts: { poolSize?: number } = {}): PgRepositories {
  const pool = openPool(url, opts.poolSize)
  const sql = sqlOn(pool)
  const sessions = pgSessions(sql)
  const catalogue = pgCatalogue(sql, sqlOn(pool, { prepared: true }))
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
