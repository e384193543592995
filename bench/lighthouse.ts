// Lighthouse on the two store screens and on the no-script floor, mobile profile and desktop preset.
import lighthouse, { desktopConfig } from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchDebugBrowser, median, ratio, within } from './util'

/**
 * Each path is appended to the base by plain concatenation, so the base must end in a slash. The
 * key order is also the order in which each round visits the screens.
 */
export const SCREENS = {
  floor: 'bench-floor.html',
  home: 'bench-app.html#/home',
  produtos: 'bench-app.html#/produtos?ordenacao=nome_az&page=1',
} as const
export type Screen = keyof typeof SCREENS

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
/**
 * Figure names mapped to the Lighthouse audit ids that `once` looks up in the report.
 */
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const

/**
 * One screen's figures in one preset. Category scores run from 0 to 100, `fcp`, `lcp` and `tbt`
 * are milliseconds, and `cls` has no unit.
 */
export interface LighthouseFigures {
  performance: number
  accessibility: number
  bestPractices: number
  seo: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** LCP over the floor's LCP in the same preset */
  lcpVsFloor: number
  /**
   * Runs that succeeded, which can be fewer than were asked for.
   */
  runs: number
  /** audits that kept a category below 100 in the last run, for the report */
  failing: string[]
  /** Lighthouse's opportunities of the last run worth more than 50 ms, with their savings */
  opportunities: string[]
}

type Sample = Omit<LighthouseFigures, 'lcpVsFloor' | 'runs'>

/**
 * Runs Lighthouse once through the debugging port of a browser that is already open. Passing no
 * config leaves Lighthouse on its default mobile profile. A missing result or a runtime error
 * throws, so the caller records no sample for that run.
 */
async function once(url: string, port: number, desktop: boolean): Promise<Sample> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
    desktop ? desktopConfig : undefined,
  )
  if (!result) throw new Error('o Lighthouse não devolveu resultado')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  // Lighthouse scores go from 0 to 1, so 0.93 becomes 93. A missing or null score gives NaN, which
  // cannot be mistaken for a real zero.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100)
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const failing: string[] = []
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      // Audits of weight 0 do not count towards the category score, and a null score means the
      // audit gave no verdict, so neither is listed.
      if (ref.weight > 0 && a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative') failing.push(`${id}:${ref.id}`)
    }
  }
  // The type test is repeated in `map` because `filter` does not narrow the type of `details`.
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 50)
    .map((a) => `${a.id} ~${Math.round(a.details?.type === 'opportunity' ? (a.details.overallSavingsMs ?? 0) : 0)} ms`)
  return {
    opportunities,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcp: metric(METRICS.fcp),
    lcp: metric(METRICS.lcp),
    tbt: metric(METRICS.tbt),
    cls: metric(METRICS.cls),
    failing,
  }
}

/**
 * Each median is taken separately, so the figures of one summary may come from different runs. The
 * two lists cannot be averaged and come from the last successful sample.
 */
function summarise(samples: Sample[]): Omit<LighthouseFigures, 'lcpVsFloor'> {
  const m = (k: keyof Omit<Sample, 'failing' | 'opportunities'>) => median(samples.map((s) => s[k]))
  return {
    performance: m('performance'),
    accessibility: m('accessibility'),
    bestPractices: m('bestPractices'),
    seo: m('seo'),
    fcp: m('fcp'),
    lcp: m('lcp'),
    tbt: m('tbt'),
    cls: m('cls'),
    runs: samples.length,
    failing: samples.at(-1)?.failing ?? [],
    opportunities: samples.at(-1)?.opportunities ?? [],
  }
}

export type LighthouseResults = Record<'mobile' | 'desktop', Partial<Record<Screen, LighthouseFigures>>>

/** Runs are interleaved (floor, home, products, floor, ...) so a noisy moment hits every page alike. */
export async function runLighthouse(base: string, runs: number, log: (s: string) => void): Promise<LighthouseResults> {
  const profile = mkdtempSync(join(tmpdir(), 'norvessa-lh-'))
  const browser = await launchDebugBrowser(profile)
  const out: LighthouseResults = { mobile: {}, desktop: {} }
  try {
    for (const preset of ['mobile', 'desktop'] as const) {
      const samples: Record<Screen, Sample[]> = { floor: [], home: [], produtos: [] }
      for (let i = 0; i < runs; i++) {
        for (const screen of Object.keys(SCREENS) as Screen[]) {
          // A failed run is logged and costs only its own sample; the other screens and rounds go
          // on.
          try {
            samples[screen].push(await within(90_000, `Lighthouse ${preset} ${screen}`, once(base + SCREENS[screen], browser.port, preset === 'desktop')))
          } catch (e) {
            log(`  Lighthouse ${preset} ${screen} (rodada ${i + 1}) falhou: ${e instanceof Error ? e.message : String(e)}`)
          }
        }
      }
      const floor = samples.floor.length ? summarise(samples.floor) : undefined
      for (const screen of Object.keys(SCREENS) as Screen[]) {
        // A screen with no successful run gets no entry, which is why the result type is partial.
        if (!samples[screen].length) continue
        const s = summarise(samples[screen])
        // An LCP of 1800 ms over a floor of 900 ms gives 2. If every floor run failed, the divisor
        // is NaN and the screen's own figures are still kept.
        out[preset][screen] = { ...s, lcpVsFloor: ratio(s.lcp, floor?.lcp ?? NaN) }
      }
    }
  } finally {
    // The browser is closed before its profile directory is deleted, since it may still be writing
    // there.
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
  return out
}
