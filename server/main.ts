/*
 * Boots the server in a fixed order: settings, port check, database, app, optional order timer,
 * signal handling, and only then listening. The opened `data` is shared by the app, the timer and
 * the shutdown callback. A StartupError or SettingError ends the process with one line and code 1,
 * while other errors are rethrown with their stack.
 */
import { loadSettings, SettingError } from './settings'
import { checkPort, clientMissing, openRepositories, StartupError } from './startup'
import { buildApp } from './app'
import { stopOnSignal } from './shutdown'
import { advanceOrdersEvery } from './loja'

try {
  const settings = loadSettings()
  // Before any database file exists: a busy port must not leave one behind.
  await checkPort(settings.port, settings.host)
  const { data, seeded, where } = await openRepositories(settings)
  const app = await buildApp({ data, settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
  if (seeded) app.log.info(`banco de dados de demonstração criado em ${where}`)
  const missing = clientMissing(settings)
  if (missing) app.log.warn(`${missing} Só a API responde até lá.`)
  if (settings.advanceOrdersMinutes) {
    const timer = advanceOrdersEvery(data.orders, settings.advanceOrdersMinutes, (n) => app.log.info(`${n} pedido(s) avançado(s) um passo`))
    app.addHook('onClose', async () => clearInterval(timer))
  }
  stopOnSignal(app, settings.shutdownGraceMs, () => data.close())
  await app.listen({ port: settings.port, host: settings.host })
  // Listening on port 0 takes a free port the system picks, so the log reads the bound number from
  // the socket, not from the settings.
  const { port } = app.server.address() as { port: number }
  app.log.info(`servidor Norvessa em http://localhost:${port}/ (API em /api/)`)
} catch (err) {
  if (err instanceof StartupError || err instanceof SettingError) {
    process.stderr.write(`norvessa: ${err.message}\n`)
    process.exit(1)
  }
  throw err
}
