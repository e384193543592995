import { computed, ref, shallowRef } from 'vue'
import type { Produto } from '@/catalogue/types'
import { ultimaResposta } from '@/core/latest'
import { paginaSeguinte, type DadosFiltro, type Filtro, type Listagem } from './products'

/** Reads one page of a filter; undefined when the exchange failed (the transport has said why). */
export type LerPagina = (filtro: Filtro, pagina: number) => Promise<Listagem | undefined>

/**
 * Paging of a product listing: the first page replaces the list, each next page appends to it,
 * and only the latest first page (and the pages that follow it) may fill it. A failed read
 * leaves the list, its total and its page as they were.
 */
export function useListagem(ler: LerPagina) {
  const produtos = shallowRef<Produto[]>([])
  const dados = shallowRef<DadosFiltro>({ min: 0, max: 0, categorias: [], marcas: [], itenstotalregistros: 0 })
  const pagina = ref(1)
  const carregando = ref(false)
  const carregandoMais = ref(false)
  const total = computed(() => dados.value.itenstotalregistros)
  const vez = ultimaResposta()
  let filtroListado: Filtro = {}

  // Another sort or page of the same filter brings the same counts and price bounds: keeping the
  // object the panel already shows spares it redrawing every category and brand.
  function manterDados(novos: DadosFiltro): void {
    if (JSON.stringify(novos) !== JSON.stringify(dados.value)) dados.value = novos
  }

  /** The next page asked for when "Carregar mais" was pressed, before its click arrives. */
  let adiantada: { pagina: number; lista: Promise<Listagem | undefined> } | undefined

  /** Reads the first page; true when it was listed. */
  async function primeira(filtro: Filtro): Promise<boolean> {
    adiantada = undefined
    const vale = vez.iniciar()
    carregando.value = true
    carregandoMais.value = false
    const lista = await ler(filtro, 1)
    if (!vale()) return false
    carregando.value = false
    if (!lista) return false
    filtroListado = filtro
    produtos.value = lista.itens
    manterDados(lista.filtro)
    pagina.value = 1
    return true
  }

  /**
   * Starts reading the next page as the button is pressed: the click comes only when it is
   * released, and the answer is on its way meanwhile. The click takes it in `seguinte`; a press
   * that never becomes a click leaves it unused.
   */
  function antecipar(): void {
    const proxima = paginaSeguinte(total.value, pagina.value)
    if (proxima === undefined || carregando.value || carregandoMais.value || adiantada?.pagina === proxima) return
    adiantada = { pagina: proxima, lista: ler(filtroListado, proxima) }
  }

  /** Appends the next page of the listed filter; nothing once the total is listed or while a read runs. */
  async function seguinte(): Promise<boolean> {
    const proxima = paginaSeguinte(total.value, pagina.value)
    if (proxima === undefined || carregando.value || carregandoMais.value) return false
    const vale = vez.seguir()
    carregandoMais.value = true
    const pedida = adiantada?.pagina === proxima ? adiantada.lista : ler(filtroListado, proxima)
    adiantada = undefined
    const lista = await pedida
    if (!vale()) return false
    carregandoMais.value = false
    if (!lista) return false
    produtos.value = [...produtos.value, ...lista.itens]
    manterDados(lista.filtro)
    pagina.value = proxima
    return true
  }

  return { produtos, dados, pagina, total, carregando, carregandoMais, primeira, antecipar, seguinte }
}
