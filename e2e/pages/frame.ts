/*
 * Signs the demo customer in without going through the sign-in screen, and gives tests the
 * locators and window sizes they need for the page frame. The session comes from a direct request
 * to the server and reaches the tab through an init script, so the sign-in has to be done before
 * the client is opened. The locators are getters built on the page, and pronto is the wait to use
 * once a screen has been opened.
 */
import { expect, type Page } from '@playwright/test'
import { encodeEnvelope, envelopeKey } from '../../src/core/envelope'
import { endpointTable } from '../../contract/endpoints'
import { SETTING_DEFAULTS } from '../../src/settingsDefaults'
import { DEMO } from './session'

const ENDPOINTS = endpointTable({ rede: SETTING_DEFAULTS.VITE_REDE, appKey: SETTING_DEFAULTS.VITE_APP_KEY })

/** Signs the demo customer in on the server at `base`, as a successful sign-in leaves the tab; gives the session's token. */
export async function entrarEm(page: Page, base: string): Promise<string> {
  const res = await page.request.post(`${base}api/${ENDPOINTS.AUTENTICAR_USUARIO}`, { form: { email: DEMO.email, senha: DEMO.senha } })
  const sessao = (await res.json()) as { token: string }
  expect(sessao.token).toMatch(/^[0-9a-f]{64}$/)
  await page.addInitScript(
    ([k, v]) => {
      // Init scripts run again on each load, so a session already stored is kept instead of being
      // overwritten after a reload.
      if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    },
    [envelopeKey('session'), encodeEnvelope(sessao)] as const,
  )
  return sessao.token
}

export const LARGO = { width: 1400, height: 900 } as const
export const ESTREITO = { width: 400, height: 800 } as const

export const LOG_PESQUISA = /\/api\/Produtos\/logProdutos$/

/** The page frame's header, bottom navigation and drawer. */
export class Moldura {
  constructor(readonly page: Page) {}

  get topo() {
    return this.page.getByTestId('topo')
  }
  get busca() {
    return this.page.getByRole('combobox', { name: 'Procurar...' })
  }
  get sugestoes() {
    return this.page.getByRole('listbox', { name: 'Sugestões de produtos' })
  }
  get carrinho() {
    return this.page.getByTestId('carrinho-topo')
  }
  get navegacao() {
    return this.page.getByRole('navigation', { name: 'Navegação principal' })
  }
  get quinto() {
    return this.page.getByTestId('nav-cliente')
  }
  get drawer() {
    return this.page.locator('.v-navigation-drawer--active')
  }
  get rodape() {
    return this.page.getByTestId('rodape')
  }
  get menu() {
    return this.page.getByRole('navigation', { name: 'Categorias' })
  }

  async pronto(): Promise<void> {
    await expect(this.topo).toBeVisible()
    // A count of zero also holds before anything is drawn, so the header is awaited first.
    await expect(this.page.getByText('Carregando dados')).toHaveCount(0)
  }
}
