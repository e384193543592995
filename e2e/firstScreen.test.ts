// The first screen: the home screen's first banner picture is asked for with the page, with
// priority, and once; other screens do not ask for it.
import { expect, test } from '@playwright/test'
import { aceitarCookies } from './pages/status'
import { chooseStore } from './tabState'
import { encodeEnvelope, envelopeKey } from '../src/core/envelope'

test.use({ viewport: { width: 1280, height: 900 } })

// Playwright runs this hook before those of an inner describe, so the group for a known store
// finds the tab already prepared when it adds its cookie.
test.beforeEach(async ({ page, request }) => {
  await aceitarCookies(page)
  await chooseStore(page, request)
})

const BANNER = /\/api\/imagens\/banners\/\d+\.webp$/

test('home: the first banner picture is preloaded from the page and shown from that one request', async ({ page }) => {
  const pedidos: string[] = []
  page.on('request', (r) => {
    if (BANNER.test(r.url())) pedidos.push(r.url())
  })
  await page.goto('/#/home')
  const preload = page.locator('link[rel="preload"][as="image"]')
  await expect(preload).toHaveAttribute('href', BANNER)
  await expect(preload).toHaveAttribute('fetchpriority', 'high')
  const href = await preload.getAttribute('href')
  const primeiro = page.locator('.banners-grandes img').first()
  await expect(primeiro).toHaveJSProperty('complete', true)
  // currentSrc is an absolute address while getAttribute gives the text as written, so this holds
  // when the page writes the full address in the preload.
  expect(await primeiro.evaluate((i: HTMLImageElement) => i.currentSrc)).toBe(href)
  // complete is also true for a picture that failed to load; a natural width of 1200 shows that it
  // was really decoded.
  expect(await primeiro.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1200)
  // The banner answer's first picture is the preloaded one: it was asked for once, not twice.
  expect(pedidos.filter((u) => u === href)).toHaveLength(1)
})

test('the product screen does not ask for the banner picture', async ({ page }) => {
  const pedidos: string[] = []
  page.on('request', (r) => {
    if (BANNER.test(r.url())) pedidos.push(r.url())
  })
  await page.goto('/#/produtos?ordenacao=nome_az&page=1')
  // Waiting for the 30 cards comes first: checked earlier, the missing preload and the empty list
  // would prove little.
  await expect(page.getByTestId('produto')).toHaveCount(30)
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(0)
  expect(pedidos).toEqual([])
})

test('the page brings the configuration answer: the home screen is drawn without asking for it, and without the card library', async ({ page, request }) => {
  const pedidos: string[] = []
  page.on('request', (r) => pedidos.push(new URL(r.url()).pathname))
  await page.goto('/#/home')
  await expect(page.locator('.banners-grandes img').first()).toHaveJSProperty('complete', true)
  await expect(page.getByTestId('produto').first()).toBeVisible()
  expect(pedidos.filter((p) => p.includes('getConfiguracao'))).toEqual([])
  expect(pedidos.filter((p) => p.includes('/gateway/'))).toEqual([])
  const record = (await (await request.get(`api/AppApi/getConfiguracao/6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4`)).json()).dados
  // A custom property may come back with white space around it, hence trim; both sides go to lower
  // case because a colour such as #AB12CD may be written either way.
  const role = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--corprimaria').trim())
  expect(role.toLowerCase()).toBe(String(record.redesCustom.corprimaria).toLowerCase())
  // Read once: the element is gone, so nothing later takes it again.
  await expect(page.locator('#configuracao-inicial')).toHaveCount(0)
})

