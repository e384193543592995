// Every screen that exists, checked by axe in the state a customer first sees it.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { privateServer } from './fixtures'
import { chooseStore } from './tabState'
import { voltarOnline } from './pages/status'

/**
 * The count check also passes when the loading text has not been drawn yet, so the wait for a
 * quiet network follows it to cover requests still running.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.getByText('Carregando dados')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
}

test.describe('screens with a store chosen', () => {
  // The store is chosen before any navigation, so each screen below opens with that choice already
  // in place.
  test.beforeEach(async ({ page, request }) => {
    await chooseStore(page, request)
  })

  const screens = [
    { name: 'home', path: '/#/home' },
    { name: 'product listing', path: '/#/produtos?ordenacao=nome_az&page=1' },
    { name: 'institutional page', path: '/#/pages/sobre' },
    { name: 'sign-in', path: '/#/entrar-cadastrar' },
    { name: 'registration', path: '/#/cadastro' },
    { name: 'password recovery', path: '/#/recuperar' },
    { name: 'e-mail confirmation', path: '/#/validaremail' },
    { name: 'not-found', path: '/#/xyz' },
    { name: 'store directory', path: '/#/lojas' },
  ]
  // One test is registered per entry, so a violation is reported under its screen's name and the
  // remaining screens are still checked.
  for (const { name, path } of screens) {
    test(`${name} has no serious or critical violation`, async ({ page }) => {
      await page.goto(path)
      await settled(page)
      await expectAccessible(page)
    })
  }

  test('the connection screen has no serious or critical violation', async ({ page, context }) => {
    await page.goto('/#/home')
    await settled(page)
    // The cookie bar comes two seconds after the start; let it arrive before the check.
    await expect(page.getByRole('button', { name: 'Aceitar todos os cookies' })).toBeVisible()
    // The page is already loaded when the connection drops, and the client moves to the connection
    // screen by itself; a page.goto made offline would fail instead.
    await context.setOffline(true)
    await expect(page).toHaveURL(/#\/conexao$/)
    await expectAccessible(page)
    await voltarOnline(page, context)
  })
})

test('the store list dialog, once open, has no serious or critical violation', async ({ page, context }) => {
  // Permission and position are set before the page opens, so its location request is answered
  // without a prompt. No store is chosen in this test, and the dialog is expected without any
  // click.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333 })
  await page.goto('/#/home')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible({ timeout: 15_000 })
  await page.waitForLoadState('networkidle')
  await expectAccessible(page)
})

test.describe('a switched-off network', () => {
  const servidor = privateServer({ DEMO_STATUS: '0' })

  test('the block screen has no serious or critical violation', async ({ page }) => {
    // The server's address is obtained by calling servidor inside the test body, not while the
    // file is being loaded.
    await page.goto(`${servidor()}#/home`)
    await expect(page).toHaveURL(/#\/bloqueio$/)
    await settled(page)
    await expectAccessible(page)
  })
})
