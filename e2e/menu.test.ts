/*
 * Follows choices in the top menu and the search field, in wide and narrow windows, to the filter
 * in the address hash and to the requests they cause. Category and brand names and ids come from
 * the server's seed, so the expected filters are built from the same data the menus show. Before
 * each test cookies are accepted and a store is chosen. Where timing or repetition matters,
 * request listeners collect what was sent, and the test compares that record as well as the
 * screen.
 */
import { expect, test } from '@playwright/test'
import { aceitarCookies } from './pages/status'
import { campos, filtroDoEndereco, LISTAGEM, ProdutosPage } from './pages/catalogue'
import { ESTREITO, LARGO, LOG_PESQUISA, Moldura } from './pages/frame'
import { chooseStore } from './tabState'
import { expectAccessible } from './axe'
import { CATEGORIAS, MARCAS } from '../server/seed/config'

/**
 * Picked by position: reordering the seed's categories or their entries changes which ones these
 * tests use. The chosen entry must have products, since the tests expect cards and a count above
 * 0.
 */
const MERCEARIA = CATEGORIAS[1]
const OLEOS = MERCEARIA.itens[2]
/**
 * The brand searches below expect "cafe" and "zal" to leave this brand alone in the list, so
 * another seeded brand matching either text would break them.
 */
const CAFEZAL = MARCAS.find((m) => m.nome === 'Cafezal')!

test.beforeEach(async ({ page, request }) => {
  await aceitarCookies(page)
  await chooseStore(page, request)
})

