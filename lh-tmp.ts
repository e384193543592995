/*
 * Audits the page given as the first argument with Lighthouse, performance only, and prints the
 * score, the main timings and the items behind them. Chromium is started first because Lighthouse
 * attaches to its debugging port, and it is closed at the end.
 */
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
const url = process.argv[2]
const chrome = await launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox'] })
const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
const a = r!.lhr.audits
console.log('score', r!.lhr.categories.performance.score, 'FCP', a['first-contentful-paint'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue, 'TBT', a['total-blocking-time'].numericValue, 'CLS', a['cumulative-layout-shift'].numericValue)
for (const it of (a['long-tasks'].details as any).items) console.log('long', Math.round(it.startTime), Math.round(it.duration), it.url)
for (const it of (a['bootup-time'].details as any).items) console.log('boot', it.url.split('/').pop(), Math.round(it.total), Math.round(it.scripting), Math.round(it.scriptParseCompile))
for (const it of (a['mainthread-work-breakdown'].details as any).items) console.log('mt', it.group, Math.round(it.duration))
// Cut to 1200 characters, as the details can hold long markup.
console.log(JSON.stringify(a['largest-contentful-paint-element'].details).slice(0, 1200))
// Falls back to an empty list when the audit or its items are absent.
for (const it of ((a['layout-shifts']?.details as any)?.items ?? [])) console.log('shift', it.score, JSON.stringify(it.node?.snippet ?? it.node?.selector ?? ''))
await chrome.kill()
