/*
 * Drives the address book and CEP routes through a test app and checks both their answers and the
 * rows left in the database. One app and one database are built while the module loads and are
 * shared by the tests, so most tests open a customer of their own and start from an empty list.
 * Requests go in as form posts carrying a session token, and results are read back through the
 * list route or straight from the tables. The seeded "Casa" address of the demo customer is the
 * fixed target of the isolation tests: it is recorded once up front and compared after each
 * refused request.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { newCustomer, postForm, testApp } from '../testing'
import { DEMO_CLIENTE } from '../seed/customers'
import { CEP_SEM_POSICAO, CEP_UNICO_CAMPINAS, CEP_UNICO_MOGI, CEP_UNICO_SP, LOGRADOUROS } from '../seed/geography'
import { CEP_DESCONHECIDO, CEP_INVALIDO, NAO_ENCONTRADO, SEM_SESSAO } from './addresses'

const { app, sql, data } = await testApp({ products: 20 })
afterAll(() => app.close())

/**
 * The 11 in these paths is the network segment, which the routes compare with their settings
 * before anything else. A different value gets "Rede não encontrada" and never reaches the address
 * code. The principal route has no such segment.
 */
const LISTAR = '/api/api/enderecos/listar/11'
const SALVAR = '/api/api/enderecos/salvar/11'
const EXCLUIR = '/api/api/enderecos/excluir/11'
const PRINCIPAL = '/api/Endereco/principal'
const CEP = '/api/api/enderecos/consultar_cep/11/'
const CEP_UNICO = '/api/api/enderecos/consultar_cep_unico/11/'

/**
 * Looked up by email, so the tests do not depend on which id the seed gave this customer.
 */
const demoId = (await sql.value('SELECT id FROM clientes WHERE email = ?', DEMO_CLIENTE.email)) as number

/**
 * Each caller passes its own email, which keeps one test's addresses out of another test's list.
 */
const novoCliente = (email: string) => newCustomer(data, email, { nome: 'Outra Pessoa' })

/**
 * A complete form that passes validation and gives no position, so the server has to work one out.
 * Tests spread it and override just the fields they are about; a change here reaches nearly all
 * the save tests.
 */
const PAULISTA = {
  label: 'Trabalho',
  cep: '01310-100',
  estado: 'SP',
  cidade: 'São Paulo',
  bairro: 'Bela Vista',
  endereco: 'Avenida Paulista',
  numero: '1000',
  complemento: '',
  referencia: '',
  coords_lat: '',
  coords_lon: '',
  lat: '',
  lon: '',
}

/**
 * Reads through the API, so the checks see what the customer would see. A refused request has no
 * lista, and the caller then fails on undefined and not on an empty list.
 */
async function lista(token: string) {
  return (await postForm(app, LISTAR, { token })).body.lista as Record<string, unknown>[]
}

const demo = await data.accounts.abrirSessao(demoId)

