// Playwright's web server: a fresh seeded database in memory per start, the built client from dist/.
import { loadSettings } from '../server/settings'
import { buildApp } from '../server/app'
import { sqliteRepositories } from '../server/db/sqlite'
import { freshDatabase, removeOnStop } from '../server/fresh'
import { openDb } from '../server/db/index'
import { seedIfEmpty } from '../server/seed/index'

const settings = loadSettings()
const products = process.env.SEED_PRODUCTS ? Number(process.env.SEED_PRODUCTS) : undefined
// E2E_DB_FILE: a database file of the test's own, for tests that also run the store's command on it.
const arquivo = process.env.E2E_DB_FILE
const { db, dir } = arquivo ? { db: openDb(arquivo), dir: undefined } : freshDatabase(undefined, products)
if (arquivo) seedIfEmpty(db, { products })
const app = await buildApp({ data: sqliteRepositories(db, settings), settings, logger: process.env.E2E_LOG ? { level: 'info' } : false })
removeOnStop(app, db, dir)

await app.listen({ port: settings.port, host: '0.0.0.0' })
console.log(`e2e: servidor em http://localhost:${settings.port}/`)
