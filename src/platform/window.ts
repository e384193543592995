// Window-level facilities a native wrapper may replace.
export function reloadClient(): void {
  window.location.reload()
}

/** Restarts the client on one of its own routes. */
export function restartClientAt(path: string): void {
  window.location.hash = path
  window.location.reload()
}

export function currentAddress(): string {
  return window.location.href
}

export function scrollToTop(): void {
  window.scrollTo(0, 0)
}

export function setTitle(title: string): void {
  document.title = title
}

export function userAgent(): string {
  return navigator.userAgent
}

export function isOnline(): boolean {
  return navigator.onLine
}

export function onConnectivity(handler: () => void): void {
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
}

export function windowWidth(): number {
  return window.innerWidth
}

export function onResize(handler: (width: number) => void): void {
  window.addEventListener('resize', () => handler(window.innerWidth))
}

export function openInNewWindow(address: string): void {
  window.open(address, '_blank', 'noopener')
}

export function printPage(): void {
  window.print()
}

/** Deletes every cache of the worker's file cache. */
export async function deleteFileCaches(): Promise<void> {
  if (typeof caches === 'undefined') return
  const names = await caches.keys()
  await Promise.all(names.map((name) => caches.delete(name)))
}

/** Appends an element to the head or the body, replacing one with the same id. */
export function placeElement(kind: string, attributes: Record<string, string>, content: string, place: 'head' | 'body'): HTMLElement {
  if (attributes.id) document.getElementById(attributes.id)?.remove()
  const element = document.createElement(kind)
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value)
  element.textContent = content
  document.getElementsByTagName(place)[0].appendChild(element)
  return element
}

/** The router's position in the tab's history; during a back navigation it is already the target's. */
export function historyPosition(): number {
  const state = window.history.state as { position?: unknown } | null
  return typeof state?.position === 'number' ? state.position : 0
}

/**
 * Records an address of the client (a "#/..." fragment) without navigating: as a new history
 * entry, or in place of the current one. The router's bookkeeping is carried over so back and
 * forward keep working.
 */
export function recordAddress(fragment: string, replace = false): void {
  if (window.location.hash === fragment) return
  const state = (window.history.state ?? {}) as Record<string, unknown>
  const current = fragment.replace(/^#/, '')
  if (replace) {
    window.history.replaceState({ ...state, current, replaced: true }, '', fragment)
    return
  }
  const position = typeof state.position === 'number' ? state.position + 1 : 0
  window.history.pushState({ ...state, back: state.current ?? null, current, forward: null, position, replaced: false, scroll: null }, '', fragment)
}

/**
 * Prints a piece of the page in a window of its own (500 by 650 at the top left, without tool
 * bar, scroll bars or status line), with the page's styles; where no window may be opened, the
 * page itself is printed.
 */
export function printInWindow(title: string, html: string): void {
  const janela = window.open('', 'impressao', 'width=500,height=650,top=0,left=0,toolbar=no,scrollbars=no,status=no')
  if (!janela) {
    window.print()
    return
  }
  const doc = janela.document
  doc.title = title
  for (const estilo of document.querySelectorAll('style, link[rel="stylesheet"]')) doc.head.appendChild(doc.importNode(estilo, true))
  doc.body.innerHTML = html
  janela.focus()
  janela.print()
}

/** The page is on screen (not a hidden tab or a minimised window). */
export function pageVisible(): boolean {
  return document.visibilityState !== 'hidden'
}

/** Hears the page being hidden or shown again; returns the function that stops listening. */
export function onVisibility(handler: (visible: boolean) => void): () => void {
  const ouvir = () => handler(pageVisible())
  document.addEventListener('visibilitychange', ouvir)
  return () => document.removeEventListener('visibilitychange', ouvir)
}

export function smoothScrollToTop(): void {
  window.scrollTo({ top: 0, behavior: 'smooth' })
}

/** One scroll subscription; answers the way to end it. */
export function onScroll(handler: (y: number) => void): () => void {
  const listener = () => handler(window.scrollY)
  window.addEventListener('scroll', listener, { passive: true })
  return () => window.removeEventListener('scroll', listener)
}

/**
 * Data the server wrote into the page as it sent it, taken once. A page a background worker
 * handed out of its copy brings nothing: what it holds was stored, not just received.
 */
/** The content of one of the page's meta tags, as the server wrote it. */
export function pageMeta(name: string): string | undefined {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content || undefined
}

export function pageData(id: string): unknown {
  const element = document.getElementById(id)
  if (!element) return undefined
  element.remove()
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return undefined
  try {
    return JSON.parse(element.textContent ?? '') as unknown
  } catch {
    return undefined
  }
}

/** The address is served by the same origin as the page. */
export function sameOriginAsPage(address: string): boolean {
  return new URL(address, document.baseURI).origin === window.location.origin
}

/** Brings an element into view within its scrolling container. */
export function scrollIntoView(el: Element | null | undefined): void {
  el?.scrollIntoView({ block: 'start', behavior: 'smooth' })
}

/**
 * The bar the page's start-up script drew before the code ran (`id` its template's): how long it
 * has been in view, and `soltar` to take it off the page once the client's own bar stands there.
 */
export function barraDaPagina(id: string): { emVista: number; soltar(): void } | undefined {
  const barra = typeof document === 'undefined' ? null : document.getElementById(`${id}-aberta`)
  if (!barra) return undefined
  const desde = Number(barra.dataset.desde)
  return { emVista: Number.isFinite(desde) ? Math.max(0, performance.now() - desde) : 0, soltar: () => barra.remove() }
}
