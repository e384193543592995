import type { Page } from '@playwright/test'
import { decodeEnvelope, envelopeKey } from '../../src/core/envelope'
import type { Entradas, NomeEntrada } from '../../src/core/storage'

/** The data of an envelope entry of the client's temporary store; undefined when absent. */
export async function entradaTemporaria<N extends NomeEntrada>(page: Page, name: N): Promise<Entradas[N] | undefined> {
  const raw = await page.evaluate((key) => sessionStorage.getItem(key), envelopeKey(name))
  const envelope = decodeEnvelope(raw)
  return envelope ? (envelope.data as Entradas[N]) : undefined
}

/** Removes an envelope entry from the client's temporary store. */
export async function removerTemporaria(page: Page, name: NomeEntrada): Promise<void> {
  await page.evaluate((key) => sessionStorage.removeItem(key), envelopeKey(name))
}
