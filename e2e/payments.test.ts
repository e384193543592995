/*
 * Walks an online payment from the order to its payment screen: PIX paid and confirmed, PIX with
 * the clipboard refused, and boleto. The tests run against a private server whose database file is
 * also given to the store's command, which is how a payment gets confirmed from outside the
 * browser. Each test signs in first and puts its token in a shared variable that the cart helpers
 * read. The first test buys through the screens, while the other two have the order made by
 * requests and go straight to its payment.
 */
import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { privateServer } from './fixtures'
import { aceitarCookies } from './pages/status'
import { carrinhoNoServidor, Checkout, colocar, entrar, ENDPOINTS, escolherNorvessaSe, esvaziar, produtosDaLoja, reais, respostaDe } from './pages/cart'
import type { CarrinhoDados } from '../contract/cart'
import { lerBrCode } from '../server/payments/brcode'
import { barrasDaLinha } from '../server/payments/boleto'
import { diaMais } from '../server/payments/emissao'

// One server of our own on a database file, so the store's command can confirm payments.
test.describe.configure({ mode: 'serial' })
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const DB = join(mkdtempSync(join(tmpdir(), 'pagamentos-e2e-')), 'norvessa.db')
const base = privateServer({ E2E_DB_FILE: DB })

/**
 * Runs the store's command synchronously and gives its printed output; a non-zero exit throws and
 * fails the test. DB_PATH is set after the inherited environment so that it wins, and points the
 * command at the private server's database.
 */
function loja(...args: string[]): string {
  return execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/loja.ts', ...args], { cwd: ROOT, env: { ...process.env, DB_PATH: DB }, encoding: 'utf8' })
}

let token = ''
const dialogo = (page: Page) => page.getByTestId('pedido-dialogo')

/** A product of Norvessa Sé and how many units pass the store's R$ 20,00 minimum. */
async function umProduto(page: Page): Promise<{ id: number; qtd: number }> {
  // At 5 reais or more, rounding 25 / price up gives at most 5 units, which 10 in stock cover: at
  // 7.90 it is 4 units, or 31.60, above the minimum.
  const p = (await produtosDaLoja(page.request, base(), 1)).find((x) => x.preco >= 5 && x.estoque >= 10)
  expect(p).toBeDefined()
  return { id: p!.id, qtd: Math.ceil(25 / p!.preco) }
}

/**
 * The cart's total in cents, from its first store; it needs the token already set and a cart that
 * isn't empty.
 */
async function totalNoServidor(page: Page): Promise<number> {
  return ((await carrinhoNoServidor(page.request, base(), token)) as Exclude<CarrinhoDados, unknown[]>).carrinho[0]!.total
}

/** An order of Norvessa Sé made through the server, picked up and paid as `metodo`: a fixture for the order screen's walks. */
async function pedidoFeito(page: Page, metodo: 'pix' | 'boleto'): Promise<{ pid: number; total: number }> {
  const p = await umProduto(page)
  // The tests share one customer and one database, so what an earlier test left in the cart goes
  // first.
  await esvaziar(page.request, base(), token)
  await colocar(page.request, base(), token, 1, p.id, p.qtd)
  const pedido = { tipo_entrega: 'retirar_loja', carrinho: [{ id: 1, pagamentoSelect: metodo === 'pix' ? '5' : '4', produtos: [{ id: p.id, qtd: p.qtd }] }] }
  // Both fields are stringified twice: the form carries a JSON string whose content is itself
  // JSON, so {"metodo":"pix"} travels quoted and escaped.
  await page.request.post(`${base()}api/${ENDPOINTS.SETCARRINHO}`, {
    form: { token, carrinho: JSON.stringify(JSON.stringify(pedido)), pagamento: JSON.stringify(JSON.stringify({ metodo })) },
  })
  // Read before the purchase is finalised: the total and the cart id it needs both come from the
  // open cart.
  const carrinho = (await carrinhoNoServidor(page.request, base(), token)) as Exclude<CarrinhoDados, unknown[]>
  const total = carrinho.carrinho[0]!.total
  const res = await page.request.post(`${base()}api/${ENDPOINTS.FINALIZARCOMPRA}`, { form: { token, idcarrinho: String(carrinho.carrinho[0]!.carrinho_id) } })
  const corpo = (await res.json()) as { dados?: { pid: number }; error?: string }
  expect(corpo.error).toBeUndefined()
  return { pid: corpo.dados!.pid, total }
}

