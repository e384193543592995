/*
 * Drives the client through the states around shopping: splash, blocked network, unknown and
 * institutional pages, lost connection, failed configuration, cookie bar and support chat. Timed
 * cases call relogioParado before the page loads and then move time forward with
 * page.clock.runFor, checking the route on both sides of the expected moment. Server answers are
 * changed or withheld before the navigation that reads them. The blocked-network tests use a
 * server of their own, so their setting does not reach the others.
 */
import { expect, test } from '@playwright/test'
import { privateServer } from './fixtures'
import { expectAccessible } from './axe'
import { alterarConfiguracao, CONFIG, CookieBar, irPara, relogioParado, semAnimacao, semConfiguracao, StatusScreens, voltarOnline } from './pages/status'

// Timers are checked a little before and a little after their moment: a navigation needs a
// frame or two of fake time of its own to land.
const FOLGA = 100

test.describe('splash', () => {
  test('without the block flag goes to Home 5500 ms after it shows', async ({ page }) => {
    const telas = new StatusScreens(page)
    await relogioParado(page)
    await page.goto('/#/')
    await expect(telas.splash.getByRole('img', { name: 'Norvessa Supermercados' })).toBeVisible()
    // Runs to 2600 ms, past the 2500 ms at which a blocked network leaves the splash, so still
    // being on '/' shows that the longer wait applies.
    await page.clock.runFor(2500 + FOLGA)
    await telas.emRota('/')
    // 2600 + 2800 = 5400 ms, just short of the change. The last step of 200 ms ends at 5600 ms, so
    // the move to Home must fall between the two.
    await page.clock.runFor(3000 - 2 * FOLGA)
    await telas.emRota('/')
    await page.clock.runFor(2 * FOLGA)
    await telas.emRota('/home')
  })
})

test.describe('a switched-off network', () => {
  const servidor = privateServer({ DEMO_STATUS: '0' })

  test('with the block flag set the splash goes to Bloqueio 2500 ms after it shows', async ({ page }) => {
    const telas = new StatusScreens(page)
    await page.goto(`${servidor()}#/`)
    await expect(telas.bloqueio).toBeVisible()
    // The second start below relies on what this first one stored, so the flag is checked before
    // the configuration is withheld.
    expect(await telas.bloqueado()).toBeTruthy()
    await semAnimacao(page)
    await expectAccessible(page)

    // Started again while the server cannot be reached: the stored configuration shows the splash.
    await semConfiguracao(page)
    await relogioParado(page)
    // The open page differs from the target only in its hash, so going there directly would be a
    // navigation within the same document and the client would not start again. The blank page in
    // between forces a full load.
    await page.goto('about:blank')
    await page.goto(`${servidor()}#/`)
    await expect(telas.splash).toBeVisible()
    await page.clock.runFor(2500 - FOLGA)
    await telas.emRota('/')
    await page.clock.runFor(2 * FOLGA)
    await telas.emRota('/bloqueio')
    await expect(telas.bloqueio).toBeVisible()
  })

  test('"Tentar navegar" once the network is switched on again leads to Home', async ({ page }) => {
    const telas = new StatusScreens(page)
    await page.goto(`${servidor()}#/`)
    await expect(telas.bloqueio).toBeVisible()

    await alterarConfiguracao(page, (dados) => (dados.redesCustom.status = '1'))
    await relogioParado(page)
    // A reload keeps the address, so the blocked screen shows again although the network is now
    // on.
    await page.reload()
    await expect(telas.bloqueio).toBeVisible()
    // The flag is cleared some time after the load, hence the poll. Pressing the button earlier
    // could send the splash back to the blocked screen instead of on to Home.
    await expect.poll(() => telas.bloqueado()).toBeNull()
    await telas.tentarNavegar()
    await page.clock.runFor(FOLGA)
    await expect(telas.splash).toBeVisible()
    await page.clock.runFor(5500 + FOLGA)
    await telas.emRota('/home')
  })
})

test.describe('not found and institutional pages', () => {
  test('an unknown institutional name shows the not-found screen, which leads back to the start', async ({ page }) => {
    const telas = new StatusScreens(page)
    await page.goto('/#/pages/desconhecida')
    await expect(telas.naoEncontrada).toBeVisible()
    // The not-found screen appears under the address that was asked for, without a redirect.
    await telas.emRota('/pages/desconhecida')
    await semAnimacao(page)
    await expectAccessible(page)
    await telas.continuarNavegando()
    await expect(telas.splash).toBeVisible()
  })

  test('shows markup texts as markup and embeds the privacy page', async ({ page }) => {
    await page.goto('/#/pages/sobre')
    await expect(page.getByRole('heading', { name: 'Sobre', exact: true })).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Quem somos' })).toBeVisible()
    await irPara(page, '/pages/politicas')
    await expect(page.getByRole('heading', { name: 'Política de privacidade' })).toBeVisible()
    const moldura = page.locator('iframe[title="Politicas de privacidade"]')
    // The pattern is tied to the end of the address only, so the host and port of the server do
    // not matter.
    await expect(moldura).toHaveAttribute('src', /\/api\/institucional\/politica-privacidade$/)
    await irPara(page, '/pages/outra')
    await expect(new StatusScreens(page).naoEncontrada).toBeVisible()
  })

  test('server markup holding scripts, handlers or javascript: links never runs them', async ({ page }) => {
    // Each piece of markup sets __executou to its own number, so a failure tells what ran: 1 the
    // script element, 2 the broken picture's handler, 3 the link, 4 the hover handler.
    await alterarConfiguracao(page, (dados) => {
      dados.institucional.sobre =
        '<p>Texto <strong>seguro</strong></p><script>window.__executou = 1</script>' +
        '<img src="/nao-existe.png" alt="quebrada" onerror="window.__executou = 2">' +
        '<a href="javascript:window.__executou = 3">Clique aqui</a>' +
        '<p onmouseover="window.__executou = 4">Passe aqui</p>'
    })
    await page.goto('/#/pages/sobre')
    await expect(page.getByText('seguro')).toBeVisible()
    // The link and the hover handler need a user's action to run, and the picture needs its
    // request to fail. All three are given their chance before the flag is read.
    await page.getByText('Clique aqui').click()
    await page.getByText('Passe aqui').hover()
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as { __executou?: number }).__executou)).toBeUndefined()
    // A script element inserted through innerHTML does not run, so the flag alone would miss one
    // left in the page. The element itself must be absent.
    await expect(page.locator('script', { hasText: '__executou' })).toHaveCount(0)
  })
})

