import type { Directive } from 'vue'

// Pictures that get their address only when they come near the window, through one observer for
// the whole page: a list of hundreds of cards decodes only what can be seen soon.

/** How far outside the window a picture starts loading. */
export const MARGEM_PERTO = '200px'

type Alvo = HTMLImageElement & { __srcPerto?: string }

let observador: IntersectionObserver | undefined

function revelar(img: Alvo): void {
  const src = img.__srcPerto
  if (src !== undefined && img.getAttribute('src') !== src) img.src = src
}

function observar(img: Alvo): void {
  if (typeof IntersectionObserver === 'undefined') return revelar(img)
  observador ??= new IntersectionObserver(
    (entradas) => {
      for (const e of entradas) {
        if (!e.isIntersecting) continue
        observador?.unobserve(e.target)
        revelar(e.target as Alvo)
      }
    },
    { rootMargin: MARGEM_PERTO },
  )
  observador.observe(img)
}

export interface SrcPerto {
  src: string | undefined
  /** set the address at once (the first row, in view from the start) */
  agora?: boolean
}

/** `v-src-perto="{ src, agora }"`: the picture's address, set once it is near the window. */
export const vSrcPerto: Directive<HTMLImageElement, SrcPerto> = {
  mounted(el, { value }) {
    const img = el as Alvo
    img.__srcPerto = value.src
    if (value.agora) revelar(img)
    else observar(img)
  },
  updated(el, { value }) {
    const img = el as Alvo
    if (value.src === img.__srcPerto) return
    img.__srcPerto = value.src
    // A picture already shown takes its new address once the frame with the card's new text is
    // painted (asking for a picture is main-thread work); one still waiting keeps waiting.
    if (value.agora || img.hasAttribute('src')) depoisDaPintura(() => revelar(img))
  },
  beforeUnmount(el) {
    observador?.unobserve(el)
  },
}

/** Runs `fn` once the next frame has been painted. */
export function depoisDaPintura(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(fn, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** How long `pintura` waits at most for a frame (ms): a hidden tab paints none. */
export const PINTURA_MAXIMA = 100

/** Resolves once the next frame has been painted; at once in a hidden tab, and after PINTURA_MAXIMA at most. */
export function pintura(): Promise<void> {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return Promise.resolve()
  return new Promise((resolve) => {
    const limite = setTimeout(resolve, PINTURA_MAXIMA)
    depoisDaPintura(() => {
      clearTimeout(limite)
      resolve()
    })
  })
}

/**
 * Runs fn when the page has nothing else to do (no input, answer or frame waiting), at the latest
 * after `limite` ms; where the browser cannot tell, once the next frame has been painted.
 */
export function quandoOcioso(fn: () => void, limite = 2000): void {
  if (typeof requestIdleCallback === 'undefined') return depoisDaPintura(fn)
  requestIdleCallback(() => fn(), { timeout: limite })
}

/**
 * Runs fn in a task of its own, right after the tasks already queued: the browser may paint and
 * answer a tap in between. A message, not a timer, so nothing that holds timers back holds it.
 */
export function proximaTarefa(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(fn, 0)
    return
  }
  const canal = new MessageChannel()
  canal.port1.onmessage = () => {
    canal.port1.close()
    fn()
  }
  canal.port2.postMessage(null)
}

/** Runs fn once, on the first of the signals `armar` wires up or after `ms`, whichever comes first. */
function primeiroSinal(fn: () => void, ms: number, armar: (seguir: () => void) => void): void {
  let feito = false
  const seguir = () => {
    if (feito) return
    feito = true
    clearTimeout(limite)
    fn()
  }
  const limite = setTimeout(seguir, ms)
  armar(seguir)
}

/** How long the first screen waits at most for the wait screen's picture (ms). */
export const ESPERA_FIGURA_MAXIMA = 300

/**
 * Runs fn, in a task of its own, once the wait screen's picture (the home screen's first banner, or
 * the drawn first screen's) has loaded or failed, or after ESPERA_FIGURA_MAXIMA: the customer sees the
 * banner while the first screen is drawn, and a slow picture never holds the screen back for long.
 * The page has painted its wait screen before the code was even asked for, so no frame is awaited.
 */
export function depoisDaEspera(fn: () => void): void {
  const figura = typeof document === 'undefined' ? null : document.querySelector<HTMLImageElement>('#app img')
  if (!figura) return proximaTarefa(fn)
  if (figura.complete) return proximaTarefa(fn)
  primeiroSinal(() => proximaTarefa(fn), ESPERA_FIGURA_MAXIMA, (seguir) => {
    figura.addEventListener('load', seguir, { once: true })
    figura.addEventListener('error', seguir, { once: true })
  })
}

/** Runs fn once, when the element first comes within MARGEM_PERTO of the window; returns a stop. */
export function quandoPerto(el: Element, fn: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    fn()
    return () => undefined
  }
  const o = new IntersectionObserver(
    (entradas) => {
      if (!entradas.some((e) => e.isIntersecting)) return
      o.disconnect()
      fn()
    },
    { rootMargin: MARGEM_PERTO },
  )
  o.observe(el)
  return () => o.disconnect()
}

/**
 * Runs fn once every stylesheet of the page has loaded or failed: the page asks for them after its
 * first paint, alongside the start-up code, and the screen must not be drawn without them.
 */
export function depoisDosEstilos(fn: () => void): void {
  const faltam = typeof document === 'undefined' ? [] : [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet)
  if (faltam.length === 0) return fn()
  let resta = faltam.length
  const um = () => {
    resta -= 1
    if (resta === 0) fn()
  }
  for (const l of faltam) {
    l.addEventListener('load', um, { once: true })
    l.addEventListener('error', um, { once: true })
  }
}
