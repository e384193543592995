// The product screen on a phone, at 4x CPU: every step is a touch (a finger pressing for a tap's
// length, then lifting), at phone size, with no pointer resting anywhere beforehand.
import type { CDPSession, Page } from '@playwright/test'
import { CARD, launchBrowser, loadMoreButton, newPage, productScreenReady, VIEWS } from './browser'
import { signInBenchCustomer } from './interaction'
import { SCREENS } from './lighthouse'
import { BENCH_LOCAL } from './pages'
import { median, percentile } from './util'
import { decodeEnvelope, envelopeKey, type Envelope } from '../src/core/envelope'

const THROTTLE = 4
const REPETITIONS = 20
const PAGE_SIZE = 30
// How long a finger rests on the glass in a tap: the page gets touchstart (and its pointerdown) that long before the click.
const TAP_MS = 60

export interface Span {
  median: number
  p95: number
  samples: number
}

export interface PhoneFigures {
  cpuThrottling: number
  viewport: { width: number; height: number }
  tapMs: number
  /** "+" / "−" on a card until the app bar's cart label changes (at the tap where the server's total cannot differ, else with the answer) */
  plusToCartTotal?: Span
  /** the cart button until the cart's title is drawn on screen, and until its transitions end */
  cartVisible?: Span
  cartSettled?: Span
  /** a category in the phone's category list until the first card of that category is drawn */
  categoryToFirstCard?: Span
  /** "Carregar mais" until the 31st card is drawn and nothing on the page is animating */
  loadMoreSettled?: Span
}

const span = (s: number[]): Span => ({ median: median(s), p95: percentile(s, 95), samples: s.length })
const norm = (s: string) => s.normalize('NFC').replace(/\s+/g, ' ').trim().toLocaleLowerCase('pt-BR')

async function tap(page: Page, cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await page.waitForTimeout(TAP_MS)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function centre(selector: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> {
  await selector.scrollIntoViewIfNeeded()
  const b = await selector.boundingBox()
  if (!b) throw new Error('elemento sem caixa na tela')
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

const twoFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))))

/**
 * Arms the clock: the next click event's timeStamp starts it; `done` (the text of a function run in
 * every frame after the click) stops it, after that frame's paint. With `quiet`, only in a frame where
 * no animation or transition runs on the page.
 */
