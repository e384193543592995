// Bytes the client costs: what the first screen loads before it is interactive, and every chunk built.
import { readdirSync, readFileSync, statSync } from 'node:fs'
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
  firstScreen: Record<'home' | 'produtos', { js: Bytes; css: Bytes; chunks: string[] }>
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

/** The first screen is taken as interactive once the page has loaded and the network stays quiet. */
async function loaded(base: string, path: string, dist: string): Promise<{ js: Bytes; css: Bytes; chunks: string[] }> {
  const browser = await launchBrowser()
  try {
    const page = await newPage(browser)
    const seen = new Set<string>()
    page.on('request', (req) => {
      const type = req.resourceType()
      if (type === 'script' || type === 'stylesheet') seen.add(new URL(req.url()).pathname)
    })
    await page.goto(base + path, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    const chunks = [...seen].map((p) => p.replace(/^\//, '')).filter((p) => /\.(js|css)$/.test(p)).sort()
    const files = chunks.map((c) => join(dist, c))
    return { js: sum(files.filter((f) => extname(f) === '.js')), css: sum(files.filter((f) => extname(f) === '.css')), chunks }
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

