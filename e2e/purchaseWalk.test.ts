/*
 * Walks a purchase from the store list to the payment step on phone and desktop sizes, checking
 * Back, the loading overlay, the cart and the layout. Helpers sign in and reset the demo
 * customer's cart on the server before the screens are used, since the tests share that customer.
 * comCarrinho goes on to fill the cart and choose the store, while naListaDeLojas stops at the
 * store list for tests that make the choice themselves. The layout test opens the screens in turn
 * and runs problemasDeLayout inside the page, at the top and at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { privateServer } from './fixtures'
import { aceitarCookies, irPara } from './pages/status'
import { Enderecos } from './pages/addresses'
import { Checkout, colocar, ENDPOINTS, entrar, escolherNorvessaSe, esvaziar, produtosDaLoja, respostaDe } from './pages/cart'
import { LojasDialog } from './pages/stores'

// A purchase walked as a customer does, on a phone and on a desktop; the demo customer's cart is
// changed, so the walks have a server of their own and take turns. Each walk signs in, more often
// in a minute than the sign-in limit lets one address.
test.describe.configure({ mode: 'serial' })
const base = privateServer({ RATE_LIMIT_SENSITIVE: '1000' })

const TELEFONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }
const DESKTOP = { viewport: { width: 1366, height: 900 } }

/** Signed in, `itens` products of Norvessa Sé in the cart, the store chosen; gives the products. */
async function comCarrinho(page: Page, itens: number, qtd = 1) {
  await aceitarCookies(page)
  const token = await entrar(page, base())
  await esvaziar(page.request, base(), token)
  // At 10 reais or more, two units pass the store's minimum.
  const produtos = (await produtosDaLoja(page.request, base(), 1)).filter((p) => p.preco >= 10).slice(0, itens)
  for (const p of produtos) await colocar(page.request, base(), token, 1, p.id, qtd)
  await escolherNorvessaSe(page, base())
  return produtos
}

const navegacao = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' })

/** Signed in with an empty cart, on Home with the store list open (the principal address has three stores). */
async function naListaDeLojas(page: Page): Promise<LojasDialog> {
  await aceitarCookies(page)
  const token = await entrar(page, base())
  await esvaziar(page.request, base(), token)
  await page.goto(`${base()}#/home`)
  const lojas = new LojasDialog(page)
  await expect(lojas.linha('Norvessa Sé')).toBeVisible()
  return lojas
}

