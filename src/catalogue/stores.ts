import type { ProdutosState } from './produtosController'

/** Store discovery and selection operations of $produtosController. */
export function storeOperations(_state: ProdutosState) {
  return {}
}
