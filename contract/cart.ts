// The server-held cart, its change request and a product's stock row; amounts in cents.
import type { Flag } from './common'
import type { FormaPagamentoPresencial } from './stores'

export type MetodoPagamento = 'nenhum' | 'dinheiro' | 'tef' | 'online' | 'boleto' | 'pix'

/** Payment record of a store's cart; amounts in cents. */
export interface Pagamento {
  total: number
  desconto: number
  metodo: MetodoPagamento
  parcelas: number
  token: string | null
  /** upper-case, as typed */
  cupom: string | null
  /** the amount typed for change, decimal comma; 0 when none */
  troco: string | number
  /** 0 = not chosen yet; null unless paid by card on delivery */
  forma_pagamento_id?: number | string | null
  codigo_hash?: string | null
  [k: string]: unknown
}

/** Payment methods a store accepts at checkout. */
export interface FormasPagamentoCarrinho {
  online?: {
    cartao?: { parcela_minima?: number; parcelas_max?: number; [k: string]: unknown }
    boleto?: boolean | Flag
    pix?: boolean | Flag
    [k: string]: unknown
  }
  presencial?: FormaPagamentoPresencial[]
  [k: string]: unknown
}

/** One product line of a store's cart; prices in cents. */
export interface CarrinhoItem {
  id: number
  nome_produto: string
  img_url?: string
  loja_id: number
  qtd: number
  preco: number
  taxa?: unknown
  sig?: unknown
  codigo_barras?: string
  /** 1 when the product has a generic-product price */
  valor_prod_generico: number
  [k: string]: unknown
}

/** One store's part of the cart; unknown fields go back to the server unchanged. */
export interface CarrinhoLoja {
  /** store id */
  id: number
  carrinho_id: number | string
  nome: string
  img_url?: string
  endereco_loja?: string
  aberto: Flag
  /** cents */
  pedido_valor_min: number
  texto_taxa_entrega_gratis?: string
  endereco_entrega?: string
  endereco_id_cliente?: number | string
  produtos: CarrinhoItem[]
  subtotal: number
  frete: number
  total: number
  /** "selecione_tipo_entrega" while none is chosen */
  tipo_entrega: string
  /** code → "1" when offered */
  tipos_de_entrega?: Record<string, Flag>
  local_retirada_id?: number | string | null
  observacao?: string | null
  /** "1" to "5"; "0" or 0 while none is chosen */
  pagamentoSelect: Flag
  pagamento: Pagamento
  formas_pagamento?: FormasPagamentoCarrinho
  [k: string]: unknown
}

/** Cart record as the server answers it (placeholder fields until the first answer). */
export interface Carrinho {
  carrinho?: CarrinhoLoja[]
  /** item count */
  qtd?: number
  /** cents */
  total?: number
  endereco?: string
  recorrencia?: boolean
  origem?: string
  observacao?: string
  local_retirada_id?: number | string
  cupom?: string
  [k: string]: unknown
}

/** The server answers an empty cart as an empty list. */
export type CarrinhoLocal = Carrinho | never[]

/** What SETCARRINHO receives as `carrinho`: always one store. */
export interface AlteracaoCarrinho {
  tipo_entrega: string
  recorrencia: false
  origem: string
  observacao: string | null
  local_retirada_id: number | string | null
  app: string | number | undefined
  endereco: { id: number | string | undefined }
  carrinho: [CarrinhoLoja]
}

/** A product's availability in one store (GETLOJASPRODUTOS). */
export interface LojaEstoque {
  id: number
  estoque: number
  taxa?: unknown
  sig?: unknown
  observacao?: string | null
  local_retirada_id?: number | string | null
  pagamento?: Pagamento
  frete?: unknown
  [k: string]: unknown
}
