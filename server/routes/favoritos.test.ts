// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { newCustomer, postForm, testApp } from '../testing'
import { DEMO_CLIENTE } from '../seed/customers'
import { DEFAULT_APP_KEY } from '../settings'
import { FAVORITO_ADICIONADO, FAVORITO_REMOVIDO } from '../../contract/favoritos'

const { app, sql, data } = await testApp({ products: 20 })
afterAll(() => app.close())

const clienteId = (await sql.value('SELECT id FROM clientes WHERE email = ?', DEMO_CLIENTE.email)) as number
/**
 * The session is opened through the data layer, so these tests do not depend on the login route.
 */
const token = await data.accounts.abrirSessao(clienteId)
const { token: tokenOutro } = await newCustomer(data, 'outro@x.com.br', { nome: 'Outro' })
/**
 * The first product gets marked; the second stays unmarked as the control and is the target of the
 * refused requests.
 */
const [p1, p2] = (await sql.column('SELECT id FROM produtos ORDER BY id LIMIT 2')) as number[]

/**
 * The case's fields are spread last, so a test can replace rede_id with a bad value.
 */
const alternar = (fields: Record<string, string | number>) => postForm(app, '/api/Favoritos/setFavorito', { rede_id: '11', ...fields })
const listarFavoritos = async (tok: string) => {
  // With 20 products seeded, one page of 100 holds every favourite, so no paging is needed.
  const r = await postForm(app, `/api/produtos2/paginado/1/100/${DEFAULT_APP_KEY}`, { ordenacao: 'nome_az', favoritos: 'true', token: tok })
  return ((r.body.dados as { itens: { produto_id: number; fav: number }[] }).itens ?? []).map((p) => [p.produto_id, p.fav])
}

describe('favourite toggle', () => {
  it('marks, lists with fav 1, and unmarks, for this customer only', async () => {
    expect((await alternar({ token, produto_id: p1 })).body).toEqual({ dados: FAVORITO_ADICIONADO })
    expect(await listarFavoritos(token)).toEqual([[p1, 1]])
    expect(await listarFavoritos(tokenOutro)).toEqual([])
    // The same listing without the favourites filter must carry the marks too: 1 for the marked
    // product and 0 for the other.
    const busca = await postForm(app, `/api/produtos2/paginado/1/100/${DEFAULT_APP_KEY}`, { token, ordenacao: 'nome_az' })
    const fav = new Map((busca.body.dados as { itens: { produto_id: number; fav: number }[] }).itens.map((p) => [p.produto_id, p.fav]))
    expect([fav.get(p1), fav.get(p2)]).toEqual([1, 0])
    // Repeating the identical request removes the mark. The refusal cases below expect an empty
    // list, so they rely on this step.
    expect((await alternar({ token, produto_id: p1 })).body).toEqual({ dados: FAVORITO_REMOVIDO })
    expect(await listarFavoritos(token)).toEqual([])
  })

  // Refusals about the session or an unknown product answer 200 with an error text, while missing
  // or malformed fields answer 400.
  it.each([
    ['no token', { token: '' }, 200, 'Entre na sua conta para marcar favoritos'],
    ['a token of nobody', { token: 'a'.repeat(64) }, 200, 'Entre na sua conta para marcar favoritos'],
    ['an unknown product', { produto_id: 999999 }, 200, 'Produto não encontrado'],
    ['no product', { produto_id: '' }, 400, 'Produto não informado'],
    ['a product that is no number', { produto_id: '1 OR 1=1' }, 400, 'Campo produto_id inválido'],
    ['networks that are no numbers', { rede_id: 'x' }, 400, 'Campo rede_id inválido'],
  ])('refuses %s and changes nothing', async (_caso, fields, status, error) => {
    // The defaults form a valid request and each case spoils one field, so the error can be traced
    // to that field. The list is then read with the good token to show that no mark was written.
    const r = await alternar({ token, produto_id: p2, ...fields })
    expect([r.status, r.body]).toEqual([status, { error }])
    expect(await listarFavoritos(token)).toEqual([])
  })

  it('refuses a token whose session has ended', async () => {
    // Opens a session of its own, so the token shared by the other tests is not the one being
    // ended.
    const fim = await data.accounts.abrirSessao(clienteId)
    await data.accounts.encerrarSessao(fim)
    expect((await alternar({ token: fim, produto_id: p2 })).body).toEqual({ error: 'Entre na sua conta para marcar favoritos' })
  })
})
