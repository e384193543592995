import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { loadSettings } from './settings'
import { openDb } from './db/index'
import { seedIfEmpty } from './seed/index'
import { buildApp } from './app'
import { advanceOrdersEvery } from './loja'

const settings = loadSettings()
if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
const db = openDb(settings.dbPath)
const seeded = seedIfEmpty(db)
const app = await buildApp({ db, settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
if (seeded) app.log.info(`banco de dados de demonstração criado em ${settings.dbPath}`)
if (settings.advanceOrdersMinutes) {
  const timer = advanceOrdersEvery(db, settings.advanceOrdersMinutes, (n) => app.log.info(`${n} pedido(s) avançado(s) um passo`))
  app.addHook('onClose', async () => clearInterval(timer))
}

async function shutdown(signal: string): Promise<void> {
  app.log.info(`${signal} recebido, encerrando`)
  await app.close()
  db.close()
  process.exit(0)
}
process.once('SIGINT', () => void shutdown('SIGINT'))
process.once('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ port: settings.port, host: '0.0.0.0' })
  app.log.info(`servidor Norvessa em http://localhost:${settings.port}/ (API em /api/)`)
} catch (err) {
  app.log.error(err)
  db.close()
  process.exit(1)
}
