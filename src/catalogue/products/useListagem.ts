import { computed, ref, shallowRef } from 'vue'
import type { Produto } from '@/catalogue/types'
import { ultimaResposta } from '@/core/latest'
import { paginaSeguinte, type DadosFiltro, type Filtro, type Listagem } from './products'

/** How long a first page asked for ahead of its choice may still be listed (ms): a press lasts far less. */
export const VALIDADE_ADIANTADA_MS = 2000

const agora = () => performance.now()

/** The same filter whatever order its fields were set in. */
function chaveDoFiltro(filtro: Filtro): string {
  return JSON.stringify(Object.entries(filtro).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
}

/** Reads one page of a filter: the server's answer as it came. */
export type LerPagina<R> = (filtro: Filtro, pagina: number) => Promise<R>
/** The answer of a page made ready to list; undefined when the exchange failed (the transport has said why). */
export type PrepararPagina<R> = (resposta: R, pagina: number) => Listagem | undefined

/**
 * Paging of a product listing: the first page replaces the list, each next page appends to it,
 * and only the latest first page (and the pages that follow it) may fill it. A failed read
 * leaves the list, its total and its page as they were. A next page may be asked for ahead of
 * "Carregar mais"; its answer is made ready only when it is listed, so what the customer did
 * meanwhile (the cart, say) shows on its cards.
 */
export function useListagem<R>(ler: LerPagina<R>, preparar: PrepararPagina<R>) {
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
  // A category choice brings the same category counts with other brands: the categories list keeps
  // its object too, so the kept categories dialog is not redrawn either.
  function manterDados(novos: DadosFiltro): void {
    const antes = dados.value
    if (JSON.stringify(novos) === JSON.stringify(antes)) return
    dados.value = JSON.stringify(novos.categorias) === JSON.stringify(antes.categorias) ? { ...novos, categorias: antes.categorias } : novos
  }

  /** The next page asked for ahead of the click on "Carregar mais". */
  let adiantada: { pagina: number; resposta: Promise<R> } | undefined
  /** A first page asked for ahead of its choice (a finger pressing a category), while it is fresh. */
  let primeiraAdiantada: { chave: string; em: number; resposta: Promise<R> } | undefined

  /**
   * Starts reading the first page of a filter about to be chosen (its control is being pressed): the
   * choice, when it comes soon, takes that answer in `primeira`; one never chosen is unused.
   */
  function anteciparPrimeira(filtro: Filtro): void {
    const chave = chaveDoFiltro({ ...filtro, page: 1 })
    if (primeiraAdiantada?.chave === chave && agora() - primeiraAdiantada.em < VALIDADE_ADIANTADA_MS) return
    primeiraAdiantada = { chave, em: agora(), resposta: ler({ ...filtro, page: 1 }, 1) }
  }

  /** The answer asked for ahead for this filter, taken once, while fresh. */
  function tomarAdiantada(filtro: Filtro): Promise<R> | undefined {
    const a = primeiraAdiantada
    primeiraAdiantada = undefined
    return a && a.chave === chaveDoFiltro(filtro) && agora() - a.em < VALIDADE_ADIANTADA_MS ? a.resposta : undefined
  }

  /** Reads the first page; true when it was listed. */
  async function primeira(filtro: Filtro): Promise<boolean> {
    adiantada = undefined
    const vale = vez.iniciar()
    carregando.value = true
    carregandoMais.value = false
    const resposta = await (tomarAdiantada(filtro) ?? ler(filtro, 1))
    if (!vale()) return false
    carregando.value = false
    const lista = preparar(resposta, 1)
    if (!lista) return false
    filtroListado = filtro
    produtos.value = lista.itens
    manterDados(lista.filtro)
    pagina.value = 1
    return true
  }

  /**
   * Starts reading the next page before it is asked for (the button came near the window, or is
   * being pressed): the click takes the answer in `seguinte`, and one never clicked for is unused.
   */
  function antecipar(): void {
    const proxima = paginaSeguinte(total.value, pagina.value)
    if (proxima === undefined || carregando.value || carregandoMais.value || adiantada?.pagina === proxima) return
    adiantada = { pagina: proxima, resposta: ler(filtroListado, proxima) }
  }

  /** Appends the next page of the listed filter; nothing once the total is listed or while a read runs. */
  async function seguinte(): Promise<boolean> {
    const proxima = paginaSeguinte(total.value, pagina.value)
    if (proxima === undefined || carregando.value || carregandoMais.value) return false
    const vale = vez.seguir()
    carregandoMais.value = true
    const pedida = adiantada?.pagina === proxima ? adiantada.resposta : undefined
    adiantada = undefined
    let lista = pedida && preparar(await pedida, proxima)
    if (!vale()) return false
    // An answer asked for ahead that failed is asked for again: the click must not be lost to it.
    if (!lista) lista = preparar(await ler(filtroListado, proxima), proxima)
    if (!vale()) return false
    carregandoMais.value = false
    if (!lista) return false
    produtos.value = [...produtos.value, ...lista.itens]
    manterDados(lista.filtro)
    pagina.value = proxima
    return true
  }

  return { produtos, dados, pagina, total, carregando, carregandoMais, primeira, anteciparPrimeira, antecipar, seguinte }
}
