// Where a phone's category change goes in the browser: `npx tsx bench/trace-phone.ts http://127.0.0.1:PORT/` against a
// running `bench/server.ts`. At phone size, 4x CPU, touch taps: traces category changes (and "Carregar mais" after
// each) and prints, per tap, the main thread's tasks from the tap until the first card of the new list is drawn,
// split into script, style, layout, paint and other; the raw trace goes to TRACE_OUT.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CARD, launchBrowser, loadMoreButton, newPage, productScreenReady } from './browser'
import { signInBenchCustomer } from './interaction'
import { SCREENS } from './lighthouse'

/**
 * The screen's path is appended as it is, so a base given by hand needs its closing slash like the
 * default.
 */
const base = process.argv[2] ?? 'http://127.0.0.1:8813/'
/**
 * Each round makes two measured taps, a category and then "Carregar mais": the default 4 gives 8
 * reports.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 4)
const browser = await launchBrowser()
const page = await newPage(browser, 'phone')
/**
 * The raw protocol session carries the touch events, the CPU throttling, the profiler and the
 * tracing.
 */
const cdp = await page.context().newCDPSession(page)
await page.goto(base + SCREENS.produtos)
if (!process.env.ANONYMOUS) await signInBenchCustomer(page, base)
if (!(await productScreenReady(page))) throw new Error('no cards')
// nth counts from zero, so this waits for the 30th card.
await page.locator(CARD).nth(29).waitFor()
console.log('DOM nodes', await page.evaluate(() => document.getElementsByTagName('*').length))

/**
 * Sends a real touch at the middle of the element: a box at x 20, 100 wide, is touched at x 70.
 * Scrolling comes first because the box and the touch are both in viewport coordinates.
 */
async function tap(sel: ReturnType<typeof page.locator>): Promise<void> {
  await sel.scrollIntoViewIfNeeded()
  const b = (await sel.boundingBox())!
  const p = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] })
  await page.waitForTimeout(60)
  // A touchEnd lists the points still down, hence none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
/**
 * Waits for two animation frames and then a timer, so that pending rendering is done before a mark
 * is set or the next round begins.
 */
const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))))

/**
 * ts and dur are in microseconds, which is why the limits below are in thousands and the printed
 * values divided by 1000.
 */
interface TraceEvent { name: string; cat: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { data?: { type?: string; frame?: string } } }
const events: TraceEvent[] = []
// Attached before tracing starts: with ReportEvents the trace arrives through this event in
// chunks.
cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
// One sample every 100 microseconds; it must be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
await cdp.send('Profiler.start')
// blink.user_timing is what brings the performance.mark entries into the trace; without it no tap
// could be found afterwards.
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' })
const dialog = page.getByRole('dialog', { name: 'Categorias' })
for (let i = 0; i < ROUNDS; i++) {
  await page.getByRole('button', { name: 'Categorias', exact: true }).first().click()
  const grupo = dialog.locator('details').first()
  // A click on the summary toggles the group, so one that is already open must be left alone.
  if (!(await grupo.evaluate((d) => (d as HTMLDetailsElement).open))) await grupo.locator('summary').click()
  // Alternates between the first two entries, so that consecutive rounds pick different ones.
  const item = dialog.locator('details[open] button').nth(i % 2)
  await item.waitFor()
  await frames()
  // Set right before the touch, after the dialog has settled: the analysis pairs each mark with
  // the first click that follows it.
  await page.evaluate(() => performance.mark('tap-categoria'))
  await tap(item)
  // Longer than the 700 ms window examined per tap, so the next mark falls outside it.
  await page.waitForTimeout(1200)
  await page.locator(CARD).nth(29).waitFor()
  await frames()
  await page.evaluate(() => performance.mark('tap-mais'))
  await tap(loadMoreButton(page))
  // The 31st card exists only once more have been loaded.
  await page.locator(CARD).nth(30).waitFor()
  await page.waitForTimeout(1200)
  await page.evaluate(() => scrollTo(0, 0))
  await frames()
}
const { profile } = await cdp.send('Profiler.stop')
/**
 * Subscribed before Tracing.end, so the completion event cannot be missed; awaiting it makes sure
 * the remaining chunks have arrived before events is used.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.end')
await done
writeFileSync(process.env.TRACE_OUT ?? join(tmpdir(), 'trace-phone.json'), JSON.stringify(events))

// The renderer's main thread: the one that runs the page's script.
const main = events.find((e) => e.name === 'FunctionCall' || e.name === 'EventDispatch')!
/**
 * Thread ids are matched together with the process. Only complete events ('X') with a duration
 * stay, which is what allows `dur!` further down.
 */
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
/**
 * Undefined for anything else, RunTask included, so such events are left out of the split.
 */