async function arm(page: Page, done: string, quiet: boolean): Promise<void> {
  await page.evaluate(
    ([fn, calm]) => {
      const ready = new Function(`return (${fn})()`) as () => boolean
      const w = window as unknown as { __phone?: Promise<number> }
      w.__phone = new Promise<number>((resolve, reject) => {
        let start: number | undefined
        document.addEventListener('click', (e) => (start ??= e.timeStamp), { capture: true, once: true })
        const limit = performance.now() + 10_000
        const frame = () => {
          // Endless ones (a spinner) never settle: only those that end count.
          const still = !calm || document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
          if (start !== undefined && ready() && still) {
            const from = start
            setTimeout(() => resolve(performance.now() - from), 0)
            return
          }
          if (performance.now() > limit) return reject(new Error('a tela não chegou ao estado esperado em 10 s'))
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
    },
    [done, quiet] as const,
  )
}
const stop = (page: Page) => page.evaluate(() => (window as unknown as { __phone: Promise<number> }).__phone)

async function storeOf(page: Page): Promise<string | undefined> {
  const raw = await page.evaluate((key) => sessionStorage.getItem(key), envelopeKey('loja'))
  const envelope = decodeEnvelope(raw) as Envelope<{ id?: unknown }> | false
  const id = envelope ? envelope.data?.id : undefined
  return id === undefined ? undefined : String(id)
}

async function firstName(base: string, appKey: string, form: Record<string, string>, page = 1): Promise<string> {
  const res = await fetch(`${base}api/produtos2/paginado/${page}/${PAGE_SIZE}/${appKey}`, { method: 'POST', body: new URLSearchParams({ local: BENCH_LOCAL, ...form }) })
  const itens = ((await res.json()) as { dados?: { itens?: { nome_produto?: string }[] } }).dados?.itens ?? []
  return norm(itens[0]?.nome_produto ?? '')
}

const cardReads = (i: number, want: string) =>
  `() => { const c = document.querySelectorAll(${JSON.stringify(CARD)})[${i}]; return !!c && (c.textContent ?? '').normalize('NFC').replace(/\\s+/g, ' ').trim().toLocaleLowerCase('pt-BR').includes(${JSON.stringify(want)}) }`
const cartLabel = () => Array.from(document.querySelectorAll('[data-testid="carrinho-topo"]'), (b) => b.getAttribute('aria-label') ?? '').join('|')

export async function measurePhone(base: string, appKey: string, log: (s: string) => void): Promise<PhoneFigures> {
  const browser = await launchBrowser()
  try {
    const page = await newPage(browser, 'phone')
    const cdp = await page.context().newCDPSession(page)
    // The signed-in demo customer, so the card's quantity buttons and the cart are there.
    await page.goto(base + SCREENS.produtos)
    await signInBenchCustomer(page, base)
    if (!(await productScreenReady(page))) throw new Error(`a tela de produtos não mostrou cartões (${CARD})`)
    await page.locator(CARD).nth(PAGE_SIZE - 1).waitFor()
    const loja = await storeOf(page)
    const out: PhoneFigures = { cpuThrottling: THROTTLE, viewport: VIEWS.phone.viewport, tapMs: TAP_MS }
    const attempt = async (name: string, work: () => Promise<number>, into: number[]) => {
      try {
        into.push(await work())
      } catch (e) {
        log(`  celular, ${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
      }
    }

    // "+" and "−" in turn on the first card with quantity buttons.
    const card = page.locator(CARD).filter({ has: page.getByRole('button', { name: /^Aumentar quantidade/ }) }).first()
    const buttons = [card.getByRole('button', { name: /^Aumentar quantidade/ }), card.getByRole('button', { name: /^Diminuir quantidade/ })]
    const centres = [await centre(buttons[0]!), await centre(buttons[1]!)]
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const plus: number[] = []
    for (let i = 0; i < REPETITIONS; i++) {
      await attempt('"+"', async () => {
        const before = await page.evaluate(cartLabel)
        await arm(page, `() => (${cartLabel.toString()})() !== ${JSON.stringify(before)}`, false)
        await tap(page, cdp, centres[i % 2]!.x, centres[i % 2]!.y)
        return stop(page)
      }, plus)
    }
    // Leave one unit in the cart, so it has a line to show.
    if (plus.length % 2 === 0) await tap(page, cdp, centres[0]!.x, centres[0]!.y)
    if (plus.length) out.plusToCartTotal = span(plus)

    const visible: number[] = []
    const settled: number[] = []
    const cartButton = page.locator('[data-testid="carrinho-topo"]').first()
    const title = `() => { const t = document.getElementById('carrinho-titulo'); if (!t) return false; const r = t.getBoundingClientRect(); return r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(t.closest('.v-overlay__content') ?? t).opacity !== '0' }`
    const closeCart = async () => {
      await page.getByRole('button', { name: 'Continuar comprando' }).click()
      await page.locator('#carrinho-titulo').waitFor({ state: 'hidden' })
      await twoFrames(page)
    }
    // Visible and settled from openings of their own, in turn: each is timed from its own tap.
    for (let i = 0; i < 2 * REPETITIONS; i++) {
      const quiet = i % 2 === 1
      await attempt(quiet ? 'carrinho assentado' : 'carrinho visível', async () => {
        const c = await centre(cartButton)
        await arm(page, title, quiet)
        await tap(page, cdp, c.x, c.y)
        return stop(page)
      }, quiet ? settled : visible)
      await closeCart()
    }
    if (visible.length) out.cartVisible = span(visible)
    if (settled.length) out.cartSettled = span(settled)

    // Two large categories in turn; after each, "Carregar mais" of that category.
    const grupos = ((await (await fetch(`${base}api/produtos2/paginado/1/${PAGE_SIZE}/${appKey}`, { method: 'POST', body: new URLSearchParams({ loja: loja ?? '', local: BENCH_LOCAL }) })).json()) as {
      dados: { categorias: { categoria_pai: string; itens: { id: number | null; nome: string; total: number }[] }[] }
    }).dados.categorias
    const escolhas = grupos
      .flatMap((g) => g.itens.map((c) => ({ grupo: g.categoria_pai, ...c })))
      .filter((c) => c.id !== null && c.total > 2 * PAGE_SIZE)
      .sort((a, b) => b.total - a.total)
      .slice(0, 2)
    if (escolhas.length < 2) throw new Error('o catálogo não tem duas categorias com mais de 60 produtos')
    const category: number[] = []
    const more: number[] = []
    for (let i = 0; i < REPETITIONS; i++) {
      const c = escolhas[i % 2]!
      const form = { loja: loja ?? '', ordenacao: 'nome_az', categoria: String(c.id) }
      const first = await firstName(base, appKey, form)
      const thirtyFirst = await firstName(base, appKey, form, 2)
      await attempt('categoria', async () => {
        await page.getByRole('button', { name: 'Categorias', exact: true }).first().click()
        const dialog = page.getByRole('dialog', { name: 'Categorias' })
        // The list stays as the customer left it: a group opened before is still open.
        const grupo = dialog.locator('details', { has: page.locator('summary', { hasText: c.grupo }) }).first()
        if (!(await grupo.evaluate((d) => (d as HTMLDetailsElement).open))) await grupo.locator('summary').click()
        const item = dialog.getByRole('button', { name: `${c.nome} (`, exact: false }).first()
        await item.waitFor()
        await twoFrames(page)
        const p = await centre(item)
        await arm(page, cardReads(0, first), false)
        await tap(page, cdp, p.x, p.y)
        return stop(page)
      }, category)
      await attempt('"Carregar mais"', async () => {
        await page.locator(CARD).nth(PAGE_SIZE - 1).waitFor({ timeout: 20_000 })
        const button = loadMoreButton(page)
        const p = await centre(button)
        // Scrolled to it, as a customer does: the next page is asked for as the button comes near.
        await twoFrames(page)
        await page.waitForTimeout(300)
        await arm(page, cardReads(PAGE_SIZE, thirtyFirst), true)
        await tap(page, cdp, p.x, p.y)
        return stop(page)
      }, more)
      await page.evaluate(() => scrollTo(0, 0))
      await twoFrames(page)
    }
    if (category.length) out.categoryToFirstCard = span(category)
    if (more.length) out.loadMoreSettled = span(more)
    return out
  } finally {
    await browser.close()
  }
}
