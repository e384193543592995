// The repositories over one SQLite database (better-sqlite3): each domain's module as it is.
import type { Database } from 'better-sqlite3'
import { accountsData } from './accounts'
import { addressData } from './addresses'
import { sessionsData } from './auth'
import { cartData } from './cart'
import { catalogueData } from './catalogue'
import { configData } from './config'
import { directoryData } from './directory'
import { evaluationData } from './evaluations'
import { favoritosData } from './favoritos'
import { geographyData } from './geography'
import { healthData } from './health'
import { locationData } from './location'
import { newsletterData } from './newsletter'
import { orderData } from './orders'
import { rateLimitsData } from './rateLimits'
import type { Repositories } from './repositories'
import type { ServerSettings } from '../settings'
import { searchLogData } from './searchLog'
import { storesData } from './stores'

/** `catalogueReaders` threads answer listings from their own connections (file databases only). */
export function sqliteRepositories(
  db: Database,
  settings: Partial<Pick<ServerSettings, 'catalogueReaders' | 'dbBusyTimeoutMs' | 'pagamentos' | 'storeDataBytes' | 'sqliteCacheKib' | 'cacheBytes'>> = {},
): Repositories {
  // SQLite reads a negative cache_size as KiB and a positive one as pages, hence the minus sign:
  // 2000.7 becomes -2000. Unset or 0 leaves the connection's default.
  if (settings.sqliteCacheKib) db.pragma(`cache_size = -${Math.trunc(settings.sqliteCacheKib)}`)
  // With no settings given, no reader threads are asked for. Half of cacheBytes goes to the
  // catalogue's parts, so 64 MiB gives 32 MiB; an undefined cacheBytes is passed on as undefined,
  // since dividing it would give NaN.
  const catalogue = catalogueData(db, {
    leitores: settings.catalogueReaders ?? 0,
    busyTimeoutMs: settings.dbBusyTimeoutMs,
    maxBytesPorLoja: settings.storeDataBytes,
    cacheKib: settings.sqliteCacheKib,
    partesBytes: settings.cacheBytes === undefined ? undefined : settings.cacheBytes / 2,
  })
  // Kept in a variable, like the catalogue, because close() below needs both again.
  const stores = storesData(db)
  return {
    engine: 'sqlite',
    accounts: accountsData(db),
    sessions: sessionsData(db),
    addresses: addressData(db),
    cart: cartData(db),
    orders: orderData(db, settings.pagamentos),
    evaluations: evaluationData(db),
    catalogue,
    stores,
    favourites: favoritosData(db),
    newsletter: newsletterData(db),
    searchLog: searchLogData(db),
    config: configData(db),
    directory: directoryData(db),
    geography: geographyData(db),
    location: locationData(db),
    health: healthData(db),
    rateLimits: rateLimitsData(db),
    // The order matters: the catalogue is closed and awaited first, then the stores' commit
    // signal, and the shared connection goes last, because every repository here was built on it.
    // No repository may be used afterwards.
    async close() {
      await catalogue.fechar()
      stores.close()
      // A connection that the caller has already closed is left alone.
      if (db.open) db.close()
    },
  }
}
