// Where a cart tap's time goes: `npx tsx bench/trace-tap.ts http://127.0.0.1:PORT/` against a running
// `bench/server.ts`. Taps "+" and "−" of the first card in turn at 4x CPU (a phone's touch, or with MOUSE=1
// a desktop's resting pointer), traces them, and prints for each tap the main thread's work from the press
// to the frame that draws the new cart label: every task over 1 ms with what ran in it (events, timers,
// network answers, Vue's flush, style, layout, paint), times from the click. The raw trace goes to TRACE_OUT.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CARD, launchBrowser, newPage, productScreenReady } from './browser'
import { signInBenchCustomer } from './interaction'
import { SCREENS } from './lighthouse'

const base = process.argv[2] ?? 'http://127.0.0.1:5500/'
const mouse = process.env.MOUSE === '1'
const taps = Number(process.env.TAPS ?? 6)
const browser = await launchBrowser()
const page = await newPage(browser, mouse ? 'desktop' : 'phone')
const cdp = await page.context().newCDPSession(page)
await page.goto(base + SCREENS.produtos)
await signInBenchCustomer(page, base)
if (!(await productScreenReady(page))) throw new Error('no cards')
await page.locator(CARD).nth(29).waitFor()
if (process.env.OPEN_CART === '1') {
  // The cart opened once and closed: it stays mounted, hidden.
  const card0 = page.locator(CARD).filter({ has: page.getByRole('button', { name: /^Aumentar quantidade/ }) }).first()
  await card0.getByRole('button', { name: /^Aumentar quantidade/ }).click()
  await page.waitForTimeout(800)
  await page.locator('[data-testid="carrinho-topo"]').first().click()
  await page.locator('#carrinho-titulo').waitFor()
  await page.getByRole('button', { name: 'Continuar comprando' }).click()
  await page.locator('#carrinho-titulo').waitFor({ state: 'hidden' })
  await card0.getByRole('button', { name: /^Diminuir quantidade/ }).click()
  await page.waitForTimeout(800)
}
const card = page.locator(CARD).filter({ has: page.getByRole('button', { name: /^Aumentar quantidade/ }) }).first()
const buttons = [card.getByRole('button', { name: /^Aumentar quantidade/ }), card.getByRole('button', { name: /^Diminuir quantidade/ })]
await buttons[0]!.scrollIntoViewIfNeeded()
const centres: { x: number; y: number }[] = []
for (const b of buttons) {
  const c = (await b.boundingBox())!
  centres.push({ x: c.x + c.width / 2, y: c.y + c.height / 2 })
}
if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS })
console.log('tap highlight of the button:', await buttons[0]!.evaluate((b) => getComputedStyle(b).getPropertyValue('-webkit-tap-highlight-color')))
console.log('DOM nodes', await page.evaluate(() => document.getElementsByTagName('*').length))
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

interface TraceEvent { name: string; cat: string; ph: string; ts: number; dur?: number; tdur?: number; tid: number; pid: number; args?: Record<string, unknown> }
const events: TraceEvent[] = []
cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
const tracing = process.env.NOTRACE !== '1'
if (tracing) await cdp.send('Tracing.start', {
  categories: 'input,benchmark,latencyInfo,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,disabled-by-default-devtools.timeline.stack,blink.user_timing,v8.execute,toplevel,loading,netlog',
  transferMode: 'ReportEvents',
})
if (process.env.PROFILE === '1') {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
}
const label = () => Array.from(document.querySelectorAll('[data-testid="carrinho-topo"]'), (b) => b.getAttribute('aria-label') ?? '').join('|')
const figures: number[] = []
const lags: number[] = []
// CART=1: the cart button instead, until the cart's title is on screen (one unit put in first); closed after each.
const cart = process.env.CART === '1'
if (cart) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await buttons[0]!.click()
  await page.waitForFunction((from) => document.querySelector('[data-testid="carrinho-topo"]')?.getAttribute('aria-label') !== from, 'Carrinho')
  await page.waitForTimeout(1000)
  const b = (await page.locator('[data-testid="carrinho-topo"]').first().boundingBox())!
  centres.splice(0, 2, { x: b.x + b.width / 2, y: b.y + b.height / 2 }, { x: b.x + b.width / 2, y: b.y + b.height / 2 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}
const titleShown = () => {
  const t = document.getElementById('carrinho-titulo')
  if (!t) return 'no'
  const r = t.getBoundingClientRect()
  return r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(t.closest('.v-overlay__content') ?? t).opacity !== '0' ? 'yes' : 'no'
}
for (let i = 0; i < taps; i++) {
  const c = centres[i % 2]!
  const before = cart ? 'no' : await page.evaluate(label)
  await page.evaluate(([fn, from]) => {
    const read = new Function(`return (${fn})()`) as () => string
    const w = window as unknown as { __tap?: Promise<number> }
    w.__tap = new Promise((resolve) => {
      let start: number | undefined
      document.addEventListener('click', (e) => { start ??= e.timeStamp; performance.mark('tap:click'); (window as unknown as { __lag: number[] }).__lag = [performance.now() - e.timeStamp] }, { capture: true, once: true })
      const frame = () => {
        if (start !== undefined && read() !== from) {
          performance.mark('tap:label')
          const s = start
          setTimeout(() => { performance.mark('tap:done'); resolve(performance.now() - s) }, 0)
          return
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  }, [(cart ? titleShown : label).toString(), before] as const)
  if (mouse) {
    await page.mouse.move(c.x, c.y)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    await page.mouse.down()
    await page.mouse.up()
  } else {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: c.x, y: c.y }] })
    await page.waitForTimeout(60)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  figures.push(await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap))
  lags.push(await page.evaluate(() => (window as unknown as { __lag: number[] }).__lag[0]!))
  await page.waitForTimeout(700)
  if (cart) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.getByRole('button', { name: 'Continuar comprando' }).click()
    await page.locator('#carrinho-titulo').waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
}
interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
const profiled = process.env.PROFILE === '1' ? ((await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number } }).profile : undefined
if (!tracing) {
  const sorted = [...figures].sort((a, b) => a - b)
  console.log(`figures (ms): ${figures.map(Math.round).join(' ')}\nmedian ${Math.round(sorted[Math.floor(sorted.length / 2)]!)} p95 ${Math.round(sorted[Math.ceil(sorted.length * 0.95) - 1]!)}`)
  await browser.close()
  process.exit(0)
}
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.end')
await done
writeFileSync(process.env.TRACE_OUT ?? join(tmpdir(), 'trace-tap.json'), JSON.stringify(events))
console.log('figures (ms):', figures.map(Math.round).join(' '))
console.log('click timeStamp to its listener (ms):', lags.map(Math.round).join(' '))

