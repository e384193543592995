import { type BrowserContext, type Locator, type Page } from '@playwright/test'
import { entradaTemporaria, removerTemporaria } from './storage'
import type { LojaGuardada } from '../../contract/stores'

/** Demo points (server/seed/geography.ts) and what serves them. */
export const PONTOS = {
  /** Praça da Sé: stores 1, 2 and 3 */
  centro: { latitude: -23.5503, longitude: -46.6339 },
  /** Santana: store 1 only */
  santana: { latitude: -23.503, longitude: -46.6251 },
  /** Tatuapé: store 5 only */
  tatuape: { latitude: -23.5402, longitude: -46.5758 },
  /** Mogi das Cruzes: resolvable, served by no store */
  semLoja: { latitude: -23.5229, longitude: -46.1883 },
} as const

/** A signed-out start on the home screen at a device position. */
export async function abrirEm(page: Page, context: BrowserContext, base: string, ponto: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(ponto)
  await page.goto(`${base}#/home`)
  return new LojasDialog(page)
}

/** The store list dialog, the closed-store notice and the public evaluations they open. */
export class LojasDialog {
  readonly lista: Locator
  readonly aviso: Locator
  readonly avaliacoes: Locator

  constructor(readonly page: Page) {
    this.lista = page.getByRole('dialog', { name: 'Lojas' })
    this.aviso = page.getByRole('dialog', { name: 'Ops, loja fechada!' })
    this.avaliacoes = page.getByRole('dialog', { name: /^Avaliações de / })
  }

  linha(nome: string | RegExp): Locator {
    return this.lista.getByTestId('loja-row').filter({ hasText: nome })
  }

  /** Taps the row's text, as a customer taps the store. */
  async escolher(nome: string | RegExp, vezes: 1 | 2 = 1): Promise<void> {
    const texto = this.linha(nome).getByText('Pedido mínimo')
    if (vezes === 2) await texto.dblclick()
    else await texto.click()
  }

  async verAvaliacoes(nome: string): Promise<void> {
    await this.lista.getByRole('button', { name: `Ver avaliações públicas de ${nome}` }).click()
  }

  async prosseguir(): Promise<void> {
    await this.aviso.getByRole('button', { name: 'Prosseguir' }).click()
  }

  /** The stored chosen store, read from the client's temporary store ("loja"); null when none. */
  async lojaGuardada(): Promise<LojaGuardada | null> {
    return (await entradaTemporaria(this.page, 'loja')) ?? null
  }

  /** Forgets the current location, as when it is lost after the stores were offered. */
  async esquecerLocalizacao(): Promise<void> {
    await removerTemporaria(this.page, 'localizacao')
  }
}
