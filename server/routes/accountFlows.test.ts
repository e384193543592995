// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { sqliteRepositories } from '../db/sqlite'
import { openDb } from '../db/index'
import { seedIfEmpty } from '../seed/index'
import { loadSettings } from '../settings'
import { postForm } from '../testing'
import { routeOf, type EndpointName } from '../../contract/endpoints'
import { CLIENTE_INATIVO, CLIENTE_NAO_CONFIRMADO, DEMO_CLIENTE } from '../seed/customers'
import { RESET_ENVIADO } from './account'
import { MENSAGENS_CADASTRO } from '../../contract/account'
import { mensagensPara, ultimoLink } from '../outbox'
import { trabalhosPendentes } from '../mail'

/**
 * Drives the account routes end to end: a built app takes injected requests, and the tests read
 * back its answers, the mail left in the outbox folder and, in one case, its log lines. One
 * in-memory database, settings object and temporary folder serve the whole run, so a customer made
 * or altered by one test stays for the later ones. `novo` builds valid fields, `cadastrar` sends
 * them and `registrado` adds the session token; links pulled from the outbox feed the confirmation
 * and reset calls. The reset that reactivates `CLIENTE_INATIVO` must run after the test that
 * expects that customer inactive.
 */
const dir = mkdtempSync(join(tmpdir(), 'contas-'))
const outbox = join(dir, 'outbox')
/**
 * The port reappears in the links and picture addresses matched below. The very high sensitive
 * limit keeps the many sign-ins and resets of this run from exhausting a request budget.
 */
const settings = loadSettings({
  DIST_DIR: '.no-dist', PORT: '9999', OUTBOX_DIR: outbox, PHOTO_DIR: join(dir, 'fotos'), RATE_LIMIT_SENSITIVE: '100000',
})
const db = openDb(':memory:')
// The seed also supplies the customers imported from `seed/customers`, which the duplicate,
// reactivation and reset tests rely on.
seedIfEmpty(db, { products: 20 })
const app = await buildApp({ data: sqliteRepositories(db, settings), settings })
await app.ready()
// The app closes before its folder goes, so nothing is still using the outbox or the pictures when
// they are deleted.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})
// The app was built with this same settings object, so a clock fixed by one test would still rule
// the next one. Clearing it returns each test to the real time.
beforeEach(() => {
  settings.clock = undefined
})

/**
 * Tests name endpoints as the contract does. A route with a `:rede` segment gets 11 there; the
 * others pass through unchanged.
 */
const url = (name: EndpointName) => '/api' + routeOf(name).replace(':rede', '11')
// Mail is written after the answer: each call returns once that is done too.
const post = async (name: EndpointName, fields: Record<string, string> = {}) => {
  const res = await postForm(app, url(name), fields)
  await trabalhosPendentes()
  return res
}

/**
 * The first eight bytes are the ones `tipoImagem` compares for a PNG; nothing here is a complete
 * picture, because the check reads no further.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
/**
 * Pads the 16-byte start with zeros to an exact length: `png(1000)` adds 984. A size under 16
 * would make `Buffer.alloc` throw.
 */
const png = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

/**
 * Feeds both the e-mail and the CPF of `novo`. Since the database is shared, reusing a number
 * would be refused as an existing customer instead of testing what was meant.
 */
let seq = 0
/**
 * Returns fields that pass all the checks, with `extra` spread last so that a test can spoil or
 * replace just the ones it names.
 */
function novo(extra: Record<string, string> = {}) {
  seq++
  return {
    nome: 'Carla Nogueira Dias', email: `carla${seq}@exemplo.com.br`, sexo: '1', cpf: cpfValido(seq), telefone: '(21) 99876-5432',
    nascimento: '10/05/1992', senha: 'segredo1', senha2: 'segredo1', cad_origem: 'ECM', foto: 'null', ...extra,
  }
}

/**
 * Spreads `n` over nine digits and appends two check digits, each from a weighted sum modulo 11.
 * For n = 1 the base is 100007919: weights 10 down to 2 give 102, remainder 3, digit 8; weights 11
 * down to 2, now counting that 8, give 145, remainder 2, digit 9. The result is 100.007.919-89.
 */
