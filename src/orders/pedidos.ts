// Orders and their evaluations: the operations `$produtosController` offers for them, and the
// rules the screens share (tabs, cancelling, the detail arithmetic, the address line).
import { reactive } from 'vue'
import { useApi, type Answer, type Result } from '@/core/api'
import { ENDPOINTS } from '@/core/endpoints'
import { juntar } from '@/core/format'
import type { CamposDe } from '../../contract/requests'
import { getCookie, setCookie } from '@/platform/cookies'
import { ligado, useLojas } from '@/catalogue/stores/stores'
import type { Loja } from '@/catalogue/types'
import type { AvaliacaoPendente, AvaliacoesPublicas, Pedido, PedidoDetalhe } from './types'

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

function semErro(r: Result): r is Exclude<Result, false | undefined> {
  if (!r) return false
  const e = r.error
  return e === undefined || e === null || e === '' || (Array.isArray(e) && e.length === 0)
}

function temErro(resposta: Answer): boolean {
  const error = resposta.error
  if (Array.isArray(error)) return error.length > 0
  return error !== undefined && error !== null && error !== '' && error !== false
}

/** The evaluation dialogs, shared by the home screen, the orders screen and the root view. */
export function avaliacoesState() {
  return reactive({
    /** the evaluation dialog is open */
    modalPedidosAvaliacao: false,
    /** the order being evaluated (from the order list or the pending list) */
    modalPedidosAvaliacaoData: {} as Partial<AvaliacaoPendente>,
    /** where the evaluation was opened: "pedidos" or "pendentes" */
    modalPedidosAvaliacaoOrigem: 'pedidos' as 'pedidos' | 'pendentes',
    /** an evaluation opened from the orders screen is in progress */
    modalPedidosAvaliando: false,
    /** the pending-evaluations dialog is open */
    modalPedidosAvaliacoesPendentes: false,
    /** orders waiting for an evaluation */
    modalPedidosAvaliacoesPendentesData: [] as AvaliacaoPendente[],
    /** an evaluation opened from the pending list is in progress */
    modalPedidosAvaliacoesPendentesAvaliando: false,
    /** the public-evaluations dialog is open */
    modalPedidosAvaliacoesPublicas: false,
    /** store name, picture and published evaluations shown by that dialog */
    modalPedidosAvaliacoesPublicasData: {} as Partial<AvaliacoesPublicas>,
  })
}

export type AvaliacoesState = ReturnType<typeof avaliacoesState>

export function orderOperations(state: AvaliacoesState) {
  function getListaPedidos(campos: CamposDe<'LISTARPEDIDOS'> = {}): Promise<Result> {
    return useApi().post(ENDPOINTS.LISTARPEDIDOS, campos)
  }

  function cancelarPedido(campos: CamposDe<'CANCELARPEDIDO'>): Promise<Result> {
    return useApi().post(ENDPOINTS.CANCELARPEDIDO, campos)
  }

  /** Reads the orders waiting for an evaluation and, unless silent, opens their dialog. */
  async function getPedidosAvaliacoesPendentes(silencioso = false): Promise<void> {
    if (pendentesAdiados()) return
    const resposta = await useApi().post(ENDPOINTS.GETPEDIDOSAVALIACOESPENDENTES)
    if (!semErro(resposta)) return
    const dados = Array.isArray(resposta.dados) ? resposta.dados : []
    if (dados.length === 0) {
      state.modalPedidosAvaliacoesPendentesAvaliando = false
      state.modalPedidosAvaliacoesPendentesData = []
      state.modalPedidosAvaliacoesPendentes = false
      return
    }
    state.modalPedidosAvaliacoesPendentesData = dados
    if (!silencioso) state.modalPedidosAvaliacoesPendentes = true
  }

  function naoAvaliarPedidosPendentes(lista: GrupoNaoAvaliar[]): Promise<Result> {
    return useApi().postPedidosPendentes(ENDPOINTS.NAOAVALIARPEDIDOSPENDENTES, lista, true)
  }

  function salvarAvaliacao(campos: CamposDe<'SALVARAVALIACAO'>): Promise<Result> {
    return useApi().postData(ENDPOINTS.SALVARAVALIACAO, campos)
  }

  /** Opens the evaluation of an order from the orders screen or the pending list. */
  function abrirAvaliacao(pedido: AvaliacaoPendente, origem: 'pedidos' | 'pendentes'): void {
    if (origem === 'pedidos') state.modalPedidosAvaliando = true
    else state.modalPedidosAvaliacoesPendentesAvaliando = true
    state.modalPedidosAvaliacaoOrigem = origem
    state.modalPedidosAvaliacaoData = pedido
    state.modalPedidosAvaliacao = true
  }

  /** Ends the evaluation in progress (saved or not); the screen it came from reads its list again. */
  function encerrarAvaliacao(): void {
    state.modalPedidosAvaliacao = false
    if (state.modalPedidosAvaliacaoOrigem === 'pendentes') {
      state.modalPedidosAvaliacoesPendentesAvaliando = false
      void getPedidosAvaliacoesPendentes(true)
    } else state.modalPedidosAvaliando = false
  }

  /** A tap on a store row's stars: opens the store's published evaluations. */
  async function abrirAvaliacoesLoja(loja: Loja): Promise<void> {
    if (!ligado(loja.tem_avaliacao_publica)) return
    const resposta = await useLojas().getAvaliacoesLoja(loja.id)
    if (!resposta || temErro(resposta)) return
    const registros = Array.isArray(resposta.dados) ? resposta.dados : []
    state.modalPedidosAvaliacoesPublicasData = {
      nome: registros[0]?.nome ?? loja.nome,
      imagem: registros[0]?.img_url_logo_loja ?? '',
      avaliacoes: registros.map((r) => r.avaliacao ?? {}),
    }
    state.modalPedidosAvaliacoesPublicas = true
  }

  return {
    getListaPedidos,
    cancelarPedido,
    getPedidosAvaliacoesPendentes,
    naoAvaliarPedidosPendentes,
    salvarAvaliacao,
    abrirAvaliacao,
    encerrarAvaliacao,
    abrirAvaliacoesLoja,
  }
}

/** A journey entry's moment as DD/MM/YY HH:mm; the text as given when it is no date. */
export function dataCurta(valor: string): string {
  const d = new Date(valor)
  if (Number.isNaN(d.getTime())) return valor
  const dois = (n: number) => String(n).padStart(2, '0')
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${dois(d.getFullYear() % 100)} ${dois(d.getHours())}:${dois(d.getMinutes())}`
}
