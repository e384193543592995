// Where a sort change's time goes in the browser: `npx tsx bench/trace-sort.ts http://127.0.0.1:PORT/` against a
// running `bench/server.ts`. Traces four sort changes at 4x CPU and prints the rendering work per event name, the
// largest style recalculations and layouts, and what started them; the raw trace goes to TRACE_OUT. A trimmed page
// is compared by CSS (a stylesheet added after load) or DROP_RULES (rules whose text contains it are removed).
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CARD, chooseSort, launchBrowser, newPage, productScreenReady } from './browser'

const base = process.argv[2] ?? 'http://127.0.0.1:8813/'
const browser = await launchBrowser()
const page = await newPage(browser)
const cdp = await page.context().newCDPSession(page)
await page.goto(base + 'bench-app.html#/produtos?ordenacao=nome_az&page=1')
if (!(await productScreenReady(page))) throw new Error('no cards')
await page.locator(CARD).nth(29).waitFor()
if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS })
const drop = process.env.DROP_RULES
if (drop) {
  const removed = await page.evaluate((text) => {
    let n = 0
    for (const sheet of Array.from(document.styleSheets)) {
      for (let i = sheet.cssRules.length - 1; i >= 0; i--) if (sheet.cssRules[i]!.cssText.includes(text)) {
        sheet.deleteRule(i)
        n++
      }
    }
    return n
  }, drop)
  console.log('rules removed', removed)
}
console.log('DOM nodes', await page.evaluate(() => document.getElementsByTagName('*').length))
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
interface Frame { functionName: string; url: string; lineNumber: number; columnNumber: number }
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  args?: { elementCount?: number; beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: Frame[] } }
}
const events: TraceEvent[] = []
cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,blink', transferMode: 'ReportEvents' })
const sorts = ['nome_za', 'menor_preco', 'maior_preco', 'nome_az'] as const
for (const s of sorts) {
  await page.mouse.move(1200, 890)
  await page.keyboard.press('Escape')
  await page.waitForTimeout(300)
  await chooseSort(page, s)
  await page.waitForTimeout(1500)
}
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.end')
await done
writeFileSync(process.env.TRACE_OUT ?? join(tmpdir(), 'trace-sort.json'), JSON.stringify(events))
const sum = new Map<string, [number, number]>()
for (const e of events) if (e.ph === 'X' && e.dur) { const v = sum.get(e.name) ?? [0, 0]; v[0] += e.dur / 1000; v[1]++; sum.set(e.name, v) }
const top = [...sum.entries()].sort((a, b) => b[1][0] - a[1][0]).slice(0, 30)
for (const [n, [ms, c]] of top) console.log(n.padEnd(40), (ms / sorts.length).toFixed(1), 'ms/change', c)
// Style recalcs with element counts
const longest = (name: string) => events.filter((e) => e.name === name && e.dur).sort((a, b) => b.dur! - a.dur!).slice(0, 12)
console.log('recalc (ms, elements):', longest('UpdateLayoutTree').map((e) => [Math.round(e.dur! / 1000), e.args?.elementCount]))
console.log('layout (ms, dirty, total):', longest('Layout').map((e) => [Math.round(e.dur! / 1000), e.args?.beginData?.dirtyObjects, e.args?.beginData?.totalObjects]))
// The choice's events, with what runs inside them (the screen's reaction before any request).
console.log('choice events (ms):', events.filter((e) => e.name === 'EventDispatch' && e.dur && (e.args as { data?: { type?: string } } | undefined)?.data?.type === 'change').map((e) => Math.round(e.dur! / 1000)))
const by = new Map<string, [number, number]>()
for (const e of events) {
  if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur) {
    const st = e.args?.beginData?.stackTrace
    const key = `${e.name} ${st ? st.slice(0, 4).map((f) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`).join(' < ') : '(frame)'}`
    const v = by.get(key) ?? [0, 0]; v[0] += e.dur / 1000; v[1]++; by.set(key, v)
  }
}
for (const [k, [ms, c]] of [...by.entries()].sort((a, b) => b[1][0] - a[1][0]).slice(0, 15)) console.log((ms / sorts.length).toFixed(1), c, k)
await browser.close()
