/*
 * Walks a signed-in customer from product cards through the three checkout steps to a placed
 * order, with cash, card and PIX, and checks the screen against the server's cart. Tests sign in
 * through entrarNaLoja, which empties the cart and sets the shared token that the direct cart
 * calls need. mais puts a product in, ateOPagamento takes Norvessa Sé's part up to payment, and
 * pedidoFeito confirms and returns the order number. Helpers start listening for an answer before
 * the click that causes it. Cart amounts are in cents, while product prices are in reais.
 */
import { expect, test, type Page } from '@playwright/test'
import { privateServer } from './fixtures'
import { aceitarCookies, irPara } from './pages/status'
import { CARTOES_TESTE, type CarrinhoResposta } from '../contract/cart'
import { carrinhoNoServidor, Checkout, colocar, ENDPOINTS, entrar, escolherNorvessaSe, esvaziar, produtosDaLoja, reais, respostaDe, type ProdutoListado } from './pages/cart'

// One server of our own: the walks change the demo customer's cart and the stores' stock.
test.describe.configure({ mode: 'serial' })
const base = privateServer({})

/**
 * Set by entrarNaLoja and read by the calls that go to the server past the page (colocar,
 * carrinhoNoServidor), so those come after it in a test. A new sign-in replaces the value.
 */
let token = ''

/** Signed in, the principal address "Casa" (Praça da Sé) offers stores 1 to 3; the customer picks Norvessa Sé. */
async function entrarNaLoja(page: Page): Promise<void> {
  await aceitarCookies(page)
  token = await entrar(page, base())
  // A test may leave things behind, as the refused card leaves its product in the cart. Emptying
  // with the fresh token, before the store and its products are opened, lets the tests count on
  // carrinho[0] and on cards that start at 0.
  await esvaziar(page.request, base(), token)
  await escolherNorvessaSe(page, base())
  await irPara(page, '/produtos?ordenacao=nome_az&page=1')
  await expect(page.getByText(/^\d+ produtos encontrados\.$/)).toBeVisible()
  await expect(page.getByTestId('produto')).toHaveCount(30)
}

/** Taps "+" on the product's card and waits for the server's cart answer. */
async function mais(page: Page, p: ProdutoListado): Promise<CarrinhoResposta> {
  const botao = page.getByRole('button', { name: `Aumentar quantidade de ${p.nome_produto}`, exact: true })
  const card = page.getByTestId('produto').filter({ has: botao })
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // answer.
  const resposta = respostaDe(page, 'SETCARRINHO')
  const antes = Number(await card.locator('.qtd__valor').textContent())
  await botao.click()
  await expect(card.locator('.qtd__valor')).toHaveText(String(antes + 1))
  return ((await (await resposta).json()) as { dados: CarrinhoResposta }).dados
}

/** Step 1 → 2 → 3 for Norvessa Sé's part of the cart, with pick-up unless told otherwise. */
async function ateOPagamento(checkout: Checkout, entrega: (c: Checkout) => Promise<void> = retirar): Promise<void> {
  // This button is looked for inside the store's own section, because a cart with two stores has a
  // section for each and they go through the checkout separately. The later buttons belong to the
  // dialog.
  await checkout.loja('Norvessa Sé').getByRole('button', { name: 'Próximo', exact: true }).click()
  await entrega(checkout)
  await checkout.botaoDo('Próximo').click()
  await expect(checkout.dialogo.getByText('Forma de pagamento:')).toBeVisible()
}

async function retirar(checkout: Checkout): Promise<void> {
  await checkout.escolher('Entrega:', 'Retirar na Loja')
  await expect(checkout.dialogo.getByTestId('entrega')).toHaveText('Retirar na Loja')
}

/**
 * confirmar comes in as a function so that the wait for the order's answer exists before the
 * button is pressed. The number in that answer is then looked for in the order dialog, which ties
 * the screen to this order and not to an older one.
 */
