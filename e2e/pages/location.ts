import type { BrowserContext, Locator, Page } from '@playwright/test'
import type { Entradas, NomeEntrada } from '../../src/core/storage'
import { entradaTemporaria } from './storage'

export const SE = { latitude: -23.5505, longitude: -46.6333 }

/** The data of an entry of the client's temporary store, or undefined when it is absent. */
export function entrada<N extends NomeEntrada>(page: Page, name: N): Promise<Entradas[N] | undefined> {
  return entradaTemporaria(page, name)
}

/** A signed-out start on the home screen, with or without the device position. */
export async function abrirHome(page: Page, context: BrowserContext, posicao: { latitude: number; longitude: number } | null): Promise<void> {
  if (posicao) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(posicao)
  }
  await page.goto('/#/home')
}

export function mensagemDispositivo(page: Page): Locator {
  return page.getByText(/^Permita a sua localização ou cadastre um endereço de entrega para acessar todos os nossos recursos!/)
}
