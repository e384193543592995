/// <reference lib="webworker" />
// The background worker: the offline copy of the client's files, and push notifications.
import { cacheNames, setCacheNameDetails } from 'workbox-core'
import { PrecacheController, PrecacheRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { settings } from '../settings'
import { chaveDoServidor, linkPermitido, notificacaoDoPush } from './push'

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] }

setCacheNameDetails({ prefix: settings.appId })
const copia = new PrecacheController()
copia.precache(self.__WB_MANIFEST)
registerRoute(new PrecacheRoute(copia))

/**
 * The client empties every file cache when its build version changes, possibly after this worker
 * filled them: the client's next request of its own then fills the copy again, so it keeps starting offline.
 */
let enchendo: Promise<void> | null = null
let verificada = 0
async function refazerCopia(): Promise<void> {
  const cache = await caches.open(cacheNames.precache)
  const guardadas = new Set((await cache.keys()).map((r) => r.url))
  const faltam = copia.getCachedURLs().map((url) => copia.getCacheKeyForURL(url) ?? url).filter((chave) => !guardadas.has(chave))
  for (const chave of faltam) {
    const resposta = await fetch(chave, { credentials: 'same-origin' })
    if (resposta.ok) await cache.put(chave, resposta)
  }
}

self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) return
  // A look at the copy every few seconds at most: a page load asks for many files at once.
  if (!enchendo && Date.now() - verificada < 5000) return
  verificada = Date.now()
  enchendo ??= refazerCopia()
    .catch(() => undefined)
    .finally(() => (enchendo = null))
  event.waitUntil(enchendo)
})

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

self.addEventListener('push', (event) => {
  const payload = event.data?.text() ?? ''
  console.log(`[Service Worker] Push had this data: "${payload}"`)
  const notificacao = notificacaoDoPush(payload, Date.now())
  // A payload that is not a JSON object shows nothing.
  if (!notificacao) return
  event.waitUntil(self.registration.showNotification(notificacao.title, notificacao.options))
})

self.addEventListener('notificationclick', (event) => {
  console.log('[Service Worker] Notification click Received.')
  event.notification.close()
  const link = String((event.notification.data as { link?: unknown } | null)?.link ?? '')
  if (linkPermitido(link, self.location.origin, settings.networkSite)) event.waitUntil(self.clients.openWindow(link).then(() => undefined))
})

self.addEventListener('pushsubscriptionchange', (event) => {
  console.log("[Service Worker]: 'pushsubscriptionchange' event fired.")
  const renovar = async () => {
    try {
      const assinatura = await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: chaveDoServidor(settings.pushPublicKey) })
      console.log('[Service Worker] New subscription: ', assinatura)
    } catch {
      // A failed re-subscription is not reported.
    }
  }
  ;(event as ExtendableEvent).waitUntil(renovar())
})
