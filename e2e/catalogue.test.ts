/*
 * Drives the product listing in a browser and compares the cards on screen, the filter kept in the
 * address and the listing requests sent. Cookies are accepted before each test, which then chooses
 * a store, opens a product address and acts through the page object. Several tests intercept or
 * listen for LISTAGEM, whose first capture group is the page number, to hold, abort or count
 * requests. Those handlers have to be registered before the action they observe.
 */
import { expect, test, type Request, type Route } from '@playwright/test'
import { aceitarCookies, irPara } from './pages/status'
import { campos, escolherLoja, filtroDoEndereco, HomePage, LISTAGEM, ProdutosPage } from './pages/catalogue'

test.beforeEach(async ({ page }) => {
  await aceitarCookies(page)
})

test('the product screen pages 30 at a time with "Carregar mais" until the total', async ({ page, context }) => {
  await escolherLoja(page, context)
  const produtos = new ProdutosPage(page)
  await irPara(page, '/produtos?ordenacao=nome_az&page=3')
  await expect(produtos.cards).toHaveCount(30)
  // Whatever page the address names, the screen starts at page 1.
  expect(filtroDoEndereco(page)).toEqual({ ordenacao: 'nome_az', page: '1' })

  await produtos.escolherCategoria(null, 'Descartáveis')
  await expect(produtos.cards).toHaveCount(30)
  const total = await produtos.total()
  // More than 30 makes the loop below run at least once; the limit of 90 keeps it to two clicks.
  expect(total).toBeGreaterThan(30)
  expect(total).toBeLessThanOrEqual(90)
  const paginas: string[] = []
  // Attached after the first page is already listed, so paginas begins with page 2.
  page.on('request', (r) => {
    if (LISTAGEM.test(r.url())) paginas.push(LISTAGEM.exec(r.url())![1]!)
  })
  // The header has no step: listados advances in the body, and the card count is awaited before
  // the next click. With a total of 75 the counts go 60, then 75, because Math.min caps the last
  // page.
  for (let listados = 30; listados < total; ) {
    await produtos.carregarMais.click()
    listados = Math.min(listados + 30, total)
    await expect(produtos.cards).toHaveCount(listados)
  }
  await expect(produtos.carregarMais).toBeHidden()
  // Checks number, order and absence of repeats at once. For a total of 75, ceil(75 / 30) - 1 is
  // 2, which gives ['2', '3'].
  expect(paginas).toEqual(Array.from({ length: Math.ceil(total / 30) - 1 }, (_, i) => String(i + 2)))
  // The address holds the filter, never the customer's token, device or location.
  const endereco = filtroDoEndereco(page)
  // Sorted because key order does not matter; the exact list makes an additional key fail the
  // test.
  expect(Object.keys(endereco).sort()).toEqual(['categoria', 'ordenacao', 'page'])
})

test.describe('narrow window', () => {
  test.use({ viewport: { width: 800, height: 900 } })

  test('a sort change before the first answer sends nothing; afterwards each change sends exactly one request', async ({ page, context }) => {
    await escolherLoja(page, context)
    const produtos = new ProdutosPage(page)
    const pedidos: Request[] = []
    // The placeholder satisfies the compiler. A Promise executor runs synchronously, so soltar
    // already resolves primeira before the route is registered.
    let soltar: () => void = () => undefined
    const primeira = new Promise<void>((r) => (soltar = r))
    await page.route(LISTAGEM, async (route: Route) => {
      pedidos.push(route.request())
      // The request is recorded before the wait, so the test can see it while it is held. Only the
      // first one waits; the second goes straight through.
      if (pedidos.length === 1) await primeira
      await route.continue()
    })
    await irPara(page, '/produtos?ordenacao=nome_az&page=1')
    await expect(produtos.buscando).toBeVisible()
    // Confirms that the first request is being held before the sort is changed; otherwise the
    // change might not fall inside the waiting period.
    await expect.poll(() => pedidos.length).toBe(1)
    await produtos.ordenar('Menor valor')
    soltar()
    await expect(produtos.cards).toHaveCount(30)
    expect(pedidos).toHaveLength(1)
    // The label and the address both still say name A-Z after the answer, so the early choice was
    // dropped, not queued for later.
    expect(await produtos.ordenacaoMostrada()).toBe('NOMES A-Z')
    expect(filtroDoEndereco(page).ordenacao).toBe('nome_az')

    await produtos.ordenar('Maior Valor')
    await produtos.listada()
    // There were 30 cards before this change too, so the count alone would not show that the new
    // answer had arrived.
    await expect(produtos.cards).toHaveCount(30)
    expect(await produtos.ordenacaoMostrada()).toBe('MAIOR VALOR')
    expect(pedidos).toHaveLength(2)
    expect(campos(pedidos[1]!).get('ordenacao')).toBe('maior_preco')
    expect(filtroDoEndereco(page)).toEqual({ ordenacao: 'maior_preco', page: '1' })
  })
})