function cpfValido(n: number): string {
  const d = String(100000000 + n * 7919).slice(0, 9).split('').map(Number)
  for (const k of [9, 10]) {
    // The weight `k + 1 - i` ends at 2 on the last digit in both rounds. The second round depends
    // on the digit pushed by the first, so their order is fixed.
    const r = d.slice(0, k).reduce((s, v, i) => s + v * (k + 1 - i), 0) % 11
    // Remainders 0 and 1 would give 11 and 10, which are not single digits, so both become 0.
    d.push(r < 2 ? 0 : 11 - r)
  }
  // The dots and dash are required: `conferirCadastro` refuses eleven bare digits before looking
  // at the check digits.
  const t = d.join('')
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`
}

/**
 * Sends a multipart form to the one endpoint that both registers and updates; a `token` among the
 * fields makes it an update. Refusals also come with status 200, so callers must look in the body
 * for `erros` or `dados`.
 */
async function cadastrar(fields: Record<string, string>, foto?: { bytes: Buffer; name: string; type: string }) {
  const form = new FormData()
  // With a real picture, the text field `foto` is left out so that the form does not carry two
  // entries of that name.
  for (const [k, v] of Object.entries(fields)) if (!(k === 'foto' && foto)) form.append(k, v)
  if (foto) form.append('foto', new Blob([new Uint8Array(foto.bytes)], { type: foto.type }), foto.name)
  const res = await app.inject({ method: 'POST', url: url('ADD_USUARIO'), payload: form as never })
  expect(res.statusCode).toBe(200)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read field by field
  return res.json() as Record<string, any>
}

/**
 * Gives back the sent fields plus the session token, so the result can be spread straight into a
 * later `cadastrar` as a profile update.
 */
async function registrado(extra: Record<string, string> = {}) {
  const f = novo(extra)
  const body = await cadastrar(f)
  expect(body.dados?.token).toEqual(expect.any(String))
  return { ...f, token: body.dados.token as string }
}

describe('registration', () => {
  it('creates the customer signed in, unconfirmed, with a confirmation link in the outbox', async () => {
    const f = novo({ email: 'Nova.Cliente@Exemplo.com.br' })
    const body = await cadastrar(f)
    expect(body.dados).toMatchObject({ usuario: { nome: f.nome, email: 'nova.cliente@exemplo.com.br', email_confirmado: '0', cpf: f.cpf } })
    const link = ultimoLink(outbox, 'nova.cliente@exemplo.com.br', '#/validaremail?token=')
    expect(link).toMatch(/^http:\/\/localhost:9999\/#\/validaremail\?token=/)
    // The link carries the token base64-encoded and then URL-escaped, while the endpoint takes the
    // plain text, so both layers come off here.
    const token = Buffer.from(decodeURIComponent(link!.split('?token=')[1]), 'base64').toString()
    expect((await post('CONFIRMAR_EMAIL', { token })).body).toEqual({ message: 'E-mail confirmado com sucesso!' })
    // The same token a second time must fail: confirming uses it up.
    expect((await post('CONFIRMAR_EMAIL', { token })).body.erro).toEqual(expect.any(String))
    // The session opened at registration sees the new state without another sign-in.
    expect((await post('GET_USUARIO', { token: body.dados.token })).body.dados).toMatchObject({ email_confirmado: '1' })
  })

  // Each row spoils one thing in otherwise valid fields. 'Anabela' has seven letters, so it passes
  // the length rule and fails for lack of a space; 31/02/1990 has the right shape, but `Date.UTC`
  // rolls it into March and `idade` notices the changed day.
  it.each([
    ['a short name', { nome: 'Ana' }, 'nome', MENSAGENS_CADASTRO.nome],
    ['a name without surname', { nome: 'Anabela' }, 'nome', MENSAGENS_CADASTRO.sobrenome],
    ['a bad e-mail', { email: 'sem-arroba.com' }, 'email', MENSAGENS_CADASTRO.email],
    ['a CPF with wrong check digits', { cpf: '529.982.247-26' }, 'cpf', MENSAGENS_CADASTRO.cpf],
    ['a CNPJ with wrong check digits', { cpf: '11.222.333/0001-82' }, 'cpf', MENSAGENS_CADASTRO.cnpj],
    ['a telephone of 9 digits', { telefone: '(11) 9876-543' }, 'telefone', MENSAGENS_CADASTRO.telefone],
    ['a minor', { nascimento: menorDeIdade() }, 'nascimento', MENSAGENS_CADASTRO.idade],
    ['an impossible date', { nascimento: '31/02/1990' }, 'nascimento', MENSAGENS_CADASTRO.nascimento],
    ['a short password', { senha: '12345', senha2: '12345' }, 'senha', MENSAGENS_CADASTRO.senha],
    ['different passwords', { senha2: 'outra123' }, 'senha2', MENSAGENS_CADASTRO.senhas],
  ])('refuses %s with its text', async (_caso, extra, campo, texto) => {
    const body = await cadastrar(novo(extra))
    // Exact equality also proves that no other field was reported.
    expect(body.erros).toEqual({ [campo]: texto })
  })

  it('accepts a valid numeric CNPJ', async () => {
    const body = await cadastrar(novo({ cpf: '11.222.333/0001-81' }))
    expect(body.dados.usuario.cpf).toBe('11.222.333/0001-81')
  })

  it('accepts an alphanumeric CNPJ in any case, keeps it upper-case and refuses it again in another spelling', async () => {
    // The pattern in `conferirCadastro` takes capitals only, so this passes only if the text is
    // raised to upper case before the check.
    const body = await cadastrar(novo({ cpf: '12.abc.345/01de-35' }))
    expect(body.dados.usuario.cpf).toBe('12.ABC.345/01DE-35')
    const repetido = await cadastrar(novo({ cpf: '12.ABC.345/01DE-35' }))
    // A value already taken is reported under `dados.erros`, whereas a failed format check is
    // reported under `erros` at the top.
    expect(repetido.dados.erros.cpf).toMatch(/CNPJ já está cadastrado/)
    // 36 fits the pattern and fails on the check digits; 3A fails the pattern itself, whose last
    // two places take digits only.
    expect((await cadastrar(novo({ cpf: '12.ABC.345/01DE-36' }))).erros).toEqual({ cpf: MENSAGENS_CADASTRO.cnpj })
    expect((await cadastrar(novo({ cpf: '12.ABC.345/01DE-3A' }))).erros).toEqual({ cpf: MENSAGENS_CADASTRO.cnpj })
  })

  it('refuses a taken e-mail or CPF, and offers reactivation for an inactive one', async () => {
    // Upper case shows that the search for an existing e-mail ignores case.
    const demo = novo({ email: DEMO_CLIENTE.email.toUpperCase() })
    expect((await cadastrar(demo)).dados.erros.email).toEqual(expect.any(String))
    // Strips the seeded CPF to digits and punctuates it again, so the value has the accepted
    // format however the seed writes it.
    const cpf = await cadastrar(novo({ cpf: DEMO_CLIENTE.cpf.replace(/\D/g, '').replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4') }))
    expect(cpf.dados.erros.cpf).toMatch(/CPF já está cadastrado/)
    // The owner's address comes back masked, as whoever sends the form may be somebody else.
    expect(cpf.email_usuario).toBe('c***@norvessa.com.br')
    // The whole body is compared: an inactive match yields just this flag, with no customer data
    // and no error text.
    expect(await cadastrar(novo({ email: CLIENTE_INATIVO.email }))).toEqual({ cadastro_inativo: true })
    expect(await cadastrar(novo({ cpf: CLIENTE_INATIVO.cpf }))).toEqual({ cadastro_inativo: true })
  })

  // The limit is inclusive: 204800 bytes pass and 204801 do not. The first and last rows show that
  // content decides, not the name or the declared type.
  it.each([
    ['a PNG named .txt passes', png(1000), 'foto.txt', 'text/plain', true],
    ['a PNG of exactly 200 KB passes', png(200 * 1024), 'foto.png', 'image/png', true],
    ['a PNG of 200 KB and one byte is refused', png(200 * 1024 + 1), 'foto.png', 'image/png', false],
    ['a text named .png is refused', Buffer.from('isto não é uma imagem, só um texto qualquer'), 'foto.png', 'image/png', false],
  ])('picture: %s', async (_caso, bytes, name, type, aceita) => {
    const body = await cadastrar(novo(), { bytes, name, type })
    if (!aceita) {
      expect(body.erros.foto).toEqual(expect.any(String))
      return
    }
    const foto = body.dados.usuario.foto as string
    // The stored name is 32 hex digits, and the extension follows the detected kind: even
    // `foto.txt` ends in `.png`.
    expect(foto).toMatch(/^http:\/\/localhost:9999\/api\/imagens\/perfil\/[0-9a-f]{32}\.png$/)
    const res = await app.inject({ method: 'GET', url: new URL(foto).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })
})

/**
 * Somebody who turns 18 tomorrow, the closest case to the limit. On 10/03/2026 it gives
 * 11/03/2008: `idade` takes 2026 - 2008 = 18 and subtracts 1 because day 10 is before 11, giving
 * 17.
 */
function menorDeIdade(): string {
  const d = new Date()
  d.setFullYear(d.getFullYear() - 18)
  d.setDate(d.getDate() + 1)
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`
}

