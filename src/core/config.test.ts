import { describe, expect, it } from 'vitest'
import { isNewer, snippetText, versionNumber } from './config'

describe('update offer version comparison', () => {
  it.each([
    ['2.71.0', 2.71],
    ['2.8.1', 2.8],
    ['3', 3],
    ['', NaN],
  ])('versionNumber(%j) = %s', (text, number) => {
    expect(versionNumber(text)).toBe(number)
  })

  it.each([
    ['2.8.0', true],
    ['2.71.5', false],
    ['2.72', true],
    ['3', true],
    ['', false],
    [undefined, false],
  ])('%s newer than 2.71.0: %s', (offered, newer) => {
    expect(isNewer(offered)).toBe(newer)
  })
})

describe('page snippets', () => {
  it.each([
    ['<script>\nconsole.info(1)\n</script><p>x</p>', 'console.info(1)'],
    ['window.x = 1', 'window.x = 1'],
    ['a<script>b</script>c<script>d</script>', 'b'],
  ])('keeps %j as %j', (snippet, kept) => {
    expect(snippetText(snippet)).toBe(kept)
  })
})
