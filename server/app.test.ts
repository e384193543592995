/*
 * Checks the assembled server from the outside, by injecting requests into the app without a
 * network port, and the database and settings helpers by direct calls. One app built at the top is
 * shared by the foundation tests and by the seed and session tests, which read its database
 * through `sql` and its repositories through `data`. Rows written by one of those tests therefore
 * stay visible to the later ones. Tests that need a different build folder, a database on disk or
 * an app of their own create it and clear it away themselves.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, migrate, migrationFiles } from './db/index'
import { seedIfEmpty } from './seed/index'
import { verifyPassword } from './db/auth'
import { loadSettings, now } from './settings'
import { form, FORM_HEADERS, testApp, apiUrl } from './testing'
import { DEMO_CLIENTE } from './seed/customers'

const { app, sql, data } = await testApp()
afterAll(() => app.close())

describe('app foundation', () => {
  it('answers health and refuses unknown paths with a Portuguese 404', async () => {
    expect((await app.inject('/api/health')).json()).toEqual({ ok: true })
    // The requests send no Accept header asking for text/html, so even the plain GET of /qualquer
    // gets the JSON refusal and not the client page.
    for (const [method, url] of [['GET', '/api/nada'], ['POST', '/api/Lojas/inexistente'], ['GET', '/qualquer']] as const) {
      const res = await app.inject({ method, url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json()).toEqual({ error: 'Caminho não encontrado' })
    }
  })

  // Each row stops at a different stage. The oversized form is 7 + 1,048,577 = 1,048,584 bytes and
  // must exceed BODY_LIMIT. The text/plain row shows that this label is parsed as JSON too. An
  // empty body is refused only as application/json, since the text/plain parser takes an empty one
  // as no body. XML has no parser, hence 415, and the last row is valid JSON whose field holds an
  // object where text is expected.
  it.each([
    ['oversized form', FORM_HEADERS['content-type'], `filtro=${'a'.repeat(1024 * 1024 + 1)}`, 413],
    ['malformed JSON text', 'text/plain', '{"filtro": ', 400],
    ['malformed JSON', 'application/json', '{nope', 400],
    ['empty JSON', 'application/json', '', 400],
    ['unsupported type', 'application/xml', '<a/>', 415],
    ['wrong field type', 'application/json', '{"filtro": {"a": 1}}', 400],
  ])('refuses %s with an error text, never 500', async (_name, type, payload, status) => {
    const res = await app.inject({ method: 'POST', url: apiUrl('LOG_PESQUISA'), headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    expect(typeof body.error).toBe('string')
    // The answer must not leak a stack trace: neither a frame naming a .ts file nor the word
    // "stack" in any case.
    expect(res.body).not.toMatch(/at .*\.ts|stack/i)
  })

  it('reads raw JSON text and multipart bodies like form bodies', async () => {
    const text = await app.inject({
      method: 'POST',
      url: apiUrl('LOG_PESQUISA'),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ filtro: 'café', dispositivo: 'json-1' }),
    })
    expect(text.json()).toEqual({ dados: true })
    const boundary = 'xYz'
    // Lines are joined with CRLF as multipart requires. The empty strings after the part headers
    // make the blank line that separates them from the value, and the last one ends the body with
    // a line break after the closing boundary.
    const multipart = [`--${boundary}`, 'Content-Disposition: form-data; name="filtro"', '', 'arroz', `--${boundary}`,
      'Content-Disposition: form-data; name="dispositivo"', '', 'mp-1', `--${boundary}--`, ''].join('\r\n')
    const mp = await app.inject({
      method: 'POST',
      url: apiUrl('LOG_PESQUISA'),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: multipart,
    })
    expect(mp.json()).toEqual({ dados: true })
    // Reading the rows back proves that the fields arrived as plain text, accent included, which
    // the answer alone would not show. The filter on the two device names leaves out searches
    // logged by other tests in the shared database.
    expect((await sql.all("SELECT filtro, dispositivo FROM log_pesquisa WHERE dispositivo IN ('json-1', 'mp-1') ORDER BY id")))
      .toEqual([{ filtro: 'café', dispositivo: 'json-1' }, { filtro: 'arroz', dispositivo: 'mp-1' }])
  })

  it('serves every picture the configuration and the category groups name', async () => {
    const cfg = (await app.inject(apiUrl('GETCONFIGURACOES'))).json().dados
    const cats = (await app.inject({ method: 'POST', url: apiUrl('GETCATEGORIAS'), headers: FORM_HEADERS, payload: '' })).json().dados
    // The addresses are taken from the answers themselves, so a seeded row that names a picture
    // with no file behind it fails here, with its address in the message.
    const urls: string[] = [
      ...['splash', 'logo', 'logobg', 'logowhite', 'iconemapa'].map((k) => cfg.redesCustom[k]),
      ...cfg.formas_pagamento.map((p: { imagem_url: string }) => p.imagem_url),
      ...cfg.marcas_patrocinadas.map((p: { imagem_url: string }) => p.imagem_url),
      ...cats.map((g: { imagem: string }) => g.imagem),
    ]
    for (const url of urls) {
      const res = await app.inject(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toContain('image/svg+xml')
    }
    const policy = await app.inject(cfg.institucional.link_politica_privacidade)
    expect(policy.statusCode).toBe(200)
    expect(policy.headers['content-type']).toContain('text/html')
    expect(policy.body).toContain('Política de Privacidade')
  })
})

describe('built client', () => {
  it('serves dist/ files and falls back to the client page for its routes, not for the API', async () => {
    // The folder must be filled before the app is built: buildApp looks for index.html once, at
    // start, and without it registers neither the page nor the build files.
    const dist = mkdtempSync(join(tmpdir(), 'norvessa-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Norvessa</title>')
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
    const client = await testApp({ env: { DIST_DIR: dist } })
    // The Accept header matters: an unknown path falls back to the client page only for a GET that
    // accepts text/html. /api/nada sends it too and still gets the JSON 404, because paths under
    // /api/ are excluded.
    const get = (url: string) => client.app.inject({ url, headers: { accept: 'text/html' } })
    expect((await get('/')).body).toContain('<title>Norvessa')
    expect((await get('/app.js')).body).toBe('console.log(1)')
    expect((await get('/produtos?search=leite')).body).toContain('<title>Norvessa')
    expect((await get('/api/nada')).json()).toEqual({ error: 'Caminho não encontrado' })
    await client.app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('sends the precompressed twin when the browser takes it, hashed files cached for good and the page revalidated', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'norvessa-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Norvessa</title>')
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
    // The static plugin looks for this .br neighbour when the browser accepts brotli. The server
    // does not make it, as its own compression is limited to gzip.
    writeFileSync(join(dist, 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("push", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    const client = await testApp({ env: { DIST_DIR: dist } })
    const js = await client.app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(js.headers['content-encoding']).toBe('br')
    expect(js.headers['cache-control']).toContain('immutable')
    // The raw bytes are needed here, since reading a compressed body as text would damage it
    // before it could be unpacked.
    expect(brotliDecompressSync(js.rawPayload).toString()).toBe('console.log(1)')
    // Without an Accept-Encoding header the same address must give the original file, readable as
    // it is.
    const plain = await client.app.inject({ url: '/assets/index-abc.js' })
    expect(plain.body).toBe('console.log(1)')
    // The worker and the manifest are asked again each time, so a new build is seen at once.
    for (const url of ['/sw.js', '/manifest.webmanifest']) {
      expect((await client.app.inject({ url })).headers['cache-control'], url).toBe('no-cache')
    }
    // The page carries the configuration of the moment: never stored at all.
    expect((await client.app.inject({ url: '/index.html' })).headers['cache-control']).toBe('no-store')
    await client.app.close()
    rmSync(dist, { recursive: true, force: true })
  })
})

describe('database', () => {
  // Needs a real folder: an in-memory database would vanish on close, and SQLite cannot use
  // write-ahead logging for one.
  const dir = mkdtempSync(join(tmpdir(), 'norvessa-db-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('applies each migration once and keeps data across a reopen of a file database', () => {
    const file = join(dir, 'n.db')
    const first = openDb(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite keeps this switch per connection and not in the file, so it has to be set at each
    // opening.
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    // Nothing here calls migrate before this check, so the rows show that openDb has already
    // applied the migrations. The comparison is ordered, so migrationFiles must list the names in
    // the order SQLite sorts them.
    expect(first.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(migrationFiles())
    expect(seedIfEmpty(first, { products: 50 })).toBe(true)
    first.prepare("INSERT INTO newsletter (email, criado_em) VALUES ('guardado@exemplo.com.br', 'x')").run()
    first.close()

    const again = openDb(file)
    // An empty list means nothing was pending. Together with the unchanged count of three
    // customers and the surviving newsletter row, it shows that reopening neither repeats nor
    // resets anything.
    expect(migrate(again)).toEqual([])
    expect(seedIfEmpty(again, { products: 50 })).toBe(false)
    expect(again.prepare('SELECT COUNT(*) FROM clientes').pluck().get()).toBe(3)
    expect(again.prepare("SELECT COUNT(*) FROM newsletter WHERE email = 'guardado@exemplo.com.br'").pluck().get()).toBe(1)
    again.close()
  })

  it('seeds the demo customer with a hashed password and one principal address', async () => {
    const c = (await sql.get('SELECT id, senha_hash FROM clientes WHERE email = ?', DEMO_CLIENTE.email)) as { id: number; senha_hash: string }
    expect(c.senha_hash).not.toContain(DEMO_CLIENTE.senha)
    expect(verifyPassword(DEMO_CLIENTE.senha, c.senha_hash)).toBe(true)
    expect(verifyPassword('outra-senha', c.senha_hash)).toBe(false)
    // Comparing the whole list also fails on a second address. The principal mark is the text '1',
    // not a number.
    expect((await sql.all("SELECT cidade, cep, principal FROM enderecos WHERE cliente_id = ?", c.id)))
      .toEqual([{ cidade: 'São Paulo', cep: '01001-000', principal: '1' }])
  })

  it('finds the customer by session token only while the session is open', async () => {
    const id = (await sql.value('SELECT id FROM clientes WHERE email = ?', DEMO_CLIENTE.email)) as number
    const token = await data.accounts.abrirSessao(id)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // Looking up the raw token in the hash column must find nothing, which shows that the token is
    // not stored there as handed out.
    expect((await sql.value('SELECT COUNT(*) FROM sessoes WHERE token_hash = ?', token))).toBe(0)
    expect(await data.sessions.customer(token)).toEqual({ id, nome: DEMO_CLIENTE.nome, email: DEMO_CLIENTE.email })
    // Covers a missing token, an empty one, the text "null" that a form sends for a null value, a
    // well-formed token that was never issued, and a real one with an extra character.
    for (const bad of [undefined, '', 'null', 'f'.repeat(64), `${token}x`]) expect(await data.sessions.customer(bad)).toBeUndefined()
    await data.accounts.encerrarSessao(token)
    expect(await data.sessions.customer(token)).toBeUndefined()
  })
})

describe('settings', () => {
  it('reads defaults, overrides and the fixed clock', () => {
    // Settings come from the object passed in, so the variables of the machine running the tests
    // do not affect the defaults.
    const d = loadSettings({})
    expect(d).toMatchObject({ port: 8080, dbPath: 'data/norvessa.db', distDir: 'dist', appKey: '6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4', rede: 11 })
    expect(loadSettings({ DEMO_STATUS: '0', DEMO_VERSAO_IOS: '2.8.0' }).demo).toMatchObject({ status: '0', versao_app_ios: '2.8.0' })
    // 14:30 at three hours behind UTC is 17:30 UTC, so the offset in the text is honoured whatever
    // the local time zone.
    expect(now(loadSettings({ SERVER_CLOCK: '2025-03-05T14:30:00-03:00' })).toISOString()).toBe('2025-03-05T17:30:00.000Z')
    // Bad values must fail while settings load, so a server never starts with a port or clock it
    // cannot use.
    expect(() => loadSettings({ PORT: 'abc' })).toThrow()
    expect(() => loadSettings({ SERVER_CLOCK: 'ontem' })).toThrow()
  })

  it('encodes forms as the client does', () => {
    // A space becomes %20 and not a plus sign, a list is joined by commas before encoding (3,7
    // gives 3%2C7), null is sent as the word "null", and an undefined field is left out.
    expect(form({ a: 'x y', b: [3, 7], c: null, d: true, e: "~*'()!", f: undefined })).toBe('a=x%20y&b=3%2C7&c=null&d=true&e=~*\'()!')
  })
})

describe('institutional pages', () => {
  it('serves the privacy policy the client build points at', async () => {
    const client = await testApp()
    // Both forms of the address must work; the one without .html relies on the extension the
    // static plugin is told to try.
    for (const url of ['/api/institucional/politica-privacidade', '/api/institucional/politica-privacidade.html']) {
      const res = await client.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
    }
    await client.app.close()
  })
})
