// Playwright's web server: a fresh seeded database in memory per start, the built client from dist/.
import { loadSettings } from '../server/settings'
import { buildApp } from '../server/app'
import { freshDatabase, removeOnStop } from '../server/fresh'

const settings = loadSettings()
const products = process.env.SEED_PRODUCTS ? Number(process.env.SEED_PRODUCTS) : undefined
const { db, dir } = freshDatabase(undefined, products)
const app = await buildApp({ db, settings, logger: process.env.E2E_LOG ? { level: 'info' } : false })
removeOnStop(app, db, dir)

await app.listen({ port: settings.port, host: '0.0.0.0' })
console.log(`e2e: servidor em http://localhost:${settings.port}/`)
