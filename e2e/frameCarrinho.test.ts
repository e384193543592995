/*
 * Drives a browser through the cart button of the page frame: the label it carries, when it opens
 * the checkout dialog, and how the quantity buttons on product cards ask for stock and save the
 * cart. The cart tests start from `listaDoCliente`, which signs in, empties the cart and leaves
 * the page on the product list. It also puts the session's token in the module variable `token`,
 * which later reads of the saved cart use to compare the server's total with the button's. The
 * location test needs no customer and sets up its page itself.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { aceitarCookies } from './pages/status'
import { ProdutosPage } from './pages/catalogue'
import { entrarEm, ESTREITO, LARGO, Moldura } from './pages/frame'
import { privateServer } from './fixtures'
import { chooseStore } from './tabState'
import { carrinhoNoServidor, esvaziar, reais, respostaDe } from './pages/cart'
import type { CarrinhoDados } from '../contract/cart'
import { encodeEnvelope, envelopeKey } from '../src/core/envelope'
import { LOCATION_RECORD } from '../bench/pages'

// The demo customer's cart; a server of its own keeps it from other files' tests, and each test here
// empties it first, since the tests of one worker share that server.
const servidor = privateServer({})

test.use({ viewport: LARGO })

/** The product list of the signed-in demo customer, with a store chosen and the saved principal address. */
let token = ''

/**
 * Emptying the cart needs the token, so it follows the sign-in. The init script is added to this
 * page alone, and sessionStorage belongs to one tab, so a second page of the same context does not
 * receive the address.
 */
async function listaDoCliente(page: Page, request: APIRequestContext): Promise<{ base: string; moldura: Moldura }> {
  const base = servidor()
  await aceitarCookies(page)
  await chooseStore(page, request, base)
  token = await entrarEm(page, base)
  await esvaziar(request, base, token)
  // The demo customer's saved principal address (the seed's first), as the address list leaves it.
  await page.addInitScript(([k, v]) => sessionStorage.setItem(k, v), [envelopeKey('enderecos'), encodeEnvelope([{ ...LOCATION_RECORD, id: 1, principal: '1' }])] as const)
  // An init script runs before the page's own scripts when a document loads, which is why the
  // address is registered ahead of this navigation.
  await page.goto(`${base}#/produtos?ordenacao=nome_az&page=1`)
  const moldura = new Moldura(page)
  await moldura.pronto()
  return { base, moldura }
}

test('the cart button shows the amount once a product is added, and opens the checkout only with a stored store on wide windows', async ({ page, context, request }) => {
  const { base, moldura } = await listaDoCliente(page, request)
  await expect(moldura.carrinho).toHaveText('Carrinho')
  await moldura.carrinho.click()
  await expect(page.getByRole('dialog', { name: 'Carrinho' })).toHaveCount(0)

  const card = new ProdutosPage(page).cards.first()
  const nome = (await card.getByRole('button', { name: /^Aumentar quantidade de / }).getAttribute('aria-label'))!
  await card.getByRole('button', { name: nome }).click()
  // The visible text puts the item count before the amount, as in "1 R$ 12,90", while the
  // accessible name puts the amount first. `\s` also accepts a non-breaking space after "R$", and
  // `[\d.]+` lets thousands separators through, as in "1.234,50".
  await expect(moldura.carrinho).toHaveText(/^1\s*R\$\s[\d.]+,\d{2}$/)
  await expect(moldura.carrinho).toHaveAccessibleName(/^R\$\s[\d.]+,\d{2}, 1 item$/)
  // Only the amount, without the count in front of it, so that the other tab's text can be rebuilt
  // from it below.
  const valor = (await moldura.carrinho.locator('.carrinho__rotulo').textContent())!
  await moldura.carrinho.click()
  await expect(page.getByRole('dialog', { name: 'Carrinho' })).toBeVisible()

  // Another tab of the same customer, where no store has been chosen.
  const outra = await context.newPage()
  // A page of the same context shares cookies and localStorage but has its own sessionStorage.
  await outra.goto(`${base}#/pages/sobre`)
  const semLoja = new Moldura(outra)
  await semLoja.pronto()
  await expect(semLoja.carrinho).toHaveText('Carrinho')
  await semLoja.carrinho.click()
  await expect(outra.getByRole('dialog', { name: 'Carrinho' })).toHaveCount(0)
  // The tab is resized without a reload: the amount that the wide arrangement withheld for lack of
  // a store now appears, and the button opens the dialog.
  await outra.setViewportSize(ESTREITO)
  await expect(semLoja.carrinho).toHaveText(`1${valor}`)
  await semLoja.carrinho.click()
  await expect(outra.getByRole('dialog', { name: 'Carrinho' })).toBeVisible()
})

test('each tap on the quantity buttons asks for the stock once and saves once; a mouse pointer coming onto one asks before the press', async ({ page, request }) => {
  const { moldura } = await listaDoCliente(page, request)
  const pedidos: string[] = []
  page.on('request', (r) => {
    const caminho = new URL(r.url()).pathname
    if (caminho.endsWith('/api/Lojas/produto')) pedidos.push('estoque')
    if (caminho.endsWith('/api/Carrinho/set')) pedidos.push('gravar')
  })
  const card = new ProdutosPage(page).cards.filter({ has: page.getByRole('button', { name: /^Aumentar quantidade de / }) }).first()
  const quantidade = card.locator('.qtd__numero')
  await card.getByRole('button', { name: /^Aumentar quantidade de / }).hover()
  // The hover alone must produce this one stock request. Waiting for it here proves that it came
  // before the press.
  await expect.poll(() => pedidos).toEqual(['estoque'])
  // Each round moves the pointer onto a different button, except the first, which is already under
  // it. The quantity goes 1, 0, 1, and at 0 the button falls back to its plain label.
  for (const [botao, esperado, carrinho] of [['Aumentar', '1', /, 1 item$/], ['Diminuir', '0', /^Carrinho$/], ['Aumentar', '1', /, 1 item$/]] as const) {
    await card.getByRole('button', { name: new RegExp(`^${botao} quantidade de `) }).click()
    await expect(quantidade).toHaveText(esperado)
    await expect(moldura.carrinho).toHaveAccessibleName(carrinho)
  }
  // Three presses with one stock request and one save each make 6. The poll waits for the last
  // save to go out; the comparison after it then checks the order and that nothing was sent twice.
  await expect.poll(() => pedidos.length).toBe(6)
  expect(pedidos).toEqual(['estoque', 'gravar', 'estoque', 'gravar', 'estoque', 'gravar'])
})

