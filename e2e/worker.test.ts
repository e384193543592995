/*
 * Exercises the service worker in a real browser: starting offline, showing pushes, handing over
 * to a new build and purging caches. Every test begins with primeiraVisita, because the rest
 * counts on an active worker. Caches and registrations are read by code evaluated in the page,
 * while pushes are delivered through a DevTools session. Waits hang on events or polls, as the
 * worker runs apart from the page and at its own pace.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { aceitarCookies, irPara } from './pages/status'

const APP_ID = 'br.com.redeexemplo.norvessa'

/** A first visit: the client opens and its worker becomes active with the offline copy filled. */
async function primeiraVisita(page: Page): Promise<void> {
  await aceitarCookies(page)
  await page.goto('/#/home')
  // Ready can resolve while the worker is still activating; its events count only once it is active.
  await page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready
    // A worker that is already activated would send no further event for this, so the state is
    // tested first. Test and listener run in one synchronous step, and the change cannot slip in
    // between.
    if (active && active.state !== 'activated') {
      await new Promise<void>((resolve) => active.addEventListener('statechange', () => active.state === 'activated' && resolve()))
    }
  })
}

const nomesDosCaches = (page: Page) => page.evaluate(() => caches.keys())

/**
 * Finds the id of the page's worker registration through DevTools and returns a sender that
 * delivers push messages to it. The page must already be on the client's address, because the
 * origin is taken from its URL.
 */
async function registroDoWorker(context: BrowserContext, page: Page): Promise<{ send(data: string): Promise<void> }> {
  const cdp = await context.newCDPSession(page)
  // Listens before the domain is enabled, since enabling it is what makes the browser report
  // registrations. The first one not deleted settles the promise, and later reports change
  // nothing.
  const id = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ativo = registrations.find((r) => !r.isDeleted)
      if (ativo) resolve(ativo.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  const registrationId = await id
  const origin = new URL(page.url()).origin
  return { send: (data) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data }).then(() => undefined) }
}

/**
 * Copies the fields into plain objects, because Notification objects do not survive the trip out
 * of the page. The cast is there because vibrate is missing from the type.
 */
function notificacoes(page: Page) {
  return page.evaluate(async () => {
    const registro = await navigator.serviceWorker.ready
    return (await registro.getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon, vibrate: [...(n as Notification & { vibrate: number[] }).vibrate], data: n.data as unknown }))
  })
}

test('after one visit the client starts offline and shows its connection screen', async ({ page, context }) => {
  await primeiraVisita(page)
  const nomes = await nomesDosCaches(page)
  expect(nomes.length).toBeGreaterThan(0)
  for (const nome of nomes) expect(nome.startsWith(APP_ID)).toBe(true)
  // Goes offline before the reload, so whatever appears has to come from the offline copy.
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: 'SEM CONEXÃO COM INTERNET' })).toBeVisible()
})

test('a push shows one notification from its JSON payload; a payload that is not JSON shows none', async ({ page, context }) => {
  await context.grantPermissions(['notifications'])
  await primeiraVisita(page)
  const push = await registroDoWorker(context, page)
  await push.send('Oferta sem formato')
  // No icon: the browser fetches and decodes a notification's icon itself, and headless Chromium under
  // parallel load at times never finishes showing one (its icon answered at once). push.test.ts maps the icon.
  const payload = { title: 'Seu pedido saiu para entrega', body: 'Chega em 30 minutos', link: `${new URL(page.url()).origin}/#/pedidos` }
  await push.send(JSON.stringify(payload))
  // Pushes are handled in order: once the second is shown, the first has shown nothing. The browser
  // may first start the idle worker, which can take several seconds on a busy machine.
  await expect.poll(() => notificacoes(page), { timeout: 20_000 }).toHaveLength(1)
  const [n] = await notificacoes(page)
  // The vibration pattern and primaryKey are not in the payload, so the worker adds them, and the
  // link moves into data. The arrival time differs on each run, so only its type is checked.
  expect(n).toEqual({
    title: payload.title,
    body: payload.body,
    icon: '',
    vibrate: [200, 100, 200],
    data: { dateOfArrival: expect.any(Number), primaryKey: 1, link: payload.link },
  })
})

