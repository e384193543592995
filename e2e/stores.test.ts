/*
 * Checks how a visitor's location leads to a chosen store: one open store is taken silently, one
 * closed store is confirmed through a notice, several are offered in a list, and none brings a
 * message. Most tests open the page with abrirEm at a point from PONTOS, act through the
 * LojasDialog it returns and read the kept store back with lojaGuardada. The expected open and
 * closed states depend on the server clock being RELOGIO.
 */
import { expect, test } from '@playwright/test'
import { privateServer } from './fixtures'
import { abrirEm, LojasDialog, PONTOS } from './pages/stores'
import { aceitarCookies, irPara } from './pages/status'
import { escolherLoja, listagemDaLoja } from './pages/catalogue'

// Sunday 16:00 in São Paulo: store 5 (Mooca) has closed, stores 1 and 2 are open.
const RELOGIO = '2025-11-30T19:00:00Z'

// Keeps these tests in order in one worker even under a fully parallel configuration, so they are
// not spread over workers that would each load this module and make their own privateServer call.
test.describe.configure({ mode: 'default' })

/**
 * Yields a function, which the tests call in their own bodies to get the base address placed
 * before the hash route.
 */
const servidor = privateServer({ SERVER_CLOCK: RELOGIO })

test('a location served by one open store chooses it without leaving the list open', async ({ page, context }) => {
  const lojas = await abrirEm(page, context, servidor(), PONTOS.santana)
  // The choice arrives some time after the page opens, so it is polled; until then the id is
  // undefined. Waiting here first gives the two hidden checks meaning, since they would pass at
  // once on a page that had not yet reacted.
  await expect.poll(() => lojas.lojaGuardada().then((l) => l?.id)).toBe(1)
  await expect(lojas.lista).toBeHidden()
  await expect(lojas.aviso).toBeHidden()
})

test('one closed store opens the notice and "Prosseguir" chooses it', async ({ page, context }) => {
  const lojas = await abrirEm(page, context, servidor(), PONTOS.tatuape)
  await expect(lojas.aviso).toBeVisible()
  await expect(lojas.aviso).toContainText('Não se preocupe entregaremos na próxima jornada de atendimento!')
  // 19:00 UTC is 16:00 in São Paulo, one hour past the 15:00 closing time shown for Sunday.
  await expect(lojas.aviso).toContainText('Domingo: 09:00:00 - 15:00:00')
  await expect(lojas.lista).toBeHidden()
  await lojas.prosseguir()
  await expect(lojas.aviso).toBeHidden()
  await expect.poll(() => lojas.lojaGuardada().then((l) => l?.id)).toBe(5)
  await expect(lojas.lista).toBeHidden()
})