// The renderer's main thread is the one with the user-timing marks.
const marks = events.filter((e) => e.name.startsWith('tap:'))
const main = marks[0]?.tid
const pid = marks[0]?.pid
const on = events.filter((e) => e.tid === main && e.pid === pid).sort((a, b) => a.ts - b.ts)
const clicks = marks.filter((e) => e.name === 'tap:click').map((e) => e.ts)
const ends = marks.filter((e) => e.name === 'tap:done').map((e) => e.ts)
const describe = (e: TraceEvent): string => {
  const d = (e.args?.data ?? e.args?.beginData ?? {}) as Record<string, unknown>
  const bits = [d.type, d.functionName, d.url ? String(d.url).split('/').slice(-2).join('/') : undefined, d.timerId !== undefined ? `timer ${String(d.timerId)}` : undefined, d.requestId ? `req ${String(d.requestId).slice(-4)}` : undefined]
  if (e.args?.elementCount !== undefined) bits.push(`${String(e.args.elementCount)} el`)
  const bd = e.args?.beginData as { dirtyObjects?: number; totalObjects?: number } | undefined
  if (e.name === 'Layout' && bd) bits.push(`${bd.dirtyObjects}/${bd.totalObjects} obj`)
  const st = (e.args?.beginData as { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } | undefined)?.stackTrace ?? (e.args?.data as { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } | undefined)?.stackTrace
  if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && st?.length) bits.push('by ' + st.slice(0, 4).map((f) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}`).join(' < '))
  return `${e.name}${bits.filter(Boolean).length ? ` (${bits.filter(Boolean).join(', ')})` : ''}`
}
for (let t = 0; t < clicks.length; t++) {
  const c = clicks[t]!
  const end = ends[t] ?? c + 300_000
  console.log(`\n── tap ${t + 1}: ${Math.round(figures[t] ?? 0)} ms`)
  const from = c - 120_000
  const tasks = on.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts + (e.dur ?? 0) > from && e.ts < end)
  for (const task of tasks) {
    const inner = on.filter((e) => e !== task && e.ts >= task.ts && e.ts <= task.ts + (task.dur ?? 0) && (e.ph === 'X' || e.ph === 'I' || e.ph === 'R' || e.ph === 'n') && (e.dur ?? 0) >= 300)
    const interesting = inner.filter((e) => ['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'ResourceReceiveResponse', 'ResourceFinish', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'Commit', 'EvaluateScript', 'v8.run', 'ParseHTML', 'HitTest', 'RunMicrotasks', 'XHRReadyStateChange', 'IntersectionObserverController::computeIntersections', 'ScheduleStyleRecalculation', 'UpdateLayer', 'BeginMainThreadFrame'].includes(e.name))
    if ((task.dur ?? 0) < 1000 && !interesting.length) continue
    console.log(`${((task.ts - c) / 1000).toFixed(1).padStart(7)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)}  task: ${interesting.map((e) => `${describe(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(' · ')}`)
  }
  for (const e of on.filter((x) => (x.name === 'ResourceReceiveResponse' || x.name === 'ResourceSendRequest' || x.name === 'ResourceFinish') && x.ts > from && x.ts < end)) console.log(`${((e.ts - c) / 1000).toFixed(1).padStart(7)}   ${describe(e)}`)
}
await browser.close()
if (process.env.DUMP) {
  const names = new Map<string, string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String((e.args as { name?: string }).name))
  const t = Number(process.env.DUMP) - 1
  const c = clicks[t]!
  const lag = lags[t]!
  const from = c - lag * 1000 - 20_000
  const rows = events.filter((e) => e.ts >= from && e.ts <= c + 2000 && (e.ph === 'X' ? (e.dur ?? 0) >= 200 : e.ph === 'I' || e.ph === 'i' || e.ph === 'B' || e.ph === 'b' || e.ph === 'n') && !/^(ThreadControllerImpl|RunTask|ThreadPool|TaskGraph)/.test(e.name))
  console.log(`\n── tap ${t + 1} all threads, lag ${Math.round(lag)} ms (0 = click listener)`)
  for (const e of rows.sort((a, b) => a.ts - b.ts)) console.log(`${((e.ts - c) / 1000).toFixed(1).padStart(7)} ${e.ph} ${e.dur ? (e.dur / 1000).toFixed(1).padStart(5) : '     '} ${(names.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`).padEnd(22)} ${describe(e)}`)
}
{
  // Main-thread time from each click's timeStamp to its figure's end, per kind of work, averaged over the taps.
  const kinds = ['WidgetBaseInputHandler::OnHandleInputEvent', 'EventDispatch', 'FunctionCall', 'RunMicrotasks', 'ProxyMain::BeginMainFrame', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'IntersectionObserverController::computeIntersections', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest', 'ResourceReceiveResponse', 'ResourceFinish', 'TimerFire', 'ParseHTML', 'v8.gc', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'BlinkScheduler_PerformMicrotaskCheckpoint']
  const sum = new Map<string, number>()
  let tasks = 0
  let cpu = 0
  const skip = Number(process.env.SKIP ?? 0)
  for (let t = skip; t < clicks.length; t++) {
    const c = clicks[t]!
    const from = c - lags[t]! * 1000
    const end = ends[t] ?? c
    for (const e of on) {
      if (e.ph !== 'X' || !e.dur || e.ts < from || e.ts > end) continue
      if (e.name === 'ThreadControllerImpl::RunTask') {
        tasks += e.dur
        cpu += e.tdur ?? 0
      }
      const k = e.name === 'EventDispatch' ? `EventDispatch ${String((e.args?.data as { type?: string } | undefined)?.type)}` : e.name
      if (kinds.includes(e.name) || e.name === 'EventDispatch') sum.set(k, (sum.get(k) ?? 0) + e.dur)
    }
  }
  const n = clicks.length - skip
  console.log(`\nmain thread, click timeStamp → end, ms per tap (busy in tasks ${(tasks / 1000 / n).toFixed(1)}, of it on the CPU, unthrottled ${(cpu / 1000 / n).toFixed(1)}; figure median ${figures.slice(skip).sort((a, b) => a - b)[Math.floor(n / 2)]!.toFixed(0)}):`)
  for (const [k, v] of [...sum].sort((a, b) => b[1] - a[1])) if (v / n >= 200) console.log((v / 1000 / n).toFixed(1).padStart(6), k)
}
{
  const sum = new Map<string, number>()
  const n = clicks.length
  for (let t = 0; t < n; t++) {
    const c = clicks[t]!
    const from = c - lags[t]! * 1000
    const end = ends[t] ?? c
    const tops = on.filter((e) => e.ph === 'X' && (e.name === (process.env.INSIDE ?? 'WidgetBaseInputHandler::OnHandleInputEvent')) && e.ts >= from && e.ts <= end)
    for (const top of tops) for (const e of on) {
      if (e === top || e.ph !== 'X' || !e.dur || e.ts < top.ts || e.ts > top.ts + top.dur!) continue
      const k = e.name === 'EventDispatch' || e.name === 'FunctionCall' ? `${e.name} ${String((e.args?.data as { type?: string; functionName?: string } | undefined)?.type ?? (e.args?.data as { functionName?: string } | undefined)?.functionName)}` : e.name
      sum.set(k, (sum.get(k) ?? 0) + e.dur)
    }
  }
  console.log(`\ninside ${process.env.INSIDE ?? 'input handling'}, ms per tap:`)
  for (const [k, v] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 45)) if (v / n >= 150) console.log((v / 1000 / n).toFixed(1).padStart(6), k)
}

if (profiled) {
  type Node = ProfileNode
  const profile = profiled
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const name = (n: Node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
  let at = profile.startTime
  const stamps = profile.timeDeltas.map((d) => (at += d))
  const skip = Number(process.env.SKIP ?? 0)
  const windows = clicks.map((c, t): [number, number] => [c - lags[t]! * 1000, ends[t] ?? c]).slice(skip)
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    if (windows && !windows.some(([a, b]) => stamps[i]! >= a && stamps[i]! <= b)) return
    const n = byId.get(id)!
    self.set(name(n), (self.get(name(n)) ?? 0) + dt)
    const seen = new Set<string>()
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = name(byId.get(cur)!)
      if (seen.has(k)) continue
      seen.add(k)
      total.set(k, (total.get(k) ?? 0) + dt)
    }
  })
  console.log('self ms per tap:')
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log((v / (taps - skip)).toFixed(2).padStart(7), k)
  console.log('total ms per tap:')
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log((v / (taps - skip)).toFixed(2).padStart(7), k)
}