test("a new build's worker waits until it is told SKIP_WAITING, then takes over the open page", async ({ page }) => {
  await primeiraVisita(page)
  // A page's first load can finish without a controller; after a reload the active worker controls
  // it, which gives the address to compare with later.
  await page.reload()
  const antes = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')
  expect(antes).toMatch(/\/sw\.js$/)
  // Another script address stands in for the next build's worker.
  const esperando = await page.evaluate(async () => {
    const registro = await navigator.serviceWorker.register('sw.js?build=2', { scope: './' })
    // A quick install may already have moved the new worker from installing to waiting, so both
    // places are tried.
    const novo = registro.installing ?? registro.waiting
    if (novo && novo.state !== 'installed') {
      await new Promise<void>((resolve) => novo.addEventListener('statechange', () => novo.state === 'installed' && resolve()))
    }
    return { waiting: registro.waiting?.scriptURL ?? '', controller: navigator.serviceWorker.controller?.scriptURL ?? '' }
  })
  expect(esperando.waiting).toMatch(/\/sw\.js\?build=2$/)
  // Being installed is not enough to take over: the open page must still have its old controller.
  expect(esperando.controller).toBe(antes)
  const depois = await page.evaluate(async () => {
    const registro = await navigator.serviceWorker.getRegistration()
    const trocou = new Promise<string>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(navigator.serviceWorker.controller?.scriptURL ?? ''), { once: true }),
    )
    // The listener above is in place before the message is sent, so the change of controller
    // cannot be missed.
    registro!.waiting!.postMessage({ type: 'SKIP_WAITING' })
    return trocou
  })
  expect(depois).toMatch(/\/sw\.js\?build=2$/)
})

test('a change of build version purges the file caches once; the next route change keeps them and a reload fills the copy again', async ({ page, context }) => {
  await primeiraVisita(page)
  expect((await nomesDosCaches(page)).length).toBeGreaterThan(0)
  const purgas: string[] = []
  page.on('console', (m) => {
    if (m.text() === 'removendo o cache de arquivos!') purgas.push(m.text())
  })
  // What an older build recorded in this tab.
  await page.evaluate(() => sessionStorage.setItem('__' + btoa('v'), btoa(JSON.stringify({ session: Date.now(), length: 8, data: '2.70.0' }))))
  // The first route change after the recorded version was altered is what must notice the
  // difference and purge.
  await irPara(page, '#/lojas')
  await expect(page.getByRole('heading', { name: 'Lojas', level: 1 })).toBeVisible()
  await expect.poll(() => nomesDosCaches(page)).toEqual([])
  // A marker that a second purge would delete along with the rest.
  await page.evaluate(() => caches.open('marcador').then(() => undefined))
  await irPara(page, '#/home')
  // Waits until the stores screen is gone; otherwise the heading check below could be met by the
  // old screen before the second change happened.
  await expect(page.locator('.lojas')).toHaveCount(0)
  await irPara(page, '#/lojas')
  await expect(page.getByRole('heading', { name: 'Lojas', level: 1 })).toBeVisible()
  // The exact list shows two things: the marker survived, and the offline copy is not refilled
  // before a reload.
  expect(await nomesDosCaches(page)).toEqual(['marcador'])
  expect(purgas).toHaveLength(1)

  await page.reload()
  await expect.poll(async () => (await nomesDosCaches(page)).some((n) => n.startsWith(`${APP_ID}-precache`)), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => page.evaluate(async () => {
    const nome = (await caches.keys()).find((n) => n.includes('-precache'))
    // The cache exists before it is full, so its entries are counted too; a missing cache counts
    // as 0 and the poll goes on.
    return nome ? (await (await caches.open(nome)).keys()).length : 0
  }), { timeout: 15_000 }).toBeGreaterThan(70)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: 'SEM CONEXÃO COM INTERNET' })).toBeVisible()
})