/** Holds the start-up code until release() is called, so the wait screen stays in view. */
async function holdCode(page: import('@playwright/test').Page) {
  // The ! tells TypeScript that release is set before use: the promise runs its function at once,
  // so the resolve is in place when holdCode returns. Call holdCode before goto, or the code may
  // already have been fetched.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 823 } })
  test('while the code loads, the home wait screen shows the store bar and the first banner where the screen draws them', async ({ page }) => {
    const release = await holdCode(page)
    // The page's own load waits for the code; the wait screen is there before it.
    await page.goto('/#/home', { waitUntil: 'commit' })
    const espera = page.getByRole('status').filter({ hasText: 'Carregando dados' })
    await expect(espera).toBeVisible()
    const banner = espera.locator('img')
    await expect(banner).toHaveAttribute('src', BANNER)
    await expect(banner).toHaveJSProperty('complete', true)
    // Taken before release(), since the wait screen goes away afterwards, and after the picture
    // has loaded, so that its final size is measured. The equality at the end covers position and
    // size: the banner must not move by a pixel.
    const antes = await banner.boundingBox()
    release()
    const primeiro = page.locator('.banners-grandes img').first()
    await expect(primeiro).toBeVisible()
    await expect(page.getByText('Carregando dados')).toHaveCount(0)
    expect(await primeiro.boundingBox()).toEqual(antes)
  })
})

test('the product screen waits with the text alone', async ({ page }) => {
  const release = await holdCode(page)
  await page.goto('/#/produtos?ordenacao=nome_az&page=1', { waitUntil: 'commit' })
  await expect(page.getByText('Carregando dados')).toBeVisible()
  await expect(page.locator('#app img')).toHaveCount(0)
  release()
  await expect(page.getByTestId('produto').first()).toBeVisible()
})

