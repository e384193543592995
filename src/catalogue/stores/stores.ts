import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import type { Flag, Horario, Loja, Produto } from '@/catalogue/types'
import { useApi, type ResultOf } from '@/core/api'
import { comSufixo, ENDPOINTS } from '@/core/endpoints'
import { ultimaResposta } from '@/core/latest'
import { useConfig } from '@/core/config'
import { settings } from '@/settings'
import { currentAddress } from '@/platform/window'
import { useUsuarioController } from '@/account/usuarioController'
import { comecoDeVisita, lembrarLoja, lojaLembrada } from './lojaLembrada'

// ---- Display rules of a store row and of the app bar label ----

/** Server flags arrive as "1"/"0", 1/0 or booleans. */
export function ligado(flag: Flag | boolean | null | undefined): boolean {
  return flag === true || String(flag) === '1'
}

/** App bar label: before the "-" for a "Filial" name, else the first word; at most 20 characters. */
export function rotuloLoja(nome: string): string {
  const base = nome.includes('Filial') ? nome.split('-')[0] : nome.split(' ')[0]
  return base.slice(0, 20)
}

/** The list shows at most 30 characters of a name. */
export function nomeCurto(nome: string): string {
  return nome.length > 30 ? nome.slice(0, 30) + '...' : nome
}

/** "2.350" → "2.3 km", "5.040" → "5 km", "0.350" → "350 m", "0.085" → "85 m", "0.004" → "menos de 10 m", "7" → "7 km". */
export function distanciaTexto(distancia: string | number | null | undefined): string {
  const texto = distancia === null || distancia === undefined ? '' : String(distancia).trim()
  if (texto === '') return ''
  // The server normally sends a decimal point; a decimal comma reads the same.
  const [inteira, fracao] = texto.split(/[.,]/)
  if (fracao === undefined) return `${inteira} km`
  if (Number(inteira) > 0) return fracao === '' || fracao[0] === '0' ? `${inteira} km` : `${inteira}.${fracao[0]} km`
  const metros = Math.round(Number(`0.${fracao}`) * 1000)
  if (!Number.isFinite(metros)) return ''
  return metros < 10 ? 'menos de 10 m' : `${metros} m`
}

/** Weekday number of the opening hours: 1 = Sunday to 7 = Saturday. */
export function diaSemana(data: Date): number {
  return data.getDay() + 1
}

/** Today's opening hours as "HH:MM - HH:MM", or empty text when none is listed for today. */
export function horarioHoje(horarios: Horario[] | undefined, hoje: Date = new Date()): string {
  const dia = diaSemana(hoje)
  const entrada = (horarios ?? []).find((h) => Number(h.dia_num) === dia)
  return entrada ? `${String(entrada.hora_ini).slice(0, 5)} - ${String(entrada.hora_fim).slice(0, 5)}` : ''
}

/** An opening-hours entry whose two times are equal means closed that day. */
export function fechadoNoDia(h: Horario): boolean {
  return h.hora_ini === h.hora_fim
}

/** Favourites first, the server's order kept within each group. */
export function ordenarLojas<T extends Pick<Loja, 'loja_favorita'>>(lista: T[]): T[] {
  return [...lista.filter((l) => ligado(l.loja_favorita)), ...lista.filter((l) => !ligado(l.loja_favorita))]
}

/** Store picture in the image store; the .jpg stands in when the .png cannot be shown. */
export function imagemLoja(id: number | string, ext: 'png' | 'jpg' = 'png'): string {
  return `${settings.imageBase}telvio/lojas/${id}.${ext}`
}

