// Orders, order details and evaluations.
import type { Flag } from './common'

/** Evaluation fields shared by orders and pending evaluations. */
export interface AvaliacaoPedido {
  id: number
  id_loja: number
  nome_loja: string
  loja_img_url?: string
  /** 1 to 5; 0 or absent while not evaluated */
  nota?: number | string
  nota_comentario?: string
  /** "0" when publication was not allowed */
  nota_publica?: Flag
  /** empty while the staff has not answered */
  data_resposta?: string
  /** server markup */
  nota_resposta?: string
  [k: string]: unknown
}

/** An order waiting for the customer's evaluation. */
export interface AvaliacaoPendente extends AvaliacaoPedido {
  status_cor: string
  descricao_status: string
  data: string
}

/** Where an online payment (PIX, boleto) stands. */
export type SituacaoPagamento = 'aguardando' | 'pago' | 'expirado' | 'vencido'

/** What the customer reads for each payment state. */
export const TEXTO_SITUACAO: Record<SituacaoPagamento, string> = {
  aguardando: 'Aguardando pagamento',
  pago: 'Pagamento confirmado',
  expirado: 'Código PIX expirado',
  vencido: 'Boleto vencido',
}

/** Order record of the order list; `valor` in reais. */
export interface Pedido extends AvaliacaoPendente {
  status: Flag
  valor: number | string
  origem_pagamento?: string
  /** only for PIX and boleto orders */
  situacao_pagamento?: SituacaoPagamento
}

/** One published evaluation of a store. */
export interface AvaliacaoPublica {
  nota?: number | string
  nota_data?: string
  nota_comentario?: string
  [k: string]: unknown
}

/** What the public-evaluations dialog shows. */
export interface AvaliacoesPublicas {
  nome: string
  imagem: string
  avaliacoes: AvaliacaoPublica[]
}

/** A product of one store of an order; `preco` in cents, `desconto_app` in reais. */
export interface PedidoProduto {
  nome: string
  qtd: number
  preco: number
  /** 0 or 1 counts; above 1 the item was withdrawn */
  status: number | string
  desconto_app?: number | string
  [k: string]: unknown
}

/** One step of the delivery journey. */
export interface JornadaEntrada {
  descricao: string
  data_hora: string
  mensagem?: string
  [k: string]: unknown
}

/** Order detail record (`pedido` of the answer for one order id). */
export interface PedidoDetalhe {
  id: number
  status: Flag
  valor: number | string
  data_hora: string
  pedidos_status?: { descricao: string; [k: string]: unknown }[]
  jornada_historico?: JornadaEntrada[]
  cliente?: { nome: string; telefone?: string; cpf?: string; [k: string]: unknown }
  lojas?: {
    nome: string
    telefone?: string
    /** cents */
    frete: number
    produtos: PedidoProduto[]
    [k: string]: unknown
  }[]
  pedidos_cupons?: { codigo: string; valor: number | string; [k: string]: unknown }[]
  pagamento?: {
    label?: string
    tipo?: string
    taxa?: string | number
    barcode?: string
    linha_digitavel?: string
    qrcode?: string
    /** reais */
    troco?: number | string
    parcelas?: number | string
    documento?: string
    /** PIX "copia e cola" text; empty once the code expired or was paid */
    copia_e_cola?: string
    /** ISO date and time until which the PIX code can be paid */
    pix_expira_em?: string
    /** boleto due date, YYYY-MM-DD */
    vencimento?: string
    /** PIX and boleto only */
    situacao?: SituacaoPagamento
    [k: string]: unknown
  }
  forma_pagamento_dados?: { imagem_url?: string; nome?: string; [k: string]: unknown }
  endereco?: {
    endereco: string
    numero?: string
    complemento?: string
    referencia?: string
    bairro?: string
    cep?: string
    cidade?: string
    estado?: string
    [k: string]: unknown
  }
  tipo_entrega_label?: string
  local_retirada?: string
  observacao?: string
  [k: string]: unknown
}
