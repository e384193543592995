/*
 * Opens the address given on the command line in a narrow and a wide viewport and prints the
 * layout shifts of each load, with the elements that moved and their rectangles before and after.
 */
import { chromium } from 'playwright'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (const [url, w, h] of [[process.argv[2], 412, 823], [process.argv[2], 1350, 940]] as const) {
const ctx = await browser.newContext({ viewport: { width: w, height: h } })
const page = await ctx.newPage()
// Installed before navigation, so the observer is present when the page's own scripts run.
await page.addInitScript(() => { (window as any).__s = []; new PerformanceObserver((l) => { for (const e of l.getEntries() as any) (window as any).__s.push([Math.round(e.startTime), e.value.toFixed(4), e.hadRecentInput, ...e.sources.map((s: any) => `${s.node?.nodeName}.${s.node?.className ?? ''} ${JSON.stringify(s.previousRect)}→${JSON.stringify(s.currentRect)}`)]) }).observe({ type: 'layout-shift', buffered: true }) })
await page.goto(url, { waitUntil: 'networkidle' })
await page.waitForTimeout(1500)
console.log(w, JSON.stringify(await page.evaluate(() => (window as any).__s), null, 1))
await ctx.close()
}
await browser.close()