async function pedidoFeito(page: Page, checkout: Checkout, confirmar: () => Promise<void>): Promise<number> {
  const finalizada = respostaDe(page, 'FINALIZARCOMPRA')
  await confirmar()
  const { dados } = (await (await finalizada).json()) as { dados: { pid: number } }
  await expect(checkout.mensagem.getByText('Pedido enviado com sucesso!')).toBeVisible()
  // The orders screen opens the new order once and drops the number from the address.
  await expect(page.getByTestId('pedido-dialogo').getByText(`Pedido nº #000${dados.pid}`)).toBeVisible()
  await expect(page).toHaveURL(/#\/pedidos$/)
  await expect(checkout.dialogo).toBeHidden()
  await page.getByTestId('pedido-dialogo').getByRole('button', { name: 'Fechar' }).click()
  await expect(page.getByTestId('pedido-dialogo')).toBeHidden()
  return dados.pid
}

test('three products from the cards, coupons, the minimum, pick-up and cash with change', async ({ page }) => {
  await entrarNaLoja(page)
  const checkout = new Checkout(page)
  // Three products between 8 and 15 reais: one stays below the store's 20,00, three pass it.
  const [a, b, c] = (await produtosDaLoja(page.request, base(), 1)).filter((p) => p.preco >= 8 && p.preco <= 15)
  expect(c).toBeDefined()

  const primeiro = await mais(page, a!)
  await checkout.mostra(primeiro)
  await checkout.abrir()
  await checkout.botaoDo('Próximo').click()
  await expect(checkout.mensagem.getByText('O pedido mínimo da loja é R$20,00')).toBeVisible()
  await checkout.botaoDo('Continuar comprando').click()

  await mais(page, b!)
  const tres = await mais(page, c!)
  expect(tres.qtd).toBe(3)
  await checkout.mostra(tres)
  await checkout.abrir()
  const loja = checkout.loja('Norvessa Sé')
  // The cart holds one store's part, so index 0 is Norvessa Sé. Amounts are checked on the parent
  // of the label ('..'), since the figure stands beside the label, not in it.
  const subtotal = tres.carrinho[0]!.subtotal
  await expect(loja.getByText('Total Produto:').locator('..')).toContainText(reais(subtotal))

  const cupom = loja.getByRole('textbox', { name: 'Cupom de desconto' })
  await cupom.fill('bemvindo10')
  await expect(cupom).toHaveValue('BEMVINDO10')
  await loja.getByRole('button', { name: 'Aplicar' }).click()
  // Ten per cent, rounded to whole cents: a subtotal of 3455 gives 345.5, so a discount of 346 and
  // a net total of 3109.
  const desconto = Math.round(subtotal / 10)
  await expect(loja.getByText('Desconto:').locator('..')).toContainText(reais(desconto))
  await expect(loja.getByText('Total Líquido:').locator('..')).toContainText(reais(subtotal - desconto))

  // The bad coupon is tried while a good one is in force: it has to take the discount away and
  // also stop the customer at step 1 until it is replaced.
  await cupom.fill('NAOEXISTE')
  await loja.getByRole('button', { name: 'Aplicar' }).click()
  await expect(page.getByText('Cupom inválido')).toBeVisible()
  await expect(loja.getByText('Desconto:')).toBeHidden()
  await checkout.botaoDo('Próximo').click()
  await expect(checkout.mensagem.getByText('Coloque um cupom válido')).toBeVisible()
  await expect(checkout.dialogo.getByText('Entrega:')).toBeHidden()

  await cupom.fill('BEMVINDO10')
  await loja.getByRole('button', { name: 'Aplicar' }).click()
  await expect(loja.getByText('Desconto:').locator('..')).toContainText(reais(desconto))

  await ateOPagamento(checkout)
  await expect(checkout.dialogo.getByText('Total:').locator('..')).toContainText(reais(subtotal - desconto))
  await checkout.dialogo.getByRole('radio', { name: 'Dinheiro' }).check()
  // Three products of at most 15,00 come to at most 45,00 before the discount, so 100,00 covers
  // the total whichever products were picked.
  await checkout.dialogo.getByRole('textbox', { name: 'Troco para' }).fill('100,00')
  await pedidoFeito(page, checkout, () => checkout.botaoDo('Confirmar Compra').click())
  // An empty cart is answered as a bare array, a filled one as an object with carrinho; that is
  // why the tests below ask Array.isArray before they read it.
  expect(await carrinhoNoServidor(page.request, base(), token)).toEqual([])
})

/**
 * Chooses online card payment and fills the form, given the number that decides whether the
 * gateway accepts. The holder goes in as lower case, and the tests that read the field back expect
 * capitals.
 */
async function cartao(checkout: Checkout, numero: string): Promise<void> {
  await checkout.dialogo.getByRole('radio', { name: 'Cartão de crédito (online)' }).check()
  await checkout.dialogo.getByRole('textbox', { name: 'Nº cartão' }).fill(numero)
  await checkout.dialogo.getByRole('textbox', { name: 'CVV' }).fill('123')
  await checkout.dialogo.getByRole('textbox', { name: 'MM/AA' }).fill('12/39')
  await checkout.dialogo.getByRole('textbox', { name: 'Titular do cartão' }).fill('maria da silva')
}

test('store delivery with its fee, then pays online with the card the gateway tokenises', async ({ page }) => {
  await entrarNaLoja(page)
  const checkout = new Checkout(page)
  const [p] = (await produtosDaLoja(page.request, base(), 1)).filter((x) => x.preco >= 20)
  const cart = await mais(page, p!)
  await checkout.mostra(cart)
  await checkout.abrir()
  const subtotal = cart.carrinho[0]!.subtotal
  await ateOPagamento(checkout, async (c) => {
    // Choosing the type writes the cart on the server, and the fee comes from there; so the wait
    // is registered before the choice and finished before the amounts are read. A subtotal of 2500
    // then shows a total of 3090 cents.
    const entregue = respostaDe(page, 'SETCARRINHO')
    await c.escolher('Entrega:', 'Delivery da Loja')
    await entregue
    // The fee is the server's for the chosen type (store 1: 5,90 below 99,00).
    await expect(c.dialogo.getByText('Tx. Entrega:').locator('..')).toContainText(reais(590))
    await expect(c.dialogo.getByText('Total:').locator('..')).toContainText(reais(subtotal + 590))
    await expect(c.dialogo.getByTestId('entrega')).toHaveText(/Praça da Sé, 120/)
    await c.escolher('Onde deixar:', 'Portaria do prédio')
  })
  await expect(checkout.dialogo.getByText('Total:').locator('..')).toContainText(reais(subtotal + 590))
  await cartao(checkout, CARTOES_TESTE.aprovado)
  await expect(checkout.dialogo.getByRole('textbox', { name: 'Titular do cartão' })).toHaveValue('MARIA DA SILVA')
  const pid = await pedidoFeito(page, checkout, () => checkout.botaoDo('Confirmar Compra').click())
  expect(pid).toBeGreaterThan(0)
})

test('a card the gateway refuses shows "Erro no cartão", empties the card and leaves the button usable', async ({ page }) => {
  await entrarNaLoja(page)
  const checkout = new Checkout(page)
  const [p] = (await produtosDaLoja(page.request, base(), 1)).filter((x) => x.preco >= 20)
  await mais(page, p!)
  await checkout.abrir()
  await ateOPagamento(checkout)
  await cartao(checkout, CARTOES_TESTE.recusado)
  const confirmar = checkout.botaoDo('Confirmar Compra')
  await confirmar.click()
  await expect(checkout.mensagem.getByText('Erro no cartão')).toBeVisible()
  // After a refusal the four fields are emptied, unlike the failed library load below, where the
  // security code alone goes.
  for (const campo of ['Nº cartão', 'CVV', 'MM/AA', 'Titular do cartão']) await expect(checkout.dialogo.getByRole('textbox', { name: campo })).toHaveValue('')
  await expect(confirmar).toBeEnabled()
  const servidor = await carrinhoNoServidor(page.request, base(), token)
  // Norvessa Sé's part must still be in the cart. The count is of stores, not units; the
  // empty-cart array counts as 0 and fails.
  expect(Array.isArray(servidor) ? 0 : servidor.carrinho.length).toBe(1)
})

test('a slow card library is waited for at "Confirmar Compra": the order is made with the card as typed', async ({ page }) => {
  // The library's answer is held until the customer has pressed the button.
  let soltar: () => void = () => {}
  // A promise runs its function at once, so soltar already holds the real resolve before the route
  // can be hit.
  const solta = new Promise<void>((r) => (soltar = r))
  await page.route('**/gateway/iugu.js', async (rota) => {
    await solta
    await rota.continue()
  })
  await entrarNaLoja(page)
  const checkout = new Checkout(page)
  const [p] = (await produtosDaLoja(page.request, base(), 1)).filter((x) => x.preco >= 20)
  await mais(page, p!)
  await checkout.abrir()
  await ateOPagamento(checkout)
  await cartao(checkout, CARTOES_TESTE.aprovado)
  await pedidoFeito(page, checkout, async () => {
    await checkout.botaoDo('Confirmar Compra').click()
    // While the library is awaited the button is disabled, which keeps a second press from placing
    // another order. The script is let go after this check, so the order cannot be finished before
    // the wait has been seen.
    await expect(checkout.botaoDo('Confirmar Compra')).toBeDisabled()
    soltar()
  })
})

test('a card library that cannot be loaded keeps the card, clears only its security code and says so', async ({ page }) => {
  await page.route('**/gateway/iugu.js', (rota) => rota.abort('failed'))
  await entrarNaLoja(page)
  const checkout = new Checkout(page)
  const [p] = (await produtosDaLoja(page.request, base(), 1)).filter((x) => x.preco >= 20)
  await mais(page, p!)
  await checkout.abrir()
  await ateOPagamento(checkout)
  await cartao(checkout, CARTOES_TESTE.aprovado)
  await checkout.botaoDo('Confirmar Compra').click()
  await expect(checkout.mensagem.getByText('Não foi possível carregar o pagamento com cartão. Tente novamente.')).toBeVisible()
  await expect(checkout.dialogo.getByRole('textbox', { name: 'Nº cartão' })).toHaveValue(CARTOES_TESTE.aprovado)
  await expect(checkout.dialogo.getByRole('textbox', { name: 'Titular do cartão' })).toHaveValue('MARIA DA SILVA')
  await expect(checkout.dialogo.getByRole('textbox', { name: 'MM/AA' })).toHaveValue('12/39')
  await expect(checkout.dialogo.getByRole('textbox', { name: 'CVV' })).toHaveValue('')
  await expect(checkout.botaoDo('Confirmar Compra')).toBeEnabled()
})

test('finishing one store of a two-store cart leaves the other', async ({ page }) => {
  await entrarNaLoja(page)
  const checkout = new Checkout(page)
  const [p] = (await produtosDaLoja(page.request, base(), 1)).filter((x) => x.preco >= 20)
  const [outro] = await produtosDaLoja(page.request, base(), 2)
  // The other store's part comes in as a fixture: the customer added it in another session.
  await colocar(page.request, base(), token, 2, outro!.id, 3)
  await mais(page, p!)
  await checkout.abrir()
  await expect(checkout.loja('Norvessa Sé')).toBeVisible()
  await expect(checkout.loja('Norvessa Filial - Paulista')).toBeVisible()
  await ateOPagamento(checkout)
  await checkout.dialogo.getByRole('radio', { name: 'PIX (online)' }).check()
  await pedidoFeito(page, checkout, () => checkout.botaoDo('Confirmar Compra').click())
  const resto = await carrinhoNoServidor(page.request, base(), token)
  expect(Array.isArray(resto) ? [] : resto.carrinho.map((e) => e.nome)).toEqual(['Norvessa Filial - Paulista'])
  // The orders screen's app bar reads the cart again: only the other store is left.
  await checkout.mostra(resto as CarrinhoResposta)
  await checkout.abrir()
  await expect(checkout.loja('Norvessa Filial - Paulista')).toBeVisible()
  await expect(checkout.loja('Norvessa Sé')).toHaveCount(0)
})

test('a "+" tapped before the cart has been read counts from what the cart holds', async ({ page }) => {
  await entrarNaLoja(page)
  const checkout = new Checkout(page)
  const [p] = await produtosDaLoja(page.request, base(), 1)
  // Two units from another session: this page has not read them yet.
  await colocar(page.request, base(), token, 1, p!.id, 2)
  let soltar = () => {}
  const solta = new Promise<void>((r) => (soltar = r))
  // Holds the reading of the cart after the reload, so the card can be tapped while the page still
  // does not know the two units.
  await page.route(`**/api/${ENDPOINTS.GETCARRINHO}`, async (route) => {
    await solta
    await route.continue()
  })
  await page.reload()
  const botao = page.getByRole('button', { name: `Aumentar quantidade de ${p!.nome_produto}`, exact: true })
  const card = page.getByTestId('produto').filter({ has: botao })
  await expect(card.locator('.qtd__valor')).toHaveText('0')
  const gravado = respostaDe(page, 'SETCARRINHO')
  await botao.click()
  // Released after the tap: the page shows 0, the cart holds 2, and the tap has to end at 3.
  // Counting from the 0 on the card would store 1 and lose the two units.
  soltar()
  await expect(card.locator('.qtd__valor')).toHaveText('3')
  const { dados } = (await (await gravado).json()) as { dados: CarrinhoResposta }
  expect(dados.carrinho.flatMap((e) => e.produtos).find((i) => i.id === p!.id)?.qtd).toBe(3)
  await checkout.mostra(dados)
  await expect(card.locator('.qtd__valor')).toHaveText('3')
})
