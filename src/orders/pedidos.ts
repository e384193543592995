// Orders and their evaluations: the operations `$produtosController` offers for them and the
// evaluation dialogs' state. The rules the screens share are in pedidoRegras.ts.
import { reactive } from 'vue'
import { useApi, type Answer, type Result } from '@/core/api'
import { ENDPOINTS } from '@/core/endpoints'
import { useDialogs } from '@/core/dialogs'
import type { CamposDe } from '../../contract/requests'
import { ligado, useLojas } from '@/catalogue/stores/stores'
import type { Loja } from '@/catalogue/types'
import type { AvaliacaoPendente, AvaliacoesPublicas } from './types'
import { pendentesAdiados, type GrupoNaoAvaliar } from './pedidoRegras'

export * from './pedidoRegras'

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

/**
 * The evaluation dialogs, shared by the home screen, the orders screen and the root view: their
 * open marks and what they show live in `useDialogs`; these are `$produtosController`'s names for them.
 */
export function avaliacoesState() {
  const dialogs = useDialogs()
  return reactive({
    /** the evaluation dialog is open */
    modalPedidosAvaliacao: dialogs.flag('modalPedidosAvaliacao'),
    /** the order being evaluated (from the order list or the pending list) */
    modalPedidosAvaliacaoData: dialogs.detail('modalPedidosAvaliacaoData', {} as Partial<AvaliacaoPendente>),
    /** where the evaluation was opened: "pedidos" or "pendentes" */
    modalPedidosAvaliacaoOrigem: dialogs.detail('modalPedidosAvaliacaoOrigem', 'pedidos' as 'pedidos' | 'pendentes'),
    /** an evaluation opened from the orders screen is in progress */
    modalPedidosAvaliando: dialogs.detail('modalPedidosAvaliando', false),
    /** the pending-evaluations dialog is open */
    modalPedidosAvaliacoesPendentes: dialogs.flag('modalPedidosAvaliacoesPendentes'),
    /** orders waiting for an evaluation */
    modalPedidosAvaliacoesPendentesData: dialogs.detail('modalPedidosAvaliacoesPendentesData', [] as AvaliacaoPendente[]),
    /** an evaluation opened from the pending list is in progress */
    modalPedidosAvaliacoesPendentesAvaliando: dialogs.detail('modalPedidosAvaliacoesPendentesAvaliando', false),
    /** the public-evaluations dialog is open */
    modalPedidosAvaliacoesPublicas: dialogs.flag('modalPedidosAvaliacoesPublicas'),
    /** store name, picture and published evaluations shown by that dialog */
    modalPedidosAvaliacoesPublicasData: dialogs.detail('modalPedidosAvaliacoesPublicasData', {} as Partial<AvaliacoesPublicas>),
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

  /** The evaluation dialog's close button: the evaluation ends unsaved and its order is let go. */
  function fecharAvaliacao(): void {
    encerrarAvaliacao()
    state.modalPedidosAvaliacaoData = {}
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
    fecharAvaliacao,
    abrirAvaliacoesLoja,
  }
}