describe('the address book of a customer', () => {

  // Flags come back as text ('1', 'false') while a missing favourite store is a real null, so the
  // expected types matter as much as the values.
  it('lists the seeded "Casa" as principal, with no favourite store', async () => {
    const [casa] = await lista(demo)
    expect(casa).toMatchObject({ label: 'Casa', cep: '01001-000', principal: '1', loja_id: null, cep_unico: 'false', cidade: 'São Paulo' })
  })

  it('creates with the street position when saved without coordinates, updates it, and deletes it', async () => {
    const { id, token } = await novoCliente('crud@exemplo.com.br')
    const criado = (await postForm(app, SALVAR, { token, ...PAULISTA })).body.endereco as Record<string, unknown>
    // The expected position is taken from the seed row of the same CEP, so the test follows the
    // seed if its coordinates change.
    const paulista = LOGRADOUROS.find((r) => r.cep === '01310-100')!
    // The first address of a customer is their principal.
    expect(criado).toMatchObject({ label: 'Trabalho', principal: '1', coords_lat: paulista.lat, coords_lon: paulista.lon })

    // An id in the form turns the save into an update. The list of length 1 afterwards shows that
    // no second row was made.
    const mudado = await postForm(app, SALVAR, { token, ...PAULISTA, id: String(criado.id), numero: '1500', label: 'Escritório' })
    expect(mudado.body.endereco).toMatchObject({ id: criado.id, numero: '1500', label: 'Escritório' })
    expect(await lista(token)).toHaveLength(1)

    expect((await postForm(app, EXCLUIR, { token, id: String(criado.id) })).body).not.toHaveProperty('error')
    expect(await lista(token)).toEqual([])
    // Counted in the table as well, because an empty list alone would not tell a deleted row from
    // one the list leaves out.
    expect((await sql.value('SELECT count(*) FROM enderecos WHERE cliente_id = ?', id))).toBe(0)
  })

  // Both cases use a street that cannot be matched, to reach the fallbacks. The first keeps CEP
  // 01310-100 and lands on that CEP's own point; the second has a CEP that covers a whole city and
  // lands on -22.9056, -47.0608.
  it.each([
    ['a street the seed does not know: its CEP\'s position', { endereco: 'Rua Nova Qualquer' }, -23.5614, -46.6559],
    ['a city-wide CEP and an unknown street: the city centre', { cep: CEP_UNICO_CAMPINAS, cidade: 'Campinas', endereco: 'Rua Nova Qualquer' }, -22.9056, -47.0608],
  ])('places an address saved without coordinates on %s', async (_n, mudanca, lat, lon) => {
    // The latitude makes the email differ between the two cases.
    const { token } = await novoCliente(`posicao.${lat}@exemplo.com.br`)
    const e = (await postForm(app, SALVAR, { token, ...PAULISTA, ...mudanca })).body.endereco
    expect(e).toMatchObject({ coords_lat: lat, coords_lon: lon })
  })

  // The flags go from A=1, B=0 to A=0, B=1 when B is chosen, and back to A=1 when B is deleted.
  // The middle check also fixes the list order: A stays first although B is now the principal.
  it('keeps one principal: choosing moves it, deleting the principal hands it to another', async () => {
    const { token } = await novoCliente('principal@exemplo.com.br')
    const a = (await postForm(app, SALVAR, { token, ...PAULISTA, label: 'Casa A' })).body.endereco as { id: number }
    const b = (await postForm(app, SALVAR, { token, ...PAULISTA, label: 'Casa B' })).body.endereco as { id: number; principal: string }
    expect(b.principal).toBe('0')
    await postForm(app, PRINCIPAL, { token, id: String(b.id) })
    expect((await lista(token)).map((e) => [e.label, e.principal])).toEqual([['Casa A', '0'], ['Casa B', '1']])
    await postForm(app, EXCLUIR, { token, id: String(b.id) })
    expect((await lista(token)).map((e) => [e.id, e.principal])).toEqual([[a.id, '1']])
  })

  it('records and drops the favourite store of an address; the store list reports it', async () => {
    const { token } = await novoCliente('favorita@exemplo.com.br')
    const e = (await postForm(app, SALVAR, { token, ...PAULISTA })).body.endereco as { id: number }
    // Any existing store will do, so the lowest id is read from the table and not assumed.
    const loja = (await sql.value('SELECT id FROM lojas ORDER BY id LIMIT 1')) as number
    await postForm(app, PRINCIPAL, { token, id: String(e.id), salvar_loja_favorita: 'true', loja_id: String(loja) })
    expect((await lista(token))[0].loja_id).toBe(loja)
    const lojas = await postForm(app, '/api/Lojas/getLojas/6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4', { token, endereco_id: String(e.id) })
    const favoritas = (lojas.body.dados as { id: number; loja_favorita: number }[]).filter((l) => l.loja_favorita === 1).map((l) => l.id)
    expect(favoritas).toEqual([loja])
    // The store id is sent again here, but with the flag 'false' the route stores null whatever
    // the id says.
    await postForm(app, PRINCIPAL, { token, id: String(e.id), salvar_loja_favorita: 'false', loja_id: String(loja) })
    expect((await lista(token))[0].loja_id).toBeNull()
  })

  it('marks a city-wide CEP saved without a placed position, and not once a pin places it', async () => {
    const { token } = await novoCliente('unico@exemplo.com.br')
    // Neither save sends an id, so this test makes two addresses. Both report the CEP as
    // city-wide; only the one without a pin is marked as lacking coordinates, and it gets the
    // city's latitude -23.5505.
    const base = { ...PAULISTA, cep: CEP_UNICO_SP, bairro: 'Centro', endereco: 'Rua Nova' }
    const sem = (await postForm(app, SALVAR, { token, ...base })).body.endereco
    expect(sem).toMatchObject({ cep_unico: 'true', cep_unico_sem_coords: 'true', coords_lat: -23.5505 })
    const com = (await postForm(app, SALVAR, { token, ...base, coords_lat: '-23.551', coords_lon: '-46.634' })).body.endereco
    expect(com).toMatchObject({ cep_unico: 'true', cep_unico_sem_coords: 'false', coords_lat: -23.551, coords_lon: -46.634 })
  })
})

