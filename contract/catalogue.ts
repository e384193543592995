// Product listing records (GETPRODUTOS, GETCATEGORIAS, GETMARCAS); prices in reais.
import type { Flag } from './common'

/** A "Leve + Pague" tier. */
export interface DescontoProgressivo {
  /** quantity from which the tier applies */
  regra_qtd: number
  quantidade: string
  preco_unitario: string
  /** reais */
  preco_desconto: number
  [k: string]: unknown
}

/** Product record of the catalogue listing; prices in reais. */
export interface Produto {
  produto_id?: number
  /** stands in for `produto_id` when that is absent */
  id?: number
  loja_id: number
  nome_produto: string
  nome_fabricante?: string
  img_url?: string
  preco: number
  valor_prod_desconto?: number
  valor_prod_desconto_loja?: number
  valor_prod_generico?: number
  desconto_progressivo?: DescontoProgressivo[]
  estoque?: number | string
  /** 0/1 from the server, true/false once prepared for display */
  fav?: Flag | boolean
  codigo_barras?: string
  /** units of it in the customer's cart; filled by the client */
  qtd?: number
  [k: string]: unknown
}

export interface Categoria {
  id: number | null
  nome: string
  total?: number
}

export interface GrupoCategoria {
  categoria_pai: string
  imagem?: string
  itens: Categoria[]
}

export interface Marca {
  id: number | null
  nome: string
  total?: number
}

/** `dados` of a product listing answer (GETPRODUTOS). */
export interface RespostaListagem {
  itens?: Produto[]
  minPreco?: number
  maxPreco?: number
  categorias?: GrupoCategoria[]
  marcas?: Marca[]
  itenstotalregistros?: number | string
  exibe_precos_sem_loja?: Flag
}

/** Banner record of the home screen. */
export interface Banner {
  id: number
  img: string
  /** empty: not tappable */
  link: string
  link_externo: Flag
  titulo?: string
  [k: string]: unknown
}
