/*
 * Drives a headless Chromium through the shop on localhost:9750: goes in through `entrar`, picks a
 * store if the list dialog is open, raises the quantity of the first product and prints the API
 * calls in order. Fixed waits separate the steps, and a click that fails only leaves a line in the
 * log.
 */
import { chromium } from '@playwright/test'
import { entrar } from './e2e/pages/cart'
const base = 'http://localhost:9750/'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: Number(process.argv[2] ?? 1366), height: 900 } })
const page = await ctx.newPage()
const log: string[] = []
page.on('request', (r) => { if (r.url().includes('/api/')) log.push(`${(performance.now()/1000).toFixed(2)} ${r.method()} ${r.url().replace(/.*\/api\//, '').slice(0, 60)} ${(r.postData() ?? '').slice(0, 80)}`) })
await page.goto(base + 'api/health')
await page.evaluate(() => document.cookie = 'x=1')
await entrar(page, base)
// Drops what `entrar` requested, so the printout begins with the home page.
log.length = 0
await page.goto(base + '#/home')
await page.waitForTimeout(4000)
const lista = page.getByRole('dialog', { name: 'Lojas' })
if (await lista.isVisible()) { await lista.getByTestId('loja-row').filter({ hasText: 'Norvessa Sé' }).getByText('Pedido mínimo').click(); log.push('--- escolhida') }
await page.waitForTimeout(3000)
const first = page.getByRole('button', { name: /^Aumentar quantidade de / }).first(); await page.screenshot({ path: '/tmp/i30/s.png' })
await first.click({ timeout: 3000 }).catch(() => log.push('--- sem botão'))
await page.waitForTimeout(2000)
console.log(log.join('\n'))
await b.close()
