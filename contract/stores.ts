// Store records of store discovery (GETTODASLOJAS) and the stored choice "loja".
import type { Flag } from './common'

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

/** What "loja" holds: the chosen store, or only `id` 0 when a store must be chosen again. */
export type LojaGuardada = Loja | (Partial<Loja> & { id: 0 })