test('a PIX checkout opens the order on its payment; the code is copied, and after the store confirms it the order shows it paid', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base() })
  await aceitarCookies(page)
  token = await entrar(page, base())
  await esvaziar(page.request, base(), token)
  const p = await umProduto(page)
  await colocar(page.request, base(), token, 1, p.id, p.qtd)
  const total = await totalNoServidor(page)
  await escolherNorvessaSe(page, base())
  const checkout = new Checkout(page)
  await checkout.abrir()
  await checkout.loja('Norvessa Sé').getByRole('button', { name: 'Próximo', exact: true }).click()
  await checkout.escolher('Entrega:', 'Retirar na Loja')
  await checkout.botaoDo('Próximo').click()
  await checkout.dialogo.getByRole('radio', { name: 'PIX (online)' }).check()
  // The wait starts before the click, or a quick answer could be missed.
  const finalizada = respostaDe(page, 'FINALIZARCOMPRA')
  await checkout.botaoDo('Confirmar Compra').click()
  const { pid } = ((await (await finalizada).json()) as { dados: { pid: number } }).dados

  // Straight on the payment, not on the journey.
  await expect(dialogo(page).getByText(`Pedido nº #000${pid}`)).toBeVisible()
  const pix = dialogo(page).getByTestId('pix')
  await expect(pix.getByRole('img', { name: 'Código PIX' })).toBeVisible()
  await expect(pix.getByTestId('situacao-pagamento')).toHaveText('Aguardando pagamento')
  const texto = pix.getByRole('textbox', { name: 'PIX copia e cola' })
  const codigo = await texto.inputValue()
  const campos = lerBrCode(codigo)
  // Field 54 of the code holds the amount in reais with a decimal point, the server's total is in
  // cents: 2590 must read 25.90.
  expect(campos?.['54']).toBe((total / 100).toFixed(2))
  await expect(dialogo(page).getByTestId('total')).toHaveText(reais(total))

  await pix.getByRole('button', { name: 'Copiar código PIX' }).click()
  await expect(pix.getByText('Código copiado')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codigo)

  // The command changes the database behind the open page, so the page is reloaded before the new
  // status is looked for.
  expect(loja('pagar', String(pid))).toContain('pagamento confirmado')
  await dialogo(page).getByRole('button', { name: 'Fechar' }).click()
  await page.reload()
  const linha = page.getByTestId('pedido').filter({ hasText: `#000${pid}` })
  await expect(linha.getByTestId('situacao-pagamento')).toHaveText('Pagamento confirmado')
  await linha.getByRole('button', { name: `Ver pedido ${pid}` }).click()
  await expect(dialogo(page).getByText('Pagamento confirmado')).toBeVisible()
  await dialogo(page).getByRole('button', { name: 'DETALHES DO PEDIDO' }).click()
  await expect(dialogo(page).getByTestId('pix').getByTestId('situacao-pagamento')).toHaveText('Pagamento confirmado')
  await expect(dialogo(page).getByRole('button', { name: 'Copiar código PIX' })).toHaveCount(0)
})

test('where the clipboard is refused the PIX code is left selected to copy by hand', async ({ page }) => {
  await page.addInitScript(() => {
    // The browser's clipboard property has a getter and no setter, so a plain assignment would not
    // replace it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('negado', 'NotAllowedError')) } })
  })
  await aceitarCookies(page)
  token = await entrar(page, base())
  const { pid } = await pedidoFeito(page, 'pix')
  await page.goto(`${base()}#/pedidos?pid=${pid}&secao=pagamento`)
  const pix = dialogo(page).getByTestId('pix')
  await pix.getByRole('button', { name: 'Copiar código PIX' }).click()
  await expect(pix.getByText(/Não foi possível copiar/)).toBeVisible()
  const texto = pix.getByRole('textbox', { name: 'PIX copia e cola' })
  // Takes the selected part, not the whole value: that is what a copy by hand would pick up.
  const selecao = await texto.evaluate((el: HTMLTextAreaElement) => el.value.slice(el.selectionStart, el.selectionEnd))
  expect(lerBrCode(selecao)).toBeDefined()
})

test('a boleto order shows the bar code, the line a bank reads and the due date', async ({ page }) => {
  await aceitarCookies(page)
  token = await entrar(page, base())
  const { pid, total } = await pedidoFeito(page, 'boleto')
  await page.goto(`${base()}#/pedidos?pid=${pid}&secao=pagamento`)
  const boleto = dialogo(page).getByTestId('boleto')
  await expect(boleto.getByRole('img', { name: 'Código de barras do boleto' })).toBeVisible()
  await expect(boleto.getByTestId('situacao-pagamento')).toHaveText('Aguardando pagamento')
  // The date comes as year-month-day and is turned round to the day/month/year shown.
  const [a, m, d] = diaMais(new Date(), 3).split('-')
  await expect(boleto.getByTestId('vencimento')).toHaveText(`Vencimento ${d}/${m}/${a}`)
  const barras = barrasDaLinha(await boleto.getByRole('textbox', { name: 'Linha digitável' }).inputValue())
  // Positions 9 to 18 of the bar code hold the amount in cents, padded to ten digits: 2590 gives
  // 0000002590.
  expect(barras?.slice(9, 19)).toBe(String(total).padStart(10, '0'))
  // The picture is the bar code's, drawn by the server.
  const src = await boleto.getByRole('img', { name: 'Código de barras do boleto' }).getAttribute('src')
  // The src may be relative, so it is resolved against the private server before the request.
  expect((await page.request.get(new URL(src!, base()).toString())).headers()['content-type']).toBe('image/png')
})
