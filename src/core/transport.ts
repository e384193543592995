// The only place that talks HTTP. Every failure becomes a described TransportFailure.
import { settings } from '@/settings'
import { isOnline } from '@/platform/window'

/**
 * Its message is finished Portuguese text, and instanceof separates it from other errors.
 */
export class TransportFailure extends Error {}

export type Body = { kind: 'form'; text: string } | { kind: 'multipart'; form: FormData } | { kind: 'json'; text: string; bearer?: string }

export function apiAddress(path: string): string {
  return new URL(settings.apiBase + path, document.baseURI).toString()
}

/**
 * Without a body the request is a GET, otherwise a POST. Resolves to the parsed JSON unchecked, so
 * callers must verify its shape.
 */
export async function exchange(path: string, body?: Body): Promise<unknown> {
  const init: RequestInit = { method: body ? 'POST' : 'GET', headers: { Accept: 'application/json' } }
  if (body?.kind === 'form') {
    init.body = body.text
    init.headers = { ...init.headers, 'Content-Type': 'application/x-www-form-urlencoded' }
  } else if (body?.kind === 'json') {
    init.body = body.text
    init.headers = { ...init.headers, 'Content-Type': 'application/json', ...(body.bearer ? { Authorization: `Bearer ${body.bearer}` } : {}) }
  } else if (body?.kind === 'multipart') {
    // No Content-Type is set here: fetch adds it with the multipart boundary, which the server
    // needs to split the parts.
    init.body = body.form
  }
  let response: Response
  try {
    response = await fetch(apiAddress(path), init)
  } catch (error) {
    // The browser's own wording is English and says nothing more than this.
    console.warn('Falha na comunicação:', error)
    // fetch rejects when no response arrives; HTTP error statuses resolve and are handled below.
    throw new TransportFailure(isOnline() ? 'Não foi possível falar com o servidor. Tente novamente em instantes.' : 'Sem conexão com a internet. Verifique a sua conexão e tente novamente.')
  }
  // A body that breaks off reads as empty text, which then fails as JSON.
  const text = await response.text().catch(() => '')
  let parsed: unknown
  let isJson = true
  try {
    parsed = JSON.parse(text)
  } catch {
    // Only noted for now, so an HTML error page with status 502 is still reported by its status.
    isJson = false
  }
  if (!response.ok) {
    const said = isJson && parsed && typeof (parsed as { error?: unknown }).error === 'string' ? `: ${(parsed as { error: string }).error}` : ''
    throw new TransportFailure(`O servidor respondeu com erro ${response.status}${said}`)
  }
  if (!isJson) throw new TransportFailure('O servidor enviou uma resposta inválida (não é JSON).')
  return parsed
}
