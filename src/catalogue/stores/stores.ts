import { defineStore } from 'pinia'
import { toRefs } from 'vue'
import type { Loja } from '@/catalogue/types'
import { useApi } from '@/core/api'
import { ultimaResposta } from '@/core/latest'
import { useConfig } from '@/core/config'
import { currentAddress } from '@/platform/window'
import { comecoDeVisita, lembrarLoja, lojaLembrada, lugarAgora } from './lojaLembrada'
import { notaNumero, ordenarLojas, rotuloLoja } from './lojaRegras'
import { aoEscolherLoja, estadoLojas } from './escolhaLoja'
import { lojaNoCookie } from './lojaNoCookie'
import { decidirOferta, vazio } from './ofertaRegras'
import { favoritaOperations } from './lojaFavorita'
import { getAvaliacoesLoja, getLojas, getLojasCoordenadas_, listaDe } from './lojasPedidos'

export * from './lojaRegras'
export { aoEscolherLoja, type EstadoLojas } from './escolhaLoja'

/** The chosen store and the offer of stores for the current location; `$produtosController` shows it. */
export const useLojas = defineStore('lojas', () => {
  const state = estadoLojas()
  // Only the latest store offer may act on its answer: an older one would pick for a stale location.
  const oferta = ultimaResposta()
  const { alternarLojaFavorita } = favoritaOperations((preferida) => modalLojas_(preferida), () => esquecerLoja())
  // Counts the customer's decisions on the list so far (a store chosen, the list closed); an
  // offer never undoes a decision made since it started.
  let escolhas = 0
  // Stores whose post-selection refresh is pending, so a repeated tap does not queue another.
  const pendentes = new Set<string>()
  // The place the rows shown were read for: a re-read for the same place keeps them on screen
  // until its answer, so the list does not blank and jump under the customer's tap.
  let lugarDasLinhas: string | undefined
  // A store chosen before any location was known: its label and cart wait for the location.
  let refrescoPendente = false

  function esvaziarOferta(): void {
    const lugar = lugarAgora()
    if (lugar === undefined || lugar !== lugarDasLinhas) state.lojas_select = []
  }

  function mostrarOferta(lista: Loja[], lugar: string | undefined): void {
    state.lojas_select = lista
    lugarDasLinhas = lugar
  }

  function nomeLoja_(): void {
    const $api = useApi()
    const guardada = $api.getLocal('loja')
    if (guardada) {
      state.nomeLoja = rotuloLoja(String(guardada.data?.nome ?? ''))
      state.exibirSemLoja = 1
      $api.reload = new Date()
    } else {
      state.nomeLoja = 'Selecione'
      state.exibirSemLoja = 0
      state.lojaNR = ''
    }
  }

  function getSelectLoja() {
    const guardada = useApi().getLocal('loja')
    if (guardada && guardada.data && guardada.data.id !== undefined) state.lojaId = guardada.data.id
    // A tab whose store was chosen before the cookie existed (or whose cookie was cleared) has it again.
    lojaNoCookie(guardada ? guardada.data?.id : undefined)
    return guardada
  }

  function setSelectLoja(loja: Loja, origem: '' | 'favorita' = ''): void {
    const $api = useApi()
    escolhas++
    $api.setLocal('loja', loja)
    lojaNoCookie(loja.id)
    lembrarLoja(loja)
    state.aviso = false
    state.lojaNR = 'nrloja'
    state.exibirSemLoja = 1
    state.lojaId = loja.id
    state.lojas = false
    if (!$api.getLocal('localizacao')) {
      useConfig().message('Selecione primeiro o endereço de entrega!')
      refrescoPendente = true
      return
    }
    refrescoPendente = false
    const id = String(loja.id)
    if (pendentes.has(id)) return
    pendentes.add(id)
    setTimeout(() => {
      pendentes.delete(id)
      nomeLoja_()
      aoEscolherLoja.lojaEscolhida(origem !== 'favorita')
    }, 1000)
  }

  /** The wide header's store button: the list is asked for, so it is shown, not answered by a remembered store. */
  function pedirLojas(): Promise<void> {
    state.lojas = true
    return modalLojas_()
  }

  /** The list's close button: the customer has seen the offer and put it away. */
  function fecharLojas(): void {
    escolhas++
    state.lojas = false
  }

  /** A mark of the choices made so far, for an offer that is decided on now but asked for later. */
  function escolhaAtual(): number {
    return escolhas
  }

  /**
   * Offers the stores serving the current location. `desde` is the choice mark the offer was
   * decided on (now, when not given): a store chosen since then stays chosen.
   */
  async function modalLojas_(preferida: number | string | null = '', desde = escolhas): Promise<void> {
    const $api = useApi()
    const vale = oferta.iniciar()
    // The list was asked for (the store button): it is shown, not answered by a remembered store.
    const pedida = state.lojas
    const lugar = lugarAgora()
    state.lojasLoading = true
    esvaziarOferta()
    aoEscolherLoja.ofertaIniciada()
    const lista = listaDe(await getLojasCoordenadas_())
    if (!vale()) return
    if (lista === undefined) {
      // The transport has shown why; nothing is chosen or forgotten.
      state.lojasLoading = false
      return
    }
    if (escolhas !== desde) {
      state.lojasLoading = false
      mostrarOferta(ordenarLojas(lista), lugar)
      return
    }
    if (lista.length === 0) {
      state.lfavorita = false
      $api.reload = new Date()
    }
    state.lojasLoading = false
    mostrarOferta(ordenarLojas(lista), lugar)

    // A visit starting (the client opened, a sign-in) with no store chosen: the one chosen last comes
    // back while it serves here.
    const comeco = lista.length > 0 && comecoDeVisita()
    const lembrada = comeco && !pedida && vazio(preferida) && !$api.getLocal('loja') ? lojaLembrada(lista) : undefined
    if (lembrada) {
      setSelectLoja(lembrada, 'favorita')
      state.lfavorita = true
      return
    }

    const guardada = $api.getLocal('loja')
    const { decisao, lfavorita } = decidirOferta(lista, preferida, guardada ? { ...guardada.data } : undefined, state.lfavorita)
    state.lfavorita = lfavorita
    if (decisao.acao === 'manter') return
    $api.remove('loja')
    lojaNoCookie(undefined)
    if (decisao.acao === 'favorita') {
      setSelectLoja(decisao.loja, 'favorita')
      state.lojas = false
      return
    }
    state.lojas = true
    if (decisao.acao === 'lista') nomeLoja_()
    else if (decisao.acao === 'unica') setSelectLoja(decisao.loja)
    else {
      state.aviso = true
      state.avisoDados = decisao.loja
    }
  }

  async function getLojasCoordenadas(): Promise<void> {
    const $api = useApi()
    const guardada = $api.getLocal('loja')
    if (!guardada) {
      esvaziarOferta()
      const endereco = currentAddress()
      if (endereco.includes('#/home') || endereco.includes('#/produtos')) void modalLojas_(state.lojaFavoritaId)
    } else if (refrescoPendente) {
      // The store chosen while no location was known is refreshed now there is one.
      refrescoPendente = false
      nomeLoja_()
      aoEscolherLoja.lojaEscolhida(true)
    }
    const lugar = lugarAgora()
    esvaziarOferta()
    state.lojasLoading = true
    const lista = listaDe(await getLojasCoordenadas_())
    if (lista) mostrarOferta(ordenarLojas(lista.map((l) => ({ ...l, nota: notaNumero(l.nota) }))), lugar)
    setTimeout(() => {
      state.lojasLoading = false
    }, 1000)
  }

  /** The closed-store notice is put away: the customer has moved on to another place. */
  function fecharAviso(): void {
    state.aviso = false
  }

  /** The preferred store of the place just chosen; empty when it has none. */
  function preferirLoja(id: number | string | null | undefined): void {
    state.lojaFavoritaId = id ?? ''
  }

  /** The store-loading overlay, shown while a chosen store's cart is read. */
  function mostrarCarregando(sim: boolean): void {
    state.loadingLoja = sim
  }

  /** The chosen store is forgotten, so a store is chosen again for the place. */
  function esquecerLoja(): void {
    useApi().remove('loja')
    lojaNoCookie(undefined)
  }

  /**
   * The narrow header's store button: a placeholder that matches no store is stored, so the list
   * (or the only store) is offered even while the favourite is the chosen one.
   */
  function ofertarSemFavorita(): void {
    useApi().setLocal('loja', { id: 0 })
    lojaNoCookie(undefined)
    state.lfavorita = true
    void modalLojas_()
  }

  /** The automatic favourite pick may run again. */
  function esquecerFavorita(): void {
    state.lfavorita = false
  }

  return {
    ...toRefs(state),
    modalLojas_,
    escolhaAtual,
    fecharLojas,
    pedirLojas,
    setSelectLoja,
    nomeLoja_,
    getSelectLoja,
    getLojasCoordenadas,
    getLojasCoordenadas_,
    getLojas,
    getAvaliacoesLoja,
    alternarLojaFavorita,
    fecharAviso,
    preferirLoja,
    esquecerFavorita,
    esquecerLoja,
    ofertarSemFavorita,
    mostrarCarregando,
  }
})
