/*
 * Follows a customer's orders in a real browser: the journey after checkout, cancelling,
 * evaluating, the Home prompt for pending evaluations, and buying again. Each test signs in
 * through `entrarSo`, which fills the shared `token`, and then places an order by direct API
 * calls, so only the screens under test are clicked. `loja` plays the store by running a command
 * on the same database file that the server uses. Sign-in must come before any helper that sends
 * `token`. Stock, orders and the customer's cart persist from test to test, which is why they run
 * in series and ask `umProduto` for different indexes.
 */
import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { privateServer } from './fixtures'
import { aceitarCookies, irPara } from './pages/status'
import { carrinhoNoServidor, colocar, entrar, ENDPOINTS, escolherNorvessaSe, esvaziar, produtosDaLoja, respostaDe } from './pages/cart'
import { LojasDialog } from './pages/stores'
import type { CarrinhoDados } from '../contract/cart'

// One server of our own on a database file, so the store's command can move its orders along.
test.describe.configure({ mode: 'serial' })
/**
 * Resolved from this module's own location, so the `loja` command finds `node_modules` and
 * `server/loja.ts` whatever directory the tests are started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * `mkdtempSync` makes a new directory each time this module loads, so a run does not pick up
 * orders left by an earlier one.
 */
const DB = join(mkdtempSync(join(tmpdir(), 'pedidos-e2e-')), 'norvessa.db')
/**
 * A function, called where the address is needed. The address has to end in a slash, because paths
 * such as `api/...` and `#/pedidos` are appended directly.
 */
const base = privateServer({ E2E_DB_FILE: DB })

/** The store's side: `npm run loja -- <args>` on the test's database. */
function loja(...args: string[]): string {
  // Blocks until the command exits and throws if it fails, so the order has already moved when the
  // next line runs. Arguments go in as an array without a shell, so a reply with spaces stays one
  // argument. `DB_PATH` comes after the spread so that it wins over an inherited value.
  return execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/loja.ts', ...args], { cwd: ROOT, env: { ...process.env, DB_PATH: DB }, encoding: 'utf8' })
}

/**
 * Written by `entrarSo` and read by the helpers and the direct requests below; a test that skips
 * the sign-in would send an empty or earlier token.
 */
let token = ''

async function entrarSo(page: Page): Promise<void> {
  await aceitarCookies(page)
  token = await entrar(page, base())
}

/** An order of `qtd` units of a product of Norvessa Sé (store 1), picked up and paid in cash. */
async function pedidoFeito(page: Page, produto: number, qtd: number): Promise<number> {
  // Starting from an empty cart leaves store 1 as its one entry, which is what lets `carrinho[0]`
  // below be taken as this order.
  await esvaziar(page.request, base(), token)
  await colocar(page.request, base(), token, 1, produto, qtd)
  const pedido = { tipo_entrega: 'retirar_loja', carrinho: [{ id: 1, produtos: [{ id: produto, qtd }] }] }
  const pagamento = { metodo: 'dinheiro', troco: 0 }
  // Sends the same item again, now with the delivery type and payment that `colocar` leaves open.
  // Both fields are encoded twice: the form value is a JSON string whose content is itself JSON,
  // the same shape `colocar` sends.
  await page.request.post(`${base()}api/${ENDPOINTS.SETCARRINHO}`, {
    form: { token, carrinho: JSON.stringify(JSON.stringify(pedido)), pagamento: JSON.stringify(JSON.stringify(pagamento)) },
  })
  // An empty cart arrives as a plain array, with no `carrinho` inside; the cast rules that case
  // out because an item was just put in.
  const carrinho = (await carrinhoNoServidor(page.request, base(), token)) as Exclude<CarrinhoDados, unknown[]>
  const res = await page.request.post(`${base()}api/${ENDPOINTS.FINALIZARCOMPRA}`, { form: { token, idcarrinho: String(carrinho.carrinho[0]!.carrinho_id) } })
  const corpo = (await res.json()) as { dados?: { pid: number }; error?: string }
  // Checked before `dados` is read, so a refused checkout fails with the server's message and not
  // with a property read on undefined.
  expect(corpo.error).toBeUndefined()
  return corpo.dados!.pid
}