const intruso = await novoCliente('intruso@exemplo.com.br')
/**
 * Must be resolved before the describe below, because its case table reads casaId while the tests
 * are being collected.
 */
const casaId = (await sql.value("SELECT id FROM enderecos WHERE cliente_id = ? AND label = 'Casa'", demoId)) as number
const casa = () => sql.get('SELECT label, principal, numero FROM enderecos WHERE id = ?', casaId)
/**
 * Taken at module load, before any test runs, so it is the untouched row. casa() queries again on
 * each call, which is what makes the later comparisons meaningful.
 */
const antes = await casa()

describe('one customer never reaches another one\'s addresses', () => {

  // The intruder has a valid session, so the refusal can come only from the address belonging to
  // someone else. The answer is the same text an id that does not exist would get.
  it.each([
    ['save', SALVAR, { ...PAULISTA, id: String(casaId), label: 'Roubado' }],
    ['delete', EXCLUIR, { id: String(casaId) }],
    ['principal', PRINCIPAL, { id: String(casaId) }],
    ['favourite store', PRINCIPAL, { id: String(casaId), salvar_loja_favorita: 'true', loja_id: '1' }],
  ])('refuses %s by id', async (_n, url, fields) => {
    const res = await postForm(app, url, { token: intruso.token, ...fields })
    expect(res).toEqual({ status: 200, body: { error: NAO_ENCONTRADO } })
    expect(await casa()).toEqual(antes)
    // A favourite store lives in its own table and would not show in the row compared above, so it
    // is counted separately.
    expect((await sql.value('SELECT count(*) FROM lojas_favoritas WHERE endereco_id = ?', casaId))).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['a malformed token', 'abc'],
    ['an unknown token', 'a'.repeat(64)],
  ])('refuses every address request with %s', async (_n, token) => {
    for (const url of [LISTAR, SALVAR, EXCLUIR, PRINCIPAL]) {
      // The form is complete and the id is real, which leaves the session as the one thing to
      // refuse. This also pins the order in the save route: the token is checked before the
      // fields.
      const res = await postForm(app, url, { token, ...PAULISTA, id: String(casaId) })
      // The second argument puts the path in the failure message; without it a failure in this
      // loop would not say which route broke.
      expect(res, url).toEqual({ status: 200, body: { error: SEM_SESSAO } })
    }
    expect(await casa()).toEqual(antes)
  })
})

/**
 * One customer serves all the bad-input cases. That works because none of them may save anything,
 * so the list has to be empty after each.
 */
const { token: invalido } = await novoCliente('invalido@exemplo.com.br')

describe('bad address input', () => {
  // Each case spoils one part of a valid form, so the message shows which check fired. A missing
  // state gets the CEP message because the two are checked together, and latitude 123 fails the
  // limit of 90.
  it.each([
    ['a one-letter name', { label: 'A' }, 'Insira um nome para a indentificação do endereço!'],
    ['a CEP without hyphen', { cep: '01310100' }, 'Insira um CEP válido!'],
    ['no state', { estado: '' }, 'Insira um CEP válido!'],
    ['a one-letter district', { bairro: 'B' }, 'Insira um bairro válido!'],
    ['a short street', { endereco: 'Av' }, 'Insira um endereco válido!'],
    ['no number', { numero: '' }, 'Insira um número válido!'],
    ['a latitude out of range', { coords_lat: '123', coords_lon: '-46' }, 'Campo coords_lat inválido'],
    ['an id that is no number', { id: '1 OR 1' }, 'Campo id inválido'],
  ])('refuses %s with a Portuguese message and saves nothing', async (_n, mudanca, mensagem) => {
    const res = await postForm(app, SALVAR, { token: invalido, ...PAULISTA, ...mudanca })
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ error: mensagem })
    expect(await lista(invalido)).toEqual([])
  })

  it('answers an over-long field with 400, not 500', async () => {
    const res = await postForm(app, SALVAR, { token: invalido, ...PAULISTA, complemento: 'x'.repeat(5000) })
    expect(res.status).toBe(400)
    // Matches just the field name, leaving the rest of the wording free.
    expect(res.body.error).toMatch(/complemento/)
  })
})