test('category then brand keeps both filters; "Limpar" leaves only page 1 and "nome_az"', async ({ page, context }) => {
  await escolherLoja(page, context)
  const produtos = new ProdutosPage(page)
  await irPara(page, '/produtos?ordenacao=nome_za&page=1')
  await expect(produtos.cards).toHaveCount(30)
  await produtos.escolherCategoria('Mercearia', 'Arroz e Feijão')
  // The address carries the category as digits, not as its displayed name. Polling allows the
  // address to change a little after the choice.
  await expect.poll(() => filtroDoEndereco(page).categoria).toMatch(/^\d+$/)
  await expect(produtos.cards.first()).toBeVisible()
  // Takes a brand that is really on offer instead of naming one. The trailing count is cut off, so
  // "Marca X (12)" becomes "Marca X".
  const marca = (await produtos.filtro.locator('.marcas__item').first().textContent())!.trim().replace(/ \(\d+\)$/, '')
  await produtos.escolherMarca(marca)
  await expect.poll(() => filtroDoEndereco(page).marca).toMatch(/^\d+$/)
  // toMatchObject tolerates the marca key, already checked above, while proving that choosing a
  // brand did not drop the category or the sort.
  expect(filtroDoEndereco(page)).toMatchObject({ ordenacao: 'nome_za', page: '1', categoria: expect.stringMatching(/^\d+$/) })
  await expect(produtos.cards.first()).toBeVisible()

  await produtos.limpar()
  // toEqual admits no further keys, so categoria and marca must be gone, and the sort must have
  // moved from nome_za back to nome_az.
  await expect.poll(() => filtroDoEndereco(page)).toEqual({ page: '1', ordenacao: 'nome_az' })
  await expect(produtos.cards).toHaveCount(30)
  // Back returns to the filtered list.
  await page.goBack()
  await expect.poll(() => Object.keys(filtroDoEndereco(page)).sort()).toEqual(['categoria', 'marca', 'ordenacao', 'page'])
  // The unfiltered list stays shown until the filtered one arrives, and the filtered one is short.
  await expect(page.getByText(/^\d{1,2} produtos encontrados\.$/)).toBeVisible()
  await expect(produtos.cards.first()).toBeVisible()
})

test('an address naming another page is normalised in place: one Back returns to Home', async ({ page, context }) => {
  await escolherLoja(page, context)
  const produtos = new ProdutosPage(page)
  await irPara(page, '/produtos?ordenacao=nome_az&page=3')
  await expect(produtos.cards).toHaveCount(30)
  expect(filtroDoEndereco(page)).toEqual({ ordenacao: 'nome_az', page: '1' })
  // Had the correction from page 3 to page 1 added a history entry, this Back would land on a
  // product address instead of Home.
  await page.goBack()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(new HomePage(page).lista('Novidades')).toBeVisible()
})

test('a failed re-read keeps the list and its total, and "Carregar mais" goes on from there', async ({ page, context }) => {
  await escolherLoja(page, context)
  const produtos = new ProdutosPage(page)
  await irPara(page, '/produtos?ordenacao=nome_az&page=1')
  await expect(produtos.cards).toHaveCount(30)
  const total = await produtos.total()
  // Installed only once the first page is listed, so it is the re-read caused by the sort change
  // that fails.
  await page.route(LISTAGEM, (route) => route.abort())
  await produtos.ordenar('Maior Valor')
  await expect(page.getByRole('alert')).toHaveText('Não foi possível falar com o servidor. Tente novamente em instantes.')
  await expect(produtos.cards).toHaveCount(30)
  expect(await produtos.total()).toBe(total)
  // The abort has to be lifted before the click, or the next page would fail as well. The list
  // then grows from the 30 kept cards to 60.
  await page.unroute(LISTAGEM)
  await produtos.carregarMais.click()
  await expect(produtos.cards).toHaveCount(60)
})