test('going offline shows the connection screen without the page frame', async ({ page, context }) => {
  const telas = new StatusScreens(page)
  await page.goto('/#/home')
  await expect(page.locator('footer.rodape')).toBeVisible()
  await context.setOffline(true)
  await expect(telas.semConexao).toBeVisible()
  await expect(page.getByText('Por favor verifique sua conexão e volte a fazer suas compras!')).toBeVisible()
  await expect(page.locator('footer.rodape')).toHaveCount(0)
  await voltarOnline(page, context)
})

test('requests cut by going offline show no bar over the connection screen', async ({ page, context }) => {
  const telas = new StatusScreens(page)
  await page.goto('/#/home')
  await expect(page.locator('footer.rodape')).toBeVisible()
  // The connection screen is a route change, and each route change reads the categories again.
  const cortada = page.waitForEvent('requestfailed', (r) => r.url().includes('/produtos2/categorias'))
  await context.setOffline(true)
  await expect(telas.semConexao).toBeVisible()
  // Without this wait the alerts could be counted before the request had failed, and the test
  // would pass without trying anything. The listener is set before going offline so that the
  // failure cannot be missed.
  await cortada
  await expect(page.getByRole('alert')).toHaveCount(0)
  await voltarOnline(page, context)
})

test('a configuration that cannot be loaded offers "Tentar novamente", which starts the client', async ({ page }) => {
  await semConfiguracao(page)
  await page.goto('/#/home')
  const tentar = page.getByRole('button', { name: 'Tentar novamente' })
  await expect(tentar).toBeVisible()
  await expect(page.getByRole('alert').first()).toContainText('Não foi possível falar com o servidor')
  // Lets configuration requests through again; otherwise the button would only repeat the failure.
  // The page is not reloaded, so the click itself has to start the client.
  await page.unroute(CONFIG)
  await tentar.click()
  await expect(page.locator('footer.rodape')).toBeVisible()
  await expect(tentar).toBeHidden()
})

test.describe('cookie bar', () => {
  test('on a desktop shows two seconds after start, and never again once accepted', async ({ page }) => {
    const cookies = new CookieBar(page)
    await relogioParado(page)
    await page.goto('/#/home')
    // The home screen is drawn after the wait screen's frame has been painted.
    await page.clock.runFor(FOLGA / 2)
    await expect(page.locator('footer.rodape')).toBeVisible()
    // 50 + 1900 = 1950 ms, still short of two seconds. The next 200 ms end at 2150 ms, when the
    // bar must be there.
    await page.clock.runFor(2000 - FOLGA)
    await expect(cookies.aceitar).toHaveCount(0)
    await page.clock.runFor(2 * FOLGA)
    await expect(cookies.aviso).toBeVisible()
    // Nothing after this depends on an exact moment, so time runs on by itself again.
    await page.clock.resume()
    await semAnimacao(page)
    await expectAccessible(page)
    await cookies.aceitar.click()
    await expect(cookies.aceitar).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('_Cook_Acc_'))).toBe('_acc_')

    await page.reload()
    await expect(page.locator('footer.rodape')).toBeVisible()
    // Jumps well past the two seconds, so a bar that was going to return has had its chance.
    await page.clock.fastForward(5000)
    await expect(cookies.aceitar).toHaveCount(0)
  })

  test.describe('on a mobile device', () => {
    test.use({
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      viewport: { width: 390, height: 844 },
    })

    test('never shows', async ({ page }) => {
      await relogioParado(page)
      await page.goto('/#/home')
      // The home screen is drawn after the wait screen's frame has been painted.
      await page.clock.runFor(FOLGA / 2)
      // Proves that the home screen is drawn; on an empty page the count of zero below would mean
      // nothing.
      await expect(page.getByRole('button', { name: 'Atendimento' })).toBeVisible()
      await page.clock.runFor(5000)
      await expect(new CookieBar(page).aceitar).toHaveCount(0)
    })
  })
})

test('the support button opens a chat with the network number in a new window', async ({ page, context }) => {
  // Answers the chat address inside the test, so nothing is sent to the real service. The route is
  // set on the context because one set on the page would not cover the new window.
  await context.route('https://api.whatsapp.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }))
  await page.goto('/#/home')
  // Starts listening before the click, since the window may open before the next line runs.
  const janela = context.waitForEvent('page')
  await page.getByRole('button', { name: 'Atendimento', exact: true }).click()
  const chat = await janela
  await chat.waitForURL(/api\.whatsapp\.com/)
  const url = new URL(chat.url())
  // searchParams decodes the address and reads a bare plus sign as a space, so this passes only if
  // the link carries the plus as %2B.
  expect(url.searchParams.get('phone')).toBe('+5511976543210')
  expect(url.searchParams.get('text')).toBe('Olá! Vim pelo aplicativo da Norvessa e preciso de ajuda.')
  await chat.close()
})