test.describe('several stores', () => {
  test('are offered in a list, each row with its details', async ({ page, context }) => {
    const lojas = await abrirEm(page, context, servidor(), PONTOS.centro)
    await expect(lojas.lista.getByText('Selecione a loja de sua preferência')).toBeVisible()
    await expect(lojas.lista.getByTestId('loja-row')).toHaveCount(3)
    const se = lojas.linha('Norvessa Sé')
    await expect(se).toContainText('Aberto')
    await expect(se).toContainText('Pedido mínimo: R$ 20,00')
    // Any whole number of metres will do here; the exact figures are checked by the distance tests
    // below.
    await expect(se).toContainText(/Distância do local de entrega: \d+ m/)
    await expect(se.getByRole('img', { name: 'Visa' })).toBeVisible()
    await expect(se.locator('b', { hasText: 'grátis' })).toBeVisible()
    await expect(lojas.linha('Norvessa Supermercados Vila Ma...')).toContainText('Fechado')
    // Store 2 has only a .jpg picture.
    const foto = lojas.linha('Norvessa Filial').getByRole('img', { name: 'Norvessa Filial - Paulista' })
    await expect(foto).toHaveAttribute('src', /telvio\/lojas\/2\.jpg$/)
    // The src would match even if the picture failed to load. naturalWidth stays 0 until the image
    // data is there, so a value above 0 shows that the .jpg was really served.
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  // Norvessa Sé stands on Rua Direita (server/seed/geography.ts).
  const SE = { latitude: -23.5479, longitude: -46.6357 }
  // Registers one test per entry. Only the latitude moves in the second: 0.000765 degrees at about
  // 111,195 m per degree is 85.06 m, shown as 85 m.
  for (const { onde, ponto, texto } of [
    { onde: 'at the store itself', ponto: SE, texto: 'Distância do local de entrega: menos de 10 m' },
    { onde: '85 m away', ponto: { ...SE, latitude: SE.latitude - 0.000765 }, texto: 'Distância do local de entrega: 85 m' },
  ]) {
    test(`a distance ${onde} is written in whole metres without leading zeros`, async ({ page, context }) => {
      const lojas = await abrirEm(page, context, servidor(), ponto)
      await expect(lojas.linha('Norvessa Sé')).toContainText(texto)
    })
  }

  test('a double tap on a row chooses that store once and keeps its whole record', async ({ page, context }) => {
    const lojas = await abrirEm(page, context, servidor(), PONTOS.centro)
    await expect(lojas.lista.getByTestId('loja-row')).toHaveCount(3)
    await lojas.escolher('Norvessa Filial - Paulista', 2)
    await expect(lojas.lista).toBeHidden()
    // toMatchObject ignores further fields; checking nome and cidade beside the id shows that more
    // than the id was kept.
    expect(await lojas.lojaGuardada()).toMatchObject({ id: 2, nome: 'Norvessa Filial - Paulista', cidade: 'São Paulo' })
  })

  test('one tap on a row holds: the stores offered again later do not undo it', async ({ page, context }) => {
    // Must come before the page opens, so that the timers the app sets are under the test's
    // control.
    await page.clock.install()
    const lojas = await abrirEm(page, context, servidor(), PONTOS.centro)
    await expect(lojas.lista.getByTestId('loja-row')).toHaveCount(3)
    await lojas.escolher('Norvessa Filial - Paulista')
    // Fires the timers due in the next five seconds without waiting for them; the network wait
    // that follows lets requests they started finish before the store is read.
    await page.clock.runFor(5000)
    await page.waitForLoadState('networkidle')
    expect((await lojas.lojaGuardada())?.id).toBe(2)
    await expect(lojas.lista).toBeHidden()
  })

  test("tapping a store's stars opens its public evaluations", async ({ page, context }) => {
    const lojas = await abrirEm(page, context, servidor(), PONTOS.centro)
    await expect(lojas.linha('Norvessa Sé')).toBeVisible()
    await lojas.verAvaliacoes('Norvessa Sé')
    await expect(lojas.avaliacoes).toBeVisible()
    await expect(lojas.avaliacoes.getByText('Avaliações públicas:')).toBeVisible()
    await expect(lojas.avaliacoes.getByTestId('avaliacao-publica')).toHaveCount(4)
    await expect(lojas.avaliacoes).toContainText('Entrega rápida e atendimento muito educado.')
    await expect(lojas.avaliacoes).toContainText('28/11/2025')
    await lojas.avaliacoes.getByRole('button', { name: 'Fechar' }).click()
    await expect(lojas.avaliacoes).toBeHidden()
    // The list is still open, so tapping the stars did not count as choosing the row's store.
    await expect(lojas.lista).toBeVisible()
  })

  test('choosing a store once the location is lost asks for a delivery address first', async ({ page, context }) => {
    const lojas = await abrirEm(page, context, servidor(), PONTOS.centro)
    await expect(lojas.linha('Norvessa Sé')).toBeVisible()
    // Done only after the rows are showing, because the list is offered for a location.
    await lojas.esquecerLocalizacao()
    await lojas.escolher('Norvessa Sé')
    await expect(page.getByText('Selecione primeiro o endereço de entrega!')).toBeVisible()
    // Asking for the address does not cancel the choice: store 1 is kept all the same.
    expect((await lojas.lojaGuardada())?.id).toBe(1)
  })
})

test('a location no store serves says so and offers another address', async ({ page, context }) => {
  const lojas = await abrirEm(page, context, servidor(), PONTOS.semLoja)
  await expect(lojas.lista.getByText('Não há lojas disponíveis para sua localização!')).toBeVisible()
  await expect(lojas.lista.getByRole('button', { name: 'Trocar endereço' })).toBeVisible()
  await lojas.lista.getByRole('button', { name: 'Fechar' }).click()
  await expect(lojas.lista).toBeHidden()
})

test('no store list opens without a location', async ({ page }) => {
  await page.goto(`${servidor()}#/home`)
  // Waits for the page to render; on a blank page the hidden check below would pass without
  // proving anything.
  await expect(page.locator('footer.rodape')).toBeVisible()
  await expect(new LojasDialog(page).lista).toBeHidden()
})

test('a shared product link opened on a first visit lands on that search once a store is chosen', async ({ page, context }) => {
  // Permission and position are set before the first load, and abrirEm is not used, because the
  // product link itself has to be the first address opened.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(PONTOS.centro)
  await page.goto(`${servidor()}#/produtos?search=arroz`)
  const lojas = new LojasDialog(page)
  await expect(lojas.lista.getByTestId('loja-row')).toHaveCount(3)
  await lojas.escolher('Norvessa Sé')
  await expect(lojas.lista).toBeHidden()
  await expect(page.getByTestId('produto').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/produtos\?.*search=arroz/)
  await expect(page).toHaveTitle('Produtos')
})

test('Back while the store list is open goes back, and the title matches the route shown', async ({ page, context }) => {
  const lojas = await abrirEm(page, context, servidor(), PONTOS.centro)
  await expect(lojas.lista.getByTestId('loja-row')).toHaveCount(3)
  await irPara(page, '/produtos?search=arroz')
  await expect(page).toHaveTitle('Produtos')
  // The list survives the route change, so Back is pressed with it still open and has to move the
  // route rather than just close the list.
  await expect(lojas.lista).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page).toHaveTitle('Home')
  await expect(lojas.lista).toBeVisible()
})

test.describe('another store from the wide app bar', () => {
  test.use({ viewport: { width: 1366, height: 900 } })

  test('the list shows at once while it is read again, and the product screen re-reads for the new store', async ({ page, context }) => {
    await aceitarCookies(page)
    const base = servidor()
    const lojas = await escolherLoja(page, context, { base })
    await irPara(page, '/produtos')
    await expect(page.getByTestId('produto').first()).toBeVisible()
    // Names match by substring unless exact is set, and "Norvessa" would then also match "Norvessa
    // Filial", the label expected after the change.
    const botao = page.locator('header').getByRole('button', { name: 'Norvessa', exact: true })
    await expect(botao).toBeVisible()
    // A slow store read: the rows already shown for this place stay until it answers.
    await page.route(/\/api\/Lojas\/getLojas\//, async (route) => {
      // Longer than the 1000 ms allowed for the row below, so a row seen in that time cannot come
      // from this delayed answer.
      await new Promise((r) => setTimeout(r, 3000))
      // The page may be gone when the delay ends, and continuing the request then rejects; that
      // must not fail the test.
      await route.continue().catch(() => {})
    })
    // Starts listening before the choice is made, since a wait begun afterwards could miss the
    // request; it is awaited once the list has closed.
    const relida = page.waitForRequest(listagemDaLoja(2))
    await botao.click()
    await expect(lojas.linha('Norvessa Filial - Paulista')).toBeVisible({ timeout: 1000 })
    await lojas.escolher('Norvessa Filial - Paulista')
    await expect(lojas.lista).toBeHidden()
    await relida
    await expect(page.locator('header').getByRole('button', { name: 'Norvessa Filial', exact: true })).toBeVisible()
    expect((await lojas.lojaGuardada())?.id).toBe(2)
  })
})
