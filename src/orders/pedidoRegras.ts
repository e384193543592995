// The rules the order screens share: tabs, cancelling, the detail arithmetic, the address line,
// the pending-evaluations reminder and an evaluation's fields.
import { juntar } from '@/core/format'
import type { CamposDe } from '../../contract/requests'
import { getCookie, setCookie } from '@/platform/cookies'
import type { AvaliacaoPendente, Pedido, PedidoDetalhe } from './types'

export type Aba = 0 | 1 | 2

/** The tab an order's status puts it in; none for any other status. */
export function abaDoStatus(status: unknown): Aba | undefined {
  switch (Number(status)) {
    case 3:
    case 9:
    case 10:
      return 0
    case 4:
      return 1
    case 7:
    case 0:
      return 2
    default:
      return undefined
  }
}

/** Whether the row offers cancelling: pending unless paid by boleto, being prepared, or on its way. */
export function podeCancelar(p: Pick<Pedido, 'status' | 'origem_pagamento'>): boolean {
  const s = Number(p.status)
  return (s === 3 && p.origem_pagamento !== 'boleto') || s === 9 || s === 10
}

/** Concluded orders get the evaluation button. */
export function podeAvaliar(p: Pick<Pedido, 'status'>): boolean {
  return Number(p.status) === 4
}

/** An order item counts while its status is 0 or 1; above that the store withdrew it. */
export function itemConta(status: unknown): boolean {
  return Number(status) <= 1
}

export interface Resumo {
  /** reais */
  subtotal: number
  /** reais */
  cupomParcial: number
  /** cents, over every store */
  frete: number
  cupom?: { codigo: string; valor: number | string }
  /** reais */
  total: number
  statusTexto: string
}

/** The details' money lines, worked out from this order alone. */
export function resumoDoPedido(p: PedidoDetalhe): Resumo {
  let frete = 0
  let subtotal = 0
  let cupomParcial = 0
  for (const loja of p.lojas ?? []) {
    frete += Number(loja.frete) || 0
    for (const item of loja.produtos ?? []) {
      if (!itemConta(item.status)) continue
      subtotal += (Number(item.preco) / 100) * Number(item.qtd)
      const desconto = Number(item.desconto_app ?? 0)
      if (desconto > 0) cupomParcial += desconto
    }
  }
  if (Number(p.status) === 7) subtotal = 0
  subtotal = Math.round(subtotal * 100) / 100
  cupomParcial = Math.round(cupomParcial * 100) / 100
  const cupons = p.pedidos_cupons ?? []
  return {
    subtotal,
    cupomParcial,
    frete,
    cupom: cupons.length ? cupons[cupons.length - 1] : undefined,
    total: Math.round((subtotal - cupomParcial + frete / 100) * 100) / 100,
    statusTexto: p.pedidos_status?.[0]?.descricao ?? '',
  }
}

/** "Rua, 10, ap 2, perto da praça. Centro - CEP 01001-000 - São Paulo / SP" */
export function linhaEndereco(e: NonNullable<PedidoDetalhe['endereco']>): string {
  const rua = juntar(', ', e.endereco, e.numero, e.complemento, e.referencia)
  return juntar('. ', rua, juntar(' - ', e.bairro, e.cep ? `CEP ${e.cep}` : '', juntar(' / ', e.cidade, e.estado)))
}

export interface GrupoNaoAvaliar {
  loja_id: number
  pedidos: number[]
}

/** One record per store, in the order the stores first appear, with that store's orders in list order. */
export function agruparNaoAvaliar(lista: Pick<AvaliacaoPendente, 'id' | 'id_loja'>[]): GrupoNaoAvaliar[] {
  const grupos: GrupoNaoAvaliar[] = []
  for (const p of lista) {
    let g = grupos.find((x) => String(x.loja_id) === String(p.id_loja))
    if (!g) {
      g = { loja_id: p.id_loja, pedidos: [] }
      grupos.push(g)
    }
    g.pedidos.push(p.id)
  }
  return grupos
}

/** A store name cut to 45 characters, with "..." when it was longer. */
export function nomeCurto(nome: string, limite = 45): string {
  return nome.length > limite ? `${nome.slice(0, limite)}...` : nome
}

/** "#000123" */
export function numeroPedido(id: unknown): string {
  return `#000${String(id ?? '')}`
}

export const LEMBRETE_PENDENTES = '_Ped_Pend_'
const DOIS_DIAS = 2 * 24 * 60 * 60 * 1000

/** Keeps the pending-evaluations prompt away for two days from `agora`. */
export function adiarPendentes(agora = new Date()): void {
  const ate = new Date(agora.getTime() + DOIS_DIAS)
  setCookie(LEMBRETE_PENDENTES, ate.toISOString(), ate)
}

/** The reminder holds the prompt back at `agora`. */
export function pendentesAdiados(agora = new Date()): boolean {
  const valor = getCookie(LEMBRETE_PENDENTES)
  if (!valor) return false
  const ate = new Date(valor)
  return !Number.isNaN(ate.getTime()) && ate.getTime() > agora.getTime()
}

export const SEM_NOTA = 'Informe uma nota para realizar a avaliação do seu pedido!'

export interface CamposAvaliacao {
  id: number | string
  id_loja: number | string
  nota: number
  comentario: string
  publicar: boolean
}

/** The evaluation form: "id", then the four fields named after the order's store. */
export function camposAvaliacao(a: CamposAvaliacao): CamposDe<'SALVARAVALIACAO'> {
  const loja = String(a.id_loja)
  return {
    id: a.id,
    [`lojas[${loja}][id]`]: loja,
    [`lojas[${loja}][nota]`]: a.nota,
    [`lojas[${loja}][comentario]`]: a.comentario,
    [`lojas[${loja}][publicar]`]: a.publicar ? 1 : 0,
  }
}

/** A journey entry's moment as DD/MM/YY HH:mm; the text as given when it is no date. */
export function dataCurta(valor: string): string {
  const d = new Date(valor)
  if (Number.isNaN(d.getTime())) return valor
  const dois = (n: number) => String(n).padStart(2, '0')
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${dois(d.getFullYear() % 100)} ${dois(d.getHours())}:${dois(d.getMinutes())}`
}
