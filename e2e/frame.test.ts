/*
 * Checks the parts around each screen: header, cart button, footer, bottom navigation, drawer and
 * back-to-top button, once in a wide window and once in a narrow one. Tests prepare cookies,
 * session, store or changed settings before they load a page, then drive it through a Moldura
 * object and await its pronto() before asserting. That order matters because checks for something
 * missing would pass at once on a page still empty.
 */
import { expect, test } from '@playwright/test'
import { aceitarCookies, alterarConfiguracao } from './pages/status'
import { campos, filtroDoEndereco, LISTAGEM, ProdutosPage } from './pages/catalogue'
import { ESTREITO, LARGO, LOG_PESQUISA, Moldura } from './pages/frame'
import { signIn, storedSession } from './pages/session'
import { DEMO_CLIENTE } from '../server/seed/customers'
import { chooseStore } from './tabState'
import { expectAccessible } from './axe'

/**
 * Read from the seed, so the greeting and drawer checks follow the demo customer's name if it
 * changes.
 */
const DEMO_NOME = DEMO_CLIENTE.nome

test.beforeEach(async ({ page }) => {
  await aceitarCookies(page)
})

test.describe('wide window', () => {
  test.use({ viewport: LARGO })

  test('signed out: sign-in button, cart reads "Carrinho" and opens nothing', async ({ page }) => {
    const moldura = new Moldura(page)
    await page.goto('/#/home')
    await moldura.pronto()
    await expect(moldura.carrinho).toHaveText('Carrinho')
    await moldura.carrinho.click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await moldura.topo.getByRole('link', { name: /Entrar\/cadastrar/ }).click()
    await expect(page).toHaveURL(/#\/entrar-cadastrar$/)
    // The bottom navigation belongs to the narrow window; here it must not be rendered at all.
    await expect(moldura.navegacao).toHaveCount(0)
  })

  test('an empty search stays put; a search lists matching products and logs the term', async ({ page, request }) => {
    await chooseStore(page, request)
    const moldura = new Moldura(page)
    const logs: string[] = []
    // Listening starts before the page loads, so a log sent at any point of the test is counted.
    page.on('request', (r) => {
      if (LOG_PESQUISA.test(r.url())) logs.push(campos(r).get('filtro') ?? '')
    })
    await page.goto('/#/home')
    await moldura.pronto()
    // The empty search is tried both ways, with Enter and with the button. Neither may change the
    // address, and the exact log check at the end shows that neither was logged.
    await moldura.busca.press('Enter')
    await moldura.topo.getByRole('button', { name: 'Buscar' }).click()
    await expect(page).toHaveURL(/#\/home$/)
    // The wait is set up before the click; started afterwards, it could miss a quick request and
    // time out.
    const listagem = page.waitForRequest((r) => LISTAGEM.test(r.url()) && campos(r).get('search') === 'café')
    await moldura.busca.fill('café')
    await moldura.topo.getByRole('button', { name: 'Buscar' }).click()
    await listagem
    // Polled, since the address may change a moment after the request is seen. Page and order are
    // expected too, although only the term was typed.
    await expect.poll(() => filtroDoEndereco(page)).toEqual({ search: 'café', page: '1', ordenacao: 'nome_az' })
    const cards = new ProdutosPage(page).cards
    await expect(cards.first()).toBeVisible()
    // allTextContents does not wait, which is why a visible card is awaited first. The pattern
    // stops before the last letter, so it accepts CAFÉ as well as CAFE.
    for (const nome of await cards.locator('h3').allTextContents()) expect(nome).toMatch(/CAF/)
    // Comparing the whole array proves one log for the one real search: a duplicate or an empty
    // term would fail here.
    expect(logs).toEqual(['café'])
  })

  test('footer: partners on Home only, benefits, payments, columns, badges', async ({ page }) => {
    const moldura = new Moldura(page)
    await page.goto('/#/home')
    await moldura.pronto()
    const rodape = moldura.rodape
    await expect(rodape.getByRole('region', { name: 'Parceiros' }).getByRole('img')).toHaveCount(4)
    // An array given to toHaveText fixes the number and order of the entries as well as their
    // words. The \s* lets the markup break a line between the two halves.
    await expect(rodape.getByRole('list', { name: 'Benefícios' }).getByRole('listitem')).toHaveText([
      /^Entrega em até\s*2 horas$/,
      /^Desconto até\s*15% no app$/,
      /^Pague em até\s*6x sem juros$/,
      /^Entrega\s*Grátis acima de R\$ 150,00$/,
    ])
    await expect(rodape.getByRole('img', { name: 'PIX' })).toBeVisible()
    await expect(rodape.getByRole('navigation', { name: 'Atendimento' }).getByRole('button')).toHaveText([
      'Central de atendimento',
      'Envie um e-mail',
      'Whatsapp: (11) 97654-3210',
    ])
    await expect(rodape.getByRole('link', { name: 'GooglePlay' })).toHaveAttribute('href', /play\.google\.com/)
    await expect(rodape.getByRole('link', { name: 'Apple' })).toHaveAttribute('href', /apps\.apple\.com/)
    await expect(rodape.getByRole('link', { name: 'Facebook' })).toHaveAttribute('target', '_blank')
    await expect(rodape.getByRole('link', { name: 'LinkedIn' })).toHaveCount(0)
    await expectAccessible(page)
    await rodape.getByRole('navigation', { name: 'Institucional' }).getByRole('button', { name: 'Sobre a empresa' }).click()
    await expect(page).toHaveURL(/#\/pages\/sobre$/)
    // Seeing PIX first proves that the footer is still there on the new page, so the zero count
    // after it means that the partners alone are gone.
    await expect(rodape.getByRole('img', { name: 'PIX' })).toBeVisible()
    await expect(rodape.getByRole('region', { name: 'Parceiros' })).toHaveCount(0)
  })

  test('without a WhatsApp number the service column has no WhatsApp entry', async ({ page }) => {
    // Done before the first goto, so that the app already starts with the changed settings.
    await alterarConfiguracao(page, (dados) => {
      dados.redesCustom.whats = ''
    })
    const moldura = new Moldura(page)
    await page.goto('/#/home')
    await moldura.pronto()
    // The full list is compared, so the test also fails if one of the two remaining entries
    // disappears with the third.
    await expect(moldura.rodape.getByRole('navigation', { name: 'Atendimento' }).getByRole('button')).toHaveText(['Central de atendimento', 'Envie um e-mail'])
  })

  test('signed in: the greeting opens the customer menu', async ({ page }) => {
    await signIn(page)
    const moldura = new Moldura(page)
    await page.goto('/#/home')
    await moldura.pronto()
    // The saved principal address is the location, so the stores serving it are offered first.
    const lojas = page.getByRole('dialog', { name: 'Lojas' })
    await lojas.getByRole('button', { name: 'Escolher Norvessa Sé' }).click()
    // The store dialog has to be gone before the test goes on to the header, where it could
    // otherwise cover the greeting.
    await expect(lojas).toBeHidden()
    const ola = moldura.topo.getByRole('button', { name: `Olá, ${DEMO_NOME}` })
    await ola.click()
    const menu = page.getByRole('list', { name: 'Menu do cliente' })
    await expect(menu.getByRole('listitem')).toHaveText(['Perfil', 'Senha', 'Endereços', 'Favoritos', 'Pedidos', 'Sair'])
    await expectAccessible(page)
    await menu.getByRole('link', { name: 'Favoritos' }).click()
    await expect(page).toHaveURL(/#\/favoritos$/)
  })

  test('with another marketplace mode no store button shows', async ({ page }) => {
    await alterarConfiguracao(page, (dados) => {
      dados.redesCustom.marketplace = 1
    })
    const moldura = new Moldura(page)
    await page.goto('/#/pages/sobre')
    await moldura.pronto()
    // A count of zero is also true of a header not yet drawn, so this check relies on the pronto()
    // before it.
    await expect(moldura.topo.getByRole('button', { name: /Selecione|Lojas/ })).toHaveCount(0)
  })
})

test.describe('narrow window', () => {
  test.use({ viewport: ESTREITO })

  test('signed out: the fifth button reads "Login", leads there and opens no drawer', async ({ page }) => {
    const moldura = new Moldura(page)
    await page.goto('/#/pages/sobre')
    await moldura.pronto()
    // Four texts, although "Login" is called the fifth button: this list takes links only, and the
    // cart is checked by its own locator below.
    await expect(moldura.navegacao.getByRole('link')).toHaveText(['Busca', 'Favoritos', 'Pedidos', 'Login'])
    await expect(moldura.rodape).toHaveCount(0)
    await expect(moldura.carrinho).toHaveText('Carrinho')
    await moldura.quinto.click()
    await expect(page).toHaveURL(/#\/entrar-cadastrar$/)
    await expect(moldura.drawer).toHaveCount(0)
  })

  test('signed in: the fifth button shows the name and toggles the drawer', async ({ page }) => {
    await signIn(page)
    const moldura = new Moldura(page)
    await page.goto('/#/pages/sobre')
    await moldura.pronto()
    await expect(moldura.quinto).toHaveText(DEMO_NOME)
    await moldura.quinto.click()
    await expect(moldura.drawer).toContainText(DEMO_NOME)
    // "Institucional" is a group. This click unfolds the five entries from "Sobre a empresa" to
    // "Central de atendimento" that the next check expects.
    await moldura.drawer.getByText('Institucional').click()
    // or() joins buttons and links into one list in document order, so the sequence is checked
    // across both kinds.
    await expect(moldura.drawer.getByRole('button').or(moldura.drawer.getByRole('link'))).toHaveText([
      'Perfil', 'Senha', 'Endereços', 'Favoritos', 'Pedidos', 'Institucional',
      'Sobre a empresa', 'Nossas lojas', 'Política de privacidade', 'Política de devolução', 'Central de atendimento', 'Sair',
    ])
    await expectAccessible(page)
    // The drawer opens between the header and the bottom bar, which stay in view and in reach.
    const [topo, drawer, navegacao] = await Promise.all([moldura.topo.boundingBox(), moldura.drawer.boundingBox(), moldura.navegacao.boundingBox()])
    // One pixel of slack absorbs fractional sizes: with a header from 0 to 60, the drawer may
    // start at 59 but not at 58. The lower edge gets the same slack against the bottom bar.
    expect(drawer!.y).toBeGreaterThanOrEqual(topo!.y + topo!.height - 1)
    expect(drawer!.y + drawer!.height).toBeLessThanOrEqual(navegacao!.y + 1)
    await moldura.quinto.click()
    await expect(moldura.drawer).toHaveCount(0)
    await moldura.quinto.click()
    // Clicked without unfolding "Institucional" again, so the test relies on the group staying
    // open while the drawer is closed. Following a link must also close the drawer.
    await moldura.drawer.getByText('Nossas lojas').click()
    await expect(page).toHaveURL(/#\/lojas$/)
    await expect(moldura.drawer).toHaveCount(0)
  })

  test('"Sair" in the drawer signs out: the fifth button reads "Login" again', async ({ page }) => {
    await signIn(page)
    const moldura = new Moldura(page)
    await page.goto('/#/pages/sobre')
    await moldura.pronto()
    await moldura.quinto.click()
    await moldura.drawer.getByRole('button', { name: 'Sair' }).click()
    await expect(moldura.quinto).toHaveText('Login')
    // storedSession is read once, without retries, so the wait for "Login" has to come first to
    // let the sign-out finish.
    expect(await storedSession(page)).toBeNull()
    await moldura.quinto.click()
    await expect(page).toHaveURL(/#\/entrar-cadastrar$/)
  })

  test('an unconfirmed e-mail shows the reminder strip, which asks for a new confirmation', async ({ page }) => {
    await signIn(page)
    // The real answer is fetched and a single field changed, so the rest of the customer record
    // stays as the server sent it. The route is in place before goto, in time for the first load.
    await page.route(/\/api\/Clientes\/carregar$/, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { dados: Record<string, unknown> }
      body.dados.email_confirmado = '0'
      // Passing response along with json keeps the original status and headers and replaces only
      // the body.
      await route.fulfill({ response, json: body })
    })
    const moldura = new Moldura(page)
    await page.goto('/#/pages/sobre')
    await moldura.pronto()
    const faixa = moldura.topo.getByRole('status')
    await expect(faixa).toHaveText(/^\s*Você ainda não confirmou seu e-mail,\s*clique aqui para confirmar\s*$/)
    await expectAccessible(page)
    // Awaiting this request is the assertion itself: if the button sends nothing, the test times
    // out.
    const pedido = page.waitForRequest(/\/api\/Clientes\/reconfirmar_email$/)
    await faixa.getByRole('button', { name: 'clique aqui para confirmar' }).click()
    await pedido
  })

  test('the back-to-top button shows once scrolled down and brings the page back up', async ({ page, request }) => {
    await chooseStore(page, request)
    await page.goto('/#/produtos?ordenacao=nome_az&page=1')
    const moldura = new Moldura(page)
    await moldura.pronto()
    // The eleventh card shows that the list is filled and the page long enough to scroll; on a
    // short page the wheel would move too little.
    await expect(new ProdutosPage(page).cards.nth(10)).toBeVisible()
    const voltar = page.getByRole('button', { name: 'Voltar ao topo' })
    await expect(voltar).toHaveCount(0)
    await page.mouse.wheel(0, 1500)
    // mouse.wheel returns without waiting for the scroll to end; the click does the waiting, since
    // it needs the button to be visible.
    await voltar.click()
    // Polled because the way back up may take several frames.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    await expect(voltar).toHaveCount(0)
  })
})
