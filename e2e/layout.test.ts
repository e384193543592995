/*
 * Checks layout by measuring: element boxes are read from the browser and compared for overlap,
 * order and size, on an emulated phone and in a wide window. The boxes are relative to the visible
 * window, so two of them can be compared only if nothing scrolls between the readings. The tests
 * therefore scroll first and measure afterwards, and wait for the content that could still move
 * things.
 */
import { expect, test, type Locator } from '@playwright/test'
import { aceitarCookies, irPara } from './pages/status'
import { escolherLoja, HomePage, LISTAGEM, ProdutosPage } from './pages/catalogue'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/**
 * boundingBox gives null for an element that is not visible. Throwing here keeps a missing element
 * from passing as one that overlaps nothing.
 */
async function caixa(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('elemento sem caixa')
  return box
}

/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so touching edges do
 * not count: a box from 0 to 10 and one starting at 10 give 10 < 10, which is false.
 */
function sobrepoe(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: IPHONE })

  // Phones have no footer: the bottom navigation and the last card are what it must leave free.
  test('the support button is only its icon and leaves the bottom navigation and the last card free', async ({ page, context }) => {
    await escolherLoja(page, context)
    const atendimento = page.locator('.whatsapp')
    await expect(atendimento).toHaveAccessibleName('Atendimento')
    // The width limit leaves no room for a written label, while the accessible name above must
    // still be there.
    expect((await caixa(atendimento)).width).toBeLessThanOrEqual(56)
    const navegacao = page.getByRole('navigation', { name: 'Navegação principal' })
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // all() does not wait; it takes the entries present at this moment, buttons and links alike.
    for (const botao of await navegacao.getByRole('button').or(navegacao.getByRole('link')).all()) {
      expect(sobrepoe(await caixa(atendimento), await caixa(botao))).toBe(false)
    }
    await expect(new HomePage(page).cardsDe('Novidades')).toHaveCount(12)
    const ultimo = page.getByTestId('produto').last()
    await expect(ultimo).toBeVisible()
    // The page may have grown while the lists loaded, so the earlier scroll need no longer be at
    // the end. The last card has to be measured there.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const quantidade = ultimo.getByRole('button', { name: /^Aumentar quantidade/ })
    expect(sobrepoe(await caixa(atendimento), await caixa(quantidade))).toBe(false)
  })

  test('carousel dots sit below the banner, not over it', async ({ page, context }) => {
    await escolherLoja(page, context)
    const carrossel = new HomePage(page).carrossel
    const imagem = carrossel.getByRole('img', { name: 'Ofertas da semana' })
    const i = await caixa(imagem)
    const pontos = carrossel.getByRole('button', { name: /^Slide \d de \d do carrossel$/ })
    await expect(pontos).toHaveCount(4)
    for (const ponto of await pontos.all()) {
      // The dot's top edge may lie at most one pixel above the image's lower edge: for an image
      // from 100 to 230, 229 passes and 228 fails.
      expect((await caixa(ponto)).y).toBeGreaterThanOrEqual(i.y + i.height - 1)
    }
  })

  test('the sort field and the "Categorias" and "Marcas" buttons keep their words whole', async ({ page, context }) => {
    await escolherLoja(page, context)
    await irPara(page, '/produtos?ordenacao=nome_az&page=1')
    const produtos = new ProdutosPage(page)
    await expect(produtos.cards.first()).toBeVisible()
    // The home screen has buttons of these names too (its category menu): be on the product screen first.
    await expect(produtos.ordenacao).toBeVisible()
    for (const nome of ['Categorias', 'Marcas']) {
      // exact keeps longer names that merely contain the word from matching.
      const botao = page.locator('.produtos__controles').getByRole('button', { name: nome, exact: true })
      const texto = botao.locator('.botao__texto')
      const b = await caixa(botao)
      const t = await caixa(texto)
      expect(t.x).toBeGreaterThanOrEqual(b.x)
      expect(t.x + t.width).toBeLessThanOrEqual(b.x + b.width)
    }
    expect(await produtos.ordenacaoMostrada()).toBe('NOMES A-Z')
    // The shown choice fits its field: the field is no taller than one line of its text.
    const linhas = await produtos.ordenacao.evaluate((el) => {
      const estilo = getComputedStyle(el)
      const texto = (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? ''
      const medida = document.createElement('span')
      medida.style.font = estilo.font
      medida.style.textTransform = estilo.textTransform
      medida.textContent = texto
      document.body.append(medida)
      const largura = medida.getBoundingClientRect().width
      medida.remove()
      // clientWidth includes the padding but not the border, so only the padding is taken off.
      // With 150 wide and paddings of 10 and 30, 110 are free; a text of 112 then counts as two
      // lines.
      const livre = el.clientWidth - parseFloat(estilo.paddingLeft) - parseFloat(estilo.paddingRight)
      return largura <= livre ? 1 : 2
    })
    expect(linhas).toBe(1)
  })
})

test.describe('on a wide window', () => {
  test.beforeEach(async ({ page }) => {
    await aceitarCookies(page)
  })

  test('a fifth small banner alone on its row shows its whole picture', async ({ page, context }) => {
    await escolherLoja(page, context)
    const tiles = new HomePage(page).tiles
    await expect(tiles).toHaveCount(5)
    const quinto = await caixa(tiles.nth(4))
    // A box as wide as it is high, within one pixel, stands for the uncropped picture here.
    expect(Math.abs(quinto.width - quinto.height)).toBeLessThanOrEqual(1)
  })

  test('an out-of-stock product says so on its card', async ({ page, context }) => {
    await escolherLoja(page, context)
    // Set after the store is chosen and before the product screen opens, so the list that screen
    // requests is the changed one.
    await page.route(LISTAGEM, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { dados: { itens: { estoque: number }[] } }
      // Only the first item is emptied; the second card serves as the contrast, showing that the
      // text is not on every card.
      body.dados.itens[0]!.estoque = 0
      await route.fulfill({ response, json: body })
    })
    await irPara(page, '/produtos?ordenacao=nome_az&page=1')
    const produtos = new ProdutosPage(page)
    await expect(produtos.cards.first()).toContainText('Sem estoque')
    await expect(produtos.cards.nth(1)).not.toContainText('Sem estoque')
  })
})
