/*
 * Checks the write limit by injecting requests whose remoteAddress plays the part of the
 * connecting client. Budgets are set very low, 3 or 1, so a few sign-ups exhaust them. Counts live
 * as long as their app, so the proxy test builds fresh ones rather than use the shared app.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrl, form, FORM_HEADERS, testApp } from './testing'

describe('write budgets per address', () => {
  // Kept as a promise, which signUp, the first test and the clean-up each await.
  const made = testApp({ env: { RATE_LIMIT_WRITE: '3' } })
  afterAll(async () => (await made).app.close())

  const signUp = async (email: string, ip = '203.0.113.7') =>
    (await made).app.inject({ method: 'POST', url: apiUrl('NEWSLETTER'), remoteAddress: ip, headers: FORM_HEADERS, payload: form({ email }) })

  it('refuses writes over the budget with 429, Retry-After and a Portuguese text, and keeps other addresses and reads going', async () => {
    const { app } = await made
    // Writes 1 to 3 use up the budget, so the fourth, a9, is refused.
    for (let i = 0; i < 3; i++) expect((await signUp(`a${i}@exemplo.com.br`)).statusCode).toBe(200)
    const over = await signUp('a9@exemplo.com.br')
    expect(over.statusCode).toBe(429)
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    expect(over.json().error).toMatch(/^Muitas requisições seguidas/)
    expect((await signUp('b@exemplo.com.br', '203.0.113.8')).statusCode).toBe(200)
    // Comes from the address just refused, showing that a read passes with the write budget spent.
    const read = await app.inject({ method: 'POST', url: apiUrl('GETMARCAS'), remoteAddress: '203.0.113.7', headers: FORM_HEADERS, payload: '' })
    expect(read.statusCode).toBe(200)
  })

  it('believes X-Forwarded-For only from a listed proxy', async () => {
    const direct = await testApp({ env: { RATE_LIMIT_WRITE: '1' } })
    const proxied = await testApp({ env: { RATE_LIMIT_WRITE: '1', TRUSTED_PROXIES: '10.0.0.1' } })
    const post = (app: typeof direct.app, remoteAddress: string, forwarded: string, email: string) =>
      app.inject({ method: 'POST', url: apiUrl('NEWSLETTER'), remoteAddress, headers: { ...FORM_HEADERS, 'x-forwarded-for': forwarded }, payload: form({ email }) })
    // A client that invents a new forwarded address per request still spends its own budget.
    expect((await post(direct.app, '198.51.100.1', '1.1.1.1', 'c1@exemplo.com.br')).statusCode).toBe(200)
    // Same connection, different header: with a budget of 1, the second write is over.
    expect((await post(direct.app, '198.51.100.1', '2.2.2.2', 'c2@exemplo.com.br')).statusCode).toBe(429)
    // Behind the listed proxy each customer has a budget of their own.
    expect((await post(proxied.app, '10.0.0.1', '1.1.1.1', 'd1@exemplo.com.br')).statusCode).toBe(200)
    expect((await post(proxied.app, '10.0.0.1', '2.2.2.2', 'd2@exemplo.com.br')).statusCode).toBe(200)
    // Repeats the forwarded address of d2, whose single write is already spent.
    expect((await post(proxied.app, '10.0.0.1', '2.2.2.2', 'd3@exemplo.com.br')).statusCode).toBe(429)
    await Promise.all([direct.app.close(), proxied.app.close()])
  })

  it.each([['RATE_LIMIT_WRITE', '0'], ['RATE_LIMIT_SENSITIVE', 'muitos'], ['RATE_LIMIT_WINDOW_S', '-5']])(
    'refuses the setting %s=%s at start-up, naming it',
    async (name, value) => {
      // The error must contain the variable's name, so an operator knows which setting to correct.
      await expect(testApp({ env: { [name]: value } })).rejects.toThrow(name)
    },
  )
})