test.describe('a tab whose store is known to the server', () => {
  const PRODUTOS = /\/api\/produtos2\/paginado\//
  const BANNERS = /\/api\/produtos2\/complementos/
  test.use({ viewport: { width: 412, height: 823 } })

  test.beforeEach(async ({ page, request, baseURL }) => {
    const store = await chooseStore(page, request)
    // A cookie goes to the server with the navigation itself, which the tab's storage does not, so
    // the server can draw this store's screen in its first answer.
    await page.context().addCookies([{ name: 'loja_escolhida', value: String(store.id), url: baseURL! }])
  })

  /** The names and prices the store's first screen must show, from the server's own answer. */
  async function primeiros(request: import('@playwright/test').APIRequestContext, loja: string, filtro: Record<string, string>, tamanho: number) {
    // Asks for page 1 with the same filter and size as the screen under test. The first item is
    // compared by name and price, so a different order or store here would make the test fail
    // against a correct screen.
    const res = await request.post(`api/produtos2/paginado/1/${tamanho}/6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4`, { form: { ...filtro, loja } })
    return ((await res.json()) as { dados: { itens: { nome_produto: string; preco: number }[] } }).dados.itens
  }

  // Each row pairs an address with the filter and page size its first screen uses: 12 items for
  // home, 30 by name for the products.
  for (const [tela, endereco, filtro, tamanho] of [
    ['home', '/#/home', { ordenacao: 'novidades', home: 'true' }, 12],
    ['product screen', '/#/produtos?ordenacao=nome_az&page=1', { ordenacao: 'nome_az', page: '1' }, 30],
  ] as const) {
    test(`the ${tela} comes drawn in the page, before the code and without asking, and the client takes it over`, async ({ page, request, context }) => {
      const loja = (await context.cookies()).find((c) => c.name === 'loja_escolhida')!.value
      const itens = await primeiros(request, loja, filtro, tamanho)
      const pedidos: string[] = []
      page.on('request', (r) => {
        if (PRODUTOS.test(r.url()) || BANNERS.test(r.url())) pedidos.push(r.url())
      })
      const release = await holdCode(page)
      await page.goto(endereco, { waitUntil: 'commit' })
      const desenhados = page.getByTestId('produto-inicial')
      await expect(desenhados.first()).toContainText(itens[0]!.nome_produto.toLocaleUpperCase('pt-BR'))
      // Intl puts a no-break space after the currency sign; the replace makes it a plain one, so
      // 12.5 is looked for as "R$ 12,50".
      await expect(desenhados.first()).toContainText(new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(itens[0]!.preco).replace(/\s/g, ' '))
      if (tela === 'home') await expect(page.locator('#app img.pt-banner')).toHaveJSProperty('complete', true)
      // The code is still held here, so an empty list shows that the cards came with the page.
      expect(pedidos).toEqual([])
      release()
      // The client's own cards, drawn from the answers the page carried.
      await expect(page.getByTestId('produto').first()).toContainText(itens[0]!.nome_produto.toLocaleUpperCase('pt-BR'))
      // Drawn and client cards carry different test ids. The drawn ones must be gone, or the
      // products would stand on the screen twice.
      await expect(desenhados).toHaveCount(0)
      // From here on it is the client's screen: its links lead on.
      if (tela === 'home') {
        await page.getByRole('link', { name: 'Ver Mais' }).first().click()
        await expect(page).toHaveURL(/#\/produtos/)
        await expect(page.getByTestId('produto')).toHaveCount(30)
      } else {
        await page.getByRole('button', { name: 'Carregar mais' }).click()
        await expect(page.getByTestId('produto')).toHaveCount(60)
      }
    })
  }

  const NEGADA = 'Permita a sua localização ou cadastre um endereço de entrega para acessar todos os nossos recursos! Permissão de localização negada.'

  for (const [tela, endereco] of [
    ['product screen', '/#/produtos?ordenacao=nome_az&page=1'],
    ['home', '/#/home'],
  ] as const) {
    test(`on the ${tela}, a refused position shows its bar with the first screen; the client's bar takes its place, box for box`, async ({ page }) => {
      const release = await holdCode(page)
      // The client's stylesheets are held too: the drawn bar stands on its own styles.
      let releaseStyles!: () => void
      const styles = new Promise<void>((resolve) => (releaseStyles = resolve))
      await page.route(/\/assets\/[^/]+\.css$/, async (route) => {
        await styles
        await route.continue()
      })
      await page.goto(endereco, { waitUntil: 'commit' })
      // Role and text are common to the drawn bar and the client's, so this one locator finds the
      // first before the release and the second after it; the class barra-mensagem marks the
      // client's.
      const barra = page.getByRole('status').filter({ hasText: NEGADA })
      await expect(barra).toBeVisible()
      await expect(page.getByTestId('produto-inicial').first()).toBeVisible()
      // The box of the text is compared, not that of the bar, so the words themselves must stay in
      // place when the real styles and code take over.
      const antes = await barra.getByText(NEGADA).boundingBox()
      releaseStyles()
      release()
      await expect(page.getByTestId('produto').first()).toBeVisible()
      await expect(page.locator('.barra-mensagem')).toContainText(NEGADA)
      // One bar, where the drawn one stood, and the client's from here on.
      await expect(barra).toHaveCount(1)
      await expect(barra).toHaveClass(/barra-mensagem/)
      expect(await barra.getByText(NEGADA).boundingBox()).toEqual(antes)
      // It closes when a bar closes, counted from when the page showed it.
      await expect(barra.getByText(NEGADA)).toHaveCount(0, { timeout: 8000 })
    })
  }

  test('a signed-in customer with a current location is not asked for the position: no bar, before the code or after', async ({ page }) => {
    await page.addInitScript(
      (e) => {
        // This function runs in the browser and cannot see the test's variables, so the keys and
        // envelopes come in as one array: session key and value for localStorage, then location
        // key and value for sessionStorage.
        localStorage.setItem(e[0], e[1])
        sessionStorage.setItem(e[2], e[3])
        ;(window as unknown as { perguntas: number }).perguntas = 0
        // bind keeps geolocation as this; called bare, the browser's method would throw. The
        // wrapper counts the call and passes it on, so the answer stays the browser's.
        const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation)
        navigator.geolocation.getCurrentPosition = (...a: Parameters<Geolocation['getCurrentPosition']>) => {
          ;(window as unknown as { perguntas: number }).perguntas++
          real(...a)
        }
      },
      [
        envelopeKey('session'),
        encodeEnvelope({ token: 'sem-valor', usuario: { nome: 'Ana' } }),
        envelopeKey('localizacao'),
        encodeEnvelope({ bairro: 'Sé', cep: '01001-000', cidade: 'São Paulo', estado: 'SP', nome: 'Praça da Sé', lat: '-23.5505', lon: '-46.6333' }),
      ],
    )
    const release = await holdCode(page)
    await page.goto('/#/produtos?ordenacao=nome_az&page=1', { waitUntil: 'commit' })
    await expect(page.getByText('Carregando dados')).toBeVisible()
    release()
    await expect(page.getByTestId('produto').first()).toBeVisible()
    // Zero questions is true from the start, so the test waits a frame and half a second more to
    // give a late one the chance to show.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 500))))
    expect(await page.evaluate(() => (window as unknown as { perguntas: number }).perguntas)).toBe(0)
    await expect(page.getByText(NEGADA)).toHaveCount(0)
  })

  test('a refused position is asked for once, by the page, and the client reads that answer', async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as unknown as { perguntas: number }).perguntas = 0
      const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation)
      navigator.geolocation.getCurrentPosition = (...a: Parameters<Geolocation['getCurrentPosition']>) => {
        ;(window as unknown as { perguntas: number }).perguntas++
        real(...a)
      }
    })
    await page.goto('/#/produtos?ordenacao=nome_az&page=1')
    // The client's bar is awaited before the count is read: by then the client has had its answer,
    // and a question of its own would have made it 2.
    await expect(page.locator('.barra-mensagem')).toContainText(NEGADA)
    expect(await page.evaluate(() => (window as unknown as { perguntas: number }).perguntas)).toBe(1)
  })

  test('a price that changed after the page was drawn is shown fresh once the client reads it', async ({ page, request, context }) => {
    const loja = (await context.cookies()).find((c) => c.name === 'loja_escolhida')!.value
    const itens = await primeiros(request, loja, { ordenacao: 'nome_az', page: '1' }, 30)
    // Left with the no-break space that Intl writes, since it is searched for in the page's HTML
    // as it stands.
    const real = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(itens[0]!.preco)
    // The page as it was drawn a while ago, when the first product cost R$ 0,01.
    await page.route((u) => u.pathname === '/', async (route) => {
      // Fetched on the test's side, so it says itself that it is the tab's navigation.
      const response = await route.fetch({ headers: { ...route.request().headers(), 'sec-fetch-dest': 'document' } })
      // A text pattern replaces the first match alone, which is the first product. Both places
      // change, the data carried for the client and the drawn paragraph, so the page agrees with
      // itself: 12.5 becomes 0.01 in one and "R$ 0,01" in the other.
      const html = (await response.text())
        .replace(`"preco":${itens[0]!.preco},`, '"preco":0.01,')
        .replace(`<p class="pt-preco">${real}</p>`, '<p class="pt-preco">R$ 0,01</p>')
      await route.fulfill({ response, body: html })
    })
    const release = await holdCode(page)
    await page.goto('/#/produtos?ordenacao=nome_az&page=1', { waitUntil: 'commit' })
    await expect(page.getByTestId('produto-inicial').first()).toContainText('R$ 0,01')
    release()
    // The assertion retries, so it passes over the old price from the carried data and ends when
    // the fresh answer has been drawn.
    await expect(page.getByTestId('produto').first()).toContainText(real)
    await expect(page.getByTestId('produto').first()).not.toContainText('R$ 0,01')
  })

  for (const [caso, preparar] of [
    ['a tab whose cookie names another store', async (page: import('@playwright/test').Page, baseURL: string) => {
      // Overwrites the cookie set in beforeEach, as name and address are the same, while the tab
      // keeps the store it chose; the two now disagree.
      await page.context().addCookies([{ name: 'loja_escolhida', value: '999', url: baseURL }])
    }],
    ['a signed-in customer (the drawn cards carry no marks of theirs)', async (page: import('@playwright/test').Page) => {
      await page.addInitScript((e) => localStorage.setItem(e[0], e[1]), [envelopeKey('session'), encodeEnvelope({ token: 'sem-valor', usuario: { nome: 'Ana' } })])
    }],
  ] as const) {
    test(`${caso} waits for the client's own screen`, async ({ page, baseURL }) => {
      // Cookies and init scripts take effect from the next navigation on, so the preparation has
      // to come before goto.
      await preparar(page, baseURL!)
      const release = await holdCode(page)
      await page.goto('/#/produtos?ordenacao=nome_az&page=1', { waitUntil: 'commit' })
      await expect(page.getByText('Carregando dados')).toBeVisible()
      await expect(page.getByTestId('produto-inicial')).toHaveCount(0)
      release()
      await expect(page.getByTestId('produto').first()).toBeVisible()
    })
  }
})
