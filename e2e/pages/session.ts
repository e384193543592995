import { expect, type Page } from '@playwright/test'
import { endpointTable } from '../../contract/endpoints'
import type { Sessao } from '../../contract/account'
import { SETTING_DEFAULTS } from '../../src/settingsDefaults'
import { encodeEnvelope, envelopeKey } from '../../src/core/envelope'
import { DEMO_CLIENTE } from '../../server/seed/customers'

export const DEMO = { email: DEMO_CLIENTE.email, senha: DEMO_CLIENTE.senha } as const

const ENDPOINTS = endpointTable({ rede: SETTING_DEFAULTS.VITE_REDE, appKey: SETTING_DEFAULTS.VITE_APP_KEY })

/** Asks the server for a Session record, as the sign-in does. */
export async function sessionFor(page: Page, email: string = DEMO.email, senha: string = DEMO.senha): Promise<Sessao> {
  const res = await page.request.post(`api/${ENDPOINTS.AUTENTICAR_USUARIO}`, { form: { email, senha } })
  expect(res.ok()).toBe(true)
  const body = (await res.json()) as Sessao & { erro?: string }
  expect(body.erro).toBeUndefined()
  return body
}

/**
 * Signs in as the client does after a successful sign-in: the answer stored under "session"
 * (persistent) and its token under "token". Leaves the page on the client's origin; the caller
 * opens the screen it needs next.
 */
export async function signIn(page: Page, email: string = DEMO.email, senha: string = DEMO.senha): Promise<Sessao> {
  const sessao = await sessionFor(page, email, senha)
  await page.goto('api/health')
  const entries = { session: envelopeKey('session'), token: envelopeKey('token') }
  await page.evaluate(
    ([keys, session, token]) => {
      localStorage.setItem(keys.session, session)
      sessionStorage.setItem(keys.token, token)
    },
    [entries, encodeEnvelope(sessao), encodeEnvelope(sessao.token)] as const,
  )
  return sessao
}

/** The stored Session record, or null when signed out. */
export async function storedSession(page: Page): Promise<Sessao | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), envelopeKey('session'))
  if (raw === null) return null
  return (JSON.parse(Buffer.from(raw, 'base64').toString('latin1')) as { data?: Sessao }).data ?? null
}
