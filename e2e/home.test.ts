/*
 * Checks the home screen of a chosen store: its product lists, small banners, large-banner
 * carousel and empty-store text. Each test accepts the cookies, then uses escolherLoja to reach
 * the screen and reads it through HomePage. Requests are observed or replaced where the screen
 * alone cannot show what was asked of the server. The carousel tests go from known first banner to
 * known next one, so they depend on the order of the seeded banners.
 */
import { expect, test, type Request } from '@playwright/test'
import { aceitarCookies } from './pages/status'
import { campos, escolherLoja, filtroDoEndereco, HomePage, LISTAGEM, PONTO_LOJA_VAZIA, ProdutosPage } from './pages/catalogue'

const BANNERS = /\/api\/produtos2\/complementos$/

test.beforeEach(async ({ page }) => {
  await aceitarCookies(page)
})

test('home shows the banners and the lists of the chosen store', async ({ page, context }) => {
  const banners: Request[] = []
  // Listening starts before the store is chosen, because the banners may be requested as soon as
  // the screen opens.
  page.on('request', (r) => {
    if (BANNERS.test(r.url())) banners.push(r)
  })
  await escolherLoja(page, context)
  const home = new HomePage(page)
  await expect(home.cardsDe('Novidades')).toHaveCount(12)
  await expect(home.cardsDe('Mais Procurados')).toHaveCount(12)
  await expect(home.cardsDe('Novidades').first()).toContainText('R$')
  await expect(home.lista('Novidades').getByRole('link', { name: 'Ver Mais' })).toHaveAttribute('href', '#/produtos?ordenacao=nome_az&page=1')
  await expect(home.lista('Favoritos')).toHaveCount(0)
  // Three network banners and the chosen store's own one.
  await expect(home.carrossel.getByRole('button', { name: /^Slide \d de 4 do carrossel$/ })).toHaveCount(4)
  await expect(home.tiles).toHaveCount(5)
  await expect(home.tile('Faxina completa')).toBeVisible()
  // Of the banner requests, those for store 1 must be exactly one with pequeno 0 and one with 1.
  // They are sorted since their order of arrival does not matter, and a repeated request would
  // fail.
  const daLoja = banners.filter((r) => campos(r).get('loja') === '1').map((r) => campos(r).get('pequeno'))
  expect(daLoja.sort()).toEqual(['0', '1'])
  // The banner's height and the strip below it that holds the dots.
  await expect(home.carrossel).toHaveCSS('height', '390px')
  // The narrower window must shrink the carousel from 390 to 130 pixels and remove the small
  // banners without a reload.
  await page.setViewportSize({ width: 700, height: 900 })
  await expect(home.carrossel).toHaveCSS('height', '130px')
  await expect(home.tiles).toHaveCount(0)
})

test('a banner with a search link opens the product screen searching without the blanks', async ({ page, context }) => {
  await escolherLoja(page, context)
  const home = new HomePage(page)
  // List requests without a search text are passed over, so the wait ends only with the one the
  // banner causes.
  const busca = page.waitForRequest((r) => LISTAGEM.test(r.url()) && campos(r).get('search') !== null)
  await home.tile('Faxina completa').click()
  expect(campos(await busca).get('search')).toBe('detergente,desinfetante')
  await expect.poll(() => filtroDoEndereco(page)).toEqual({ search: 'detergente,desinfetante', page: '1', ordenacao: 'nome_az' })
  await expect(new ProdutosPage(page).cards.first()).toBeVisible()
  // The search leaves one history entry: one Back returns to Home.
  await page.goBack()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(home.tile('Faxina completa')).toBeVisible()
})

test('banners that never answer do not keep the lists from showing', async ({ page, context }) => {
  await escolherLoja(page, context)
  // A handler that neither answers nor passes the request on leaves it pending for good, which is
  // different from a failed request.
  await page.route(BANNERS, () => undefined)
  // The banners were already loaded when the store was chosen. Leaving for a blank page and going
  // back loads the app again, this time with the route in place.
  await page.goto('about:blank')
  await page.goBack()
  const home = new HomePage(page)
  await expect(home.cardsDe('Novidades')).toHaveCount(12)
})