test.describe('on a phone', () => {
  test.use(TELEFONE)

  test('Back in checkout steps back through it and then closes it, the address staying on the screen shown', async ({ page }) => {
    const [p] = await comCarrinho(page, 1, 2)
    await navegacao(page).getByRole('link', { name: 'Busca' }).tap()
    await expect(page).toHaveURL(/#\/produtos\?/)
    await expect(page.getByTestId('produto').first()).toBeVisible()
    // Kept to show that the checkout's steps don't alter the address: the first three Backs must
    // leave it as it is here.
    const endereco = page.url()
    const checkout = new Checkout(page)
    await checkout.abrir()
    await expect(checkout.dialogo.getByText(p!.nome_produto)).toBeVisible()
    await checkout.loja('Norvessa Sé').getByRole('button', { name: 'Próximo', exact: true }).click()
    await checkout.escolher('Entrega:', 'Retirar na Loja')
    await checkout.botaoDo('Próximo').click()
    const pagamento = checkout.dialogo.getByText('Forma de pagamento:')
    await expect(pagamento).toBeVisible()

    // Back goes from payment to delivery, from delivery to the cart, and from the cart to a closed
    // checkout; the fourth leaves the product list for Home. If Back skipped one of the checkout's
    // steps, the checks after it would find the wrong screen.
    await page.goBack()
    await expect(checkout.dialogo.getByTestId('entrega')).toHaveText('Retirar na Loja')
    await expect(pagamento).toBeHidden()
    await expect(page).toHaveURL(endereco)
    await page.goBack()
    await expect(checkout.loja('Norvessa Sé').getByRole('button', { name: 'Próximo', exact: true })).toBeVisible()
    await expect(page).toHaveURL(endereco)
    await page.goBack()
    await expect(checkout.dialogo).toBeHidden()
    await expect(page).toHaveURL(endereco)
    await page.goBack()
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('the address form closes with Back and stays closed on whichever screen comes next', async ({ page }) => {
    await comCarrinho(page, 0)
    const e = new Enderecos(page)
    await navegacao(page).getByTestId('nav-cliente').tap()
    await page.getByRole('link', { name: 'Endereços' }).tap()
    await expect(page).toHaveURL(/#\/enderecos$/)
    await page.getByRole('button', { name: 'Adicionar' }).click()
    await expect(e.livro).toBeVisible()
    await page.goBack()
    await expect(e.livro).toBeHidden()
    await expect(page).toHaveURL(/#\/enderecos$/)

    // This time the form is open when the route changes, so it must close with the screen it
    // belongs to and stay closed when Back returns there.
    await page.getByRole('button', { name: 'Adicionar' }).click()
    await expect(e.livro).toBeVisible()
    await irPara(page, '/pedidos')
    await expect(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible()
    await expect(e.livro).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(/#\/enderecos$/)
    await expect(e.livro).toBeHidden()
  })

  test('a cart in two stores says why the other store\'s quantities cannot change, and a tap there says it again', async ({ page }) => {
    await aceitarCookies(page)
    const token = await entrar(page, base())
    await esvaziar(page.request, base(), token)
    // The first product of store 1 and of store 2, one unit each; with store 1 chosen, the lines
    // of store 2 become the locked ones.
    const [se] = await produtosDaLoja(page.request, base(), 1)
    const [paulista] = await produtosDaLoja(page.request, base(), 2)
    await colocar(page.request, base(), token, 1, se!.id, 1)
    await colocar(page.request, base(), token, 2, paulista!.id, 1)
    await escolherNorvessaSe(page, base())
    const checkout = new Checkout(page)
    await checkout.abrir()
    const outra = checkout.loja('Norvessa Filial - Paulista')
    const motivo = 'Para alterar as quantidades, escolha a loja Norvessa Filial - Paulista: os preços valem para a loja escolhida.'
    await expect(outra.getByText(motivo)).toBeVisible()
    await expect(checkout.loja('Norvessa Sé').getByText(/Para alterar as quantidades/)).toHaveCount(0)
    const mais = outra.getByRole('button', { name: `Aumentar ${paulista!.nome_produto}` })
    await expect(mais).toHaveAccessibleDescription(motivo)
    // Marked disabled for assistive technology, the button still takes a finger's tap.
    await mais.tap({ force: true })
    await expect(checkout.mensagem.getByText(motivo)).toBeVisible()
    await expect(outra.getByTestId('qtd')).toHaveText('1')
  })

  for (const lenta of [false, true]) {
    test(`picking a store: the loading overlay covers only ${lenta ? 'a slow read, until its answer' : 'nothing, when the cart answers at once'}, and the first "+" counts`, async ({ page }) => {
      // Installed before the first page is opened, so the client's timers run on the fake clock
      // from the start.
      await page.clock.install()
      const lojas = await naListaDeLojas(page)
      const overlay = page.getByText('Carregando informações da loja')
      // A Promise runs its function at once, so by the time the route is set soltar already holds
      // the resolver that lets the request through.
      let soltar = (): void => undefined
      if (lenta) {
        const segura = new Promise<void>((r) => (soltar = r))
        await page.route(`**/api/${ENDPOINTS.GETCARRINHO}`, async (route) => {
          await segura
          await route.continue()
        })
      }
      // Pausing can only move time forward. The page's own time is read, and 500 ms are added to
      // allow for what passes before the pause takes hold.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500)
      await lojas.escolher('Norvessa Sé')
      // With the clock stopped the cart has not been asked for yet, so the waits can be set up
      // after the tap and still catch the request.
      const lido = respostaDe(page, 'GETCARRINHO')
      const pedido = page.waitForRequest((r) => r.url().endsWith(`/api/${ENDPOINTS.GETCARRINHO}`))
      // The store's label and cart are refreshed a second after the choice.
      await page.clock.runFor(1000)
      await expect(lojas.lista).toBeHidden()
      if (lenta) {
        await pedido
        // The request is out and unanswered; another second of page time is enough for the overlay
        // to appear, and soltar then lets the answer come.
        await page.clock.runFor(1000)
        await expect(overlay).toBeVisible()
        soltar()
      }
      await lido
      await expect(overlay).toBeHidden()
      // A second more would fire an overlay timer left running after the answer.
      await page.clock.runFor(1000)
      await expect(overlay).toBeHidden()

      // Time has to run again, or a save that waits on a timer would not go out.
      await page.clock.resume()
      const mais = page.getByRole('button', { name: /^Aumentar quantidade de / }).first()
      const guardado = respostaDe(page, 'SETCARRINHO')
      await mais.tap()
      await guardado
      await expect(new Checkout(page).botao).toHaveAccessibleName(/, 1 item$/)
    })
  }
})

/**
 * What a narrow screen gets wrong, read from the page: sideways scrolling, controls laid out past
 * an edge, a fixed button over a card's or a form's controls, a word broken across lines, and the
 * header's store name not starting at its box.
 */
function problemasDeLayout(noFim: boolean): string[] {
  // This function is sent to the browser as text, so it can use its parameter and the page's
  // globals but nothing else from the module. It gathers its findings as messages, and an empty
  // list means no problem was found.
  const achados: string[] = []
  const largura = window.innerWidth
  if (document.documentElement.scrollWidth > largura) achados.push(`a página rola de lado: ${document.documentElement.scrollWidth} > ${largura}`)
  // An element that has no area, is hidden or is fully transparent takes no part in the checks;
  // opacity is read on the element itself, not on its parents.
  const visivel = (el: Element) => {
    const r = el.getBoundingClientRect()
    const estilo = getComputedStyle(el)
    return r.width > 0 && r.height > 0 && estilo.visibility !== 'hidden' && estilo.opacity !== '0'
  }
  const nome = (el: Element) => el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName
  const controles = [...document.querySelectorAll('button, a[href], [role="tab"], input, select')].filter(visivel)
  for (const c of controles) {
    const r = c.getBoundingClientRect()
    // One pixel of play absorbs fractional positions: at a width of 360, a right edge at 361
    // passes and one at 361.5 is reported.
    if (r.left < -1 || r.right > largura + 1) achados.push(`fora da tela: ${nome(c)} (${Math.round(r.left)}–${Math.round(r.right)})`)
  }
  // What lies over the middle of a control: a fixed button or bar there covers it. Message bars come
  // and go by themselves, a dialog's backdrop is meant to, and content scrolls on under the header.
  const fixoDe = (el: Element | null): Element | undefined => {
    // Climbs from the element hit to the nearest fixed ancestor. An exempt container met on the
    // way ends the search, so what lies inside it counts as covering nothing.
    for (let e = el; e; e = e.parentElement) {
      if (e.closest('.v-overlay, [role="status"], [role="alert"], header')) return undefined
      // Content scrolls on under the bottom bar; at the end of the page it must have cleared it.
      if (!noFim && e.closest('nav[aria-label="Navegação principal"]')) return undefined
      if (getComputedStyle(e).position === 'fixed') return e
    }
    return undefined
  }
  const alvos = [...document.querySelectorAll('[data-testid="produto"] button, main form button, main .v-btn, .item button')].filter(visivel)
  for (const alvo of alvos) {
    const a = alvo.getBoundingClientRect()
    const x = a.left + a.width / 2
    const y = a.top + a.height / 2
    // elementFromPoint knows just what is in the window, so a control whose middle is outside it
    // is skipped; running at the top and at the end brings different ones into view.
    if (y <= 0 || y >= window.innerHeight || x <= 0 || x >= largura) continue
    const topo = document.elementFromPoint(x, y)
    if (!topo || alvo.contains(topo)) continue
    const fixo = fixoDe(topo)
    // A control that sits inside the fixed element is not covered by it, as with a button in a
    // fixed bar.
    if (fixo && !fixo.contains(alvo)) achados.push(`${nome(fixo)} cobre ${nome(alvo)}`)
  }
  for (const el of document.querySelectorAll('.item__nome > div:first-child')) {
    const texto = el.firstChild
    if (!texto || texto.nodeType !== Node.TEXT_NODE) continue
    const conteudo = texto.textContent ?? ''
    for (const m of conteudo.matchAll(/\S+/g)) {
      // The range spans one word, from its index to its index plus its length. On one line it has
      // one rectangle; a second one means the word was broken.
      const faixa = document.createRange()
      faixa.setStart(texto, m.index)
      faixa.setEnd(texto, m.index + m[0].length)
      if (faixa.getClientRects().length > 1) achados.push(`palavra partida: ${m[0]}`)
    }
  }
  const loja = document.querySelector('.topo-estreito__loja')
  if (loja?.firstChild && loja.firstChild.nodeType === Node.TEXT_NODE) {
    // Just the first letter is measured: a long name may be cut at the end, but its start must lie
    // in the box, give or take a pixel.
    const faixa = document.createRange()
    faixa.setStart(loja.firstChild, 0)
    faixa.setEnd(loja.firstChild, 1)
    const letra = faixa.getBoundingClientRect()
    const caixa = loja.getBoundingClientRect()
    if (letra.left < caixa.left - 1 || letra.right > caixa.right + 1) achados.push('o nome da loja não começa no seu lugar')
  } else if (loja) achados.push('o nome da loja não começa no seu lugar')
  return achados
}

test.describe('on a phone, at 360 and 390 pixels', () => {
  test.use(TELEFONE)

  for (const largura of [360, 390]) {
    test(`no screen of the purchase scrolls sideways or hides a control, at ${largura} px`, async ({ page }) => {
      await page.setViewportSize({ width: largura, height: 844 })
      const [p] = await comCarrinho(page, 1, 2)
      // The order matters: a step starts from where the one before ended. Home is already open
      // after comCarrinho, and Pedidos is reached with the checkout still open, which must close.
      const telas: [string, () => Promise<void>][] = [
        ['Home', async () => {
          await expect(page.getByTestId('produto').first()).toBeVisible()
        }],
        ['Produtos', async () => {
          await irPara(page, '/produtos?ordenacao=nome_az&page=1')
          await expect(page.getByTestId('produto').first()).toBeVisible()
        }],
        ['Carrinho', async () => {
          await new Checkout(page).abrir()
          await expect(new Checkout(page).dialogo.getByText(p!.nome_produto)).toBeVisible()
        }],
        ['Pedidos', async () => {
          await irPara(page, '/pedidos')
          await expect(page.getByRole('tab', { name: 'Cancelados' })).toBeVisible()
          await expect(new Checkout(page).dialogo).toBeHidden()
        }],
        ['Perfil', async () => {
          await irPara(page, '/perfil')
          await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible()
        }],
        ['Endereços', async () => {
          await irPara(page, '/enderecos')
          await expect(page.getByRole('button', { name: 'Adicionar' })).toBeVisible()
        }],
      ]
      for (const [tela, abrir] of telas) {
        await abrir()
        expect(await page.evaluate(problemasDeLayout, false), `${tela}, no alto`).toEqual([])
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        // With true, the bottom bar counts as something that can cover a control.
        expect(await page.evaluate(problemasDeLayout, true), `${tela}, no fim`).toEqual([])
      }
    })
  }
})

test.describe('on a desktop', () => {
  test.use(DESKTOP)

  test('from the first screen to a product in the cart, no request goes out twice with the same body', async ({ page }) => {
    const enviados: string[] = []
    // Listening starts before the first load. Calls made through page.request raise no event on
    // the page, so such set-up calls aren't counted.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/')) enviados.push(`${new URL(r.url()).pathname} ${r.postData() ?? ''}`)
    })
    const lojas = await naListaDeLojas(page)
    const lido = respostaDe(page, 'GETCARRINHO')
    await lojas.escolher('Norvessa Sé')
    await lido
    const mais = page.getByRole('button', { name: /^Aumentar quantidade de / }).first()
    const guardado = respostaDe(page, 'SETCARRINHO')
    await mais.click()
    await guardado
    await expect(new Checkout(page).botao).toHaveAccessibleName(/, 1 item$/)
    // Keeps an entry that has appeared earlier in the list: of a, b, a the last a remains. Path
    // and body together make the entry, so the same path with another body is allowed.
    const repetidos = enviados.filter((e, i) => enviados.indexOf(e) !== i)
    expect(repetidos).toEqual([])
  })

  test('a reload mid-checkout keeps the delivery type, the payment and the change amount until the cart changes', async ({ page }) => {
    const [p] = await comCarrinho(page, 1, 2)
    const checkout = new Checkout(page)
    const proximo = checkout.loja('Norvessa Sé').getByRole('button', { name: 'Próximo', exact: true })
    const dinheiro = checkout.dialogo.getByRole('radio', { name: 'Dinheiro' })
    const troco = checkout.dialogo.getByRole('textbox', { name: 'Troco para' })
    // The class test also matches inner parts such as v-field__input; matches come in document
    // order, so first() gives the outermost, which holds the text of the choice.
    const campoEntrega = checkout.dialogo.getByLabel('Entrega:', { exact: true }).locator('xpath=ancestor::div[contains(@class,"v-field")]').first()
    // Stops at the delivery step; the caller presses Próximo to reach the payment.
    const ateOPagamento = async () => {
      await checkout.abrir()
      await proximo.click()
      await expect(campoEntrega).toBeVisible()
    }

    await ateOPagamento()
    await checkout.escolher('Entrega:', 'Retirar na Loja')
    await checkout.botaoDo('Próximo').click()
    await dinheiro.check()
    await troco.fill('150,00')

    // The reload throws away what the client held in memory, so the choices found afterwards must
    // have been kept elsewhere.
    await page.reload()
    await expect(page.getByText('Carregando informações da loja')).toBeHidden({ timeout: 6000 })
    await ateOPagamento()
    await expect(campoEntrega).toContainText('Retirar na Loja')
    await expect(checkout.dialogo.getByTestId('entrega')).toHaveText('Retirar na Loja')
    await checkout.botaoDo('Próximo').click()
    await expect(dinheiro).toBeChecked()
    await expect(troco).toHaveValue('150,00')

    // One more of the product changes the cart: the payment is chosen again.
    await checkout.botaoDo('Voltar').click()
    await checkout.botaoDo('Voltar').click()
    const guardado = respostaDe(page, 'SETCARRINHO')
    await checkout.dialogo.getByRole('button', { name: `Aumentar ${p!.nome_produto}` }).click()
    await guardado
    await proximo.click()
    await checkout.botaoDo('Próximo').click()
    await expect(dinheiro).not.toBeChecked()
    // Reloading again shows that the old payment does not come back from what was kept, and was
    // not just cleared from the screen.
    await page.reload()
    await expect(page.getByText('Carregando informações da loja')).toBeHidden({ timeout: 6000 })
    await ateOPagamento()
    await checkout.botaoDo('Próximo').click()
    await expect(checkout.dialogo.getByText('Forma de pagamento:')).toBeVisible()
    await expect(dinheiro).not.toBeChecked()
  })

  for (const { caso, falta } of [
    { caso: 'its product picture', falta: false },
    { caso: 'a neutral box when the picture is missing', falta: true },
  ]) {
    test(`a cart line shows ${caso}, never a broken image`, async ({ page }) => {
      if (falta) await page.route('**/api/imagens/produtos/**', (route) => route.fulfill({ status: 404, body: '' }))
      const [produto] = await comCarrinho(page, 1)
      const checkout = new Checkout(page)
      await checkout.abrir()
      const linha = checkout.dialogo.locator('li.item').filter({ hasText: produto!.nome_produto })
      await expect(linha).toBeVisible()
      if (falta) {
        await expect(linha.getByTestId('sem-foto')).toBeVisible()
        await expect(linha.locator('img')).toHaveCount(0)
      } else {
        const foto = linha.locator('img')
        // The dot after the id keeps product 1 from matching the picture of product 12.
        await expect(foto).toHaveAttribute('src', new RegExp(`/api/imagens/produtos/${produto!.id}\\.`))
        // A broken image also ends up complete, with a natural width of 0; a width above 0 shows
        // that the picture really loaded.
        await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
      }
    })
  }
})
