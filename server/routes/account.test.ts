// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { postForm, testApp } from '../testing'
import { DEMO_CLIENTE } from '../seed/customers'
import { routeOf } from '../../contract/endpoints'
import { CREDENCIAIS_INVALIDAS } from './account'

/**
 * Builds the path from the shared contract, with 11 put in place of the network parameter.
 */
const url = (name: Parameters<typeof routeOf>[0]) => '/api' + routeOf(name).replace(':rede', '11')
/**
 * One app serves the tests up to the rate limit block. Their requests come from one address, so
 * the sensitive budget is raised to 1000 to keep them from being answered with 429.
 */
const { app } = await testApp({ products: 20, env: { RATE_LIMIT_SENSITIVE: '1000' } })
afterAll(() => app.close())

/**
 * Returns the body without looking at the status, because a refused sign-in also comes back as a
 * plain body with an erro field.
 */
async function entrar(email: string = DEMO_CLIENTE.email, senha: string = DEMO_CLIENTE.senha) {
  return (await postForm(app, url('AUTENTICAR_USUARIO'), { email, senha })).body
}

describe('sign-in and sign-out', () => {
  it('answers the Session record whose token opens the customer record, until it is ended', async () => {
    // The address is sent in capitals and must still match the stored one.
    const sessao = await entrar(DEMO_CLIENTE.email.toUpperCase())
    expect(sessao).toMatchObject({ token: expect.stringMatching(/^[0-9a-f]{64}$/), usuario: { nome: DEMO_CLIENTE.nome, email: DEMO_CLIENTE.email } })
    const token = sessao.token as string
    expect((await postForm(app, url('GET_USUARIO'), { token })).body.dados).toMatchObject({ cpf: DEMO_CLIENTE.cpf, email_confirmado: '1' })
    expect((await postForm(app, url('ENCERRAR_USUARIO'), { token })).status).toBe(200)
    // The same token that opened the record a moment ago now gets 401, which shows that the
    // session ended on the server.
    const depois = await postForm(app, url('GET_USUARIO'), { token })
    expect(depois.status).toBe(401)
    expect(depois.body.error).toEqual(expect.any(String))
  })

  // Both bodies must be equal to the letter, otherwise the answer would tell which e-mails are
  // registered.
  it('gives the same refusal for an unknown e-mail and a wrong password', async () => {
    expect(await entrar('ninguem@exemplo.com.br')).toEqual({ erro: CREDENCIAIS_INVALIDAS })
    expect(await entrar(DEMO_CLIENTE.email, 'errada123')).toEqual({ erro: CREDENCIAIS_INVALIDAS })
  })

  it('ends nothing when the sign-out carries no token', async () => {
    const { token } = await entrar()
    expect((await postForm(app, url('ENCERRAR_USUARIO'), {})).status).toBe(200)
    // The session opened above survives, so a sign-out without a token does not touch the
    // customer's other sessions.
    expect((await postForm(app, url('GET_USUARIO'), { token: token as string })).status).toBe(200)
  })

  it('refuses a form without the password with a Portuguese error, not a 500', async () => {
    // The missing field is caught by the body schema, and the message has to name it.
    const { status, body } = await postForm(app, url('AUTENTICAR_USUARIO'), { email: DEMO_CLIENTE.email })
    expect(status).toBe(400)
    expect(body.error).toMatch(/senha/)
  })
})

describe('rate limit', () => {
  it('answers 429 with a Portuguese error after too many sign-ins from one address, and never locks an e-mail out for others', async () => {
    // A separate app with a budget of 3, so that running it dry does not affect the other tests.
    const { app: limitado } = await testApp({ products: 20, env: { RATE_LIMIT_SENSITIVE: '3' } })
    try {
      // The inject call lets the test choose the sender's address, which is what separates the
      // budgets here.
      const tentar = (ip: string, email: string) =>
        limitado.inject({
          method: 'POST',
          url: url('AUTENTICAR_USUARIO'),
          remoteAddress: ip,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `email=${encodeURIComponent(email)}&senha=errada123`,
        })
      // A wrong password is answered with status 200 and an erro body, so these three count as
      // served. The fourth from the same address is the first to get 429.
      for (let i = 0; i < 3; i++) expect((await tentar('10.0.0.1', 'alvo@exemplo.com.br')).statusCode).toBe(200)
      const bloqueada = await tentar('10.0.0.1', 'alvo@exemplo.com.br')
      expect(bloqueada.statusCode).toBe(429)
      expect(bloqueada.json().error).toEqual(expect.any(String))
      // Wrong passwords elsewhere do not hold the e-mail back from another address.
      expect((await tentar('10.0.0.4', 'alvo@exemplo.com.br')).statusCode).toBe(200)
      // Another e-mail from a fresh address is not held back; one address trying many e-mails is.
      for (let i = 0; i < 3; i++) expect((await tentar('10.0.0.5', `outro${i}@exemplo.com.br`)).statusCode).toBe(200)
      // This e-mail has not been tried before, so the refusal can come from the address alone,
      // whose three requests are used up.
      const varias = await tentar('10.0.0.5', 'mais-um@exemplo.com.br')
      expect(varias.statusCode).toBe(429)
      expect(varias.json().error).toEqual(expect.any(String))
    } finally {
      await limitado.close()
    }
  })
})