test('a banner without a link ignores taps', async ({ page, context }) => {
  await escolherLoja(page, context)
  // The selector asks for a div, so it finds the banner only when it is not drawn as a link.
  const tile = page.locator('div.tile').filter({ has: page.getByRole('img', { name: 'Entrega em até 2 horas' }) })
  await expect(tile).toHaveCSS('cursor', 'default')
  await tile.click()
  await expect(page).toHaveURL(/#\/home$/)
})

test('a store without products shows the empty-store text instead of placeholders', async ({ page, context }) => {
  await escolherLoja(page, context, { id: 8, ponto: PONTO_LOJA_VAZIA, sozinha: true })
  const home = new HomePage(page)
  const novidades = home.lista('Novidades')
  await expect(novidades).toContainText('Essa loja não possui produtos! Clique aqui para mudar de loja!')
  await expect(novidades.getByRole('link', { name: 'Ver Mais' })).toHaveCount(0)
  await expect(home.lista('Mais Procurados')).toHaveCount(0)
  // Set up before the click, and awaited afterwards as proof that the button asks for the stores.
  const lojas = page.waitForRequest(/\/api\/Lojas\/getLojas\//)
  await novidades.getByRole('button', { name: 'aqui' }).click()
  await lojas
})

test.describe('the large banners', () => {
  // The swipes below are sent as touch events, so the browser context has to support touch.
  test.use({ hasTouch: true })

  test('turn with the arrows, the dots, the keyboard and a swipe, round and round', async ({ page, context }) => {
    await escolherLoja(page, context)
    const carrossel = new HomePage(page).carrossel
    const mostrado = (titulo: string) => carrossel.getByRole('img', { name: titulo })
    const ponto = (n: number) => carrossel.getByRole('button', { name: `Slide ${n} de 4 do carrossel` })
    await expect(mostrado('Ofertas da semana')).toBeVisible()
    await carrossel.hover()
    await carrossel.getByRole('button', { name: 'Próxima visão' }).click()
    await expect(mostrado('Hortifrúti fresquinho')).toBeVisible()
    await expect(mostrado('Ofertas da semana')).toBeHidden()
    // Two steps back from the second banner pass the first and wrap round to the fourth.
    await carrossel.getByRole('button', { name: 'Visão anterior' }).click()
    await carrossel.getByRole('button', { name: 'Visão anterior' }).click()
    await expect(mostrado('Padaria nova na Sé')).toBeVisible()
    await expect(ponto(4)).toHaveAttribute('aria-current', 'true')

    await ponto(3).click()
    await expect(mostrado('Baixe o aplicativo')).toBeVisible()
    // The click left the focus on dot 3. Each arrow key must move banner and focus together: 3 to
    // 4, then from 4 round to 1.
    await page.keyboard.press('ArrowRight')
    await expect(mostrado('Padaria nova na Sé')).toBeVisible()
    await expect(ponto(4)).toBeFocused()
    await page.keyboard.press('ArrowRight')
    await expect(mostrado('Ofertas da semana')).toBeVisible()
    await expect(ponto(1)).toBeFocused()

    const caixa = await carrossel.boundingBox()
    // Start and end carry the same identifier, so they count as one finger; it stays 40 pixels
    // below the carousel's top edge.
    const dedo = (x: number) => [{ identifier: 0, clientX: x, clientY: (caixa?.y ?? 0) + 40 }]
    const deslizar = async (de: number, para: number) => {
      await carrossel.dispatchEvent('touchstart', { touches: dedo(de), changedTouches: dedo(de) })
      // When the last finger lifts, touches is empty and the final position is found only in
      // changedTouches.
      await carrossel.dispatchEvent('touchend', { touches: [], changedTouches: dedo(para) })
    }
    // From 300 to 100 is 200 pixels to the left and brings the next banner; the reverse brings the
    // previous one.
    await deslizar(300, 100)
    await expect(mostrado('Hortifrúti fresquinho')).toBeVisible()
    await deslizar(100, 300)
    await expect(mostrado('Ofertas da semana')).toBeVisible()
    // A tap is not a swipe.
    await deslizar(200, 205)
    await expect(mostrado('Ofertas da semana')).toBeVisible()
    await expect(mostrado('Hortifrúti fresquinho')).toBeHidden()
  })

  test('come in one after the other by themselves', async ({ page, context }) => {
    // The fake clock has to be installed before the app loads, or the carousel's timer would run
    // on real time.
    await page.clock.install()
    await escolherLoja(page, context)
    const carrossel = new HomePage(page).carrossel
    await expect(carrossel.getByRole('img', { name: 'Ofertas da semana' })).toBeVisible()
    // pauseAt only jumps forward, and the installed clock has been running meanwhile, so the
    // target lies half a second ahead of now.
    await page.clock.pauseAt(Date.now() + 500)
    // Fires the timers of seven seconds at once; the second banner must then have replaced the
    // first.
    await page.clock.runFor(7000)
    await expect(carrossel.getByRole('img', { name: 'Hortifrúti fresquinho' })).toBeVisible()
    await expect(carrossel.getByRole('img', { name: 'Ofertas da semana' })).toBeHidden()
  })
})
