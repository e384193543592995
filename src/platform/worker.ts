// The background worker's registration. Browsers only: a native wrapper keeps its own files.
import { deviceSource } from './device'

const ESPERA_MS = 3000

/** Registers the worker once the first screen has been drawn and the page has loaded. */
export function registerWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (deviceSource().record().platform !== 'browser') return
  const registrar = () => {
    // A while after the load, when idle: filling the copy fetches every file of the client, and
    // the first screen's pictures and answers go first.
    const quandoLivre = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : fn())
    setTimeout(() => quandoLivre(() => {
      navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error: unknown) => {
        console.warn('Não foi possível registrar o serviço de cópia offline:', error)
      })
    }), ESPERA_MS)
  }
  if (document.readyState === 'complete') registrar()
  else window.addEventListener('load', registrar, { once: true })
}
