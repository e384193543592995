export type {
  MetodoPagamento,
  Pagamento,
  FormasPagamentoCarrinho,
  CarrinhoItem,
  CarrinhoLoja,
  Carrinho,
  CarrinhoLocal,
  AlteracaoCarrinho,
  LojaEstoque,
} from '../../contract/cart'

/** Card fields typed at checkout; never sent to our own server. */
export interface CartaoForm {
  /** digits in groups of four */
  number: string
  /** upper-case */
  full_name: string
  /** MM/AA */
  credit_card_expiration: string
  credit_card_cvv: string
}
