// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { sqliteRepositories } from '../db/sqlite'
import { openDb } from '../db/index'
import { seedIfEmpty } from '../seed/index'
import { loadSettings } from '../settings'
import { apiUrl, form, FORM_HEADERS } from '../testing'
import type { EndpointName } from '../../contract/endpoints'
import { DEMO_CLIENTE } from '../seed/customers'
import { ultimoLink } from '../outbox'
import { trabalhosPendentes } from '../mail'
import { BUSY } from '../errors'
import { RESET_ENVIADO } from './account'

/**
 * Checks the protective behaviour around accounts: response headers, the life of sessions and
 * reset links, request budgets, the hashing queue and the replacement of pictures. `made` builds
 * an app with its own seeded in-memory database, while the outbox and picture folders are common
 * to all of them. Most tests use the shared `app`; those that need other settings, replace a
 * repository method or delete the demo customer build their own. Tests on the shared app must
 * leave the demo password as they found it, because later ones sign in with it.
 */
const dir = mkdtempSync(join(tmpdir(), 'conta-segura-'))
const outbox = join(dir, 'outbox')
const fotos = join(dir, 'fotos')
const env = { DIST_DIR: '.no-dist', OUTBOX_DIR: outbox, PHOTO_DIR: fotos }

/**
 * `extra` overrides the common environment, and `change` can replace repository methods before the
 * app is built around them. The app is also recorded in `apps` for closing at the end.
 */
async function made(extra: Record<string, string> = {}, change?: (data: ReturnType<typeof sqliteRepositories>) => void) {
  const db = openDb(':memory:')
  seedIfEmpty(db, { products: 20 })
  const settings = loadSettings({ ...env, ...extra })
  const data = sqliteRepositories(db, settings)
  change?.(data)
  const app = await buildApp({ data, settings })
  await app.ready()
  apps.push(app)
  return app
}
/**
 * Has to stand above the first `await made()`: `made` pushes into it, and reaching a `const`
 * before its declaration has run throws.
 */
const apps: Awaited<ReturnType<typeof buildApp>>[] = []
afterAll(async () => {
  // All apps close before the folder they share is removed.
  await Promise.all(apps.map((a) => a.close()))
  rmSync(dir, { recursive: true, force: true })
})

const app = await made()
/**
 * Grows with each call that names no address. Passing `undefined` as the address also takes the
 * default, which is how tests choose another app while keeping a fresh address.
 */
let ip = 0
/** Each call from its own address unless one is given, so the per-address budgets stay out of the way. */
const post = (name: EndpointName, fields: Record<string, string> = {}, remoteAddress = `198.51.100.${++ip}`, on = app) =>
  on.inject({ method: 'POST', url: apiUrl(name), remoteAddress, headers: FORM_HEADERS, payload: form(fields) })
/**
 * Gives `undefined` when the sign-in is refused, since such an answer has no token; callers that
 * need one assert it with `!`.
 */
const signIn = async (email = DEMO_CLIENTE.email, senha = DEMO_CLIENTE.senha, from?: string) =>
  (await post('AUTENTICAR_USUARIO', { email, senha }, from)).json().token as string | undefined

