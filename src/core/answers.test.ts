/*
 * Checks that an answer is accepted or refused by the shape its request path calls for, and that
 * an endpoint is still recognised once a caller has appended to its path.
 */
import { describe, expect, it } from 'vitest'
import { answerFits, endpointOf } from './answers'
import { ENDPOINTS, comSufixo, produtosPath } from './endpoints'

describe('answerFits', () => {
  // Arrays do not count as records, so a customer given as [] fails while a cart may be either.
  // SETCARRINHO passes without dados because it is listed in SEM_DADOS; NEWSLETTER has no guard,
  // so only the body itself must be a record.
  it.each([
    ['a configuration with its network record', ENDPOINTS.GETCONFIGURACOES, { dados: { redesCustom: {} } }, true],
    ['a configuration without its network record', ENDPOINTS.GETCONFIGURACOES, { dados: {} }, false],
    ['a store list', ENDPOINTS.GETTODASLOJAS, { dados: [] }, true],
    ['a store list that is a record', ENDPOINTS.GETTODASLOJAS, { dados: { id: 1 } }, false],
    ['a listing page', produtosPath(1, 10), { dados: { itens: [] } }, true],
    ['a listing page with items that are not a list', produtosPath(1, 10), { dados: { itens: 'x' } }, false],
    ['store evaluations after the store id', comSufixo(ENDPOINTS.GETAVALIACOESLOJA, '/3'), { dados: 'x' }, false],
    ['an empty cart', ENDPOINTS.GETCARRINHO, { dados: [] }, true],
    ['a cart answer without dados', ENDPOINTS.SETCARRINHO, {}, true],
    ['a cart that is a text', ENDPOINTS.GETCARRINHO, { dados: 'x' }, false],
    ['a customer record', ENDPOINTS.GET_USUARIO, { dados: { nome: 'Ana' } }, true],
    ['a customer record that is a list', ENDPOINTS.GET_USUARIO, { dados: [] }, false],
    ['a CEP lookup refused in erro', comSufixo(ENDPOINTS.CONSULTAR_CEP, '/01001-000'), { erro: 'CEP inválido' }, true],
    ['a finished purchase with its number', ENDPOINTS.FINALIZARCOMPRA, { dados: { pid: 7 } }, true],
    ['an endpoint whose dados nobody reads', ENDPOINTS.NEWSLETTER, { dados: 'ok' }, true],
    ['a body that is not a record', ENDPOINTS.NEWSLETTER, [], false],
  ])('%s', (_, path, body, fits) => {
    expect(answerFits(path, body)).toBe(fits)
  })

  it('names the endpoint of a path with what the caller appended', () => {
    // endpointOf keeps the longest base path that fits up to a slash, so the result does not
    // depend on the order of ENDPOINTS when one path begins another.
    expect(endpointOf(comSufixo(ENDPOINTS.CONSULTAR_CEP_UNICO, '/01001-000'))).toBe('CONSULTAR_CEP_UNICO')
    expect(endpointOf(comSufixo(ENDPOINTS.CONSULTAR_CEP, '/01001-000'))).toBe('CONSULTAR_CEP')
  })
})
