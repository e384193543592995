import { createHash } from 'node:crypto'
import { configSnippets } from '../contract/config'
import type { ServerSettings } from './settings'

/** Extra sources the client may use, beyond its own origin; each an origin such as https://js.exemplo.com. */
export interface CspSources {
  script: string[]
  connect: string[]
  img: string[]
  font: string[]
  frame: string[]
}

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

function origin(url: string): string | undefined {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The page's Content-Security-Policy: its own origin; the configured sources (gateway library, map
 * tiles, fonts); data: and blob: pictures (drawn pictures, the cropper and the camera); the
 * configuration's script snippets and the page's own inline scripts by hash, and its font
 * stylesheet; never framed.
 */
export function contentSecurityPolicy(sources: CspSources, configText: string | undefined, pageScripts: string[] = []): string {
  let snippets: string[] = []
  let fontLink: string | undefined
  if (configText) {
    try {
      const record = JSON.parse(configText) as { redesCustom?: { font_link?: unknown } }
      snippets = configSnippets(record)
      fontLink = typeof record.redesCustom?.font_link === 'string' ? origin(record.redesCustom.font_link) : undefined
    } catch {
      // A record that cannot be read runs no snippet.
    }
  }
  const list = (...xs: (string | undefined)[]) => [...new Set(xs.filter((x): x is string => !!x))].join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", "'wasm-unsafe-eval'", ...sources.script, ...[...pageScripts, ...snippets].filter((s) => s.trim() !== '').map(hash))}`,
    // Vuetify sets styles from code and the page carries its first-paint style inline.
    `style-src ${list("'self'", "'unsafe-inline'", fontLink, ...sources.font)}`,
    `font-src ${list("'self'", 'data:', ...sources.font)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...sources.img)}`,
    `media-src 'self' blob:`,
    `connect-src ${list("'self'", ...sources.connect)}`,
    `worker-src 'self' blob:`,
    `frame-src ${list("'self'", ...sources.frame)}`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/** Answers other than pages run nothing and are never framed. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'"

export function cspSources(settings: Pick<ServerSettings, 'csp'>): CspSources {
  return settings.csp
}

/** The inline scripts of a built page (those without src), as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(m[1]!)?.[1]?.toLowerCase()
    // A data block (JSON the page carries) is never run, so it needs no hash.
    const runs = !type || type === 'module' || type.includes('javascript')
    if (runs && !/\bsrc\s*=/i.test(m[1]!)) out.push(m[2]!)
  }
  return out
}
