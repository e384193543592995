// The store as a customer uses it, under the server's security policy.
import { expect, test } from '@playwright/test'
import { chooseStore } from './tabState'
import { ProdutosPage } from './pages/catalogue'

test('a search runs without a policy refusal, the configured snippet included', async ({ page, request }) => {
  const refused: string[] = []
  const logged: string[] = []
  page.on('console', (m) => {
    logged.push(m.text())
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  await page.addInitScript(() => {
    // Violations are repeated on the console with the text the listener above looks for, so both
    // the browser's own message and the event end up in the refused list.
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`))
  })
  await chooseStore(page, request)
  await page.goto('/#/produtos?search=arroz')
  const produtos = new ProdutosPage(page)
  await expect(produtos.cards.first()).toContainText(/arroz/i)
  expect(refused).toEqual([])
  // An empty refused list would also result if the snippet never ran; its exact console message
  // shows that it did.
  expect(logged).toContain('Norvessa: loja carregada')
})

test('the page refuses to be shown inside another site', async ({ request }) => {
  const res = await request.get('/', { headers: { accept: 'text/html' } })
  // The policy may carry other directives, so only this part is looked for, while the older header
  // must match whole.
  expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(res.headers()['x-frame-options']).toBe('DENY')
})
