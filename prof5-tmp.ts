/*
 * Records a CPU profile of one page load at a quarter of the processor's speed and prints where
 * the time went. Samples are grouped by the outermost call on their stack, and source maps turn
 * bundled positions back into source files. The heaviest groups come first, each with its heaviest
 * files; ROOTS and TOP set how many are shown, and FN adds function names.
 */
import { chromium } from 'playwright'
import { SourceMapConsumer } from 'source-map-js'
import { existsSync, readFileSync } from 'node:fs'
const url = process.argv[2]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 412, height: 823 } })
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
// Microseconds, so one sample every 0.2 ms; it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await page.goto(url, { waitUntil: 'networkidle' })
const { profile } = await cdp.send('Profiler.stop') as any
const maps = new Map<string, SourceMapConsumer | null>()
const src = (cf: any): string => {
  const f = cf.url.split('/').pop()?.split('?')[0] ?? ''
  // A missing map is remembered as null, so the disk is searched once per file.
  if (!maps.has(f)) { const p = `/tmp/pf/dist-an/assets/${f}.map`; maps.set(f, existsSync(p) ? new SourceMapConsumer(JSON.parse(readFileSync(p, 'utf8'))) : null) }
  const m = maps.get(f)
  if (!m) return (f || '(native)')
  // The profile counts lines from 0 and the source map from 1, while both count columns from 0.
  const o = m.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber })
  return (o.source ?? f).replace(/^.*node_modules\//, 'nm:').replace(/^.*pfirst\//, '') + (process.env.FN ? ':' + (cf.functionName || 'anon') : '')
}
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
const parent = new Map<number, number>()
// Nodes list only their children, so the links are turned round to climb from a sample to the
// root.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
const label = new Map<number, string>()
for (const n of profile.nodes) label.set(n.id, ['(idle)', '(program)', '(garbage collector)', '(root)'].includes(n.callFrame.functionName) ? n.callFrame.functionName : src(n.callFrame))
// root-level entry: the child of (root) on the sample's stack
const roots = new Map<string, Map<string, number>>()
const tot = new Map<string, number>()
for (let i = 0; i < profile.samples.length; i++) {
  const dt = profile.timeDeltas[i] / 1000
  const stack: number[] = []
  for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) stack.push(id)
  // The climb starts at the innermost call; reversed, index 0 is the root and index 1 the
  // outermost call.
  stack.reverse()
  const top = stack[1] !== undefined ? `${label.get(stack[1])} ${byId.get(stack[1]).callFrame.functionName}` : label.get(stack[0])!
  if (top.startsWith('(idle)')) continue
  tot.set(top, (tot.get(top) ?? 0) + dt)
  const m = roots.get(top) ?? new Map(); roots.set(top, m)
  const seen = new Set<string>()
  // Counts a label once per sample, so recursion does not inflate it: 3 ms in a, b, a adds 3 to
  // each. Callers include their callees, so the lines of a group can add up to more than its
  // total.
  for (const id of stack.slice(1)) { const k = label.get(id)!; if (k.startsWith('nm:@vue') || k.startsWith('nm:vue/')) continue; if (!seen.has(k)) { seen.add(k); m.set(k, (m.get(k) ?? 0) + dt) } }
}
for (const [top, t] of [...tot].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.ROOTS ?? 6))) {
  console.log(`## ${top}: ${t.toFixed(0)} ms`)
  console.log([...roots.get(top)!].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 25)).map(([k, v]) => `   ${v.toFixed(0)}\t${k}`).join('\n'))
}
await browser.close()
