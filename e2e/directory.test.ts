/*
 * Exercises the stores screen: the list grouped by city, the map markers, the search, the opening
 * hours and a failed request. contarPedidos counts requests for the store list, while cidades and
 * cartao locate the headings and cards that the tests compare. Two tests leave for Home and come
 * back to see whether the list is asked for again: a successful answer is reused, a failed one is
 * not.
 */
import { expect, test, type Page } from '@playwright/test'
import { aceitarCookies, irPara } from './pages/status'

const INST = /\/api\/Lojas\/getLojasInst\//

/**
 * Counts only from the moment it is called, so it must run before the screen is opened. It returns
 * a reader, not a number, because n keeps changing.
 */
function contarPedidos(page: Page): () => number {
  let n = 0
  page.on('request', (r) => {
    if (INST.test(r.url())) n++
  })
  return () => n
}

const cidades = (page: Page) => page.locator('.lojas section h2')
/**
 * hasText matches any part of the card's text and ignores case, so the name passed in must single
 * out one card.
 */
const cartao = (page: Page, nome: string) => page.locator('.loja-inst', { hasText: nome })

test('the directory lists the cities in order with their stores and markers, and asks only once per run', async ({ page }) => {
  const pedidos = contarPedidos(page)
  await aceitarCookies(page)
  await page.goto('/#/pages/sobre')
  await page.locator('footer').getByRole('button', { name: 'Nossas lojas' }).click()
  await expect(page).toHaveURL(/#\/lojas$/)
  await expect(page.getByRole('heading', { name: 'Lojas', level: 1 })).toBeVisible()
  // Given an array, toHaveText checks the number of headings and their order as well as the words.
  await expect(cidades(page)).toHaveText(['São Paulo', 'Campinas'])
  const sp = page.getByRole('region', { name: 'São Paulo' })
  const campinas = page.getByRole('region', { name: 'Campinas' })
  await expect(sp.locator('.loja-inst')).toHaveCount(5)
  await expect(campinas.locator('.loja-inst')).toHaveCount(3)
  await expect(cartao(page, 'Norvessa Sé')).toContainText('Rua Direita, 120 - Sé')
  await expect(cartao(page, 'Norvessa Sé')).toContainText('Telefone: (11) 3105-2001')

  const mapa = page.getByRole('region', { name: 'Mapa das lojas' })
  await expect(mapa).toHaveCSS('height', '450px')
  const marcadores = mapa.locator('img.leaflet-marker-icon')
  // One marker for each store: 5 in São Paulo and 3 in Campinas.
  await expect(marcadores).toHaveCount(8)
  await expect(marcadores.first()).toHaveAttribute('src', /iconemapa\.svg$/)
  await expect(marcadores.first()).toHaveCSS('width', '50px')
  await expect(mapa.locator('.leaflet-control-zoom')).toHaveCount(0)
  // The drawn demo map stands in for tiles: the districts carry their names.
  await expect(mapa.getByText('Pinheiros', { exact: true })).toBeAttached()

  await irPara(page, '#/home')
  // Waiting for the screen to disappear ensures that the checks after the return cannot be met by
  // the earlier view.
  await expect(page.locator('.lojas')).toHaveCount(0)
  await irPara(page, '#/lojas')
  await expect(cidades(page)).toHaveText(['São Paulo', 'Campinas'])
  await expect(mapa.locator('img.leaflet-marker-icon')).toHaveCount(8)
  expect(pedidos()).toBe(1)
})

test('the search "centro" keeps both city headings and the map, and shows only the matching store', async ({ page }) => {
  await aceitarCookies(page)
  await page.goto('/#/lojas')
  await expect(page.locator('.loja-inst')).toHaveCount(8)
  await page.getByRole('textbox', { name: 'Procurar...' }).fill('centro')
  await expect(page.locator('.loja-inst')).toHaveCount(1)
  await expect(cartao(page, 'Norvessa Campinas Centro')).toBeVisible()
  await expect(cartao(page, 'Norvessa Sé')).toHaveCount(0)
  await expect(cidades(page)).toHaveText(['São Paulo', 'Campinas'])
  // The search narrows the cards only. All 8 markers stay although a single card is left, and a
  // city without a match keeps its heading.
  await expect(page.getByRole('region', { name: 'Mapa das lojas' }).locator('img.leaflet-marker-icon')).toHaveCount(8)
  await page.getByLabel('Limpar Procurar...').click()
  await expect(page.locator('.loja-inst')).toHaveCount(8)
})

test('the hours panel opens on the week and marks a closed day "Fechado"', async ({ page }) => {
  await aceitarCookies(page)
  await page.goto('/#/lojas')
  const vila = cartao(page, 'Vila Mariana Express')
  // The panel's content must be hidden at first, otherwise finding it visible after the click
  // would prove nothing.
  await expect(vila.getByText('Domingo:')).toBeHidden()
  await vila.getByRole('button', { name: 'Horário:' }).click()
  const domingo = vila.locator('.horario', { hasText: 'Domingo:' })
  await expect(domingo).toBeVisible()
  await expect(domingo.getByText('Fechado', { exact: true })).toBeVisible()
  await expect(vila.locator('.horario', { hasText: 'Segunda-feira:' })).toHaveText('Segunda-feira: 08:00 - 21:00')
})

test('a failed request shows its error, stores nothing, and the next opening asks again', async ({ page }) => {
  const pedidos = contarPedidos(page)
  // Aborted requests still raise the request event, so contarPedidos includes them.
  await page.route(INST, (route) => route.abort())
  await aceitarCookies(page)
  await page.goto('/#/lojas')
  await expect(page.getByText(/Não foi possível falar com o servidor/)).toBeVisible()
  await expect(page.locator('.lojas section')).toHaveCount(0)
  await expect(page.locator('img.leaflet-marker-icon')).toHaveCount(0)
  // The block is lifted before the second opening, which has to reach the server for the list to
  // appear.
  await page.unroute(INST)
  await irPara(page, '#/home')
  await expect(page.locator('.lojas')).toHaveCount(0)
  await irPara(page, '#/lojas')
  await expect(cidades(page)).toHaveText(['São Paulo', 'Campinas'])
  // One aborted request and one answered. A total of 1 would mean that the failure had been kept
  // as if it were a result.
  expect(pedidos()).toBe(2)
})