const kind = (n: string) =>
  ['FunctionCall', 'EvaluateScript', 'V8.Execute', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'v8.callFunction'].includes(n) ? 'script'
  : n === 'UpdateLayoutTree' || n === 'RecalculateStyles' ? 'style'
  : n === 'Layout' ? 'layout'
  : ['Paint', 'PrePaint', 'PaintImage', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit'].includes(n) ? 'paint'
  : n === 'HitTest' ? 'hittest' : undefined
// The tap's own click: the first one after each mark.
const allClicks = onMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click').sort((a, b) => a.ts - b.ts)
/**
 * Taken from all events, since marks are not complete events with a duration and onMain drops
 * them.
 */
const marks = events.filter((e) => e.name === 'tap-categoria' || e.name === 'tap-mais').sort((a, b) => a.ts - b.ts)
/**
 * Keeps the click's time and duration but takes the mark's name, which labels the report.
 */
const clicks = marks.map((m) => ({ ...allClicks.find((c) => c.ts > m.ts)!, name: m.name }))
// Sample times of the CPU profile, on the trace's clock.
const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
/**
 * The profile lists only children; the reverse map lets a sample be walked up to the root.
 */
const parent = new Map<number, number>()
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
const sampleTs: number[] = []
// Deltas add up from startTime: a start of 1000 with deltas 100 and 150 gives samples at 1100 and
// 1250.
{ let t = profile.startTime; for (const d of profile.timeDeltas ?? []) { t += d; sampleTs.push(t) } }
/**
 * Protocol line numbers start at zero, hence the + 1.
 */
const label = (id: number) => { const f = nodes.get(id)!.callFrame; return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}` }
function topFunctions(from: number, to: number) {
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  profile.samples!.forEach((id, i) => {
    const t = sampleTs[i]!
    if (t < from || t >= to) return
    // A sample is charged the time until the next one; the last has none and counts zero.
    const dt = (sampleTs[i + 1] ?? t) - t
    self.set(label(id), (self.get(label(id)) ?? 0) + dt)
    const seen = new Set<string>()
    // Adds the time to every function on the stack, but once per label, so recursion does not
    // inflate its total.
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) { const l = label(n); if (!seen.has(l)) { seen.add(l); total.set(l, (total.get(l) ?? 0) + dt) } }
  })
  const fmt = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 25)).map(([k, v]) => `    ${(v / 1000).toFixed(1).padStart(6)} ${k}`).join('\n')
  console.log('  self:\n' + fmt(self))
  console.log('  total:\n' + fmt(total))
}
for (const m of clicks) {
  const from = m.ts
  const to = from + 700_000
  // Tasks of 3 ms or less are left out of the list.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts >= from && e.ts < to && e.dur! > 3000)
  // The task that contains the click usually begins before it, so it is looked up on its own here.
  const own = onMain.find((e) => e.name === 'RunTask' && e.ts <= m.ts && e.ts + e.dur! >= m.ts + m.dur!)
  console.log(`\n${m.name}: click handled in ${(m.dur! / 1000).toFixed(1)} ms, its task ${own ? (own.dur! / 1000).toFixed(1) : '?'} ms`)
  for (const t of tasks) {
    const inside = onMain.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e !== t)
    const by: Record<string, number> = {}
    // Only outermost events of each kind count, so nested script calls are not added twice.
    const seen: TraceEvent[] = []
    for (const e of inside.sort((a, b) => a.ts - b.ts)) {
      const k = kind(e.name)
      if (!k) continue
      // Needs the sort by start time, which puts an outer event before those inside it. A 10 ms
      // FunctionCall within a 12 ms EventDispatch adds 12 to script, not 22. A layout forced by
      // script counts under both kinds, so the parts can exceed the task.
      if (seen.some((s) => kind(s.name) === k && s.ts <= e.ts && s.ts + s.dur! >= e.ts + e.dur!)) continue
      seen.push(e)
      by[k] = (by[k] ?? 0) + e.dur! / 1000
    }
    const what = inside.filter((e) => e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'FunctionCall').slice(0, 3).map((e) => e.args?.data?.type ?? e.name)
    console.log(`  +${Math.round((t.ts - from) / 1000)} ms  ${Math.round(t.dur! / 1000)} ms`, Object.entries(by).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '), what.join(' '))
  }
  // WINDOW_MS is in milliseconds: the default 400 becomes 400,000 on the trace's clock.
  if (process.env.PROFILE) topFunctions(from, from + Number(process.env.WINDOW_MS ?? 400) * 1000)
}
await browser.close()
