// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrl, testApp } from './testing'
import { DEFAULT_APP_KEY } from './settings'
import { tooDeep } from './jsonDepth'

const { app } = await testApp({ products: 20 })
afterAll(() => app.close())

const listagem = apiUrl('GETPRODUTOS', `1/30/${DEFAULT_APP_KEY}`)
/**
 * Valid JSON nested n levels deep: arrays(2) is [[]].
 */
const arrays = (n: number) => '['.repeat(n) + ']'.repeat(n)
/**
 * Also valid JSON, with 1 at the innermost level. objects(10_000) is 60,001 characters, far below
 * BODY_LIMIT, so the refusal comes from depth and not from size.
 */
const objects = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)

describe('deeply nested JSON', () => {
  it.each([
    ['arrays in a listing body', 'application/json', `{"filtro":${arrays(10_000)}}`],
    ['objects in a listing body', 'application/json', objects(10_000)],
    ['JSON labelled text/plain', 'text/plain', objects(10_000)],
  ])('is refused with 400 and a Portuguese error before it is parsed: %s', async (_n, type, payload) => {
    const res = await app.inject({ method: 'POST', url: listagem, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toMatch(/^JSON aninhado demais/)
  })

  it('counts nesting outside strings only, so brackets in texts and sane bodies pass', async () => {
    expect(tooDeep(JSON.stringify({ filtro: '['.repeat(500) }))).toBe(false)
    // The text starts with a backslash and a quote, both escaped in the JSON. A scanner that
    // misread that pair would think the string had ended and count the 100 braces as nesting.
    expect(tooDeep(JSON.stringify({ a: '\\"[[[' + '{'.repeat(100) }))).toBe(false)
    // The limit is inclusive: 64 levels pass and the 65th is refused.
    expect(tooDeep(objects(64))).toBe(false)
    expect(tooDeep(objects(65))).toBe(true)
    // The same rule through the real route: a bracket in a search text still gets its listing.
    const res = await app.inject({ method: 'POST', url: listagem, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ filtro: 'arroz [5 kg]' }) })
    expect(res.statusCode).toBe(200)
  })
})