/** A rating as a number from 0 to 5. */
export function notaNumero(nota: unknown): number {
  const n = Number(nota)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

function vazio(id: unknown): boolean {
  return id === '' || id === undefined || id === null
}

function listaDe(resposta: ResultOf<'GETTODASLOJAS'>): Loja[] | undefined {
  if (!resposta) return undefined
  return Array.isArray(resposta.dados) ? resposta.dados : []
}


/**
 * What the store choice asks of the cart, which sits above it and registers these at start-up
 * (src/wiring.ts): an offer hides the last store's cart, a chosen store has its cart read again.
 */
export const aoEscolherLoja = {
  ofertaIniciada: (): void => {},
  lojaEscolhida: (_carregando: boolean): void => {},
}

export interface EstadoLojas {
  /** the store list dialog is open */
  lojas: boolean
  /** stores offered in the dialog, favourites first */
  lojas_select: Loja[]
  /** a store list request is running ("Carregando lojas...") */
  lojasLoading: boolean
  /** preferred store of the address picked in the chooser; empty when it has none */
  lojaFavoritaId: number | string
  /** the automatic favourite pick was made; not repeated until cleared */
  lfavorita: boolean
  /** the closed-store notice is open */
  aviso: boolean
  /** the store the closed-store notice is about */
  avisoDados: Partial<Loja>
  /** store label of the wide app bar */
  nomeLoja: string
  /** the store-loading overlay is shown */
  loadingLoja: boolean
  /** 1 when product cards may show prices and quantity controls */
  exibirSemLoja: Flag
  /** "nrloja" once a store was selected by hand or automatically */
  lojaNR: string
  /** id of the chosen store, sent with cart saves */
  lojaId: number | string
}

/** The chosen store and the offer of stores for the current location; `$produtosController` shows it. */
export const useLojas = defineStore('lojas', () => {
  const state = reactive<EstadoLojas>({
    lojas: false,
    lojas_select: [],
    lojasLoading: false,
    lojaFavoritaId: '',
    lfavorita: false,
    aviso: false,
    avisoDados: {},
    nomeLoja: 'Lojas',
    loadingLoja: false,
    exibirSemLoja: 0,
    lojaNR: '',
    lojaId: '',
  })
  // Only the latest store offer may act on its answer: an older one would pick for a stale location.
  const oferta = ultimaResposta()
  // Counts the customer's decisions on the list so far (a store chosen, the list closed); an
  // offer never undoes a decision made since it started.
  let escolhas = 0
  // Stores whose post-selection refresh is pending, so a repeated tap does not queue another.
  const pendentes = new Set<string>()
  // A heart tap is running until the store choice it starts has finished.
  let favoritando = false

  function getLojasCoordenadas_(): Promise<ResultOf<'GETTODASLOJAS'>> {
    return useApi().post(ENDPOINTS.GETTODASLOJAS)
  }

  function getLojas(produto: Pick<Produto, 'produto_id' | 'id' | 'loja_id'>): Promise<ResultOf<'GETLOJASPRODUTOS'>> {
    return useApi().post(ENDPOINTS.GETLOJASPRODUTOS, { idproduto: produto.produto_id ?? produto.id, loja: produto.loja_id })
  }

  function getAvaliacoesLoja(id: number | string): Promise<ResultOf<'GETAVALIACOESLOJA'>> {
    return useApi().post(comSufixo(ENDPOINTS.GETAVALIACOESLOJA, `/${id}`))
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
    return guardada
  }

  function setSelectLoja(loja: Loja, origem: '' | 'favorita' = ''): void {
    const $api = useApi()
    escolhas++
    $api.setLocal('loja', loja)
    lembrarLoja(loja)
    state.aviso = false
    state.lojaNR = 'nrloja'
    state.exibirSemLoja = 1
    state.lojaId = loja.id
    state.lojas = false
    if (!$api.getLocal('localizacao')) {
      useConfig().message('Selecione primeiro o endereço de entrega!')
      return
    }
    const id = String(loja.id)
    if (pendentes.has(id)) return
    pendentes.add(id)
    setTimeout(() => {
      pendentes.delete(id)
      nomeLoja_()
      aoEscolherLoja.lojaEscolhida(origem !== 'favorita')
    }, 1000)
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
    state.lojasLoading = true
    state.lojas_select = []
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
      state.lojas_select = ordenarLojas(lista)
      return
    }
    if (lista.length === 0) {
      state.lfavorita = false
      $api.reload = new Date()
    }
    state.lojasLoading = false
    state.lojas_select = ordenarLojas(lista)

    // A visit starting (the client opened, a sign-in) with no store chosen: the one chosen last comes
    // back while it serves here.
    const comeco = lista.length > 0 && comecoDeVisita()
    const lembrada = comeco && !pedida && vazio(preferida) && !$api.getLocal('loja') ? lojaLembrada(lista) : undefined
    if (lembrada) {
      setSelectLoja(lembrada, 'favorita')
      state.lfavorita = true
      return
    }

    let alvo = lista.find((l) => ligado(l.loja_favorita))
    if (!vazio(preferida)) {
      state.lfavorita = false
      alvo = lista.find((l) => String(l.id) === String(preferida))
    }
    const guardada = $api.getLocal('loja')
    if (guardada && alvo) {
      if (String(alvo.id) === String(guardada.data?.id)) return
    } else {
      state.lfavorita = false
    }
    $api.remove('loja')

    if (alvo && !state.lfavorita) {
      setSelectLoja(alvo, 'favorita')
      state.lojas = false
      state.lfavorita = true
      return
    }
    state.lojas = true
    if (lista.length !== 1) {
      state.lfavorita = false
      nomeLoja_()
    } else if (ligado(lista[0].aberto)) {
      setSelectLoja(lista[0])
    } else {
      state.aviso = true
      state.avisoDados = lista[0]
    }
  }

  async function getLojasCoordenadas(): Promise<void> {
    const $api = useApi()
    if (!$api.getLocal('loja')) {
      state.lojas_select = []
      const endereco = currentAddress()
      if (endereco.includes('#/home') || endereco.includes('#/produtos')) void modalLojas_(state.lojaFavoritaId)
    }
    state.lojas_select = []
    state.lojasLoading = true
    const lista = listaDe(await getLojasCoordenadas_())
    if (lista) state.lojas_select = ordenarLojas(lista.map((l) => ({ ...l, nota: notaNumero(l.nota) })))
    setTimeout(() => {
      state.lojasLoading = false
    }, 1000)
  }

  /** The heart of a row: marks or unmarks the store as the favourite of the principal address. */
  async function alternarLojaFavorita(loja: Loja): Promise<void> {
    if (favoritando) return
    const $api = useApi()
    const enderecos = $api.getLocal('enderecos')
    const lista = enderecos && Array.isArray(enderecos.data) ? enderecos.data : []
    const principal = lista.find((e) => String(e.principal) === '1')
    if (!principal) return
    favoritando = true
    try {
      // Without a stored store the request's loja_id is the tapped one.
      $api.remove('loja')
      await useUsuarioController().setLojaFavorita({
        id: principal.id,
        salvar_loja_favorita: ligado(loja.loja_favorita) ? 'false' : 'true',
        loja_id: loja.id,
      })
      await modalLojas_(loja.id)
    } finally {
      favoritando = false
    }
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

  /** The automatic favourite pick may run again. */
  function esquecerFavorita(): void {
    state.lfavorita = false
  }

  return {
    ...toRefs(state),
    modalLojas_,
    escolhaAtual,
    fecharLojas,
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
    mostrarCarregando,
  }
})