describe('CEP lookups', () => {
  // Encoding keeps odd input inside a single path segment, so it reaches the handler as the cep
  // parameter.
  const get = async (cep: string) => (await app.inject({ method: 'GET', url: CEP + encodeURIComponent(cep) })).json()

  // The second case guards against reading the ending -000 as city-wide: 01001-000 is one street
  // and has to answer with its district and street. The city-wide codes answer with both of those
  // blank.
  it.each([
    ['a street CEP', '01310-100', { bairro: 'Bela Vista', endereco: 'Avenida Paulista', nome: 'Avenida Paulista', cidade: 'São Paulo', estado: 'SP', coords_lat: -23.5614 }],
    ['a street CEP ending in -000', '01001-000', { bairro: 'Sé', endereco: 'Praça da Sé', cidade: 'São Paulo' }],
    ['São Paulo city-wide', CEP_UNICO_SP, { bairro: '', endereco: '', cidade: 'São Paulo', coords_lat: -23.5505 }],
    ['Campinas city-wide', CEP_UNICO_CAMPINAS, { bairro: '', endereco: '', cidade: 'Campinas' }],
    ['Mogi das Cruzes city-wide', CEP_UNICO_MOGI, { bairro: '', endereco: '', cidade: 'Mogi das Cruzes' }],
  ])('finds %s', async (_n, cep, esperado) => {
    const body = await get(cep)
    expect(body.dados).toMatchObject({ cep, ...esperado })
    expect(body.dados.coords_lon).toEqual(expect.any(Number))
  })

  it('answers a known CEP without position without coordinates', async () => {
    const body = await get(CEP_SEM_POSICAO)
    expect(body.dados).toMatchObject({ cep: CEP_SEM_POSICAO, cidade: 'Campinas', bairro: 'Taquaral' })
    // The key has to be absent; a null coordinate would fail this check too.
    expect(body.dados).not.toHaveProperty('coords_lat')
  })

  // 99999-999 has the right form and gets as far as the lookup; the other three stop at the
  // pattern. These routes answer with status 200 and the key erro, not the error key of the form
  // routes.
  it.each([
    ['unknown', '99999-999', CEP_DESCONHECIDO],
    ['without hyphen', '01310100', CEP_INVALIDO],
    ['short', '0131-100', CEP_INVALIDO],
    ['letters', 'abcde-fgh', CEP_INVALIDO],
  ])('refuses a CEP %s with erro', async (_n, cep, erro) => {
    const res = await app.inject({ method: 'GET', url: CEP + encodeURIComponent(cep) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ erro })
  })

  // The body is a list holding one record, the shape from which the route reads its first element.
  const unico = (cep: string, dados_endereco: Record<string, string>) =>
    app.inject({ method: 'POST', url: CEP_UNICO + cep, headers: { 'content-type': 'application/json' }, payload: JSON.stringify([{ app: 1, dados_endereco }]) })

  // The cases step down from street to district to city centre. Comparing to 3 places accepts a
  // difference below 0.0005 degrees.
  it.each([
    ['a known street', { endereco: 'rua coronel quirino', numero: '', bairro: 'Cambuí', cidade: 'Campinas', estado: 'SP' }, -22.8951, -47.0502],
    ['an unknown street in a known district', { endereco: 'Rua Inventada', numero: '10', bairro: 'Taquaral', cidade: 'Campinas', estado: 'SP' }, -22.8745, -47.054],
    ['an unknown street and district', { endereco: 'Rua Inventada', numero: '10', bairro: 'Nenhum', cidade: 'Campinas', estado: 'SP' }, -22.9056, -47.0608],
  ])('geocodes %s within its city', async (_n, dados, lat, lon) => {
    const body = (await unico(CEP_UNICO_CAMPINAS, dados)).json()
    expect(body.dados.coords_lat).toBeCloseTo(lat, 3)
    expect(body.dados.coords_lon).toBeCloseTo(lon, 3)
  })

  it('refuses a city outside the network and a malformed body without a 500', async () => {
    expect((await unico(CEP_UNICO_SP, { endereco: 'Rua A', numero: '1', bairro: 'B', cidade: 'Recife', estado: 'PE' })).json()).toHaveProperty('erro')
    // An object in place of the list has to stop at the schema. Past it, reading the first
    // element's dados_endereco would throw.
    const res = await app.inject({ method: 'POST', url: CEP_UNICO + CEP_UNICO_SP, headers: { 'content-type': 'application/json' }, payload: '{"x":1}' })
    expect(res.statusCode).toBe(400)
  })
})
