/** A flag as the server sends it: "0"/"1" or 0/1, compared as text. */
export type Flag = string | number

/** One opening-hours line of a store; equal times mean closed that day. */
export interface Horario {
  /** weekday name */
  dia: string
  /** 1 = Sunday to 7 = Saturday */
  dia_num: number | string
  /** HH:MM in the first five characters */
  hora_ini: string
  hora_fim: string
  [k: string]: unknown
}

/** A payment method paid on delivery, as the store lists it. */
export interface FormaPagamentoPresencial {
  id?: number | string
  nome: string
  imagem_url: string
  [k: string]: unknown
}

/** Store record, kept whole under "loja" once chosen. */
export interface Loja {
  id: number
  nome: string
  aberto: Flag
  loja_favorita: Flag
  carrinho_pendente?: Flag
  endereco: string
  cidade: string
  horarios?: Horario[]
  /** shown as received after "R$ " */
  pedido_valor_min?: string | number
  /** server markup */
  texto_taxa_entrega_gratis?: string
  /** kilometres as decimal text */
  distancia?: string
  /** 0 to 5; may arrive as text */
  nota?: number | string
  tem_avaliacao_publica?: Flag | boolean
  formas_pagamento?: { presencial?: FormaPagamentoPresencial[]; [k: string]: unknown }
  celular_whats?: string
  [k: string]: unknown
}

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

/** Highlight of the category menu that survives screen changes. */
export interface Selecao {
  /** highlighted tab (stored index + 1, the first tab being a placeholder) */
  categ: number | false
  /** highlighted brand position; null after a reset or a search */
  listMarcas: number | false | null
}