describe('profile', () => {
  it('updates with the session token; a changed e-mail is marked and becomes unconfirmed', async () => {
    const c = await registrado()
    // The CPF '000' and the empty password would fail a registration. An update checks neither,
    // and the answer still shows the CPF stored before.
    const body = await cadastrar({ ...c, telefone: '(21) 3333-4444', email: `Mudou${seq}@Exemplo.com.br`, cpf: '000', senha: '' })
    expect(body).toMatchObject({ email_alterado: true, dados: { token: c.token, usuario: { telefone: '(21) 3333-4444', email: `mudou${seq}@exemplo.com.br`, cpf: c.cpf, email_confirmado: '0' } } })
    // The address equals the one stored in lower case by the previous call, so it does not count
    // as a change.
    const igual = await cadastrar({ ...c, email: `mudou${seq}@exemplo.com.br`, nome: 'Carla Nogueira' })
    expect(igual.email_alterado).toBeUndefined()
    expect((await cadastrar({ ...c, email: DEMO_CLIENTE.email })).dados.erros.email).toEqual(expect.any(String))
  })

  it('reconfirms only the e-mail of the signed-in customer', async () => {
    const c = await registrado()
    // Registration already wrote to this mailbox, so the test compares against a starting count.
    const antes = mensagensPara(outbox, c.email).length
    expect((await post('RECONFIRMAR_EMAIL', { token: c.token, email: c.email })).body.message).toContain(c.email)
    expect(mensagensPara(outbox, c.email)).toHaveLength(antes + 1)
    expect((await post('RECONFIRMAR_EMAIL', { token: c.token, email: 'outro@exemplo.com.br' })).body.erro).toEqual(expect.any(String))
  })

  it('deletion deactivates the account and ends its sessions', async () => {
    const c = await registrado()
    const res = await app.inject({ method: 'POST', url: url('EXCLUIR_USUARIO'), payload: (() => { const f = new FormData(); f.append('token', c.token); return f })() as never })
    expect(res.json()).toEqual({ status: 0 })
    expect((await post('GET_USUARIO', { token: c.token })).status).toBe(401)
    expect((await post('AUTENTICAR_USUARIO', { email: c.email, senha: c.senha })).body.erro).toEqual(expect.any(String))
    // The record survives as inactive: registering its e-mail again offers reactivation instead of
    // creating a second customer.
    expect(await cadastrar(novo({ email: c.email }))).toEqual({ cadastro_inativo: true })
  })

  it('changes the password only with the current one', async () => {
    const c = await registrado()
    expect((await post('ALTERAR_SENHA_USUARIO', { token: c.token, senha0: 'errada', senha1: 'novasenha', senha2: 'novasenha' })).body.erros).toEqual({ senha0: expect.any(String) })
    expect((await post('ALTERAR_SENHA_USUARIO', { token: c.token, senha0: c.senha, senha1: 'novasenha', senha2: 'novasenha' })).body).toEqual({ senha: 'ok' })
    expect((await post('AUTENTICAR_USUARIO', { email: c.email, senha: 'novasenha' })).body.token).toEqual(expect.any(String))
  })
})

