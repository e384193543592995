import type { ProdutosState } from './produtosController'

/** Product listing operations of $produtosController. */
export function productOperations(_state: ProdutosState) {
  return {}
}
