// The store choice's requests: the stores serving the current place, one product's stock row in
// each store, and a store's published evaluations.
import type { Loja, Produto } from '@/catalogue/types'
import { useApi, type ResultOf } from '@/core/api'
import { comSufixo, ENDPOINTS } from '@/core/endpoints'

export function getLojasCoordenadas_(): Promise<ResultOf<'GETTODASLOJAS'>> {
  return useApi().post(ENDPOINTS.GETTODASLOJAS)
}

export function getLojas(produto: Pick<Produto, 'produto_id' | 'id' | 'loja_id'>): Promise<ResultOf<'GETLOJASPRODUTOS'>> {
  return useApi().post(ENDPOINTS.GETLOJASPRODUTOS, { idproduto: produto.produto_id ?? produto.id, loja: produto.loja_id })
}

export function getAvaliacoesLoja(id: number | string): Promise<ResultOf<'GETAVALIACOESLOJA'>> {
  return useApi().post(comSufixo(ENDPOINTS.GETAVALIACOESLOJA, `/${id}`))
}

/** The list of an answer; undefined when the exchange failed (the transport has shown why). */
export function listaDe(resposta: ResultOf<'GETTODASLOJAS'>): Loja[] | undefined {
  if (!resposta) return undefined
  return Array.isArray(resposta.dados) ? resposta.dados : []
}
