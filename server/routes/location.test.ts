/*
 * Exercises the location lookup and the search log through HTTP-style requests against a test app.
 * The location cases send a position as text and check either the nearest place or an error, while
 * the log cases read the written rows back from the database. The cases share one app, so the log
 * tests look at the newest row or compare counts instead of assuming an empty table. The
 * fixed-clock test starts an app of its own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { postForm, testApp, apiUrl } from '../testing'
import { PONTO_SEM_LOJA } from '../seed/geography'
import { DEMO_CLIENTE } from '../seed/customers'

const { app, sql, data } = await testApp()
afterAll(() => app.close())
/**
 * Hides the global URL class within this file.
 */
const URL = apiUrl('OBTER_LOCALIZACAO')

describe('OBTER_LOCALIZACAO', () => {
  it.each([
    ['São Paulo centre', '-23.5505,-46.6333', { cidade: 'São Paulo', bairro: 'Sé', cep: '01001-000', nome: 'Praça da Sé' }],
    ['Avenida Paulista, with a blank', '-23.5613, -46.6562', { cidade: 'São Paulo', bairro: 'Bela Vista', cep: '01310-100' }],
    ['Campinas', '-22.9056,-47.0608', { cidade: 'Campinas', bairro: 'Centro', estado: 'SP' }],
    ['the point no store serves', `${PONTO_SEM_LOJA.lat},${PONTO_SEM_LOJA.lon}`, { cidade: PONTO_SEM_LOJA.cidade }],
  ])('resolves %s to the nearest place', async (_n, local, expected) => {
    const { status, body } = await postForm(app, URL, { endereco_id: 'null', local, origem: 'ECM' })
    expect(status).toBe(200)
    // Number ignores the blank in "-23.5613, -46.6562". The answer must repeat the position that
    // was asked, not the coordinates of the place found.
    const [lat, lon] = local.split(',').map(Number)
    const record = { ...expected, lat, lon }
    expect(body).toMatchObject(record)
    // The record is sent twice, at the top level and under dados, and both copies must agree.
    expect(body.dados).toMatchObject(record)
    // Some cases name just a few expected fields, so this checks that all five are present as
    // text. The second argument names the failing field in the report.
    for (const k of ['bairro', 'cep', 'cidade', 'estado', 'nome']) expect(body[k], k).toEqual(expect.any(String))
    expect(body.cep).toMatch(/^\d{5}-\d{3}$/)
    expect(body).not.toHaveProperty('id')
    expect(body).not.toHaveProperty('error')
  })

  // A position that was sent but cannot be used answers 200 with an error text, whether it is
  // valid but too far, unreadable, or out of range as with latitude -123.5.
  it.each([
    ['far away (Rio de Janeiro)', '-22.9068,-43.1729', 200],
    ['text', 'abc', 200],
    ['one number', '-23.55', 200],
    ['out of range', '-123.5,-46.6', 200],
    ['three numbers', '-23.5,-46.6,1', 200],
    ['the text null', 'null', 200],
    ['empty', '', 200],
  ])('refuses a position %s with an error text', async (_n, local, status) => {
    const res = await postForm(app, URL, { local })
    expect(res.status).toBe(status)
    expect(res.body.error).toEqual(expect.any(String))
    expect(res.body.dados).toBeUndefined()
  })

  it('refuses a missing position, a duplicated field and another network number', async () => {
    // Leaving the field out is a 400, unlike the empty text above, which is refused with 200.
    expect((await postForm(app, URL, {})).status).toBe(400)
    // The payload is written by hand because an object of fields cannot hold the same name twice.
    const dup = await app.inject({ method: 'POST', url: URL, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'local=1,2&local=3,4' })
    expect(dup.statusCode).toBe(400)
    expect((await postForm(app, apiUrl('OBTER_LOCALIZACAO', '', { rede: 12 }), { local: '-23.55,-46.63' })).body).toEqual({ error: 'Rede não encontrada' })
  })
})

describe('LOG_PESQUISA', () => {
  it('records the search text, device, customer, store and time', async () => {
    const clienteId = (await sql.value('SELECT id FROM clientes WHERE email = ?', DEMO_CLIENTE.email)) as number
    const token = await data.accounts.abrirSessao(clienteId)
    const before = Date.now()
    const res = await postForm(app, apiUrl('LOG_PESQUISA'), {
      filtro: 'leite condensado', dispositivo: '2501238001280240000000000000000000000000', token, loja_id: 3, origem: 'AND', endereco_id: 'null',
    })
    expect(res.body).toEqual({ dados: true })
    const row = (await sql.get('SELECT * FROM log_pesquisa ORDER BY id DESC LIMIT 1')) as Record<string, unknown>
    expect(row).toMatchObject({ filtro: 'leite condensado', dispositivo: '2501238001280240000000000000000000000000', cliente_id: clienteId, loja_id: 3, origem: 'AND' })
    // Allows one second of slack below the time taken before the request.
    expect(Date.parse(row.criado_em as string)).toBeGreaterThanOrEqual(before - 1000)
  })

  it('accepts an anonymous search and ignores an empty one', async () => {
    const count = async () => (await sql.value('SELECT COUNT(*) FROM log_pesquisa')) as number
    const n = await count()
    expect((await postForm(app, apiUrl('LOG_PESQUISA'), { filtro: 'arroz', token: 'null', loja_id: 'null' })).body).toEqual({ dados: true })
    // A blank search gets the same answer as a recorded one, so only the table can show the
    // difference.
    expect((await postForm(app, apiUrl('LOG_PESQUISA'), { filtro: '  ' })).body).toEqual({ dados: true })
    // Two requests but one new row: the blank text added none.
    expect(await count()).toBe(n + 1)
    // The text "null" for the token and the store must end up as a real NULL in the row.
    expect((await sql.get('SELECT cliente_id, loja_id FROM log_pesquisa ORDER BY id DESC LIMIT 1'))).toEqual({ cliente_id: null, loja_id: null })
  })

  it('uses the fixed server clock when one is set', async () => {
    // The clock is set when the app is created, hence a second app. The time 14:30 at -03:00 is
    // stored in UTC as 17:30.
    const fixed = await testApp({ env: { SERVER_CLOCK: '2025-03-05T14:30:00-03:00' } })
    await postForm(fixed.app, apiUrl('LOG_PESQUISA'), { filtro: 'feijão' })
    expect((await fixed.sql.value('SELECT criado_em FROM log_pesquisa'))).toBe('2025-03-05T17:30:00.000Z')
    // Closed here because afterAll closes just the shared app.
    await fixed.app.close()
  })
})