test.describe('on a phone', () => {
  // Replaces the file's wide viewport for this group. A tap has no hover before it, so the stock
  // cannot have been asked for in advance by a pointer.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('a tap on "+" shows the new quantity and the cart\'s total; a store that has run out since the list was read puts it back and says so', async ({ page, request }) => {
    const { base, moldura } = await listaDoCliente(page, request)
    const card = new ProdutosPage(page).cards.filter({ has: page.getByRole('button', { name: /^Aumentar quantidade de / }) }).first()
    const quantidade = card.locator('.qtd__numero')
    const mais = card.getByRole('button', { name: /^Aumentar quantidade de / })
    // The wait is set up before the tap, because the answer may arrive while the checks on the
    // screen are still running.
    const gravado = respostaDe(page, 'SETCARRINHO')
    await mais.tap()
    await expect(quantidade).toHaveText('1')
    await expect(moldura.carrinho).toHaveAccessibleName(/^R\$\s[\d.]+,\d{2}, 1 item$/)
    await gravado
    // The cart's type also allows an array form, which has no `total`; the cast rules it out for
    // the compiler only and checks nothing at run time.
    const salvo = (await carrinhoNoServidor(request, base, token)) as Exclude<CarrinhoDados, unknown[]>
    await expect(moldura.carrinho).toHaveAccessibleName(`${reais(salvo.total)}, 1 item`)

    // The store sold the rest meanwhile: its stock row now holds only the unit already in the cart.
    await page.route('**/api/Lojas/produto', async (route) => {
      // The real answer is fetched and only the first store's stock is changed, so the rest of the
      // body, the status and the headers stay the server's. With 1 in the cart and a stock of 1,
      // the next tap would need 2 and is refused.
      const resposta = await route.fetch()
      const corpo = (await resposta.json()) as { dados: { lojas: { estoque: number }[] } }
      corpo.dados.lojas[0]!.estoque = 1
      await route.fulfill({ response: resposta, json: corpo })
    })
    await mais.tap()
    await expect(page.getByText('Produto atingiu o número máximo de estoque')).toBeVisible()
    await expect(quantidade).toHaveText('1')
    await expect(moldura.carrinho).toHaveAccessibleName(`${reais(salvo.total)}, 1 item`)
  })

  test('the cart opened again after a change on a card shows that change', async ({ page, request }) => {
    const { moldura } = await listaDoCliente(page, request)
    const card = new ProdutosPage(page).cards.filter({ has: page.getByRole('button', { name: /^Aumentar quantidade de / }) }).first()
    const mais = card.getByRole('button', { name: /^Aumentar quantidade de / })
    // Taking the prefix off the button's label leaves the product's name, which finds its row in
    // the cart dialog.
    const nome = (await mais.getAttribute('aria-label'))!.replace(/^Aumentar quantidade de /, '')
    await mais.tap()
    await expect(moldura.carrinho).toHaveAccessibleName(/, 1 item$/)
    const carrinho = page.getByRole('dialog', { name: 'Carrinho' })
    const linha = carrinho.getByRole('listitem').filter({ hasText: nome })
    // The cart is opened once before the second change. A dialog that kept its first contents
    // would still show 1 at the end.
    await moldura.carrinho.tap()
    await expect(linha.getByTestId('qtd')).toHaveText('1')
    await carrinho.getByRole('button', { name: 'Continuar comprando' }).tap()
    await expect(carrinho).toBeHidden()

    const gravado = respostaDe(page, 'SETCARRINHO')
    await mais.tap()
    await expect(moldura.carrinho).toHaveAccessibleName(/, 2 itens$/)
    await gravado
    const salvo = (await carrinhoNoServidor(request, servidor(), token)) as Exclude<CarrinhoDados, unknown[]>
    await expect(moldura.carrinho).toHaveAccessibleName(`${reais(salvo.total)}, 2 itens`)
    await moldura.carrinho.tap()
    await expect(linha.getByTestId('qtd')).toHaveText('2')
    // `..` steps up to the label's parent element, which holds the amount as well.
    await expect(carrinho.getByText('Total Produto:').locator('..')).toContainText(reais(salvo.total))
  })
})

test('the location label shows the first word of the device position\'s label in both arrangements', async ({ page, context }) => {
  await aceitarCookies(page)
  await context.grantPermissions(['geolocation'])
  // Permission and position are set before the page loads, so its first request for a position can
  // be answered.
  await context.setGeolocation({ latitude: -23.5503, longitude: -46.6339 })
  await page.goto(`${servidor()}#/pages/sobre`)
  const moldura = new Moldura(page)
  await moldura.pronto()
  const local = page.getByTestId('local-topo')
  await expect(local).toHaveText('Localização!')
  await page.setViewportSize(ESTREITO)
  await expect(local).toHaveText('Localização!')
})
