export type {
  AvaliacaoPedido,
  AvaliacaoPendente,
  Pedido,
  AvaliacaoPublica,
  AvaliacoesPublicas,
  PedidoProduto,
  JornadaEntrada,
  PedidoDetalhe,
} from '../../contract/orders'