test.describe('wide window', () => {
  test.use({ viewport: LARGO })

  test('an entry choice highlights its tab on the next opening; a brand choice clears it', async ({ page }) => {
    const moldura = new Moldura(page)
    await page.goto('/#/home')
    await moldura.pronto()
    const aba = moldura.menu.getByRole('button', { name: MERCEARIA.nome, exact: true })
    await aba.hover()
    const entradas = page.getByRole('list', { name: MERCEARIA.nome })
    // An array makes `toHaveText` check the number of entries and their order as well as each
    // text.
    await expect(entradas.getByRole('button')).toHaveText(MERCEARIA.itens.map((e) => e.nome))
    await expectAccessible(page)
    // The pointer goes from the tab down into its menu, as a customer's does.
    await aba.hover()
    await entradas.getByRole('button', { name: OLEOS.nome }).click()
    // The address changes some time after the click, hence the poll. The whole filter is compared,
    // so a leftover key fails too, and ids are strings because they are read from the address.
    await expect.poll(() => filtroDoEndereco(page)).toEqual({ page: '1', categoria: String(OLEOS.id), ordenacao: 'nome_az' })
    await expect(new ProdutosPage(page).cards.first()).toBeVisible()

    await moldura.topo.getByRole('button', { name: 'Página inicial' }).click()
    await expect(page).toHaveURL(/#\/home$/)
    // This address names no category, so the highlighted tab can only come from the remembered
    // choice.
    await page.goto('/#/produtos?ordenacao=nome_az&page=1')
    await expect(aba).toHaveAttribute('aria-current', 'true')
    await expect(moldura.menu.locator('[aria-current]')).toHaveCount(1)

    await moldura.menu.getByRole('button', { name: 'Marcas' }).click()
    const marcas = page.getByRole('list', { name: 'Marcas' })
    // More than one field can carry this label; `last()` takes the one latest in the document.
    await page.getByLabel('Procurar...', { exact: true }).last().fill('cafe')
    await expect(marcas.getByRole('button')).toHaveText(['Cafezal'])
    await marcas.getByRole('button', { name: 'Cafezal' }).click()
    await expect.poll(() => filtroDoEndereco(page)).toEqual({ page: '1', marca: String(CAFEZAL.id), ordenacao: 'nome_az' })
    await expect(aba).not.toHaveAttribute('aria-current', 'true')
    // The brand list is opened again to see that the mark has moved from the category tab to the
    // brand.
    await moldura.menu.getByRole('button', { name: 'Marcas' }).click()
    await expect(marcas.getByRole('button', { name: 'Cafezal' })).toHaveAttribute('aria-current', 'true')
  })

  test('a group tab and "Ofertas" open the product screen with their filters', async ({ page }) => {
    const moldura = new Moldura(page)
    await page.goto('/#/home')
    await moldura.pronto()
    await moldura.menu.getByRole('button', { name: MERCEARIA.nome, exact: true }).click()
    // A group tab asks for all its entries at once: ids 7, 8 and 9 would give "7,8,9", in seed
    // order.
    await expect.poll(() => filtroDoEndereco(page)).toEqual({ page: '1', categoria: MERCEARIA.itens.map((e) => e.id).join(','), ordenacao: 'nome_az' })
    // Registered before the click, so that a request sent at once is not missed. The filter
    // checked afterwards has no `categoria`, which shows that the offers replace the group instead
    // of narrowing it.
    const ofertas = page.waitForRequest((r) => LISTAGEM.test(r.url()) && campos(r).get('ofertas') === '1')
    await moldura.menu.getByRole('button', { name: 'Ofertas' }).click()
    await ofertas
    await expect.poll(() => filtroDoEndereco(page)).toEqual({ page: '1', ofertas: '1', ordenacao: 'nome_az' })
  })

  test('suggestions put the products named after the typed text before those of a maker of that name', async ({ page }) => {
    const moldura = new Moldura(page)
    await page.goto('/#/home')
    await moldura.pronto()
    await moldura.busca.fill('cafe')
    const nomes = moldura.sugestoes.getByRole('option').locator('.busca-topo__nome')
    await expect(nomes.first()).toBeVisible()
    const lista = await nomes.allTextContents()
    const doFabricante = lista.findIndex((n) => /Cafezal/.test(n))
    expect(lista[0]).toMatch(/^Café /)
    // From the first name with the maker in it, every later one must have it too. "Café Extra",
    // "Leite Cafezal", "Café Forte" would give index 1 and fail on the third. With no such name
    // `findIndex` gives -1 and there is no order to check.
    if (doFabricante >= 0) expect(lista.slice(doFabricante).every((n) => /Cafezal/.test(n))).toBe(true)
  })

  test('suggestions follow the typing and the arrows; an older answer never replaces a newer one', async ({ page }) => {
    // The first term's answer is held back until the second term's list is on screen.
    let soltarArroz: () => void = () => undefined
    // A promise's executor runs at once, so the release function is in place before the route
    // below can be hit.
    const arrozSolto = new Promise<void>((resolve) => (soltarArroz = resolve))
    await page.route(LISTAGEM, async (route) => {
      // Only the answer for "arr" is held; every other listing request goes straight on.
      if (campos(route.request()).get('search') === 'arr') await arrozSolto
      await route.continue()
    })
    const logs: string[] = []
    const sugeridos: string[] = []
    page.on('request', (r) => {
      if (LOG_PESQUISA.test(r.url())) logs.push(campos(r).get('filtro') ?? '')
      // Suggestions ask for pages of 24, which no listing uses.
      if (LISTAGEM.exec(r.url())?.[2] === '24') sugeridos.push(campos(r).get('search') ?? '')
    })
    const moldura = new Moldura(page)
    await page.goto('/#/pages/sobre')
    await moldura.pronto()
    const pedidoArroz = page.waitForRequest((r) => LISTAGEM.test(r.url()) && campos(r).get('search') === 'arr')
    await moldura.busca.fill('ar')
    await moldura.busca.fill('arr')
    // "feij" is typed only after the request for "arr" has gone out, so the two really overlap and
    // the older one is answered last.
    await pedidoArroz
    await moldura.busca.fill('feij')
    const opcoes = moldura.sugestoes.getByRole('option')
    await expect(opcoes.first()).toBeVisible()
    // A snapshot of the newer list, compared again once the held answer has arrived.
    const nomes = await opcoes.allTextContents()
    expect(nomes.length).toBeGreaterThan(1)
    expect(nomes.length).toBeLessThanOrEqual(8)
    for (const n of nomes) expect(n).toMatch(/feij/i)
    await expect(opcoes.first()).toContainText('R$')
    // The wait starts before the release, since the answer may follow immediately.
    const respostaArroz = page.waitForResponse((r) => LISTAGEM.test(r.url()) && campos(r.request()).get('search') === 'arr')
    soltarArroz()
    await respostaArroz
    await expect(opcoes).toHaveText(nomes)

    await expect(moldura.busca).toHaveAttribute('aria-expanded', 'true')
    // The first press selects the first option and the second press the next, which is `nth(1)`.
    await moldura.busca.press('ArrowDown')
    await moldura.busca.press('ArrowDown')
    const segunda = opcoes.nth(1)
    await expect(segunda).toHaveAttribute('aria-selected', 'true')
    // The field names the selected option by its id, so the id read from the option must match
    // exactly.
    await expect(moldura.busca).toHaveAttribute('aria-activedescendant', (await segunda.getAttribute('id'))!)
    await expectAccessible(page)
    const escolhida = (await segunda.locator('.busca-topo__nome').textContent())!
    await moldura.busca.press('Enter')
    // The search uses the chosen option's full name, not the "feij" that was typed.
    await expect.poll(() => filtroDoEndereco(page)).toEqual({ search: escolhida, page: '1', ordenacao: 'nome_az' })
    await expect(moldura.sugestoes).toBeHidden()
    await expect(moldura.busca).toHaveValue(escolhida)
    // One entry only: the partial terms typed on the way are not logged as searches.
    expect(logs).toEqual([escolhida])

    await moldura.busca.fill('arroz')
    await expect(opcoes.first()).toBeVisible()
    // The chosen name put in the field was no typing: it never asked for suggestions of its own.
    expect(sugeridos).not.toContain(escolhida)
    await moldura.busca.press('Escape')
    await expect(moldura.sugestoes).toBeHidden()
    // Two letters bring up no list, and the one closed by Escape does not return.
    await moldura.busca.fill('ar')
    await expect(moldura.sugestoes).toBeHidden()
  })
})

test.describe('narrow window', () => {
  test.use({ viewport: ESTREITO })

  test('the home screen offers the three menu buttons and their full-screen dialogs', async ({ page }) => {
    const moldura = new Moldura(page)
    await page.goto('/#/home')
    await moldura.pronto()
    await moldura.menu.getByRole('button', { name: 'Categorias' }).click()
    const dialogo = page.getByRole('dialog', { name: 'Categorias' })
    // The dialog works in two steps: the group shows its entries, and only choosing an entry
    // closes it and sets the filter.
    await dialogo.getByRole('button', { name: MERCEARIA.nome }).click()
    await expectAccessible(page)
    await dialogo.getByRole('button', { name: OLEOS.nome }).click()
    await expect(dialogo).toBeHidden()
    await expect.poll(() => filtroDoEndereco(page)).toEqual({ page: '1', categoria: String(OLEOS.id), ordenacao: 'nome_az' })

    await moldura.topo.getByRole('button', { name: 'Página inicial' }).click()
    await expect(page).toHaveURL(/#\/home$/)
    await moldura.menu.getByRole('button', { name: 'Marcas' }).click()
    const marcas = page.getByRole('dialog', { name: 'Marcas' })
    // Text from the end of the name finds the brand, so the search is not limited to how names
    // begin.
    await marcas.getByLabel('Procurar...').fill('zal')
    await expect(marcas.getByRole('list', { name: 'Marcas' }).getByRole('button')).toHaveText(['Cafezal'])
    await expectAccessible(page)
    await marcas.getByRole('button', { name: 'Fechar' }).click()
    await expect(marcas).toBeHidden()
  })

  test('on the product screen a category choice closes the full-screen list and lists the category; the list opens again as it was left', async ({ page }) => {
    const produtos = new ProdutosPage(page)
    await page.goto('/#/produtos?page=1&ordenacao=nome_az')
    await expect(produtos.cards.first()).toBeVisible()
    const botao = page.locator('.produtos__controles').getByRole('button', { name: 'Categorias' })
    await botao.click()
    const dialogo = page.getByRole('dialog', { name: 'Categorias' })
    await dialogo.getByText(MERCEARIA.nome, { exact: true }).click()
    const item = dialogo.getByRole('button', { name: new RegExp(`^${OLEOS.nome} \\(\\d+\\)$`) })
    // Takes the number from a label such as "Name (12)", giving 12. Without a match the result is
    // NaN, which fails the next check.
    const contagem = Number(/\((\d+)\)/.exec((await item.textContent()) ?? '')?.[1])
    expect(contagem).toBeGreaterThan(0)
    // Recording starts after the first listing is on screen, so it holds only the requests caused
    // by the choice.
    const pedidas: string[] = []
    page.on('request', (r) => {
      if (LISTAGEM.test(r.url())) pedidas.push(campos(r).get('categoria') ?? '')
    })
    await item.click()
    await expect(dialogo).toBeHidden()
    await expect.poll(() => filtroDoEndereco(page)).toEqual({ page: '1', categoria: String(OLEOS.id), ordenacao: 'nome_az' })
    await produtos.listada()
    // A page shows at most 30 cards: a count of 42 gives 30, a count of 12 gives 12.
    await expect(produtos.cards).toHaveCount(Math.min(contagem, 30))
    // Asked for as the press began, and listed by the click without asking again.
    expect(pedidas).toEqual([String(OLEOS.id)])

    await botao.click()
    await expect(dialogo).toBeVisible()
    // The entry is visible without pressing its group again, so the group has stayed unfolded.
    await expect(item).toBeVisible()
    await expectAccessible(page)
    // Focus stays in the list while it is open.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab')
    expect(await dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(dialogo).toBeHidden()
    // Closing with Escape hands the focus back to the button that opened the dialog, so keyboard
    // users continue where they were.
    await expect(botao).toBeFocused()
  })
})