describe('account answers', () => {
  it('are never stored: sign-in, profile and addresses carry Cache-Control: no-store', async () => {
    const token = (await signIn())!
    for (const res of [
      await post('AUTENTICAR_USUARIO', { email: DEMO_CLIENTE.email, senha: DEMO_CLIENTE.senha }),
      await post('GET_USUARIO', { token }),
      await post('LISTAR_ENDERECOS', { token }),
    ]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it.each([
    ['plain HTTP', {}, {}, false],
    ['a forwarded https from anyone', {}, { 'x-forwarded-proto': 'https' }, false],
    ['a trusted proxy over plain HTTP', { TRUSTED_PROXIES: '127.0.0.1' }, {}, false],
    ['a trusted proxy that received https', { TRUSTED_PROXIES: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
  ])('send HSTS only over HTTPS: %s', async (_n, settings, headers, sent) => {
    // Rows without settings reuse the shared app; the others need one built with the proxy list.
    const a = Object.keys(settings).length ? await made(settings) : app
    const res = await a.inject({ url: '/api/health', headers })
    // For the three rows without HTTPS, `undefined` means that the header is absent altogether.
    expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000; includeSubDomains' : undefined)
  })
})

describe('sessions and links', () => {
  it('a password change ends every other session and keeps the one that changed it', async () => {
    // Two sign-ins of the same customer open two independent sessions: one makes the change, the
    // other must fall.
    const here = (await signIn())!
    const elsewhere = (await signIn())!
    const res = await post('ALTERAR_SENHA_USUARIO', { token: here, senha0: DEMO_CLIENTE.senha, senha1: 'outrasenha1', senha2: 'outrasenha1' })
    expect(res.json()).toEqual({ senha: 'ok' })
    expect((await post('GET_USUARIO', { token: elsewhere })).statusCode).toBe(401)
    expect((await post('GET_USUARIO', { token: here })).statusCode).toBe(200)
    // Puts the demo password back; without this, later sign-ins on the shared app would fail.
    await post('ALTERAR_SENHA_USUARIO', { token: here, senha0: 'outrasenha1', senha1: DEMO_CLIENTE.senha, senha2: DEMO_CLIENTE.senha })
  })

  // Asks for a link, waits for the mail job, which runs after the answer, and returns the token of
  // the newest link. Reading earlier could pick up an older link or none.
  const pedirLink = async (email: string) => {
    expect((await post('RECUPERAR_SENHA_USUARIO', { email })).json()).toEqual({ status: 'ok', dados: RESET_ENVIADO })
    await trabalhosPendentes()
    return ultimoLink(outbox, email, '#/recuperarsenha?hash=')!.split('?hash=')[1]!
  }

  it('using one reset link spends the others mailed before it', async () => {
    const primeiro = await pedirLink(DEMO_CLIENTE.email)
    const segundo = await pedirLink(DEMO_CLIENTE.email)
    // Sets the password the customer already had, so the link is spent and the shared app stays
    // usable.
    expect((await post('RECUPERAR_SENHA_USUARIO_EMAIL', { senha: DEMO_CLIENTE.senha, token: segundo })).json().status).toBe('ok')
    expect((await post('RECUPERAR_SENHA_USUARIO_EMAIL', { senha: 'invasor1', token: primeiro })).json().error).toEqual(expect.any(String))
    // The original password still works, so the refused link did not set 'invasor1'.
    expect(await signIn()).toEqual(expect.any(String))
  })

  it('deleting the account spends its links: one mailed before cannot reopen it', async () => {
    // A separate app, because the demo customer is deleted here and other tests need it.
    const a = await made()
    const token = (await post('AUTENTICAR_USUARIO', { email: DEMO_CLIENTE.email, senha: DEMO_CLIENTE.senha }, undefined, a)).json().token as string
    await post('RECUPERAR_SENHA_USUARIO', { email: DEMO_CLIENTE.email }, undefined, a)
    await trabalhosPendentes()
    // The link must be taken before the deletion, since the point is that it stops working
    // afterwards. A link requested once the account is inactive is a different case and does
    // reactivate it.
    const antes = ultimoLink(outbox, DEMO_CLIENTE.email, '#/recuperarsenha?hash=')!.split('?hash=')[1]!
    expect((await post('EXCLUIR_USUARIO', { token }, undefined, a)).json()).toEqual({ status: 0 })
    expect((await post('RECUPERAR_SENHA_USUARIO_EMAIL', { senha: 'reaberta1', token: antes }, undefined, a)).json().error).toEqual(expect.any(String))
    // Checks the effect as well as the message: the password sent with the spent link opens no
    // session.
    expect((await post('AUTENTICAR_USUARIO', { email: DEMO_CLIENTE.email, senha: 'reaberta1' }, undefined, a)).json().token).toBeUndefined()
  })

  it('answers a recovery request before looking the e-mail up', async () => {
    // A lookup that never ends: the answer must not wait for it, registered or not.
    const a = await made({}, (data) => (data.accounts.clientePorEmail = () => new Promise(() => {})))
    // If the route waited for the lookup, the first request would hang until the test timed out.
    // Equal answers for both addresses also keep registration from showing.
    for (const email of [DEMO_CLIENTE.email, 'ninguem@exemplo.com.br']) {
      expect((await post('RECUPERAR_SENHA_USUARIO', { email }, undefined, a)).json()).toEqual({ status: 'ok', dados: RESET_ENVIADO })
    }
  })
})

describe('sign-in budgets', () => {
  it('wrong passwords from one address do not lock the owner out from another', async () => {
    const a = await made({ RATE_LIMIT_SENSITIVE: '10' })
    // Ten awaited failures use up the whole budget of this address, so the eleventh attempt gets
    // 429, while the same account signs in from the next address.
    for (let i = 0; i < 10; i++) await post('AUTENTICAR_USUARIO', { email: DEMO_CLIENTE.email, senha: `errada${i}` }, '203.0.113.66', a)
    expect((await post('AUTENTICAR_USUARIO', { email: DEMO_CLIENTE.email, senha: 'errada' }, '203.0.113.66', a)).statusCode).toBe(429)
    const dono = await post('AUTENTICAR_USUARIO', { email: DEMO_CLIENTE.email, senha: DEMO_CLIENTE.senha }, '203.0.113.7', a)
    expect(dono.json().token).toEqual(expect.any(String))
  })

  it('hashes off the request thread, and answers 503 with Retry-After when the hashing queue is full', async () => {
    const a = await made({ HASH_THREADS: '1', HASH_QUEUE: '2' })
    const order: string[] = []
    // The six requests start together without being awaited, each from its own address, so the
    // hashing queue stops them and not a budget. The comma expression records the finish and still
    // passes the answer on.
    const tries = Array.from({ length: 6 }, (_, i) =>
      post('AUTENTICAR_USUARIO', { email: DEMO_CLIENTE.email, senha: `errada${i}` }, undefined, a).then((r) => (order.push('entrada'), r)),
    )
    // Sent after the six sign-ins; it can finish before the last of them only if hashing leaves
    // the request thread free.
    const health = a.inject('/api/health').then((r) => (order.push('health'), r))
    const answers = await Promise.all(tries)
    expect((await health).statusCode).toBe(200)
    // Health answered while the hashings were still running.
    expect(order.indexOf('health')).toBeLessThan(order.lastIndexOf('entrada'))
    const busy = answers.filter((r) => r.statusCode === 503)
    // One hash running and two waiting make three accepted; the other three of the six are turned
    // away.
    expect(busy.length).toBe(3)
    for (const r of busy) {
      expect(r.headers['retry-after']).toBe('1')
      expect(r.json().error).toBe(BUSY)
    }
    // The accepted three were really checked: a wrong password answers 200 with `erro`, not an
    // error status.
    expect(answers.filter((r) => r.statusCode === 200).map((r) => r.json().erro)).toEqual([expect.any(String), expect.any(String), expect.any(String)])
  })
})

describe('profile pictures', () => {
  // Just enough for `tipoImagem`: the opening bytes decide the kind and the zeros are filler, so
  // neither is a viewable picture.
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(200)])
  const JPG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(200)])

  it('replacing the photo deletes the old file; the customer keeps one', async () => {
    const token = (await signIn())!
    // An update is checked like a registration except for CPF and password, so the current name,
    // e-mail and telephone have to be sent along with the picture.
    const perfil = (await post('GET_USUARIO', { token })).json().dados as Record<string, string>
    const enviar = async (bytes: Buffer, type: string) => {
      const body = new FormData()
      // An empty birth date is allowed, because `conferirCadastro` skips the age check for it.
      for (const [k, v] of Object.entries({ token, nome: perfil.nome!, email: perfil.email!, telefone: perfil.telefone!, sexo: perfil.sexo || '1', nascimento: perfil.nascimento ?? '' })) body.append(k, v)
      body.append('foto', new Blob([new Uint8Array(bytes)], { type }), 'foto')
      const res = await app.inject({ method: 'POST', url: apiUrl('ADD_USUARIO'), remoteAddress: `198.51.100.${++ip}`, payload: body as never })
      // The last part of the picture's address is its file name on disk, which lets the test look
      // for it in the folder.
      return (res.json().dados.usuario.foto as string).split('/').pop()!
    }
    const primeira = await enviar(PNG, 'image/png')
    expect(existsSync(join(fotos, primeira))).toBe(true)
    const segunda = await enviar(JPG, 'image/jpeg')
    expect(segunda).not.toBe(primeira)
    // The exact listing works because no other test here stores a picture in this shared folder;
    // one that did would break it.
    expect(readdirSync(fotos)).toEqual([segunda])
  })
})
