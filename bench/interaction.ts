// What the customer waits for on the product screen, at 4x CPU throttling, and the page's memory.
import type { CDPSession, Page } from '@playwright/test'
import { CARD, SORTS, type Sort, launchBrowser, chooseSort, loadMoreButton, newPage, productScreenReady, sortField } from './browser'
import { SCREENS } from './lighthouse'
import { BENCH_LOCAL } from './pages'
import { median, percentile, ratio } from './util'
import { decodeEnvelope, envelopeKey, type Envelope } from '../src/core/envelope'

export const REPETITIONS = 20
const THROTTLE = 4
const PAGE_SIZE = 30

export interface Latency {
  median: number
  p95: number
  samples: number
  /** median over the bare request's median */
  vsBaseline: number
}

export interface InteractionFigures {
  cpuThrottling: number
  /** the same page of products fetched from the page itself: the network and server share of a wait */
  baselineRequest: { median: number; p95: number }
  sortToFirstCard?: Latency
  loadMoreTo31stCard?: Latency
  /** tap on "+" until the app bar shows the new cart total (the step shown at the tap where the server's total cannot differ, else the answer's) */
  plusToCartTotal?: Latency
}

export interface MemoryFigures {
  /** used JS heap after 300 products listed, bytes */
  heapAfter300: number
  /** used JS heap of the no-script floor page, bytes */
  floorHeap: number
  heapVsFloor: number
  cards: number
}

const norm = (s: string) => s.normalize('NFC').replace(/\s+/g, ' ').trim().toLocaleLowerCase('pt-BR')

/** Names of the first page's first product and of the second page's first product, per sort. */
async function expectedNames(base: string, appKey: string, loja: string | undefined) {
  const out = {} as Record<Sort, { first: string; thirtyFirst: string }>
  for (const sort of Object.keys(SORTS) as Sort[]) {
    const names: string[] = []
    for (const page of [1, 2]) {
      const body = new URLSearchParams({ ordenacao: sort, page: String(page), local: BENCH_LOCAL, ...(loja ? { loja } : {}) })
      const res = await fetch(`${base}api/produtos2/paginado/${page}/${PAGE_SIZE}/${appKey}`, { method: 'POST', body })
      const itens = ((await res.json()) as { dados?: { itens?: { nome_produto?: string }[] } }).dados?.itens ?? []
      names.push(norm(itens[0]?.nome_produto ?? ''))
    }
    out[sort] = { first: names[0]!, thirtyFirst: names[1]! }
  }
  return out
}

/**
 * Arms a watcher: the next click's (or, for a native select, choice's) event time starts the clock; it stops after the paint of the
 * frame in which card `index` exists and reads `expected` (a rAF, then a task after that frame).
 */
async function arm(page: Page, index: number, expected: string): Promise<void> {
  await page.evaluate(
    ([sel, i, want]) => {
      const w = window as unknown as { __bench?: Promise<number> }
      const norm = (s: string) => s.normalize('NFC').replace(/\s+/g, ' ').trim().toLocaleLowerCase('pt-BR')
      w.__bench = new Promise<number>((resolve, reject) => {
        let start: number | undefined
        const begin = (e: Event) => (start ??= e.timeStamp)
        document.addEventListener('click', begin, { capture: true, once: true })
        document.addEventListener('change', begin, { capture: true, once: true })
        const limit = performance.now() + 20_000
        const frame = () => {
          const card = document.querySelectorAll(sel)[i]
          if (start !== undefined && card && (!want || norm(card.textContent ?? '').includes(want))) {
            const from = start
            setTimeout(() => resolve(performance.now() - from), 0)
            return
          }
          if (performance.now() > limit) return reject(new Error(`card ${i + 1} não apareceu em 20 s`))
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
    },
    [CARD, index, expected] as const,
  )
}

const settle = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Promise<number> }).__bench)

async function storeOf(page: Page): Promise<string | undefined> {
  const raw = await page.evaluate((key) => sessionStorage.getItem(key), envelopeKey('loja'))
  const envelope = decodeEnvelope(raw) as Envelope<{ id?: unknown }> | false
  const id = envelope ? envelope.data?.id : undefined
  return id === undefined ? undefined : String(id)
}

