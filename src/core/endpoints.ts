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
export const ENDPOINTS = endpointTable({ rede: n, appKey: key })

export type { EndpointName }

export function produtosPath(page: number, size: number): string {
  return `${ENDPOINTS.GETPRODUTOS}${page}/${size}/${key}`
}
