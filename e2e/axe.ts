// The accessibility check every browser test can end with: no "serious" or "critical" axe violation.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

const BLOCKING = new Set(['serious', 'critical'])

function describe(v: Violation): string {
  const nodes = v.nodes
    .slice(0, 5)
    .map((n) => `    - ${n.target.join(' ')}\n      ${n.html.replace(/\s+/g, ' ').slice(0, 160)}\n      ${(n.failureSummary ?? '').replace(/\n\s*/g, '; ')}`)
    .join('\n')
  const more = v.nodes.length > 5 ? `\n    … e mais ${v.nodes.length - 5}` : ''
  return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}${more}`
}

/** Fails on any serious or critical violation on the page as it stands; `exclude` takes CSS selectors. */
export async function expectAccessible(page: Page, { exclude = [] }: { exclude?: string[] } = {}): Promise<void> {
  // Colours are judged as they end up, not halfway through an entry animation.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getComputedTiming().endTime) !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  // Target size (WCAG 2.2) too, as Lighthouse checks it.
  let builder = new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } })
  for (const selector of exclude) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  const blocking = violations.filter((v) => v.impact && BLOCKING.has(v.impact))
  const report = blocking.length ? `violações de acessibilidade em ${page.url()}:\n${blocking.map(describe).join('\n')}` : ''
  expect(blocking.map((v) => `${v.impact}: ${v.id}`), report).toEqual([])
}
