// Playwright's web server: a fresh seeded database per start, the built client from dist/.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../server/settings'
import { openDb } from '../server/db/index'
import { seedIfEmpty } from '../server/seed/index'
import { buildApp } from '../server/app'

const settings = loadSettings()
const dir = mkdtempSync(join(tmpdir(), 'norvessa-e2e-'))
const db = openDb(join(dir, 'norvessa.db'))
const products = process.env.SEED_PRODUCTS ? Number(process.env.SEED_PRODUCTS) : undefined
seedIfEmpty(db, { products })
const app = await buildApp({ db, settings, logger: process.env.E2E_LOG ? { level: 'info' } : false })

let closing = false
async function shutdown(): Promise<void> {
  if (closing) return
  closing = true
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.once('SIGINT', () => void shutdown())
process.once('SIGTERM', () => void shutdown())

await app.listen({ port: settings.port, host: '0.0.0.0' })
console.log(`e2e: servidor em http://localhost:${settings.port}/`)
