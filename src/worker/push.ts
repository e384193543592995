// What a push message becomes, and where a notification may lead. Kept apart from the worker's
// events so the rules can be checked without a worker.

export interface Notificacao {
  title: string
  options: NotificationOptions & { vibrate: number[]; data: { dateOfArrival: number; primaryKey: number; link: string } }
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** The notification of a payload; null when the payload is not a JSON object. */
export function notificacaoDoPush(payload: string, agora: number): Notificacao | null {
  let dados: unknown
  try {
    dados = JSON.parse(payload)
  } catch {
    return null
  }
  if (!dados || typeof dados !== 'object' || Array.isArray(dados)) return null
  const d = dados as Record<string, unknown>
  const icon = texto(d.icon)
  return {
    title: texto(d.title),
    options: {
      body: texto(d.body),
      // An empty address would be fetched as the icon.
      ...(icon ? { icon } : {}),
      vibrate: [200, 100, 200],
      data: { dateOfArrival: agora, primaryKey: 1, link: texto(d.link) },
    },
  }
}

/**
 * Whether a notification may open `link`: only http(s) addresses of the client's own origin or
 * of the network's site, so a push cannot send the customer anywhere else.
 */
export function linkPermitido(link: string, origemCliente: string, siteRede: string): boolean {
  let alvo: URL
  try {
    alvo = new URL(link)
  } catch {
    return false
  }
  if (alvo.protocol !== 'https:' && alvo.protocol !== 'http:') return false
  const origens = [origemCliente, siteRede].flatMap((a) => {
    try {
      return a ? [new URL(a).origin] : []
    } catch {
      return []
    }
  })
  return origens.includes(alvo.origin)
}

/** The application-server key: URL-safe Base64 without padding, to bytes. */
export function chaveDoServidor(base64url: string): Uint8Array<ArrayBuffer> {
  const padded = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=')
  const raw = atob(padded)
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}