describe('password reset', () => {
  const resetLink = (email: string) => ultimoLink(outbox, email, '#/recuperarsenha?hash=')

  it('answers the same for a registered and an unknown e-mail, and mails only the registered one', async () => {
    const conhecido = await post('RECUPERAR_SENHA_USUARIO', { email: CLIENTE_NAO_CONFIRMADO.email })
    const desconhecido = await post('RECUPERAR_SENHA_USUARIO', { email: 'ninguem@exemplo.com.br' })
    // Status and body are compared together, so the answer does not reveal which addresses are
    // registered.
    expect(conhecido).toEqual(desconhecido)
    expect(conhecido.body).toEqual({ status: 'ok', dados: RESET_ENVIADO })
    expect(resetLink(CLIENTE_NAO_CONFIRMADO.email)).toBeDefined()
    // This absence means something because `post` has already waited for the pending mail.
    expect(mensagensPara(outbox, 'ninguem@exemplo.com.br')).toEqual([])
  })

  it('a link sets the new password once, ends the sessions, and the old password fails', async () => {
    const c = await registrado()
    await post('RECUPERAR_SENHA_USUARIO', { email: c.email })
    const link = resetLink(c.email)!
    expect(link.indexOf('#/recuperarsenha?hash=')).toBe('http://localhost:9999/'.length)
    // 22 is the length of `#/recuperarsenha?hash=`, so the slice starts at the first character of
    // the token.
    const token = link.slice(link.indexOf('#') + 22)
    expect((await post('RECUPERAR_SENHA_USUARIO_EMAIL', { senha: 'trocada1', token })).body.status).toBe('ok')
    expect((await post('RECUPERAR_SENHA_USUARIO_EMAIL', { senha: 'trocada2', token })).body.error).toEqual(expect.any(String))
    expect((await post('GET_USUARIO', { token: c.token })).status).toBe(401)
    expect((await post('AUTENTICAR_USUARIO', { email: c.email, senha: c.senha })).body.erro).toEqual(expect.any(String))
    // Signing in with 'trocada1' also shows that the refused second use changed nothing.
    expect((await post('AUTENTICAR_USUARIO', { email: c.email, senha: 'trocada1' })).body.token).toEqual(expect.any(String))
  })

  // The fixed clock tests both sides of the hour: the first link is tried after 3601 seconds and
  // refused, the second after 3598 and accepted.
  it('a link is refused after an hour, and a reset reactivates an inactive account', async () => {
    settings.clock = '2026-12-01T10:00:00Z'
    await post('RECUPERAR_SENHA_USUARIO', { email: CLIENTE_INATIVO.email })
    const velho = resetLink(CLIENTE_INATIVO.email)!.split('?hash=')[1]
    settings.clock = '2026-12-01T11:00:01Z'
    expect((await post('RECUPERAR_SENHA_USUARIO_EMAIL', { senha: 'reativada1', token: velho })).body.error).toEqual(expect.any(String))
    await post('RECUPERAR_SENHA_USUARIO', { email: CLIENTE_INATIVO.email })
    const novo = resetLink(CLIENTE_INATIVO.email)!.split('?hash=')[1]
    settings.clock = '2026-12-01T11:59:59Z'
    expect((await post('RECUPERAR_SENHA_USUARIO_EMAIL', { senha: 'reativada1', token: novo })).body.status).toBe('ok')
    expect((await post('AUTENTICAR_USUARIO', { email: CLIENTE_INATIVO.email, senha: 'reativada1' })).body.token).toEqual(expect.any(String))
  })

  it('takes the reset token apart from a session token in `token`', async () => {
    const c = await registrado()
    await post('RECUPERAR_SENHA_USUARIO', { email: c.email })
    const token = resetLink(c.email)!.split('?hash=')[1]
    // When both fields are present, the reset token is read from `token_senha`, and the session
    // token in `token` does not get in its way.
    expect((await post('RECUPERAR_SENHA_USUARIO_EMAIL', { senha: 'trocada1', token: c.token, token_senha: token })).body.status).toBe('ok')
  })
})

