import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { CONFIGURACAO_NA_PAGINA } from '../../contract/config'

export const CONFIG = /\/api\/AppApi\/getConfiguracao\//

type Dados = { redesCustom: Record<string, unknown>; institucional: Record<string, string>; [k: string]: unknown }

const PAGINA = (url: URL) => url.pathname === '/' || url.pathname === '/index.html'

/** The page without the configuration it carries, so the client asks for it and the test's answer counts. */
async function paginaSemConfiguracao(page: Page): Promise<void> {
  await page.unroute(PAGINA)
  await page.route(PAGINA, async (route) => {
    const response = await route.fetch()
    const html = (await response.text()).replace(new RegExp(`<script type="application/json" id="${CONFIGURACAO_NA_PAGINA}">[\\s\\S]*?</script>`), '')
    await route.fulfill({ response, body: html })
  })
}

/** Answers the configuration request with the server's record after `change`. */
export async function alterarConfiguracao(page: Page, change: (dados: Dados) => void): Promise<void> {
  await paginaSemConfiguracao(page)
  await page.unroute(CONFIG)
  await page.route(CONFIG, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { dados: Dados }
    change(body.dados)
    await route.fulfill({ response, json: body })
  })
}

/** The configuration request fails, as when the server cannot be reached. */
export async function semConfiguracao(page: Page): Promise<void> {
  await paginaSemConfiguracao(page)
  await page.unroute(CONFIG)
  await page.route(CONFIG, (route) => route.abort())
}

/** A paused fake clock, so the test moves time itself; time starts now, so no stored entry looks new. */
export async function relogioParado(page: Page): Promise<void> {
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
}

/** Changes the route inside the running client, as a link would. */
export async function irPara(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash)
}

/** Waits for the entry animations (finite ones) to end, so colours are read at rest. */
export async function semAnimacao(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** The splash, connection, not-found, block and institutional screens. */
export class StatusScreens {
  readonly splash: Locator
  readonly bloqueio: Locator
  readonly naoEncontrada: Locator
  readonly semConexao: Locator

  constructor(readonly page: Page) {
    this.splash = page.getByTestId('splash')
    this.bloqueio = page.getByRole('heading', { name: 'PÁGINA BLOQUEADA' })
    this.naoEncontrada = page.getByRole('heading', { name: 'PÁGINA NÃO ENCONTRADA' })
    this.semConexao = page.getByRole('heading', { name: 'SEM CONEXÃO COM INTERNET' })
  }

  async tentarNavegar(): Promise<void> {
    await this.page.getByRole('button', { name: 'Tentar navegar' }).click()
  }

  async continuarNavegando(): Promise<void> {
    await this.page.getByRole('button', { name: 'Continuar Navegando' }).click()
  }

  /** The raw persistent block flag. */
  bloqueado(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('bloqueado'))
  }

  async emRota(hash: string): Promise<void> {
    await expect(this.page).toHaveURL(new RegExp(`#${hash.replace(/[/]/g, '\\/')}$`))
  }
}

/** The cookie consent bar. */
export class CookieBar {
  readonly aceitar: Locator
  readonly aviso: Locator

  constructor(readonly page: Page) {
    this.aceitar = page.getByRole('button', { name: 'Aceitar todos os cookies' })
    this.aviso = page.getByText('Ao clicar em "Aceitar todos os Cookies", concorda com o armazenamento de cookies')
  }
}

/** Desktop tests that act after the first two seconds accept cookies first, or the consent layer covers the page. */
export async function aceitarCookies(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('_Cook_Acc_', '_acc_'))
}

/** Back online: the client restarts with a reload at "/"; wait for that load to end, or closing the tab mid-reload hangs. */
export async function voltarOnline(page: Page, context: BrowserContext): Promise<void> {
  const recarregou = page.waitForEvent('load')
  await context.setOffline(false)
  await recarregou
  await expect(page).toHaveURL(/#\/$/)
}