/**
 * `n` counts within the products that have a price and stock of at least 10 at the moment of the
 * call, so the margin covers the 2 or 3 units a test orders. Too few such products fails here.
 */
async function umProduto(page: Page, n = 0): Promise<{ id: number; nome_produto: string; preco: number; estoque: number }> {
  const p = (await produtosDaLoja(page.request, base(), 1)).filter((x) => x.preco >= 10 && x.estoque >= 10)[n]
  expect(p).toBeDefined()
  return p!
}

/**
 * Gives undefined when the product is not in the list, which also happens once its stock is under
 * 5, since `produtosDaLoja` drops those. A product from `umProduto` has at least 10, so after an
 * order of 3 it still has 7 and is found.
 */
async function estoqueDe(page: Page, id: number): Promise<number | undefined> {
  return (await produtosDaLoja(page.request, base(), 1)).find((p) => p.id === id)?.estoque
}

const dialogo = (page: Page) => page.getByTestId('pedido-dialogo')
/**
 * The screen puts three zeros before the id without padding to a width: order 12 reads `#00012`.
 */
const linha = (page: Page, pid: number) => page.getByTestId('pedido').filter({ hasText: `#000${pid}` })

test('after a checkout the order opens once on its journey, which shows the store’s next step without closing', async ({ page }) => {
  await entrarSo(page)
  const p = await umProduto(page)
  const pid = await pedidoFeito(page, p.id, 2)
  // Installed before the orders screen loads, so the timers that screen starts run on the
  // controlled clock and `runFor` can fire them.
  await page.clock.install()
  await page.goto(`${base()}#/pedidos?pid=${pid}`)
  await expect(dialogo(page).getByText(`Pedido nº #000${pid}`)).toBeVisible()
  await expect(dialogo(page).getByTestId('passo')).toHaveCount(1)
  await expect(dialogo(page).getByText('Pedido recebido')).toBeVisible()
  // The `pid` has left the address, which is why the reload at the end of this test does not open
  // the dialog again.
  await expect(page).toHaveURL(/#\/pedidos$/)

  expect(loja('avancar', String(pid))).toContain('status 9')
  // The wait is set up before the clock moves; set up afterwards, it could miss the answer. The 31
  // seconds pass in page time, and within them the screen has to ask for the list again by itself.
  const relido = respostaDe(page, 'LISTARPEDIDOS')
  await page.clock.runFor(31_000)
  await relido
  await expect(dialogo(page).getByText('Pedido confirmado')).toBeVisible()
  await expect(dialogo(page).getByTestId('status')).toHaveText('Em separação')

  await dialogo(page).getByRole('button', { name: 'DETALHES DO PEDIDO' }).click()
  await expect(dialogo(page).getByText('Informações do cliente')).toBeVisible()
  await expect(dialogo(page).getByText(`${p.nome_produto}`)).toBeVisible()
  await dialogo(page).getByRole('button', { name: 'Fechar' }).click()
  await expect(dialogo(page)).toBeHidden()
  await linha(page, pid).getByRole('button', { name: `Ver pedido ${pid}` }).click()
  await expect(dialogo(page).getByText('Previsão de entrega')).toBeVisible()
  await dialogo(page).getByRole('button', { name: 'Fechar' }).click()

  await page.reload()
  await expect(linha(page, pid)).toBeVisible()
  await expect(dialogo(page)).toBeHidden()
})

test('cancelling a pending order asks first; once confirmed it says so, shows under "Cancelados" and its stock is back', async ({ page }) => {
  await entrarSo(page)
  const p = await umProduto(page, 1)
  const antes = await estoqueDe(page, p.id)
  const pid = await pedidoFeito(page, p.id, 3)
  // Stock is taken at checkout, not when the store confirms; the last check of this test expects
  // the same 3 units back.
  expect(await estoqueDe(page, p.id)).toBe(antes! - 3)
  await page.goto(`${base()}#/pedidos`)
  await expect(linha(page, pid)).toBeVisible()
  let pedidosDeCancelar = 0
  // Listening starts before the first click, so the zero below proves that neither opening the
  // question nor "Voltar" sent a cancellation.
  page.on('request', (r) => {
    if (r.url().endsWith(ENDPOINTS.CANCELARPEDIDO)) pedidosDeCancelar++
  })
  const pergunta = page.getByTestId('cancelar-pedido')
  await linha(page, pid).getByRole('button', { name: `Cancelar pedido ${pid}` }).click()
  await expect(pergunta).toContainText(`Deseja cancelar o pedido #000${pid}?`)
  await pergunta.getByRole('button', { name: 'Voltar' }).click()
  await expect(pergunta).toBeHidden()
  await expect(linha(page, pid)).toBeVisible()
  expect(pedidosDeCancelar).toBe(0)

  await linha(page, pid).getByRole('button', { name: `Cancelar pedido ${pid}` }).click()
  const cancelado = respostaDe(page, 'CANCELARPEDIDO')
  await pergunta.getByRole('button', { name: 'Cancelar pedido' }).click()
  await cancelado
  await expect(page.getByText('Pedido cancelado')).toBeVisible()
  await expect(linha(page, pid)).toBeHidden()
  await page.getByRole('tab', { name: 'Cancelados' }).click()
  await expect(linha(page, pid)).toContainText('Cancelado')
  await expect(linha(page, pid).getByRole('button', { name: `Cancelar pedido ${pid}` })).toHaveCount(0)
  expect(await estoqueDe(page, p.id)).toBe(antes)
})

test('a concluded order is evaluated, published, and read-only once the store answers', async ({ page }) => {
  await entrarSo(page)
  const pid = await pedidoFeito(page, (await umProduto(page, 2)).id, 2)
  // Three steps take a new order to the "Concluídos" tab, where it can be evaluated.
  for (let i = 0; i < 3; i++) loja('avancar', String(pid))
  await page.goto(`${base()}#/pedidos`)
  await page.getByRole('tab', { name: 'Concluídos' }).click()
  await linha(page, pid).getByRole('button', { name: `Avaliar pedido ${pid}` }).click()
  const avaliacao = page.getByTestId('avaliacao-dialogo')
  await expect(avaliacao.getByText(`Avalie seu pedido #${pid}`)).toBeVisible()
  // Sent without a rating on purpose: the dialog must answer with the message and stay open for
  // the steps below.
  await avaliacao.getByRole('button', { name: 'Enviar' }).click()
  await expect(page.getByText('Informe uma nota para realizar a avaliação do seu pedido!')).toBeVisible()
  // Clicks the label whose `for` ends in `-4`, the fourth star; the published evaluation is later
  // expected to have `nota: 4`.
  await avaliacao.locator('.v-rating label[for$="-4"]').click()
  await avaliacao.getByLabel('Deixe seu comentário (opcional):').fill('Entrega rápida e tudo certo.')
  // Sending the evaluation makes the screen read the orders again. Waiting for that answer matters
  // because the reopened dialog must show "Reavaliar", which depends on the new state.
  const lista = respostaDe(page, 'LISTARPEDIDOS')
  await avaliacao.getByRole('button', { name: 'Enviar' }).click()
  await expect(avaliacao).toBeHidden()
  await lista

  const publicas = await page.request.post(`${base()}api/${ENDPOINTS.GETAVALIACOESLOJA}/1`, { form: { token } })
  const dados = ((await publicas.json()) as { dados: { avaliacao: { nota: number; nota_comentario: string } }[] }).dados
  expect(dados.map((d) => d.avaliacao)).toContainEqual(expect.objectContaining({ nota: 4, nota_comentario: 'Entrega rápida e tudo certo.' }))

  await linha(page, pid).getByRole('button', { name: `Avaliar pedido ${pid}` }).click()
  await expect(avaliacao.getByRole('button', { name: 'Reavaliar' })).toBeVisible()
  await expect(avaliacao.getByRole('button', { name: 'Cancelar' })).toHaveCount(0)
  await avaliacao.getByRole('button', { name: 'Fechar' }).click()

  // The reply is written behind the page's back, so the reload fetches it; the tab is then chosen
  // again.
  loja('responder', String(pid), 'Obrigado pela preferência!')
  await page.reload()
  await page.getByRole('tab', { name: 'Concluídos' }).click()
  await linha(page, pid).getByRole('button', { name: `Avaliar pedido ${pid}` }).click()
  await expect(avaliacao.getByTestId('resposta')).toContainText('Resposta da Equipe')
  await expect(avaliacao.getByTestId('resposta')).toContainText('Obrigado pela preferência!')
  await expect(avaliacao.getByRole('button', { name: /Enviar|Reavaliar/ })).toHaveCount(0)
  await expect(avaliacao.getByLabel('Deixe seu comentário (opcional):')).toHaveAttribute('readonly', '')
})

test('Home’s pending prompt: "Mais tarde" keeps it away for two days, "Não avaliar" removes those orders', async ({ page }) => {
  await entrarSo(page)
  const produto = (await umProduto(page, 3)).id
  // Placed one after the other, not in parallel: `pedidoFeito` empties and refills the one cart
  // both orders share.
  const pids = [await pedidoFeito(page, produto, 2), await pedidoFeito(page, produto, 2)]
  for (const pid of pids) for (let i = 0; i < 3; i++) loja('avancar', String(pid))
  const pendentes = page.getByTestId('pendentes-dialogo')

  // Both later jumps are measured from this one instant, so they do not depend on how long the
  // steps between them take.
  const agora = Date.now()
  await page.clock.install({ time: agora })
  await escolherNorvessaSe(page, base())
  await expect(pendentes.getByText('Gostaríamos da sua opinião.')).toBeVisible()
  for (const pid of pids) await expect(pendentes.getByTestId('pendente').filter({ hasText: `#000${pid}` })).toBeVisible()
  await pendentes.getByRole('button', { name: 'Mais tarde' }).click()
  await expect(pendentes).toBeHidden()

  // A day later the marker still holds the prompt back: no look is even made.
  let olhou = false
  // Attached after the prompt was first shown, so the request behind that showing is not counted.
  page.on('request', (r) => {
    if (r.url().endsWith(ENDPOINTS.GETPEDIDOSAVALIACOESPENDENTES)) olhou = true
  })
  await page.clock.setSystemTime(agora + 24 * 3600_000)
  // The home screen asks for its lists and, in the same step, would look for pending evaluations.
  const listas = page.waitForResponse((r) => r.url().includes(`/api/${ENDPOINTS.GETPRODUTOS}`))
  await page.reload()
  await listas
  // A drawn product shows that the home screen got past loading, so the `false` below is not just
  // a check made too early.
  await expect(page.getByTestId('produto').first()).toBeVisible()
  expect(olhou).toBe(false)

  // The extra minute covers the time that ran between `agora` and the click on "Mais tarde", from
  // which the two days count.
  await page.clock.setSystemTime(agora + 2 * 24 * 3600_000 + 60_000)
  await page.reload()
  await expect(pendentes.getByText('Gostaríamos da sua opinião.')).toBeVisible()
  const dispensados = respostaDe(page, 'NAOAVALIARPEDIDOSPENDENTES')
  await pendentes.getByRole('button', { name: 'Não avaliar' }).click()
  await expect(pendentes).toBeHidden()
  // At least 2 and not exactly 2, since the customer may have other concluded orders waiting for
  // an evaluation.
  expect(((await (await dispensados).json()) as { dados: { dispensados: number } }).dados.dispensados).toBeGreaterThanOrEqual(2)

  const res = await page.request.post(`${base()}api/${ENDPOINTS.GETPEDIDOSAVALIACOESPENDENTES}`, { form: { token } })
  expect(((await res.json()) as { dados: { id: number }[] }).dados.map((d) => d.id)).toEqual([])
})

test('on a phone, typing the orders address while Home\'s pending prompt is open lands on the orders', async ({ browser }) => {
  // The phone's size and touch need a context of their own, which the test must close itself.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  await entrarSo(page)
  const pid = await pedidoFeito(page, (await umProduto(page, 5)).id, 2)
  for (let i = 0; i < 3; i++) loja('avancar', String(pid))
  await escolherNorvessaSe(page, base())
  const pendentes = page.getByTestId('pendentes-dialogo')
  await expect(pendentes.getByTestId('pendente').filter({ hasText: `#000${pid}` })).toBeVisible()
  await irPara(page, '/pedidos')
  await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible()
  await expect(pendentes).toBeHidden()
  // Checked after the prompt is gone, so a navigation set off by its closing would show here.
  await expect(page).toHaveURL(/#\/pedidos$/)
  await context.close()
})

test('Home’s pending prompt that arrives while the store list is open waits until a store is chosen', async ({ page }) => {
  await entrarSo(page)
  const pid = await pedidoFeito(page, (await umProduto(page, 6)).id, 2)
  for (let i = 0; i < 3; i++) loja('avancar', String(pid))
  // The pending list answers only once the store list is up, as on a slow network.
  let soltar = (): void => {}
  // The executor runs at once, so `soltar` already holds the real `resolve` before the route
  // handler can wait on the promise.
  const listaAberta = new Promise<void>((resolve) => (soltar = resolve))
  await page.route(`**/api/${ENDPOINTS.GETPEDIDOSAVALIACOESPENDENTES}`, async (route) => {
    await listaAberta
    await route.continue()
  })
  // Set up before the page opens, because the request starts during loading; its answer is held
  // until `soltar` is called.
  const pendentesLidos = respostaDe(page, 'GETPEDIDOSAVALIACOESPENDENTES')
  await page.goto(`${base()}#/home`)
  const lojas = new LojasDialog(page)
  await expect(lojas.linha('Norvessa Sé')).toBeVisible()
  soltar()
  await pendentesLidos
  const pendentes = page.getByTestId('pendentes-dialogo')
  // Two painted frames after the answer: the prompt, had it opened, would be drawn by now.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await expect(pendentes).toBeHidden()
  await lojas.escolher('Norvessa Sé')
  await expect(lojas.lista).toBeHidden()
  // No reload happens in between: the prompt held back by the store list has to appear by itself
  // once a store is chosen.
  await expect(pendentes.getByTestId('pendente').filter({ hasText: `#000${pid}` })).toBeVisible()
})

test('"Comprar novamente" puts the order’s items back into the cart', async ({ page }) => {
  await entrarSo(page)
  const p = await umProduto(page, 4)
  const pid = await pedidoFeito(page, p.id, 2)
  await escolherNorvessaSe(page, base())
  // A fresh start on the orders screen with the chosen store, as after the checkout's redirect.
  await page.goto('about:blank')
  // Going straight here from `#/home` would change only the hash, which a browser handles without
  // loading the page again.
  await page.goto(`${base()}#/pedidos?pid=${pid}`)
  await dialogo(page).getByRole('button', { name: 'DETALHES DO PEDIDO' }).click()
  await dialogo(page).getByRole('button', { name: 'Comprar novamente' }).click()
  await expect(page.getByText('Itens do pedido adicionados ao carrinho!')).toBeVisible()
  const carrinho = (await carrinhoNoServidor(page.request, base(), token)) as Exclude<CarrinhoDados, unknown[]>
  // Flattens the products of all stores into id and quantity pairs, so the product must be back
  // with exactly the 2 units ordered, whichever entry holds it.
  expect(carrinho.carrinho.flatMap((e) => e.produtos).map((i) => [i.id, i.qtd])).toContainEqual([p.id, 2])
})
