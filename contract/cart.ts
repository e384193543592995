// Cart, checkout and payment records as the reference server answers them. Money in cents.

export const SEM_TIPO_ENTREGA = 'selecione_tipo_entrega'
export const TIPOS_ENTREGA = ['delivery_loja', 'retirar_loja', 'correios'] as const
export type TipoEntrega = (typeof TIPOS_ENTREGA)[number]

export const METODOS = ['nenhum', 'dinheiro', 'tef', 'online', 'boleto', 'pix'] as const
export type Metodo = (typeof METODOS)[number]

/** Payment choice ("1" to "5") → method. */
export const METODO_DA_ESCOLHA: Record<string, Metodo> = {
  '1': 'dinheiro',
  '2': 'tef',
  '3': 'online',
  '4': 'boleto',
  '5': 'pix',
}

export interface PagamentoResposta {
  total: number
  desconto: number
  metodo: Metodo
  parcelas: number
  token: string | null
  cupom: string | null
  troco: string | number
  forma_pagamento_id: number | null
  codigo_hash: null
}

export interface ItemResposta {
  id: number
  nome_produto: string
  img_url: string
  loja_id: number
  qtd: number
  /** the store's unit price for this quantity */
  preco: number
  taxa: number
  sig: string
  codigo_barras: string
  valor_prod_generico: 0 | 1
}

export interface FormasPagamentoResposta {
  online: { cartao?: { parcela_minima: number; parcelas_max: number }; boleto?: true; pix?: true }
  presencial: { id: number; nome: string; imagem_url: string }[]
}

export interface CarrinhoLojaResposta {
  id: number
  carrinho_id: number
  nome: string
  img_url: string
  endereco_loja: string
  aberto: '0' | '1'
  pedido_valor_min: number
  texto_taxa_entrega_gratis: string
  endereco_entrega: string
  endereco_id_cliente: number | null
  produtos: ItemResposta[]
  subtotal: number
  frete: number
  total: number
  tipo_entrega: string
  tipos_de_entrega: Record<string, '0' | '1'>
  local_retirada_id: number | null
  observacao: string | null
  pagamentoSelect: string
  pagamento: PagamentoResposta
  formas_pagamento: FormasPagamentoResposta
  [extra: string]: unknown
}

export interface CarrinhoResposta {
  carrinho: CarrinhoLojaResposta[]
  qtd: number
  total: number
}

/** An empty cart is answered as an empty list. */
export type CarrinhoDados = CarrinhoResposta | never[]

export interface FinalizarResposta {
  pid: number
}

/** Answer of the gateway stand-in's token endpoint. */
export type TokenResposta = { id: string } | { errors: Record<string, string> }

/**
 * Test cards of the gateway stand-in (any future expiry, any 3-digit code, a full name).
 * The card hash the server expects is SHA-256, in hex, of the number exactly as typed.
 */
export const CARTOES_TESTE = {
  aprovado: '4111 1111 1111 1111',
  recusado: '4000 0000 0000 0002',
  bloqueado: '5555 5555 5555 4444',
} as const
