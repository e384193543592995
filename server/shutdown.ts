import type { FastifyInstance } from 'fastify'

/**
 * Stops accepting, lets running requests finish and then cuts what is left after `graceMs`,
 * so a stalled client cannot keep the process alive. Runs `after` once, then exits.
 */
export function stopOnSignal(app: FastifyInstance, graceMs: number, after: () => void | Promise<void>): void {
  let stopping = false
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal} recebido, encerrando`)
    const cut = setTimeout(() => app.server.closeAllConnections(), graceMs)
    cut.unref()
    try {
      await app.close()
    } finally {
      clearTimeout(cut)
      await after()
      process.exit(0)
    }
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}