test('scrolling down to "Carregar mais" asks for the next page, which its click lists; a read ahead that failed is read again by the click', async ({ page, context }) => {
  await escolherLoja(page, context)
  const produtos = new ProdutosPage(page)
  await irPara(page, '/produtos?ordenacao=nome_az&page=1')
  await expect(produtos.cards).toHaveCount(30)
  // With 30 to a page, more than 60 products means there is a third page for the second half of
  // the test.
  expect(await produtos.total()).toBeGreaterThan(60)
  const paginas: string[] = []
  page.on('request', (r) => {
    if (LISTAGEM.test(r.url())) paginas.push(LISTAGEM.exec(r.url())![1]!)
  })
  // The wait is created before the scroll and awaited after it; a request sent during the scroll
  // would otherwise be missed.
  const pedida = page.waitForRequest(LISTAGEM)
  await produtos.carregarMais.scrollIntoViewIfNeeded()
  await pedida
  expect(paginas).toEqual(['2'])
  await produtos.carregarMais.click()
  await expect(produtos.cards).toHaveCount(60)
  // Still a single request after the click, so the 30 added cards came from the page read ahead.
  expect(paginas).toEqual(['2'])

  await page.route(LISTAGEM, (route) => route.abort())
  const falhou = page.waitForEvent('requestfailed', (r) => LISTAGEM.test(r.url()))
  await produtos.carregarMais.scrollIntoViewIfNeeded()
  // The failure must have happened before the route is removed, otherwise the read ahead could get
  // through and the retry would go untested.
  await falhou
  await page.unroute(LISTAGEM)
  await produtos.carregarMais.click()
  await expect(produtos.cards).toHaveCount(90)
  // Page 3 appears twice: once for the aborted read ahead, which still raises a request event, and
  // once for the click that repeats it.
  expect(paginas).toEqual(['2', '3', '3'])
})

test('a new sort keeps the shown cards under "Buscando produtos" until the new order arrives', async ({ page, context }) => {
  await escolherLoja(page, context)
  const produtos = new ProdutosPage(page)
  await irPara(page, '/produtos?ordenacao=nome_az&page=1')
  await expect(produtos.cards).toHaveCount(30)
  const nomes = () => produtos.cards.locator('h3').allTextContents()
  const antes = await nomes()
  let soltar: () => void = () => undefined
  const segura = new Promise<void>((r) => (soltar = r))
  await page.route(LISTAGEM, async (route: Route) => {
    // Every listing request waits on the same promise; once it is resolved, later ones pass
    // without delay.
    await segura
    await route.continue()
  })
  await produtos.ordenar('Nomes Z-A')
  await expect(produtos.buscando).toBeVisible()
  // Names are compared because the count is 30 both before and after the sort and could not tell
  // the old list from the new one.
  expect(await nomes()).toEqual(antes)
  // Nothing to page on while the list is being replaced.
  await expect(produtos.carregarMais).toBeHidden()
  soltar()
  await produtos.listada()
  const depois = await nomes()
  expect(depois).toHaveLength(30)
  expect(depois[0]).not.toBe(antes[0])
  await expect(produtos.carregarMais).toBeVisible()
})

test('the price range ends move with the keyboard, never cross, and "Filtrar" lists that range', async ({ page, context }) => {
  await escolherLoja(page, context)
  const produtos = new ProdutosPage(page)
  await irPara(page, '/produtos?ordenacao=nome_az&page=1')
  await expect(produtos.cards).toHaveCount(30)
  const minimo = produtos.filtro.getByRole('slider', { name: 'Preço mínimo' })
  const maximo = produtos.filtro.getByRole('slider', { name: 'Preço máximo' })
  const [baixo, alto] = [Number(await minimo.inputValue()), Number(await maximo.inputValue())]
  // Leaves room for the two steps below without the lower end reaching the upper one.
  expect(alto).toBeGreaterThan(baixo + 2)
  await minimo.focus()
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await maximo.focus()
  // Home asks for the lowest value of the slider. With ends at 5 and 40, the two presses above put
  // the minimum at 7, and the maximum then stops at 7.
  await page.keyboard.press('Home')
  // The upper end stops at the lower one.
  await expect(maximo).toHaveValue(String(baixo + 2))
  await expect(minimo).toHaveValue(String(baixo + 2))
  await expect(produtos.filtro).toContainText(`R$ ${baixo + 2}`)
  await produtos.filtro.getByRole('button', { name: 'Filtrar' }).click()
  await produtos.listada()
  // Both ends are equal here, so a range of a single value must be accepted. toMatchObject leaves
  // the sort and page keys out of the comparison.
  expect(filtroDoEndereco(page)).toMatchObject({ valor_min: String(baixo + 2), valor_max: String(baixo + 2) })
})

