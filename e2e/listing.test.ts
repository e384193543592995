// The product list as a customer sees it: price orders and the price range follow the price each
// card shows, and product pictures are small raster files asked for only near the window.
import { expect, test, type Locator } from '@playwright/test'
import { aceitarCookies } from './pages/status'
import { ProdutosPage } from './pages/catalogue'
import { chooseStore } from './tabState'

test.use({ viewport: { width: 1280, height: 900 } })

// The store must be chosen before a test opens the list, since the tests go straight to the
// product address.
test.beforeEach(async ({ page, request }) => {
  await aceitarCookies(page)
  await chooseStore(page, request)
})

/**
 * Drops all but digits and comma, then turns the comma into a point: "R$ 1.234,56" becomes
 * "1234,56" and then 1234.56. The thousands point has to go first, or the number would have two
 * points.
 */
const reais = (t: string) => Number(t.replace(/[^\d,]/g, '').replace(',', '.'))

/** The price a card shows: "Por:" of a discount, the regular price, or its first tier's unit price; none when out of stock. */
async function precosMostrados(cards: Locator): Promise<{ preco: number; oferta: boolean }[]> {
  // The callback runs inside the page, where reais does not exist, so it returns plain texts that
  // are parsed back in the test. evaluateAll does not wait, so callers first wait for the cards.
  return cards.evaluateAll((els) =>
    els.flatMap((el) => {
      const por = el.querySelector('.preco__por b:last-child')
      const regular = el.querySelector('.preco__regular')
      const faixa = el.querySelector('.preco__unit')
      // The discount price wins over the regular one, and that over the tier's. A card with none
      // of them gives an empty array, which flatMap drops.
      const texto = (por ?? regular ?? faixa)?.textContent
      return texto ? [{ texto, oferta: por !== null }] : []
    }),
  ).then((l) => l.map((x) => ({ preco: reais(x.texto), oferta: x.oferta })))
}

test('"Menor valor" and "Maior Valor" list the cards by the price each one shows, offers included', async ({ page }) => {
  const produtos = new ProdutosPage(page)
  await page.goto('/#/produtos?ordenacao=nome_az&page=1')
  await expect(produtos.cards).toHaveCount(30)
  for (const [escolha, crescente] of [['Menor valor', true], ['Maior Valor', false]] as const) {
    // Without this wait the count of 30 would already be met by the old list. The body must
    // mention "preco" so that an answer in the earlier name order is not taken for it.
    const lista = page.waitForResponse((r) => r.url().includes('/produtos2/paginado/1/') && r.request().postData()?.includes('preco') === true)
    await produtos.ordenar(escolha)
    await lista
    await expect(produtos.cards).toHaveCount(30)
    await produtos.carregarMais.click()
    // Sixty cards mean that the second page is in, so the order is also checked across the join of
    // the two pages.
    await expect(produtos.cards).toHaveCount(60)
    const precos = await precosMostrados(produtos.cards)
    // Cards without a price are left out, so this makes sure that enough remain for the order to
    // mean something.
    expect(precos.length).toBeGreaterThan(40)
    const valores = precos.map((p) => p.preco)
    // sort works in place, so it gets a copy; sorting valores itself would compare the array with
    // itself and always pass.
    expect(valores).toEqual([...valores].sort((a, b) => (crescente ? a - b : b - a)))
    if (crescente) expect(precos.some((p) => p.oferta), 'the cheapest cards include offers').toBe(true)
  }
})

test('the price range keeps the cards whose shown price lies in it', async ({ page }) => {
  const produtos = new ProdutosPage(page)
  await page.goto('/#/produtos?ordenacao=menor_preco&page=1&valor_min=5&valor_max=6')
  await expect(produtos.cards.first()).toBeVisible()
  const precos = await precosMostrados(produtos.cards)
  // With no prices the loop below would check nothing and pass.
  expect(precos.length).toBeGreaterThan(0)
  for (const { preco } of precos) expect(preco >= 5 && preco <= 6, `R$ ${preco}`).toBe(true)
})

test('product pictures are WebP at the card size, asked for only near the window', async ({ page }) => {
  const produtos = new ProdutosPage(page)
  const pedidas = new Set<string>()
  // Registered before the page loads, to catch the first pictures. The set counts an address once,
  // however often it is answered.
  page.on('response', (r) => {
    if (r.url().includes('/api/imagens/produtos/')) {
      pedidas.add(r.url())
      expect(r.headers()['content-type']).toBe('image/webp')
    }
  })
  await page.goto('/#/produtos?ordenacao=nome_az&page=1')
  await expect(produtos.cards).toHaveCount(30)
  const primeira = produtos.cards.first().getByRole('img', { name: 'Produto' })
  // naturalWidth is the width of the file itself, not of the drawn box, and it becomes 130 only
  // once the picture has loaded.
  await expect(primeira).toHaveJSProperty('naturalWidth', 130)
  await expect(primeira).toHaveAttribute('decoding', 'async')
  await expect(primeira).toHaveAttribute('width', '130')
  // The last card lies far below the window: no address yet, nothing asked.
  const ultima = produtos.cards.nth(29).getByRole('img', { name: 'Produto' })
  // The pattern needs at least one character, so a missing src and an empty one both pass.
  await expect(ultima).not.toHaveAttribute('src', /./)
  expect(pedidas.size).toBeLessThan(30)
  // Scrolling the card into view must be enough to make its picture load.
  await ultima.scrollIntoViewIfNeeded()
  await expect(ultima).toHaveJSProperty('naturalWidth', 130)
})
