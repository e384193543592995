import { settings } from '@/settings'
import { endpointTable, type EndpointName } from '../../contract/endpoints'

const n = settings.rede
const key = settings.appKey

/** Build constants. */
export const VERSAO = '2.71.0'
export const FEATURES = {
  'forcar-avaliacao-pendentes': true,
  'mostrar-jornada-pedido': true,
} as const

/** API paths of this build, relative to the API base; callers append what the path needs after the "+". */
export const ENDPOINTS = endpointTable({ rede: n, appKey: key }) as { readonly [N in EndpointName]: Caminho<N> }

declare const endpoint: unique symbol
/** An endpoint's path, marked with its name so the API client can type its answer. */
export type Caminho<N extends EndpointName> = string & { readonly [endpoint]: N }

/** The path of an endpoint followed by what the caller appends; the answer keeps its endpoint's type. */
export function comSufixo<N extends EndpointName>(path: Caminho<N>, sufixo: string): Caminho<N> {
  return (path + sufixo) as Caminho<N>
}

export type { EndpointName }

export function produtosPath(page: number, size: number): Caminho<'GETPRODUTOS'> {
  return comSufixo(ENDPOINTS.GETPRODUTOS, `${page}/${size}/${key}`)
}
