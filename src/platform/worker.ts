// The background worker's registration. Browsers only: a native wrapper keeps its own files.
import { deviceSource } from './device'

/** Registers the worker once the first screen has been drawn and the page has loaded. */
export function registerWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (deviceSource().record().platform !== 'browser') return
  const registrar = () => {
    // Idle time after the load, so the first screen's requests go first.
    const depois = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1000))
    depois(() => {
      navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error: unknown) => {
        console.warn('Não foi possível registrar o serviço de cópia offline:', error)
      })
    })
  }
  if (document.readyState === 'complete') registrar()
  else window.addEventListener('load', registrar, { once: true })
}