describe('the server log', () => {
  it('holds no password, session token, reset token or link', async () => {
    const linhas: string[] = []
    const stream = { write: (l: string) => void linhas.push(l) }
    // A second app over the same database and settings, so it knows the customer registered
    // through the first one and writes to the same outbox. Trace level makes the log as wordy as
    // it gets.
    const logado = await buildApp({ data: sqliteRepositories(db, settings), settings, logger: { level: 'trace', stream } })
    await logado.ready()
    try {
      const c = await registrado()
      const enviar = (name: EndpointName, fields: Record<string, string>) => postForm(logado, url(name), fields)
      const sessao = (await enviar('AUTENTICAR_USUARIO', { email: c.email, senha: c.senha })).body.token as string
      await enviar('RECUPERAR_SENHA_USUARIO', { email: c.email })
      // `enviar` does not wait for mail as `post` does, so the link is only certain to be there
      // after this.
      await trabalhosPendentes()
      const link = ultimoLink(outbox, c.email, '#/recuperarsenha?hash=')!
      const reset = link.split('?hash=')[1]
      await enviar('RECUPERAR_SENHA_USUARIO_EMAIL', { senha: 'trocada-no-log', token: reset })
      const log = linhas.join('\n')
      // Proves that requests were logged at all; with an empty log the loop below would pass
      // without testing anything.
      expect(log).toContain('"msg":"requisição"')
      for (const segredo of [c.senha, 'trocada-no-log', sessao, c.token, reset, link]) expect(log).not.toContain(segredo)
    } finally {
      await logado.close()
    }
  })
})
