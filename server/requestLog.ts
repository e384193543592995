/*
 * Cuts request logging to one line per finished request, and uses closedByClient to pick the level
 * when a connection breaks.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** One log line per request, written when its answer has gone; a client hanging up is no error. */
export class OneLineLog extends LogController {
  /**
   * Empty, so the arrival of a request writes nothing; requestCompleted writes the line.
   */
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: request.ip }
    if (error && !closedByClient(error, request)) reply.log.error({ ...line, err: error }, 'requisição com erro')
    else reply.log.info(line, 'requisição')
  }

  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (closedByClient(error, request)) reply.log.debug({ url: request.url }, 'o cliente fechou a conexão antes do fim da resposta')
    else reply.log.warn({ url: request.url, err: error }, 'resposta interrompida por um erro')
  }
}

/**
 * A destroyed raw request counts as a client hang-up whatever the error code, so a different error
 * raised after the socket closed is not logged as a failure either.
 */
function closedByClient(error: Error, request: FastifyRequest): boolean {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET' || code === 'EPIPE' || request.raw.destroyed
}
