// The first screen: the home screen's first banner picture is asked for with the page, with
// priority, and once; other screens do not ask for it.
import { expect, test } from '@playwright/test'
import { aceitarCookies } from './pages/status'
import { chooseStore } from './tabState'

test.use({ viewport: { width: 1280, height: 900 } })

test.beforeEach(async ({ page, request }) => {
  await aceitarCookies(page)
  // The store is chosen before any test opens a page, so the first load already has it.
  await chooseStore(page, request)
})

const BANNER = /\/api\/imagens\/banners\/\d+\.webp$/

test('home: the first banner picture is preloaded from the page and shown from that one request', async ({ page }) => {
  // The listener is attached before the navigation because the preload is requested very early in
  // the page's load.
  const pedidos: string[] = []
  page.on('request', (r) => {
    if (BANNER.test(r.url())) pedidos.push(r.url())
  })
  await page.goto('/#/home')
  const preload = page.locator('link[rel="preload"][as="image"]')
  await expect(preload).toHaveAttribute('href', BANNER)
  await expect(preload).toHaveAttribute('fetchpriority', 'high')
  // getAttribute returns the text as written, while currentSrc is an absolute address. The two are
  // equal only if the page writes the full address in the link.
  const href = await preload.getAttribute('href')
  const primeiro = page.locator('.banners-grandes img').first()
  await expect(primeiro).toHaveJSProperty('complete', true)
  expect(await primeiro.evaluate((i: HTMLImageElement) => i.currentSrc)).toBe(href)
  // complete is also true for a picture that failed to load, whose natural width is 0. The width
  // shows that the picture was really decoded.
  expect(await primeiro.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1200)
  // The banner answer's first picture is the preloaded one: it was asked for once, not twice.
  expect(pedidos.filter((u) => u === href)).toHaveLength(1)
})

test('the product screen does not ask for the banner picture', async ({ page }) => {
  const pedidos: string[] = []
  page.on('request', (r) => {
    if (BANNER.test(r.url())) pedidos.push(r.url())
  })
  await page.goto('/#/produtos?ordenacao=nome_az&page=1')
  // Waiting for the cards first gives the screen time to make its requests, so the empty list
  // below means something.
  await expect(page.getByTestId('produto')).toHaveCount(30)
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(0)
  expect(pedidos).toEqual([])
})

test('the page brings the configuration answer: the home screen is drawn without asking for it, and without the card library', async ({ page, request }) => {
  const pedidos: string[] = []
  // Records every path the page asks for, so each check below can filter the same list for its own
  // pattern.
  page.on('request', (r) => pedidos.push(new URL(r.url()).pathname))
  await page.goto('/#/home')
  await expect(page.locator('.banners-grandes img').first()).toHaveJSProperty('complete', true)
  await expect(page.getByTestId('produto').first()).toBeVisible()
  expect(pedidos.filter((p) => p.includes('getConfiguracao'))).toEqual([])
  expect(pedidos.filter((p) => p.includes('/gateway/'))).toEqual([])
  // Made by the test's own client, so it does not reach the page listener or disturb the lists
  // checked above.
  const record = (await (await request.get(`api/AppApi/getConfiguracao/6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4`)).json()).dados
  const role = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--corprimaria').trim())
  expect(role.toLowerCase()).toBe(String(record.redesCustom.corprimaria).toLowerCase())
  // Read once: the element is gone, so nothing later takes it again.
  await expect(page.locator('#configuracao-inicial')).toHaveCount(0)
})

/** Holds the start-up code until release() is called, so the wait screen stays in view. */
async function holdCode(page: import('@playwright/test').Page) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Matches only scripts whose name starts with index-; the page itself and its pictures still
  // load while the code is held.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  // Hands back the function itself. A test that never calls it would stay on the wait screen.
  return release
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 823 } })
  test('while the code loads, the home wait screen shows the store bar and the first banner where the screen draws them', async ({ page }) => {
    const release = await holdCode(page)
    // The page's own load waits for the code; the wait screen is there before it.
    await page.goto('/#/home', { waitUntil: 'commit' })
    const espera = page.getByRole('status').filter({ hasText: 'Carregando dados' })
    await expect(espera).toBeVisible()
    const banner = espera.locator('img')
    await expect(banner).toHaveAttribute('src', BANNER)
    await expect(banner).toHaveJSProperty('complete', true)
    // Measured while the code is still held, so this is the position drawn by the wait screen.
    const antes = await banner.boundingBox()
    release()
    const primeiro = page.locator('.banners-grandes img').first()
    await expect(primeiro).toBeVisible()
    // The wait screen must be gone before the second measurement, so that only the final layout is
    // compared.
    await expect(page.getByText('Carregando dados')).toHaveCount(0)
    // Compares x, y, width and height exactly: the banner may not shift or change size when the
    // real screen takes over.
    expect(await primeiro.boundingBox()).toEqual(antes)
  })
})

test('the product screen waits with the text alone', async ({ page }) => {
  const release = await holdCode(page)
  // With 'commit', goto returns as soon as the answer starts to arrive. Waiting for the load event
  // would block, since release() is called only further down.
  await page.goto('/#/produtos?ordenacao=nome_az&page=1', { waitUntil: 'commit' })
  await expect(page.getByText('Carregando dados')).toBeVisible()
  // Checked before the release, because the product screen may bring pictures of its own
  // afterwards.
  await expect(page.locator('#app img')).toHaveCount(0)
  release()
  await expect(page.getByTestId('produto').first()).toBeVisible()
})
