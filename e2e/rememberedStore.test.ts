// The store a customer chose comes back on the next visit and after signing in, while it serves
// the place; the store button still changes it.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { abrirEm, LojasDialog, PONTOS } from './pages/stores'
import { aceitarCookies } from './pages/status'
import { escolherLoja } from './pages/catalogue'
import { LoginScreen } from './pages/accounts'
import { DEMO } from './pages/session'

test.use({ viewport: { width: 1280, height: 900 } })

/** Closes the browser and opens it again: a new context with what the first kept across restarts. */
async function reabrir(browser: Browser, context: BrowserContext, ponto: { latitude: number; longitude: number }): Promise<Page> {
  const guardado = await context.storageState()
  await context.close()
  const novo = await browser.newContext({
    storageState: guardado,
    viewport: { width: 1280, height: 900 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: ['geolocation'],
    geolocation: ponto,
  })
  return novo.newPage()
}

async function escolherPaulista(page: Page, context: BrowserContext): Promise<LojasDialog> {
  await aceitarCookies(page)
  const lojas = await abrirEm(page, context, '', PONTOS.centro)
  await lojas.escolher('Norvessa Filial - Paulista')
  await expect.poll(() => lojas.lojaGuardada().then((l) => l?.id)).toBe(2)
  await expect(lojas.lista).toBeHidden()
  return lojas
}

test('reopening the browser finds the store chosen, without the list; the store button still changes it', async ({ page, context, browser, baseURL }) => {
  await escolherPaulista(page, context)
  const outra = await reabrir(browser, context, PONTOS.centro)
  const lojas = new LojasDialog(outra)
  await outra.goto(`${baseURL}#/home`)
  const botao = outra.getByTestId('topo').getByRole('button', { name: 'Norvessa Filial' })
  await expect(botao).toBeVisible()
  expect((await lojas.lojaGuardada())?.id).toBe(2)
  await expect(lojas.lista).toBeHidden()
  await botao.click()
  await expect(lojas.linha('Norvessa Sé')).toBeVisible()
  await lojas.escolher('Norvessa Sé')
  await expect.poll(() => lojas.lojaGuardada().then((l) => l?.id)).toBe(1)
  await outra.context().close()
})

test('a remembered store that does not serve the place leaves the list offered', async ({ page, context, browser, baseURL }) => {
  await aceitarCookies(page)
  // Tatuapé is served by Norvessa Mooca alone.
  await escolherLoja(page, context, { id: 5, ponto: PONTOS.tatuape, sozinha: true })
  const outra = await reabrir(browser, context, PONTOS.centro)
  const lojas = new LojasDialog(outra)
  await outra.goto(`${baseURL}#/home`)
  await expect(lojas.lista.getByTestId('loja-row')).toHaveCount(3)
  expect(await lojas.lojaGuardada()).toBeNull()
  await outra.context().close()
})

test('signing in keeps the store chosen when it serves the principal address', async ({ page, context }) => {
  const lojas = await escolherPaulista(page, context)
  const login = new LoginScreen(page)
  await login.abrir()
  await login.entrarCom(DEMO.email, DEMO.senha)
  await expect(page).toHaveURL(/#\/home$/)
  // Signing in forgot the chosen store on its way home; the address list that follows chooses it again.
  await expect.poll(() => lojas.lojaGuardada().then((l) => l?.id)).toBe(2)
  await expect(lojas.lista).toBeHidden()
  await expect(page.getByTestId('topo').getByRole('button', { name: 'Norvessa Filial' })).toBeVisible()
})
