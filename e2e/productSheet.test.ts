// The product sheet: opened from a card or a link, closed by Back, and the same product in the
// other stores serving the place, one tap away from being bought there.
import { expect, test, type Page } from '@playwright/test'
import { escolherLoja, ProdutosPage } from './pages/catalogue'
import { LojasDialog } from './pages/stores'
import { aceitarCookies, irPara } from './pages/status'

/**
 * Reads a Brazilian price as a number by dropping everything but digits and commas and making the
 * comma a point: "R$ 1.234,50" becomes "1234,50" and then 1234.5. Null counts as 0.
 */
const reais = (t: string | null) => Number((t ?? '').replace(/[^\d,]/g, '').replace(',', '.'))

function ficha(page: Page) {
  return page.getByTestId('ficha-produto')
}

// A customer at Praça da Sé who chose Norvessa Sé: Paulista and Vila Mariana serve there too.
test.beforeEach(async ({ page, context }) => {
  await aceitarCookies(page)
  await escolherLoja(page, context)
})

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('a tap on a card\'s name opens its sheet with its own address; Back closes it and the list stays', async ({ page }) => {
    const produtos = new ProdutosPage(page)
    await irPara(page, '/produtos?search=arroz&ordenacao=nome_az&page=1')
    await expect(page.getByText(/^\d+ produtos encontrados\.$/)).toBeVisible()
    // The card must have a name ending in one digit and KG, such as "5 KG", and a regular price,
    // because the sheet is checked for a price per kilo and for the same regular price.
    const card = produtos.cards.filter({ has: page.getByRole('heading', { name: / \d KG$/ }) }).filter({ has: page.locator('.preco__regular') }).first()
    const nome = (await card.getByRole('heading').textContent())!.trim()
    const preco = await card.locator('.preco__regular').textContent()
    await card.getByRole('button', { name: nome, exact: true }).click()

    const dialogo = page.getByRole('dialog', { name: new RegExp(`^${nome}$`, 'i') })
    await expect(dialogo).toBeVisible()
    // The sheet adds produto and codigo after the list's own query, which stays as it was; Back
    // has to take off just these two.
    expect(new URL(page.url()).hash).toMatch(/^#\/produtos\?search=arroz&ordenacao=nome_az&page=1&produto=\d+&codigo=\d{13}$/)
    await expect(ficha(page).getByText(/^Código de barras: \d{13}$/)).toBeVisible()
    await expect(ficha(page).locator('.ficha__regular')).toHaveText(preco!)
    await expect(ficha(page).locator('.ficha__unidade')).toHaveText(/^R\$\s[\d.]+,\d{2}\/kg$/)
    await expect(ficha(page).locator('.ficha__estoque')).toHaveText('Em estoque')
    await expect(ficha(page).getByRole('button', { name: new RegExp(`^Aumentar quantidade de `) })).toBeVisible()
    await expect(ficha(page).getByRole('heading', { name: 'Também disponível em' })).toBeVisible()

    await page.goBack()
    await expect(dialogo).toBeHidden()
    expect(new URL(page.url()).hash).toBe('#/produtos?search=arroz&ordenacao=nome_az&page=1')
    await expect(card).toBeVisible()
  })

  test('"Também disponível em" lists the other stores cheapest first; "Comprar nesta loja" switches store with the sheet still open', async ({ page }) => {
    const produtos = new ProdutosPage(page)
    await irPara(page, '/produtos?search=arroz&ordenacao=nome_az&page=1')
    await expect(page.getByText(/^\d+ produtos encontrados\.$/)).toBeVisible()
    const card = produtos.cards.filter({ has: page.locator('.preco__regular') }).first()
    const nome = (await card.getByRole('heading').textContent())!.trim()
    await card.getByRole('img', { name: 'Produto' }).click()
    const outras = ficha(page).getByTestId('outra-loja')
    // This also passes when the notice has not appeared yet, so the first row is awaited too;
    // evaluateAll below reads what is there without waiting.
    await expect(ficha(page).getByRole('status').filter({ hasText: 'Procurando nas outras lojas' })).toBeHidden()
    await expect(outras.first()).toBeVisible()
    const linhas = await outras.evaluateAll((els) =>
      els.map((el) => ({ nome: el.querySelector('.outras__nome')!.textContent!.trim(), texto: el.querySelector('.outras__linha')!.textContent! })),
    )
    // The price is the part before the first "·". Stores out of stock are left out, so the
    // ascending order is required just among those that have the product.
    const emEstoque = linhas.filter((l) => l.texto.includes('Em estoque')).map((l) => reais(l.texto.split('·')[0]!))
    // sort changes its array in place, so a copy is sorted and compared with the order on the
    // page.
    expect(emEstoque).toEqual([...emEstoque].sort((a, b) => a - b))
    // The distance closes the row, as in "1.2 km", "850 m" or "menos de 10 m".
    for (const l of linhas) expect(l.texto).toMatch(/· (\d+(\.\d)? km|\d+ m|menos de 10 m)$/)

    const escolhida = linhas[0]!
    const url = page.url()
    await ficha(page).getByRole('button', { name: `Comprar em ${escolhida.nome}` }).click()
    // The choice may reach the tab's storage some time after the tap, so the stored name is polled
    // until it is the new store's.
    await expect.poll(() => new LojasDialog(page).lojaGuardada().then((l) => l?.nome)).toBe(escolhida.nome)
    await expect(page.getByText('Carregando informações da loja')).toBeHidden({ timeout: 6000 })
    expect(page.url()).toBe(url)
    const dialogo = page.getByRole('dialog', { name: new RegExp(`^${nome}$`, 'i') })
    await expect(dialogo).toBeVisible()
    // The sheet may show a regular price, a promotional one or quantity tiers; the first of these
    // in the document must hold the price the row announced.
    await expect(ficha(page).locator('.ficha__regular, .ficha__por b:last-child, .ficha__faixas li').first()).toContainText(escolhida.texto.split('·')[0]!.trim().replace(/\s/g, '\u00a0'))
    // The store left behind is now among the others.
    await expect(outras.filter({ hasText: escolhida.nome })).toHaveCount(0)
  })
})

test('a link opens the sheet as a full-screen page on a phone; closing it leaves the list', async ({ page, request }) => {
  await page.setViewportSize({ width: 400, height: 800 })
  // A product's id and bar code are taken from the server, since the link needs both; the search
  // must give at least one item.
  const lista = await request.post('api/produtos2/paginado/1/30/6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4', { form: { search: 'feijao', ordenacao: 'nome_az', page: '1' } })
  const produto = ((await lista.json()) as { dados: { itens: { produto_id: number; nome_produto: string; codigo_barras: string }[] } }).dados.itens[0]!
  // The link has no search, so the list behind the sheet is not the one the product was found in,
  // and the sheet must open from produto and codigo.
  await page.goto(`/#/produtos?ordenacao=nome_az&page=1&produto=${produto.produto_id}&codigo=${produto.codigo_barras}`)
  const dialogo = page.getByRole('dialog', { name: produto.nome_produto })
  await expect(dialogo).toBeVisible()
  await expect(ficha(page).getByText(`Código de barras: ${produto.codigo_barras}`)).toBeVisible()
  // Its size as laid out, whatever the opening animation scales.
  expect(await ficha(page).evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([400, 800])
  await ficha(page).getByRole('button', { name: 'Fechar' }).click()
  await expect(dialogo).toBeHidden()
  expect(new URL(page.url()).hash).toBe('#/produtos?ordenacao=nome_az&page=1')
  await expect(new ProdutosPage(page).cards.first()).toBeVisible()
})
