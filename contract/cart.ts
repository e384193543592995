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

// What the reference server answers for carts and checkout, and the gateway stand-in's test cards.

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

/** Largest "troco para" accepted, in cents: R$ 10.000,00, or twice the total for larger orders. */
export function trocoMaximo(totalCentavos: number): number {
  return Math.max(1_000_000, 2 * totalCentavos)
}

/** The refusal of a change amount above `trocoMaximo`, the same from client and server. */
export function recusaTrocoMaximo(totalCentavos: number): string {
  const limite = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(trocoMaximo(totalCentavos) / 100)
  return `O valor do troco para não pode passar de R$ ${limite}`
}

/** Instalment counts a card order may take: one always; more only while each instalment reaches the minimum (cents). */
export function parcelaPermitida(n: number, totalCentavos: number, cartao: { parcelas_max: number; parcela_minima: number }): boolean {
  if (!Number.isInteger(n) || n < 1 || n > Math.max(1, cartao.parcelas_max)) return false
  return n === 1 || totalCentavos / n >= cartao.parcela_minima
}
