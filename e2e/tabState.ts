// The tab of a customer who has already chosen a store, written before the client starts.
import type { APIRequestContext, Page } from '@playwright/test'
import { encodeEnvelope, envelopeKey } from '../src/core/envelope'
import { DEFAULT_APP_KEY } from '../server/settings'
import { BENCH_LOCAL, LOCATION_RECORD } from '../bench/pages'

/**
 * Posts the bench location to the server, takes the first store returned and throws if there is
 * none. Call it before page.goto, since an init script reaches only documents loaded later. A base
 * that is given must end in a slash.
 */
export async function chooseStore(page: Page, request: APIRequestContext, base = ''): Promise<{ id: number; nome: string }> {
  const res = await request.post(`${base}api/Lojas/getLojas/${DEFAULT_APP_KEY}`, { form: { local: BENCH_LOCAL } })
  const store = ((await res.json()) as { dados: { id: number; nome: string }[] }).dados[0]
  if (!store) throw new Error('nenhuma loja atende o local de teste')
  const entries: [string, string][] = [
    [envelopeKey('localizacao'), encodeEnvelope(LOCATION_RECORD)],
    [envelopeKey('loja'), encodeEnvelope(store)],
  ]
  await page.addInitScript((list) => {
    // The script runs on every load, so keys already present are kept.
    for (const [k, v] of list) if (sessionStorage.getItem(k) === null) sessionStorage.setItem(k, v)
  }, entries)
  return store
}
