// @vitest-environment node
// Two instances of the server on one database, as behind a balancer: what one counts or stores,
// the other sees.
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { criarCorreio } from './mail'
import { mensagensPara } from './outbox'
import { apiUrl, form, FORM_HEADERS, testInstances } from './testing'
import { DEMO_CLIENTE } from './seed/customers'

const dir = mkdtempSync(join(tmpdir(), 'instancias-'))
const env = {
  RATE_LIMIT_WRITE: '3',
  RATE_LIMIT_SENSITIVE: '2',
  SIGN_IN_DELAY_MS: '100',
  SIGN_IN_DELAY_MAX_MS: '300',
  PHOTO_DIR: join(dir, 'fotos'),
  OUTBOX_DIR: join(dir, 'outbox'),
  PUBLIC_URL: 'http://localhost:9999/',
}
const instances = await testInstances(2, { env, products: 20 })
const [a, b] = instances.apps as [(typeof instances.apps)[0], (typeof instances.apps)[0]]
afterAll(async () => {
  await instances.close()
  rmSync(dir, { recursive: true, force: true })
})

const newsletter = (app: typeof a.app, remoteAddress: string, email: string) =>
  app.inject({ method: 'POST', url: apiUrl('NEWSLETTER'), remoteAddress, headers: FORM_HEADERS, payload: form({ email }) })

describe('two instances on one database', () => {
  it('spend one write budget per address between them', async () => {
    const codes = []
    for (const [i, app] of [a.app, b.app, a.app, b.app].entries()) codes.push((await newsletter(app, '203.0.113.20', `n${i}@exemplo.com.br`)).statusCode)
    expect(codes).toEqual([200, 200, 200, 429])
    // Another address, and the same address on another route, keep their own budgets.
    expect((await newsletter(a.app, '203.0.113.21', 'outro@exemplo.com.br')).statusCode).toBe(200)
    const logged = await b.app.inject({ method: 'POST', url: apiUrl('LOG_PESQUISA'), remoteAddress: '203.0.113.20', headers: FORM_HEADERS, payload: form({ filtro: 'arroz' }) })
    expect(logged.statusCode).toBe(200)
  })

  it('spend one sign-in budget per e-mail and address between them, and the owner elsewhere is not locked out', async () => {
    const signIn = (app: typeof a.app, ip: string, senha = 'errada') =>
      app.inject({ method: 'POST', url: apiUrl('AUTENTICAR_USUARIO'), remoteAddress: ip, headers: FORM_HEADERS, payload: form({ email: DEMO_CLIENTE.email, senha }) })
    const codes = [(await signIn(a.app, '198.51.100.1')).statusCode, (await signIn(b.app, '198.51.100.1')).statusCode, (await signIn(a.app, '198.51.100.1')).statusCode]
    expect(codes).toEqual([200, 200, 429])
    expect((await signIn(b.app, '198.51.100.3', DEMO_CLIENTE.senha)).json().token).toEqual(expect.any(String))
  })

  it('slow down guesses at one e-mail spread over many addresses, counted between them, and still let the owner in', async () => {
    const signIn = async (app: typeof a.app, ip: string, email: string, senha = 'errada') => {
      const started = Date.now()
      const res = await app.inject({ method: 'POST', url: apiUrl('AUTENTICAR_USUARIO'), remoteAddress: ip, headers: FORM_HEADERS, payload: form({ email, senha }) })
      return { status: res.statusCode, body: res.json(), ms: Date.now() - started }
    }
    // Two guesses (the budget) through one instance, the third through the other waits: one count.
    await signIn(a.app, '192.0.2.10', 'alvo@exemplo.com.br')
    await signIn(a.app, '192.0.2.11', 'alvo@exemplo.com.br')
    const third = await signIn(b.app, '192.0.2.12', 'alvo@exemplo.com.br')
    expect(third.status).toBe(200)
    expect(third.ms).toBeGreaterThanOrEqual(100)
    // Guesses at the owner's e-mail from ever new addresses, never over any address's budget: each
    // is answered, each later one after the longest wait.
    const guesses = []
    for (let i = 0; i < 8; i++) guesses.push(await signIn(i % 2 ? a.app : b.app, `192.0.2.${20 + i}`, DEMO_CLIENTE.email))
    expect(guesses.map((g) => g.status)).toEqual(Array(8).fill(200))
    expect(guesses.slice(-3).every((g) => g.ms >= 300)).toBe(true)
    const owner = await signIn(a.app, '192.0.2.99', DEMO_CLIENTE.email, DEMO_CLIENTE.senha)
    expect(owner.body.token).toEqual(expect.any(String))
  })

  it('serve a profile photo uploaded through the other one', async () => {
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(500, 7)])
    const body = new FormData()
    const fields = {
      nome: 'Rita Moura Lopes', email: 'rita@exemplo.com.br', sexo: '2', cpf: '482.619.375-00', telefone: '(11) 98765-4321',
      nascimento: '02/03/1990', senha: 'segredo1', senha2: 'segredo1', cad_origem: 'ECM',
    }
    for (const [k, v] of Object.entries(fields)) body.append(k, v)
    body.append('foto', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'foto.png')
    const made = await a.app.inject({ method: 'POST', url: apiUrl('ADD_USUARIO'), remoteAddress: '192.0.2.9', payload: body as never })
    const foto = made.json().dados.usuario.foto as string
    const read = await b.app.inject({ method: 'GET', url: new URL(foto).pathname })
    expect(read.statusCode).toBe(200)
    expect(read.rawPayload.equals(png)).toBe(true)
    // Only the photo itself is in the shared folder: nothing half written is left beside it.
    expect(readdirSync(env.PHOTO_DIR)).toEqual([new URL(foto).pathname.split('/').at(-1)])
  })

  it('write whole, separately named messages into one outbox', async () => {
    const outbox = join(dir, 'caixa')
    const correios = [criarCorreio({ outboxDir: outbox, mailFrom: 'loja@exemplo.com.br' }), criarCorreio({ outboxDir: outbox, mailFrom: 'loja@exemplo.com.br' })]
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => correios[i % 2]!.enviar({ to: 'ana@exemplo.com.br', subject: `Mensagem ${i}`, text: `texto ${i}`, html: `<p>texto ${i}</p>` })),
    )
    const names = readdirSync(outbox)
    expect(names.filter((n) => n.endsWith('.eml'))).toHaveLength(40)
    expect(names).toHaveLength(40)
    const subjects = mensagensPara(outbox, 'ana@exemplo.com.br').map((m) => /^Subject: (.*)$/m.exec(m)?.[1])
    expect(new Set(subjects).size).toBe(40)
    expect(readFileSync(join(outbox, names[0]!), 'utf8')).toMatch(/texto \d+/)
  })
})

describe('request counters', () => {
  it('count within a window, start again after it, and drop ended windows', async () => {
    const counters = a.data.rateLimits
    // Long ago: apart from the counters the requests above left.
    const t = 1_000_000
    expect(await counters.hit('k', 1000, t)).toEqual({ count: 1, ttlMs: 1000 })
    expect(await counters.hit('k', 1000, t + 400)).toEqual({ count: 2, ttlMs: 600 })
    expect(await counters.hit('outra', 1000, t + 400)).toEqual({ count: 1, ttlMs: 1000 })
    expect(await counters.hit('k', 1000, t + 1000)).toEqual({ count: 1, ttlMs: 1000 })
    expect(await counters.purge(t + 1400)).toBe(1)
    expect(Number(await a.sql.value('SELECT count(*) FROM limite_contagens WHERE fim < ?', 10_000_000))).toBe(1)
  })
})
