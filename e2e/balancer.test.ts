import { expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BalancerMissing, haproxyBin, startCluster, type Cluster } from '../deploy/cluster'
import { database, freePort } from '../deploy/postgres'
import { aceitarCookies, irPara } from './pages/status'
import { LoginScreen } from './pages/accounts'
import { DEMO } from './pages/session'
import { Checkout, produtosDaLoja, respostaDe, type ProdutoListado } from './pages/cart'
import type { CarrinhoResposta } from '../contract/cart'
import { LojasDialog } from './pages/stores'

// The store as several instances behind deploy/haproxy.cfg, on one database (PostgreSQL when
// TEST_DATABASE_URL names a cluster, else one SQLite file): a purchase walked through the
// balancer, each request free to land on any instance.
let semBalanceador = ''
try {
  haproxyBin()
} catch (err) {
  if (!(err instanceof BalancerMissing)) throw err
  semBalanceador = `e2e/balancer.test.ts pulado: ${err.message}`
  console.log(semBalanceador)
}

test.describe.configure({ mode: 'serial' })
test.skip(semBalanceador !== '', semBalanceador)

let cluster: Cluster | undefined
let dir = ''
let base = ''

test.beforeAll(async () => {
  // Three instances start, the first seeding the database alone.
  test.setTimeout(180_000)
  dir = mkdtempSync(join(tmpdir(), 'e2e-balanceador-'))
  const port = await freePort()
  const instancePorts = [await freePort(), await freePort(), await freePort()]
  const linhas: string[] = []
  cluster = await startCluster({
    instances: 3,
    port,
    instancePorts,
    host: '127.0.0.1',
    dir,
    database: process.env.TEST_DATABASE_URL
      ? { url: database(process.env.TEST_DATABASE_URL, 'norvessa_e2e_balanceador', { fresh: true }) }
      : { file: join(dir, 'norvessa.db') },
    // The walk signs in and writes more often than one customer may within a minute elsewhere in the suite.
    env: { RATE_LIMIT_WRITE: '100000', RATE_LIMIT_SENSITIVE: '100000', LOG_LEVEL: 'warn', PUBLIC_URL: `http://localhost:${port}/` },
    log: (l) => void linhas.push(l),
  }).catch((err: unknown) => {
    throw new Error(`${String(err)}\n${linhas.join('\n')}`)
  })
  base = `http://localhost:${port}/`
})

test.afterAll(async () => {
  await cluster?.stop()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Taps "+" on the product's card; answers the server's cart once the app bar shows it. */
async function mais(page: Page, p: ProdutoListado): Promise<void> {
  const botao = page.getByRole('button', { name: `Aumentar quantidade de ${p.nome_produto}`, exact: true })
  const card = page.getByTestId('produto').filter({ has: botao })
  const resposta = respostaDe(page, 'SETCARRINHO')
  await botao.click()
  await expect(card.locator('.qtd__valor')).toHaveText('1')
  const { dados } = (await (await resposta).json()) as { dados: CarrinhoResposta }
  await new Checkout(page).mostra(dados)
}

/** The product screen of the chosen store, first page by name: the cards of produtosDaLoja. */
async function produtos(page: Page): Promise<void> {
  await irPara(page, '/produtos?ordenacao=nome_az&page=1')
  await expect(page.getByText(/^\d+ produtos encontrados\.$/)).toBeVisible()
}

test('a purchase through the balancer: sign in, a cart in two stores, cash for one, the order in the list', async ({ page, request }) => {
  await aceitarCookies(page)
  const login = new LoginScreen(page)
  await page.goto(`${base}#/entrar-cadastrar`)
  await login.entrarCom(DEMO.email, DEMO.senha)
  await expect(page).toHaveURL(/#\/home$/)

  // The principal address "Casa" (Praça da Sé) is served by Norvessa Sé and the Paulista branch.
  const lojas = new LojasDialog(page)
  await expect(lojas.linha('Norvessa Sé')).toBeVisible()
  await lojas.escolher('Norvessa Sé')
  await expect(lojas.lista).toBeHidden()
  const [se] = (await produtosDaLoja(request, base, 1)).filter((p) => p.preco >= 20)
  const [paulista] = (await produtosDaLoja(request, base, 2)).filter((p) => p.preco >= 20 && p.id !== se!.id)
  await produtos(page)
  await mais(page, se!)

  await irPara(page, '/home')
  // The app bar's store button (its label is the chosen store's short name).
  await page.locator('.topo-largo__loja').click()
  await expect(lojas.linha('Norvessa Filial - Paulista')).toBeVisible()
  await lojas.escolher('Norvessa Filial - Paulista')
  await expect(lojas.lista).toBeHidden()
  await produtos(page)
  await mais(page, paulista!)

  const checkout = new Checkout(page)
  await checkout.abrir()
  await expect(checkout.loja('Norvessa Filial - Paulista')).toContainText(paulista!.nome_produto)
  const sé = checkout.loja('Norvessa Sé')
  await expect(sé).toContainText(se!.nome_produto)
  await sé.getByRole('button', { name: 'Próximo', exact: true }).click()
  await checkout.escolher('Entrega:', 'Retirar na Loja')
  await checkout.botaoDo('Próximo').click()
  await checkout.dialogo.getByRole('radio', { name: 'Dinheiro' }).check()
  const finalizada = respostaDe(page, 'FINALIZARCOMPRA')
  await checkout.botaoDo('Confirmar Compra').click()
  const { dados } = (await (await finalizada).json()) as { dados: { pid: number } }
  await expect(checkout.mensagem.getByText('Pedido enviado com sucesso!')).toBeVisible()
  const aberto = page.getByTestId('pedido-dialogo')
  await expect(aberto.getByText(`Pedido nº #000${dados.pid}`)).toBeVisible()
  await aberto.getByRole('button', { name: 'Fechar' }).click()

  // The list, read again from whichever instance answers, has the new order; the other store's part stays in the cart.
  await page.reload()
  await expect(page.getByTestId('pedido').filter({ hasText: `#000${dados.pid}` })).toBeVisible()
  await checkout.abrir()
  await expect(checkout.loja('Norvessa Filial - Paulista')).toContainText(paulista!.nome_produto)
  await expect(checkout.dialogo.getByRole('region', { name: 'Carrinho da loja Norvessa Sé' })).toHaveCount(0)
})
