import { expect, type APIRequestContext, type Locator, type Page, type Response } from '@playwright/test'
import { endpointTable } from '../../contract/endpoints'
import type { CarrinhoDados, CarrinhoResposta } from '../../contract/cart'
import { SETTING_DEFAULTS } from '../../src/settingsDefaults'
import { encodeEnvelope, envelopeKey } from '../../src/core/envelope'
import { DEMO_CLIENTE } from '../../server/seed/customers'
import { LojasDialog } from './stores'

export const ENDPOINTS = endpointTable({ rede: SETTING_DEFAULTS.VITE_REDE, appKey: SETTING_DEFAULTS.VITE_APP_KEY })

/** Signs the demo customer in on the server at `base` and stores the session as the client does after a sign-in. */
export async function entrar(page: Page, base: string): Promise<string> {
  const res = await page.request.post(`${base}api/${ENDPOINTS.AUTENTICAR_USUARIO}`, { form: { email: DEMO_CLIENTE.email, senha: DEMO_CLIENTE.senha } })
  expect(res.ok()).toBe(true)
  const sessao = (await res.json()) as { token: string; usuario: unknown }
  expect(sessao.token).toMatch(/^[0-9a-f]{64}$/)
  await page.goto(`${base}api/health`)
  await page.evaluate(
    ([chave, valor, chaveToken, token]) => {
      localStorage.setItem(chave, valor)
      sessionStorage.setItem(chaveToken, token)
    },
    [envelopeKey('session'), encodeEnvelope(sessao), envelopeKey('token'), encodeEnvelope(sessao.token)] as const,
  )
  return sessao.token
}

/** Asks the server itself, as the customer, for their cart. */
export async function carrinhoNoServidor(request: APIRequestContext, base: string, token: string): Promise<CarrinhoDados> {
  const res = await request.post(`${base}api/${ENDPOINTS.GETCARRINHO}`, { form: { token } })
  return ((await res.json()) as { dados: CarrinhoDados }).dados
}

/** Empties the customer's cart on the server, so each walk starts from nothing. */
export async function esvaziar(request: APIRequestContext, base: string, token: string): Promise<void> {
  const dados = await carrinhoNoServidor(request, base, token)
  for (const e of Array.isArray(dados) ? [] : dados.carrinho) {
    await request.post(`${base}api/${ENDPOINTS.REMOVECARRINHO}`, { form: { token, idcarrinho: String(e.carrinho_id) } })
  }
}

/** Puts units of a product of a store straight into the server's cart (a fixture, not a customer step). */
export async function colocar(request: APIRequestContext, base: string, token: string, loja: number, produto: number, qtd: number): Promise<void> {
  const pedido = { tipo_entrega: 'selecione_tipo_entrega', carrinho: [{ id: loja, produtos: [{ id: produto, qtd }] }] }
  const res = await request.post(`${base}api/${ENDPOINTS.SETCARRINHO}`, {
    form: { token, carrinho: JSON.stringify(JSON.stringify(pedido)), pagamento: JSON.stringify(JSON.stringify({})) },
  })
  expect(((await res.json()) as { error?: string }).error).toBeUndefined()
}

export interface ProdutoListado {
  id: number
  nome_produto: string
  preco: number
  estoque: number
}

/** Products of the store with a few units in stock, from the first page the product screen lists. */
export async function produtosDaLoja(request: APIRequestContext, base: string, loja: number): Promise<ProdutoListado[]> {
  const res = await request.post(`${base}api/${ENDPOINTS.GETPRODUTOS}1/30/${SETTING_DEFAULTS.VITE_APP_KEY}`, {
    form: { ordenacao: 'nome_az', page: '1', loja: String(loja) },
  })
  const itens = ((await res.json()) as { dados: { itens: ProdutoListado[] } }).dados.itens
  return itens.filter((p) => p.estoque >= 5)
}

export function respostaDe(page: Page, nome: keyof typeof ENDPOINTS): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith(`/api/${ENDPOINTS[nome]}`) && r.request().method() === 'POST')
}

/** Home, then Norvessa Sé picked from the store list; done once the store's cart is read and its overlay gone. */
export async function escolherNorvessaSe(page: Page, base: string): Promise<void> {
  await page.goto(`${base}#/home`)
  const lojas = new LojasDialog(page)
  await expect(lojas.linha('Norvessa Sé')).toBeVisible()
  // A store chosen by hand reads the cart under the store-loading overlay, a second after the choice.
  const lido = respostaDe(page, 'GETCARRINHO')
  await lojas.escolher('Norvessa Sé')
  await expect(lojas.lista).toBeHidden()
  await lido
  await expect(page.getByText('Carregando informações da loja')).toBeHidden({ timeout: 6000 })
}

export function reais(centavos: number): string {
  return new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(centavos / 100)
}

/** The app bar's cart button and the checkout dialog it opens. */
export class Checkout {
  readonly botao: Locator
  readonly dialogo: Locator
  readonly mensagem: Locator

  constructor(readonly page: Page) {
    this.botao = page.getByTestId('carrinho-topo').first()
    this.dialogo = page.getByRole('dialog', { name: 'Carrinho' })
    this.mensagem = page.getByRole('status').filter({ has: page.locator('.barra-mensagem__caixa') })
  }

  loja(nome: string): Locator {
    return this.dialogo.getByRole('region', { name: `Carrinho da loja ${nome}` }).locator('..')
  }

  async abrir(): Promise<void> {
    await this.botao.click()
    await expect(this.dialogo).toBeVisible()
  }

  /** The badge and total the app bar shows for a cart answer. */
  async mostra(cart: CarrinhoResposta): Promise<void> {
    await expect(this.botao).toHaveAccessibleName(`${reais(cart.total)}, ${cart.qtd} ${cart.qtd === 1 ? 'item' : 'itens'}`)
  }

  botaoDo(nome: string): Locator {
    return this.dialogo.getByRole('button', { name: nome, exact: true })
  }

  async escolher(campo: string, opcao: string): Promise<void> {
    await this.dialogo.getByLabel(campo, { exact: true }).locator('xpath=ancestor::div[contains(@class,"v-field")]').first().click()
    await this.page.getByRole('option', { name: opcao, exact: true }).click()
  }
}