/** The bare request, timed from inside the throttled page. */
async function bareRequest(page: Page, appKey: string, loja: string | undefined): Promise<number[]> {
  return page.evaluate(
    async ([key, store, local, n]) => {
      const out: number[] = []
      for (let i = 0; i < n; i++) {
        const body = new URLSearchParams({ ordenacao: i % 2 ? 'nome_za' : 'nome_az', page: '1', local, ...(store ? { loja: store } : {}) })
        const t = performance.now()
        await (await fetch(`api/produtos2/paginado/1/30/${key}`, { method: 'POST', body })).json()
        out.push(performance.now() - t)
      }
      return out
    },
    [appKey, loja, BENCH_LOCAL, REPETITIONS] as const,
  )
}

function latency(samples: number[], base: number): Latency {
  const m = median(samples)
  return { median: m, p95: percentile(samples, 95), samples: samples.length, vsBaseline: ratio(m, base) }
}

/** The app bar's cart button as it reads (total and item count); the page may show it twice. */
function cartTotalScript(): string {
  return Array.from(document.querySelectorAll('[data-testid="carrinho-topo"]'), (b) => b.getAttribute('aria-label') ?? '').join('|')
}

/** Signs the demo customer in on the open page (the bench server's fresh session and stored entries) and reloads it. */
export async function signInBenchCustomer(page: Page, base: string): Promise<void> {
  const sessao = (await (await fetch(`${base}__bench/sessao`)).json()) as { local: [string, string][]; tab: [string, string][] }
  await page.evaluate(
    ([local, tab]) => {
      for (const [k, v] of local) localStorage.setItem(k, v)
      for (const [k, v] of tab) sessionStorage.setItem(k, v)
    },
    [sessao.local, sessao.tab] as const,
  )
  await page.reload()
}

/**
 * Tap "+" (then "-", in turn) on the first card with quantity buttons and time until the frame that draws the
 * app bar's new cart total (its label changed, a rAF, then a task after that frame): the step shown at the tap
 * where the server's total cannot differ (no coupon or delivery fee in play), else the server's answer.
 * The demo customer is signed in first through the bench server's session page.
 * The tap is the mouse's own press and release over the button, the pointer already resting there as a
 * customer's does before clicking: the page gets the real input events (and their click) with none of a
 * test runner's target checks inside the timed window; a click that did not reach the button fails the run.
 */
