import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net'
import type { ServerSettings } from './settings'

export const TEMPO_ESGOTADO = 'Tempo esgotado: a requisição não chegou inteira a tempo.'
export const CONEXOES_DEMAIS = 'Conexões demais deste endereço. Tente novamente em instantes.'

/** How long a body may take to start flowing before its rate is judged. */
export const BODY_GRACE_MS = 2_000

type GuardSettings = Pick<
  ServerSettings,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs' | 'stallCheckMs' | 'minBodyBytesPerSecond' | 'maxConnectionsPerAddress' | 'trustedProxies'
>

interface Watched {
  socket: Socket
  /** head: waiting for a request's headers; body: its body is arriving; work: ours to answer; idle: kept alive between requests. */
  phase: 'head' | 'body' | 'work' | 'idle'
  /** When the current request (its head) began, or when the connection went idle. */
  since: number
  bodySince: number
  bodyBytesAt: number
  bodyLength: number
  idleBytesAt: number
  req?: IncomingMessage
  res?: ServerResponse
}

function answer(status: string, error: string, extra = ''): string {
  const body = JSON.stringify({ error })
  return `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n${extra}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
}
const TIMEOUT_ANSWER = answer('408 Request Timeout', TEMPO_ESGOTADO)
const CAP_ANSWER = answer('503 Service Unavailable', CONEXOES_DEMAIS, 'Retry-After: 1\r\n')

// The names TRUSTED_PROXIES may use for ranges, as the framework reads them.
const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

function proxies(list: string[]): BlockList {
  const block = new BlockList()
  for (const entry of list.flatMap((e) => NAMED[e] ?? [e])) {
    const [address, bits] = entry.split('/')
    const type = isIPv6(address!) ? 'ipv6' : 'ipv4'
    if (!isIPv4(address!) && !isIPv6(address!)) continue
    if (bits === undefined) block.addAddress(address!, type)
    else block.addSubnet(address!, Number(bits), type)
  }
  return block
}

/**
 * Watches every connection on one timer of our own, instead of Node's round of overdue requests:
 * a head that takes longer than the headers time, a request whose body has not all arrived within
 * the request time or arrives slower than the minimum rate, and an idle kept-alive connection past
 * its time are answered 408 (when nothing was answered yet) and closed. Each address holds at
 * most its share of connections; trusted proxies carry many customers and are not capped.
 */
export function guardConnections(server: Server, settings: GuardSettings): { stop(): void; watched(): number } {
  const watched = new Map<Socket, Watched>()
  const perAddress = new Map<string, number>()
  const trusted = proxies(settings.trustedProxies)
  const isTrusted = (address: string) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address
    return trusted.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4')
  }

  // The cap is decided before Node's own listener sees the socket: a refused one is never parsed.
  const before = server.listeners('connection') as ((socket: Socket) => void)[]
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (perAddress.get(address) ?? 0) + 1
    if (count > settings.maxConnectionsPerAddress && !isTrusted(address)) {
      // Closed at once, not once the client hangs up: refused sockets must not fill the server's slots.
      socket.on('error', () => {})
      socket.write(CAP_ANSWER)
      socket.destroy()
      return
    }
    perAddress.set(address, count)
    const now = Date.now()
    watched.set(socket, { socket, phase: 'head', since: now, bodySince: now, bodyBytesAt: 0, bodyLength: 0, idleBytesAt: 0 })
    socket.once('close', () => {
      watched.delete(socket)
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
    for (const listener of before) listener.call(server, socket)
  })

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const w = watched.get(req.socket)
    if (!w) return
    const now = Date.now()
    // A kept-alive connection's next head may come in between two checks: it began no later than now.
    if (w.phase !== 'head') w.since = now
    w.req = req
    w.res = res
    w.phase = req.complete ? 'work' : 'body'
    w.bodySince = now
    w.bodyBytesAt = req.socket.bytesRead
    const length = Number(req.headers['content-length'])
    w.bodyLength = Number.isFinite(length) && length >= 0 ? length : Infinity
    res.once('finish', () => {
      if (w.res !== res) return
      w.phase = 'idle'
      w.since = Date.now()
      w.idleBytesAt = req.socket.bytesRead
      w.req = w.res = undefined
    })
  })

  function cut(w: Watched): void {
    const { socket, res } = w
    watched.delete(socket)
    if (socket.writable && res?.headersSent) socket.end()
    else if (socket.writable) socket.end(TIMEOUT_ANSWER)
    // A client that has not closed its end a second later, reading the answer or not, is reset:
    // the connection is gone on both ends either way.
    setTimeout(() => socket.destroyed || socket.resetAndDestroy(), 1_000).unref()
  }

  function check(): void {
    const now = Date.now()
    for (const w of watched.values()) {
      const age = now - w.since
      if (w.phase === 'head') {
        if (age > settings.headersTimeoutMs) cut(w)
      } else if (w.phase === 'body') {
        if (w.req!.complete) {
          w.phase = 'work'
          continue
        }
        const elapsed = now - w.bodySince
        const received = w.socket.bytesRead - w.bodyBytesAt
        const due = Math.min(w.bodyLength, (settings.minBodyBytesPerSecond * (elapsed - BODY_GRACE_MS)) / 1000)
        if (age > settings.requestTimeoutMs || received < due) cut(w)
      } else if (w.phase === 'idle') {
        if (w.socket.bytesRead > w.idleBytesAt) {
          w.phase = 'head'
          w.since = now
        } else if (age > settings.keepAliveTimeoutMs + settings.stallCheckMs) {
          watched.delete(w.socket)
          w.socket.destroy()
        }
      }
    }
  }

  const timer = setInterval(check, settings.stallCheckMs).unref()
  return {
    stop: () => clearInterval(timer),
    watched: () => watched.size,
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: TIMEOUT_ANSWER,
  HPE_HEADER_OVERFLOW: answer('431 Request Header Fields Too Large', 'Cabeçalhos grandes demais.'),
}
const BAD_REQUEST = answer('400 Bad Request', 'Requisição inválida')

/** Node's own refusals (a malformed head, a late request), with a Portuguese `error` like every other answer. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) socket.write(CLIENT_ERRORS[err.code ?? ''] ?? BAD_REQUEST)
  socket.destroy(err)
}
