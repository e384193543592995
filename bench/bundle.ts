// Bytes the client costs: what the first screen loads before it is interactive, and every chunk built.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, newPage } from './browser'
import { SCREENS } from './lighthouse'

export interface Bytes {
  raw: number
  gzip: number
  files: number
}

export interface BundleFigures {
  allJs: Bytes
  allCss: Bytes
  firstScreen: Record<'home' | 'produtos', { js: Bytes; css: Bytes; chunks: string[]; beforePaint: Bytes }>
}

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

function sum(files: string[]): Bytes {
  const out = { raw: 0, gzip: 0, files: files.length }
  for (const f of files) {
    const buf = readFileSync(f)
    out.raw += buf.length
    out.gzip += gz(buf)
  }
  return out
}

function sumBuffers(bufs: Buffer[]): Bytes {
  return { raw: bufs.reduce((n, b) => n + b.length, 0), gzip: bufs.reduce((n, b) => n + gz(b), 0), files: bufs.length }
}

/**
 * The first screen is taken as interactive once the page has loaded and the network stays quiet.
 * Build files are read from `dist/`; scripts from elsewhere (the gateway library the server
 * offers) count with the bytes they arrived with.
 */
async function loaded(base: string, path: string, dist: string): Promise<{ js: Bytes; css: Bytes; chunks: string[]; beforePaint: Bytes }> {
  const browser = await launchBrowser()
  try {
    const page = await newPage(browser)
    const seen = new Map<string, Promise<Buffer | undefined>>()
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      const file = new URL(res.url()).pathname.replace(/^\//, '')
      const inDist = join(dist, file)
      seen.set(`${type}:${file}`, existsSync(inDist) ? Promise.resolve(readFileSync(inDist)) : res.body().catch(() => undefined))
    })
    await page.goto(base + path, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    const entries = await Promise.all([...seen].map(async ([k, b]) => [k, await b] as const))
    // What the browser had asked for, or runs from the page itself, before it first painted:
    // script files whose request started before the first contentful paint, and the page's inline scripts.
    const antes = await page.evaluate(() => {
      const pintura = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
      const arquivos = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime < pintura && new URL(r.name).pathname.endsWith('.js'))
        .map((r) => new URL(r.name).pathname.replace(/^\//, ''))
      const inline = [...document.scripts].filter((s) => !s.src && (!s.type || s.type === 'module' || s.type.includes('javascript'))).map((s) => s.text)
      return { arquivos, inline }
    })
    const porArquivo = new Map(entries.map(([k, b]) => [k.slice(k.indexOf(':') + 1), b]))
    const beforePaint = sumBuffers([
      ...antes.arquivos.map((f) => porArquivo.get(f)).filter((b): b is Buffer => b !== undefined),
      ...antes.inline.map((t) => Buffer.from(t)),
    ])
    const of = (type: string) => entries.filter(([k, b]) => k.startsWith(`${type}:`) && b !== undefined).map(([, b]) => b!)
    return {
      js: sumBuffers(of('script')),
      css: sumBuffers(of('stylesheet')),
      chunks: entries.map(([k]) => k.slice(k.indexOf(':') + 1)).sort(),
      beforePaint,
    }
  } finally {
    await browser.close()
  }
}

export async function measureBundle(base: string, dist: string): Promise<BundleFigures> {
  const all = walk(dist)
  return {
    allJs: sum(all.filter((f) => extname(f) === '.js')),
    allCss: sum(all.filter((f) => extname(f) === '.css')),
    firstScreen: {
      home: await loaded(base, SCREENS.home, dist),
      produtos: await loaded(base, SCREENS.produtos, dist),
    },
  }
}