export async function measureCartTap(page: Page, cdp: CDPSession, base: string): Promise<number[] | undefined> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await signInBenchCustomer(page, base)
  if (!(await productScreenReady(page))) return undefined
  // "+" and "-" in turn, so the stock never stops the quantity from changing.
  const card = page.locator(CARD).filter({ has: page.getByRole('button', { name: /^Aumentar quantidade/ }) }).first()
  const botoes = [card.getByRole('button', { name: /^Aumentar quantidade/ }), card.getByRole('button', { name: /^Diminuir quantidade/ })]
  await botoes[0]!.scrollIntoViewIfNeeded()
  const centros: { x: number; y: number; nome: string }[] = []
  for (const b of botoes) {
    const caixa = await b.boundingBox()
    if (!caixa) return undefined
    centros.push({ x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2, nome: (await b.getAttribute('aria-label')) ?? '' })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const times: number[] = []
  for (let i = 0; i < REPETITIONS; i++) {
    const alvo = centros[i % 2]!
    await page.mouse.move(alvo.x, alvo.y)
    // The pointer's hover is drawn before the press, as it is when a customer's pointer rests on the button.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    const antes = await page.evaluate(cartTotalScript)
    await page.evaluate(
      ([script, from, nome]) => {
        const total = new Function(`return (${script})()`) as () => string
        const w = window as unknown as { __bench?: Promise<number> }
        w.__bench = new Promise<number>((resolve, reject) => {
          let start: number | undefined
          document.addEventListener(
            'click',
            (e) => {
              const botao = e.target instanceof Element ? e.target.closest('button') : null
              if (botao?.getAttribute('aria-label') !== nome) return reject(new Error(`o clique não chegou ao botão "${nome}"`))
              start ??= e.timeStamp
            },
            { capture: true, once: true },
          )
          const limit = performance.now() + 20_000
          const frame = () => {
            if (start !== undefined && total() !== from) {
              const t0 = start
              setTimeout(() => resolve(performance.now() - t0), 0)
              return
            }
            if (performance.now() > limit) return reject(new Error('o total do carrinho não mudou em 20 s'))
            requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        })
      },
      [cartTotalScript.toString(), antes, alvo.nome] as const,
    )
    await page.mouse.down()
    await page.mouse.up()
    times.push(await settle(page))
  }
  return times
}

export async function measureInteraction(base: string, appKey: string, log: (s: string) => void): Promise<InteractionFigures> {
  const browser = await launchBrowser()
  try {
    const page = await newPage(browser)
    const cdp = await page.context().newCDPSession(page)
    await page.goto(base + SCREENS.produtos)
    if (!(await productScreenReady(page))) throw new Error(`a tela de produtos não mostrou cartões (${CARD}); tela ainda não construída?`)
    await page.locator(CARD).nth(PAGE_SIZE - 1).waitFor()
    const loja = await storeOf(page)
    const names = await expectedNames(base, appKey, loja)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const bare = await bareRequest(page, appKey, loja)
    const baseline = { median: median(bare), p95: percentile(bare, 95) }
    const out: InteractionFigures = { cpuThrottling: THROTTLE, baselineRequest: baseline }

    const cycle: Sort[] = ['nome_za', 'menor_preco', 'maior_preco', 'nome_az']
    const sortTimes: number[] = []
    const moreTimes: number[] = []
    for (let i = 0; i < REPETITIONS; i++) {
      const sort = cycle[i % cycle.length]!
      try {
        // The field sits above the list: a customer scrolls back up to it before choosing, so the
        // choice is made with the field in view, not from the "Carregar mais" row far below it.
        await sortField(page).scrollIntoViewIfNeeded()
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        await arm(page, 0, names[sort].first)
        await chooseSort(page, sort)
        sortTimes.push(await settle(page))
      } catch (e) {
        log(`  troca de ordenação ${i + 1} falhou: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
        continue
      }
      try {
        await page.locator(CARD).nth(PAGE_SIZE - 1).waitFor({ timeout: 20_000 })
        const more = loadMoreButton(page)
        await more.scrollIntoViewIfNeeded()
        await arm(page, PAGE_SIZE, names[sort].thirtyFirst)
        await more.click()
        moreTimes.push(await settle(page))
      } catch (e) {
        log(`  "Carregar mais" ${i + 1} falhou: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
      }
    }
    if (sortTimes.length) out.sortToFirstCard = latency(sortTimes, baseline.median)
    if (moreTimes.length) out.loadMoreTo31stCard = latency(moreTimes, baseline.median)
    const cart = await measureCartTap(page, cdp, base).catch((e: unknown) => {
      log(`  toque no carrinho falhou: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
      return undefined
    })
    if (cart?.length) out.plusToCartTotal = latency(cart, baseline.median)
    return out
  } finally {
    await browser.close()
  }
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

export async function measurePageMemory(base: string): Promise<MemoryFigures> {
  const browser = await launchBrowser()
  try {
    const floor = await newPage(browser)
    await floor.goto(base + SCREENS.floor, { waitUntil: 'load' })
    const floorHeap = await usedHeap(await floor.context().newCDPSession(floor))
    await floor.context().close()

    const page = await newPage(browser)
    await page.goto(base + SCREENS.produtos)
    if (!(await productScreenReady(page))) throw new Error(`a tela de produtos não mostrou cartões (${CARD}); tela ainda não construída?`)
    for (let n = PAGE_SIZE; n < 300; n += PAGE_SIZE) {
      await page.locator(CARD).nth(n - 1).waitFor({ timeout: 20_000 })
      await loadMoreButton(page).click()
    }
    await page.locator(CARD).nth(299).waitFor({ timeout: 20_000 })
    const cards = await page.locator(CARD).count()
    const heapAfter300 = await usedHeap(await page.context().newCDPSession(page))
    return { heapAfter300, floorHeap, heapVsFloor: ratio(heapAfter300, floorHeap), cards }
  } finally {
    await browser.close()
  }
}
