import { expect, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test'
import { abrirEm, LojasDialog, PONTOS } from './stores'

export const LISTAGEM = /\/api\/produtos2\/paginado\/(\d+)\/(\d+)\//

/** Barão Geraldo, served only by store 8, which carries no products. */
export const PONTO_LOJA_VAZIA = { latitude: -22.821, longitude: -47.0817 } as const

/** The form fields of a request. */
export function campos(req: Request): URLSearchParams {
  return new URLSearchParams(req.postData() ?? '')
}

export function listagemDaLoja(id: number) {
  return (req: Request) => LISTAGEM.test(req.url()) && campos(req).get('loja') === String(id)
}

/**
 * Opens the home screen at a device position and chooses the store with one tap, as a customer
 * does (a lone open store is chosen by itself); done once the lists are read for that store.
 */
export async function escolherLoja(
  page: Page,
  context: BrowserContext,
  {
    nome = 'Norvessa Sé',
    id = 1,
    ponto = PONTOS.centro,
    base = '',
    sozinha = false,
  }: { nome?: string; id?: number; ponto?: { latitude: number; longitude: number }; base?: string; sozinha?: boolean } = {},
): Promise<LojasDialog> {
  const relida = page.waitForRequest(listagemDaLoja(id))
  const lojas = await abrirEm(page, context, base, ponto)
  if (!sozinha) {
    await expect(lojas.lista.or(lojas.aviso)).toBeVisible()
    if (await lojas.aviso.isVisible()) await lojas.prosseguir()
    else await lojas.escolher(nome)
  } else {
    // A lone store is chosen by itself only while it is open: out of its hours it asks first, as any
    // closed store does, and the test goes on through "Prosseguir" whatever the time of day.
    const fechada = lojas.aviso.waitFor().then(
      () => true,
      () => false,
    )
    if (await Promise.race([relida.then(() => false), fechada])) await lojas.prosseguir()
  }
  await relida
  expect((await lojas.lojaGuardada())?.id).toBe(id)
  await expect(lojas.lista).toBeHidden()
  await expect(lojas.aviso).toBeHidden()
  return lojas
}

/** The filter state in the page address. */
export function filtroDoEndereco(page: Page): Record<string, string> {
  const hash = new URL(page.url()).hash
  const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : ''
  return Object.fromEntries(new URLSearchParams(query))
}

/** The product screen. */
export class ProdutosPage {
  readonly cards: Locator
  readonly carregarMais: Locator
  readonly filtro: Locator
  readonly ordenacao: Locator
  readonly buscando: Locator

  constructor(readonly page: Page) {
    this.cards = page.getByTestId('produto')
    this.carregarMais = page.getByRole('button', { name: 'Carregar mais' })
    this.filtro = page.locator('.filtro')
    /** the sort field */
    this.ordenacao = page.getByRole('combobox', { name: 'Ordenação' })
    this.buscando = page.getByRole('status').filter({ hasText: 'Buscando produtos' })
  }

  /** "N produtos encontrados." as a number. */
  async total(): Promise<number> {
    const texto = await this.page.getByText(/^\d+ produtos encontrados\.$/).textContent()
    return Number(/\d+/.exec(texto ?? '')?.[0])
  }

  async ordenar(escolha: string): Promise<void> {
    await this.ordenacao.selectOption({ label: escolha })
  }

  /** The sort choice as the field shows it (in capitals). */
  async ordenacaoMostrada(): Promise<string> {
    return this.ordenacao.evaluate((el) => {
      const campo = el as HTMLSelectElement
      const texto = campo.selectedOptions[0]?.textContent ?? ''
      return getComputedStyle(campo).textTransform === 'uppercase' ? texto.toLocaleUpperCase('pt-BR') : texto
    })
  }

  /**
   * The list the last choice asked for is shown: the shown list stays, under "Buscando produtos",
   * until the answer arrives, so cards and total read before that are the old ones.
   */
  async listada(): Promise<void> {
    await expect(this.buscando).toBeHidden()
  }

  /** A category entry of the wide panel, by the start of its name; its group is opened first. */
  async escolherCategoria(grupo: string | null, nome: string): Promise<void> {
    if (grupo) await this.filtro.getByText(grupo, { exact: true }).click()
    await this.filtro.getByRole('button', { name: new RegExp(`^${nome} \\(\\d+\\)$`) }).click()
    await this.listada()
  }

  async escolherMarca(nome: string): Promise<void> {
    await this.filtro.getByRole('button', { name: new RegExp(`^${nome} \\(\\d+\\)$`) }).click()
    await this.listada()
  }

  async limpar(): Promise<void> {
    await this.filtro.getByRole('button', { name: 'Limpar', exact: true }).click()
    await this.listada()
  }
}

/** The home screen. */
export class HomePage {
  readonly carrossel: Locator
  readonly tiles: Locator

  constructor(readonly page: Page) {
    this.carrossel = page.locator('.banners-grandes')
    this.tiles = page.locator('.tile')
  }

  /** A product list by its title. */
  lista(titulo: string): Locator {
    return this.page.getByRole('region', { name: titulo })
  }

  cardsDe(titulo: string): Locator {
    return this.lista(titulo).getByTestId('produto')
  }

  tile(titulo: string): Locator {
    return this.page.getByRole('button', { name: titulo })
  }
}
