/*
 * Covers start-up and the behaviour around the screens: waiting for the configuration, applying
 * its colours, redirects, loss of connection, the newsletter form and the block screen. holdConfig
 * makes the wait observable by removing the configuration embedded in the page and holding the API
 * answer until the test releases it. It has to be called before the navigation or reload it should
 * affect. Tests that count requests let the network settle first, so that a late duplicate is
 * still seen.
 */
import { expect, test, type Page } from '@playwright/test'
import { privateServer } from './fixtures'
import { aceitarCookies, voltarOnline } from './pages/status'

const CONFIG = /\/api\/AppApi\/getConfiguracao\//

/**
 * Holds the configuration answer until release() is called. The page is served without the
 * answer the server writes into it, as a page from elsewhere (the native wrapper's) comes.
 */
async function holdConfig(page: Page) {
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('.html'),
    async (route) => {
      const response = await route.fetch()
      // The lazy match stops at the first closing tag, so the scripts after it survive. Passing
      // the fetched response to fulfill keeps its status and headers while the body is replaced.
      const body = (await response.text()).replace(/<script type="application\/json" id="configuracao-inicial">[\s\S]*?<\/script>/, '')
      await route.fulfill({ response, body })
    },
  )
  // The definite assignment mark is sound because the Promise executor runs synchronously and sets
  // release before anything can call it.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let asked = 0
  await page.route(CONFIG, async (route) => {
    // Counted before the wait, so asked() includes requests that are still being held.
    asked++
    await released
    await route.continue()
  })
  // asked is a function so that callers read the current count; a plain number would stay at 0.
  return { release, asked: () => asked }
}

test('a fresh start waits for the configuration, then applies its theme', async ({ page, request }) => {
  const held = await holdConfig(page)
  await page.goto('/#/home')
  await expect(page.getByText('Carregando dados')).toBeVisible()
  held.release()
  await expect(page.getByText('Carregando dados')).toBeHidden()
  // The request fixture does not pass through page.route, so this read is neither held nor
  // counted.
  const record = (await (await request.get(`api/AppApi/getConfiguracao/6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4`)).json()).dados
  const role = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--corprimaria').trim())
  expect(role.toLowerCase()).toBe(String(record.redesCustom.corprimaria).toLowerCase())
  const footer = page.locator('footer.rodape')
  const background = await footer.evaluate((el) => getComputedStyle(el).backgroundColor)
  // The computed background comes back in rgb form, so a temporary element lets the browser
  // convert the configured colour the same way: "#ff0000" would become "rgb(255, 0, 0)".
  expect(background).toBe(await page.evaluate((hex) => {
    const probe = document.createElement('div')
    probe.style.color = hex
    document.body.appendChild(probe)
    const rgb = getComputedStyle(probe).color
    probe.remove()
    return rgb
  }, String(record.redesCustom.corquaternaria)))
})

test('a reload with a stored configuration skips the wait screen and still asks once', async ({ page }) => {
  await page.goto('/#/home')
  await expect(page.locator('footer.rodape')).toBeVisible()
  // Installed after the first visit, which has to finish normally to leave a stored configuration
  // for the reload.
  const held = await holdConfig(page)
  await page.reload()
  // The answer is still held at this point, so the footer can only have been drawn from what was
  // stored.
  await expect(page.locator('footer.rodape')).toBeVisible()
  await expect(page.getByText('Carregando dados')).toHaveCount(0)
  held.release()
  await page.waitForLoadState('networkidle')
  expect(held.asked()).toBe(1)
})

test.describe('navigation', () => {
  test('a route that needs sign-in lands on Login', async ({ page }) => {
    await page.goto('/#/pedidos')
    await expect(page).toHaveURL(/#\/entrar-cadastrar$/)
    await expect(page).toHaveTitle('Entrar Cadastrar')
  })

  test('an unknown path is titled Error', async ({ page }) => {
    await page.goto('/#/xyz')
    await expect(page).toHaveTitle('Error')
  })
})

test('going offline opens the connection screen and coming back restarts at the start', async ({ page, context }) => {
  await page.goto('/#/home')
  await expect(page.locator('footer.rodape')).toBeVisible()
  await context.setOffline(true)
  await expect(page).toHaveURL(/#\/conexao$/)
  await voltarOnline(page, context)
})

test('a newsletter address without a point is refused before asking the server', async ({ page }) => {
  let asked = false
  await page.route(/\/api\/Newsletter\/cadastro\//, (route) => {
    // The handler only observes. Letting the request continue is what allows the valid address
    // further down to be registered.
    asked = true
    return route.continue()
  })
  await aceitarCookies(page)
  await page.goto('/#/home')
  await page.getByRole('textbox', { name: 'E-mail da newsletter' }).fill('ana@exemplo')
  await page.getByRole('button', { name: 'Enviar' }).click()
  await expect(page.getByText('Insira um e-mail válido')).toBeVisible()
  expect(asked).toBe(false)
  // The timestamp gives each run a different address, so a repeated run does not submit one that
  // is already registered.
  await page.getByRole('textbox', { name: 'E-mail da newsletter' }).fill(`ana.${Date.now()}@exemplo.com.br`)
  await page.getByRole('button', { name: 'Enviar' }).click()
  await expect(page.getByText('E-mail cadastrado com sucesso!')).toBeVisible()
})

test.describe('a switched-off network', () => {
  const servidor = privateServer({ DEMO_STATUS: '0' })

  test('reaches the block screen', async ({ page }) => {
    await page.goto(`${servidor()}#/home`)
    await expect(page).toHaveURL(/#\/bloqueio$/)
    await expect(page).toHaveTitle('Bloqueio')
    // localStorage holds strings, hence the text 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('bloqueado'))).toBe('true')
  })
})

test('start-up asks for categories and brands once each, after the configuration, with app', async ({ page }) => {
  const pedidos: { caminho: string; app: string | null }[] = []
  page.on('request', (r) => {
    const m = /\/api\/produtos2\/(categorias|marcas)$/.exec(r.url())
    // The app field is read from the form-encoded body. A request without a body yields null,
    // which the last assertion rejects.
    if (m) pedidos.push({ caminho: m[1]!, app: new URLSearchParams(r.postData() ?? '').get('app') })
  })
  const held = await holdConfig(page)
  await page.goto('/#/home')
  await expect(page.getByText('Carregando dados')).toBeVisible()
  // Checked while the configuration is held; this is what proves that both requests come after it.
  expect(pedidos).toEqual([])
  held.release()
  await expect(page.locator('footer.rodape')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Sorting allows either order of arrival, while a repeated request would lengthen the list and
  // fail.
  expect(pedidos.map((p) => p.caminho).sort()).toEqual(['categorias', 'marcas'])
  for (const p of pedidos) expect(p.app).toBeTruthy()
})
