/*
 * Follows a favourite from the product cards to the favourites screen and back out again, and
 * checks that screen's search. The tests run against their own server, so every address is built
 * from servidor(). Before each test the cookies are accepted, a store is chosen and the customer
 * signs in, in that order. Request listeners collect what the page sends, and the tests compare it
 * with what the screen shows.
 */
import { expect, test } from '@playwright/test'
import { aceitarCookies } from './pages/status'
import { campos, ProdutosPage } from './pages/catalogue'
import { entrarEm, LARGO, LOG_PESQUISA, Moldura } from './pages/frame'
import { privateServer } from './fixtures'
import { chooseStore } from './tabState'
import { expectAccessible } from './axe'
import { FAVORITO_ADICIONADO, FAVORITO_REMOVIDO } from '../contract/favoritos'

const SETFAVORITOS = /\/api\/Favoritos\/setFavorito$/

// Favourites belong to the demo customer; a server of its own keeps them from other tests.
const servidor = privateServer({})

test.use({ viewport: LARGO })

test.beforeEach(async ({ page, request }) => {
  await aceitarCookies(page)
  await chooseStore(page, request, servidor())
  await entrarEm(page, servidor())
})

test('a favourite toggled on a card shows on the favourites screen after reload and leaves after a second toggle', async ({ page }) => {
  const base = servidor()
  // Holds the product id sent by each toggle, or an empty string if the field is missing.
  const envios: string[] = []
  page.on('request', (r) => {
    if (SETFAVORITOS.test(r.url())) envios.push(campos(r).get('produto_id') ?? '')
  })
  await page.goto(`${base}#/favoritos`)
  // Establishes that the customer starts with no favourites, which the later count of exactly 1
  // depends on.
  await expect(page.getByText('Você não possui favoritos!')).toBeVisible()

  await page.goto(`${base}#/produtos?ordenacao=nome_az&page=1`)
  const produtos = new ProdutosPage(page)
  const card = produtos.cards.first()
  const nome = (await card.locator('h3').textContent())!
  const coracao = card.getByRole('button', { name: /^Favorito: / })
  await expect(coracao).toHaveAttribute('aria-pressed', 'false')
  await coracao.click()
  await expect(coracao).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByText(FAVORITO_ADICIONADO)).toBeVisible()
  await expect(page).toHaveURL(/#\/produtos/)

  await page.goto(`${base}#/favoritos`)
  // Moving between addresses that differ only after the # does not load the document again. The
  // reload discards the state in memory, so the favourite has to survive outside it.
  await page.reload()
  const favoritos = new ProdutosPage(page).cards
  await expect(favoritos).toHaveCount(1)
  await expect(favoritos.locator('h3')).toHaveText(nome)
  await expect(page.getByRole('heading', { name: 'Favoritos', level: 1 })).toBeVisible()
  await expectAccessible(page)

  await favoritos.first().getByRole('button', { name: /^Favorito: / }).click()
  await expect(page.getByText(FAVORITO_REMOVIDO)).toBeVisible()
  await page.reload()
  await expect(page.getByText('Você não possui favoritos!')).toBeVisible()
  await expect(new ProdutosPage(page).cards).toHaveCount(0)
  expect(envios.length).toBe(2)
  // Adding and removing send the same product id to the same address, so the second call undoes
  // the first.
  expect(envios[0]).toBe(envios[1])
})

test('the favourites screen search logs the term and opens the product screen', async ({ page }) => {
  const base = servidor()
  const logs: string[] = []
  page.on('request', (r) => {
    if (LOG_PESQUISA.test(r.url())) logs.push(campos(r).get('filtro') ?? '')
  })
  await page.goto(`${base}#/favoritos`)
  const moldura = new Moldura(page)
  await moldura.pronto()
  // Limited to the main region so that a field with the same label elsewhere on the page is not
  // picked up.
  await page.getByRole('main').getByLabel('Procurar...').fill('arroz')
  await page.getByRole('main').getByLabel('Procurar...').press('Enter')
  await expect(page).toHaveURL(/#\/produtos\?search=arroz&page=1&ordenacao=nome_az$/)
  // The exact list requires the term to be logged once, not once per keystroke or again when the
  // product screen opens.
  expect(logs).toEqual(['arroz'])
})
