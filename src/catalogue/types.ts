export type { Flag } from '@/core/types'
export type { Horario, FormaPagamentoPresencial, Loja, LojaGuardada } from '../../contract/stores'
export type { DescontoProgressivo, Produto, Categoria, GrupoCategoria, Marca, RespostaListagem, Banner } from '../../contract/catalogue'

/** Highlight of the category menu that survives screen changes. */
export interface Selecao {
  /** highlighted tab (stored index + 1, the first tab being a placeholder) */
  categ: number | false
  /** highlighted brand position; null after a reset or a search */
  listMarcas: number | false | null
}
