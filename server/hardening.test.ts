// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { apiUrl, form, FORM_HEADERS, testApp, testEngine } from './testing'
import { openDatabase } from './startup'
import { loadSettings } from './settings'

/**
 * Sends requests to the app in process through `inject` and checks how it refuses malformed,
 * oversized or out-of-range input, which headers it puts on pages and API answers, and what it
 * does when its database cannot be written. One app built at load time serves the plain request
 * cases. Tests that need other settings, a damaged database or a locked file build their own app
 * and close it at the end. The temporary folder holds a small built client and the database file
 * of the lock test.
 */
const dir = mkdtempSync(join(tmpdir(), 'norvessa-hard-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const { app, db } = await testApp()
afterAll(() => app.close())

/**
 * The body is written out raw, so a case can cut it short or choose any field name. `boundary`
 * must match the `--` lines typed by hand inside `body`.
 */
const multipart = (boundary: string, body: string) => ({
  method: 'POST' as const,
  url: apiUrl('LOG_PESQUISA'),
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  payload: body,
})

describe('requests the handlers never see', () => {
  // Each row is a name, a request, the status and the exact error text. The path `%E0%A4%A` ends
  // in an escape with a single hex digit, so it cannot be decoded. The oversized field holds 1 MiB
  // plus 10 letters, so it is over the limit even before the multipart lines around it are
  // counted.
  it.each([
    ['a bad %-escape in the path', { url: '/api/produtos2/%E0%A4%A' }, 400, 'Endereço inválido'],
    ['a path segment over 100 characters', { method: 'POST' as const, url: apiUrl('GETAVALIACOESLOJA', '/' + '1'.repeat(150)) }, 414, 'Endereço longo demais'],
    ['multipart cut short', multipart('b1', '--b1\r\nContent-Disposition: form-data; name="filtro"\r\n\r\nab'), 400, 'Formulário (multipart) malformado'],
    ['multipart without a boundary', { ...multipart('x', 'x'), headers: { 'content-type': 'multipart/form-data' } }, 400, 'Formulário (multipart) malformado'],
    ['a multipart field named __proto__', multipart('b2', '--b2\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nab\r\n--b2--\r\n'), 400, 'Formulário (multipart) malformado'],
    ['a multipart body over the limit', multipart('b3', `--b3\r\nContent-Disposition: form-data; name="filtro"\r\n\r\n${'a'.repeat(1024 * 1024 + 10)}\r\n--b3--\r\n`), 413, 'Requisição grande demais: o limite é de 1 MiB'],
    ['__proto__ in JSON labelled text/plain', { method: 'POST' as const, url: apiUrl('LOG_PESQUISA'), headers: { 'content-type': 'text/plain' }, payload: '{"filtro":"a","__proto__":{"x":1}}' }, 400, 'Corpo da requisição não é um JSON válido'],
    ['constructor.prototype in JSON', { method: 'POST' as const, url: apiUrl('LOG_PESQUISA'), headers: { 'content-type': 'application/json' }, payload: '{"filtro":"a","constructor":{"prototype":{"x":1}}}' }, 400, 'Corpo da requisição não é um JSON válido'],
  ])('answers %s with a Portuguese error', async (_name, request, status, error) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    // Compares the whole body, so an answer that adds details of the underlying failure beside
    // `error` does not pass.
    expect(res.json()).toEqual({ error })
  })

  it('keeps a form field named __proto__ an ordinary text', async () => {
    // The url-encoded form accepts the name that the multipart form above refuses, and `filtro`
    // still has to be processed normally.
    const res = await app.inject({ method: 'POST', url: apiUrl('LOG_PESQUISA'), headers: FORM_HEADERS, payload: '__proto__=x&filtro=polido' })
    expect(res.json()).toEqual({ dados: true })
    // A new empty object can only show `x` if something wrote it onto the prototype shared by all
    // plain objects in the process.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('ids past the range of an integer column', () => {
  it.each([
    ['a product picture', { method: 'GET' as const, url: '/api/imagens/produtos/999999999999.webp' }],
    ["a store's public evaluations", { method: 'POST' as const, url: apiUrl('GETAVALIACOESLOJA', '/999999999999'), headers: FORM_HEADERS, payload: 'x=1' }],
    ['banners of a network', { method: 'POST' as const, url: apiUrl('GETBANNERS'), headers: FORM_HEADERS, payload: form({ redes_id: 999999999999, loja: 999999999999 }) }],
  ])('answer %s without a server fault', async (_name, request) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBeLessThan(500)
    // An ordinary answer is accepted too, for instance an empty list. Only a refusal has to carry
    // one of these known messages.
    if (res.statusCode >= 400) expect(res.json()).toEqual({ error: expect.stringMatching(/^(Dados inválidos|Imagem não encontrada|Loja)/) })
  })
})

describe('security headers', () => {
  // Runs while the suite is being collected, before any test starts, so the tests below can all
  // point `DIST_DIR` at finished files.
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // Holds one inline script, which the policy must admit by hash, and one loaded by `src`, which
  // `'self'` covers.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Norvessa</title><script>window.pronto = 1</script><script type="module" src="./assets/index-abc.js"></script>')
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')

  it('sends the page a policy of its own origin, the configured sources, the snippets by hash, and never framed', async () => {
    const client = await testApp({
      env: { DIST_DIR: dist, CSP_SCRIPT_SOURCES: 'https://js.gateway.exemplo', CSP_IMG_SOURCES: 'https://tiles.exemplo.com,https://*.tiles.exemplo.com' },
    })
    const page = await client.app.inject({ url: '/', headers: { accept: 'text/html' } })
    const csp = String(page.headers['content-security-policy'])
    // The added space keeps `script-src` from also matching a longer name such as
    // `script-src-elem`.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))
    // The demo configuration's body snippet, as the client runs it.
    const snippet = "console.info('Norvessa: loja carregada')"
    // A browser hashes the exact text between the script tags, so one changed space or quote in
    // the snippet gives another hash and the script is blocked.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    expect(directive('script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' https://js.gateway.exemplo ${hash('window.pronto = 1')} ${hash(snippet)}`)
    // The setting separates its sources with a comma; the policy must list them separated by
    // spaces.
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://tiles.exemplo.com https://*.tiles.exemplo.com")
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(page.headers['x-frame-options']).toBe('DENY')
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    const script = await client.app.inject('/assets/index-abc.js')
    expect(script.headers['content-security-policy']).toBe(csp)
    const api = await client.app.inject(apiUrl('GETCONFIGURACOES'))
    // API answers are data and load nothing, so their policy is stricter than the one shared by
    // the page and its assets.
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    await client.app.close()
  })

  it('refuses a source that is not an origin, naming the setting', () => {
    // The semicolon would end the directive and let the rest of the value start a second
    // `script-src`, so settings must fail to load instead of passing it on.
    expect(() => loadSettings({ CSP_SCRIPT_SOURCES: "https://a.com; script-src 'unsafe-inline'" })).toThrow(/^CSP_SCRIPT_SOURCES: /)
  })

  it('never lets the page be kept long, whatever path brings it', async () => {
    const client = await testApp({ env: { DIST_DIR: dist } })
    // Besides the two direct addresses of the page, the list has client routes, one with a query,
    // and a missing file under `/assets/`, where the long caching of real assets must not apply.
    for (const url of ['/', '/index.html', '/produtos', '/assets/nada/index.html', '/pedidos/12?x=1']) {
      const res = await client.app.inject({ url, headers: { accept: 'text/html' } })
      expect(res.body, url).toContain('<title>Norvessa')
      expect(res.headers['cache-control'], url).toBe('no-store')
    }
    // The asset can be kept for good because its name changes with its content; the page that
    // names it cannot.
    expect((await client.app.inject('/assets/index-abc.js')).headers['cache-control']).toContain('immutable')
    await client.app.close()
  })
})

describe('health and a busy database', () => {
  it('answers ok after reading and writing, and 503 when the database cannot be written', async () => {
    expect((await app.inject('/api/health')).json()).toEqual({ ok: true })
    // A separate app, because the next step damages its database and the shared one must stay
    // usable.
    const broken = await testApp()
    // `query_only` makes SQLite reject writes while reads still work, so a health check that only
    // read would wrongly answer ok. The other engine loses the `saude` table instead.
    if (testEngine === 'sqlite') broken.db.pragma('query_only = ON')
    else await broken.sql.run('DROP TABLE saude')
    const res = await broken.app.inject('/api/health')
    expect(res.statusCode).toBe(503)
    expect(res.json().error).toMatch(/indisponível/)
    await broken.app.close()
  })

  it('while another process holds the write lock, answers writes 503 with Retry-After at once and keeps reads going', async () => {
    // Needs a real file: an in-memory database belongs to one connection, so no second one could
    // lock it.
    const file = join(dir, 'ocupado.db')
    const { db: served } = openDatabase({ ...loadSettings({}), dbPath: file }, { products: 30 })
    const busy = await testApp({ db: served })
    const other = new Database(file)
    // `BEGIN IMMEDIATE` takes the write lock right away, without waiting for a first write, and
    // still lets other connections read.
    other.exec('BEGIN IMMEDIATE')
    try {
      const started = Date.now()
      const write = await busy.app.inject({ method: 'POST', url: apiUrl('NEWSLETTER'), headers: FORM_HEADERS, payload: form({ email: 'espera@exemplo.com.br' }) })
      const health = await busy.app.inject('/api/health')
      // better-sqlite3 runs synchronously, so waiting long for the lock would also hold up every
      // other request of the process. The bound covers both requests together.
      expect(Date.now() - started).toBeLessThan(2000)
      for (const res of [write, health]) {
        expect(res.statusCode).toBe(503)
        expect(res.headers['retry-after']).toBe('1')
        expect(res.json().error).toBe('O sistema está ocupado no momento. Tente novamente em instantes.')
      }
      const read = await busy.app.inject({ method: 'POST', url: apiUrl('GETMARCAS'), headers: FORM_HEADERS, payload: '' })
      expect(read.statusCode).toBe(200)
      expect(read.json().dados.length).toBeGreaterThan(0)
    } finally {
      // Releases the lock even when an expectation fails, and must come before the write below,
      // which needs it.
      other.exec('ROLLBACK')
      other.close()
    }
    // Repeats the refused request unchanged, as a client following Retry-After would.
    const after = await busy.app.inject({ method: 'POST', url: apiUrl('NEWSLETTER'), headers: FORM_HEADERS, payload: form({ email: 'espera@exemplo.com.br' }) })
    expect(after.json()).toEqual({ dados: 'E-mail cadastrado com sucesso!' })
    await busy.app.close()
  })
})

void db
