// Cards give the price per kilogram or litre of what they sell, from the size in the name.
import { expect, test } from '@playwright/test'
import { aceitarCookies } from './pages/status'
import { ProdutosPage } from './pages/catalogue'
import { chooseStore } from './tabState'

test.use({ viewport: { width: 1280, height: 900 } })

/**
 * Drops all but digits and commas, then makes the comma a decimal point: "R$ 1.234,56/kg" becomes
 * 1234.56.
 */
const reais = (t: string) => Number(t.replace(/[^\d,]/g, '').replace(',', '.'))

test('a card of rice by the kilogram shows "R$ …/kg", its price divided by its kilograms', async ({ page, request }) => {
  await aceitarCookies(page)
  await chooseStore(page, request)
  const produtos = new ProdutosPage(page)
  await page.goto('/#/produtos?search=arroz&ordenacao=nome_az&page=1')
  // The space before the single digit keeps out names such as "10 KG", so the capture below reads
  // the whole size.
  const card = produtos.cards.filter({ has: page.getByRole('heading', { name: / \d KG$/ }) }).filter({ has: page.locator('.preco__unidade') }).first()
  await expect(card).toBeVisible()
  const quilos = Number(/ (\d) KG$/.exec((await card.getByRole('heading').textContent()) ?? '')?.[1])
  const unidade = card.locator('.preco__unidade')
  await expect(unidade).toHaveText(/^R\$\s[\d.]+,\d{2}\/kg$/)
  // first() follows page order, not the order of the selectors.
  const preco = reais((await card.locator('.preco__por b:last-child, .preco__regular, .preco__unit').first().textContent()) ?? '')
  // Rounded to whole cents as displayed: 24,99 for 5 KG gives 4.998, hence 5.00.
  expect(reais((await unidade.textContent()) ?? '')).toBe(Math.round((preco / quilos) * 100) / 100)
})
