import { reactive } from 'vue'
import type { LocationQuery } from 'vue-router'
import type { Produto, Categoria, GrupoCategoria, Marca, RespostaListagem, Selecao } from '@/catalogue/types'
import { useApi, type ResultOf } from '@/core/api'
import { produtosPath } from '@/core/endpoints'
import { useConfig } from '@/core/config'
import { useDialogs } from '@/core/dialogs'
import { signedIn } from '@/core/router'
import { useLojas } from '@/catalogue/stores/stores'
import { useFavoritos } from '@/catalogue/favourites/favoritos'
import { listagemTrazida } from '@/core/primeiraTela'
import { useUsuarioController } from '@/account/usuarioController'

// ---- Filter state: the product screen's page address ----

export type FiltroValor = string | number | boolean
export type Filtro = Record<string, FiltroValor>

/** The keys a listing understands; anything else in an address is not a filter. */
export const CHAVES_FILTRO = [
  'search',
  'page',
  'ordenacao',
  'categoria',
  'sem_categoria',
  'marca',
  'sem_marca',
  'valor_min',
  'valor_max',
  'ofertas',
  'favoritos',
  'home',
] as const

export const TAMANHO_PAGINA = 30
export const TAMANHO_HOME = 12

export const FILTRO_INICIAL: Readonly<Filtro> = { page: 1, ordenacao: 'nome_az' }

export const ORDENACOES = [
  { title: 'Mais procurados', value: 'mais_procurados' },
  { title: 'Menor valor', value: 'menor_preco' },
  { title: 'Maior Valor', value: 'maior_preco' },
  { title: 'Nomes A-Z', value: 'nome_az' },
  { title: 'Nomes Z-A', value: 'nome_za' },
] as const

/** The sort choice a code stands for; none for an absent or unknown code. */
export function ordenacaoEscolhida(codigo: unknown): string | null {
  return ORDENACOES.find((o) => o.value === codigo)?.value ?? null
}

/** The filter state held in a route's query, in the query's order. */
export function filtroDaQuery(query: LocationQuery): Filtro {
  const filtro: Filtro = {}
  for (const [chave, valor] of Object.entries(query)) {
    if (!(CHAVES_FILTRO as readonly string[]).includes(chave)) continue
    const v = Array.isArray(valor) ? valor[0] : valor
    if (v !== null && v !== undefined) filtro[chave] = v
  }
  return filtro
}

/** "#/produtos?" and the filter state, each key and value URL-encoded. */
export function enderecoProdutos(filtro: Filtro): string {
  const pares = Object.entries(filtro).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `#/produtos?${pares.join('&')}`
}

/** The page "Carregar mais" asks for, or none when the total is already listed. */
export function paginaSeguinte(total: number, pagina: number, tamanho = TAMANHO_PAGINA): number | undefined {
  return total / tamanho > pagina ? pagina + 1 : undefined
}

/** Slider bounds: the answer's lowest and highest price in whole reais. */
export function limitesPreco(minPreco: unknown, maxPreco: unknown): [number, number] {
  const inteiro = (v: unknown) => {
    const n = Number(v)
    return Number.isFinite(n) ? Math.round(n) : 0
  }
  return [inteiro(minPreco), inteiro(maxPreco)]
}

import { num, precosLiberados } from './precos'

export * from './precos'

// ---- Listing answers ----

export type { Categoria, GrupoCategoria, Marca }

export const SEM_CATEGORIA = 'SEMCATEGORIA'

/** The filter data of a listing answer. */
export interface DadosFiltro {
  min: number
  max: number
  categorias: GrupoCategoria[] | typeof SEM_CATEGORIA
  marcas: Marca[]
  itenstotalregistros: number
}

export interface Listagem {
  itens: Produto[]
  filtro: DadosFiltro
}

export function dadosFiltro(d: RespostaListagem): DadosFiltro {
  const [min, max] = limitesPreco(d.minPreco, d.maxPreco)
  return {
    min,
    max,
    categorias: Array.isArray(d.categorias) && d.categorias.length > 0 ? d.categorias : SEM_CATEGORIA,
    marcas: Array.isArray(d.marcas) ? d.marcas : [],
    itenstotalregistros: Math.trunc(num(d.itenstotalregistros)),
  }
}

/** Product listing operations of $produtosController. */
export function productOperations(state: { selecao: Selecao }) {
  function getProdutos(filtros: Filtro, pagina: number, tamanho: number): Promise<ResultOf<'GETPRODUTOS'>> {
    const $api = useApi()
    // A copy: the transport's fields must never reach the caller's filter state.
    const corpo: Record<string, unknown> = { ...filtros }
    const loja = $api.getLocal('loja')
    if (loja && loja.data && loja.data.id !== undefined) corpo.loja = loja.data.id
    // The first screen's answer, when the page brought it for this very request.
    const ler = () => $api.post(produtosPath(pagina, tamanho), corpo)
    const trazida = listagemTrazida(filtros, pagina, tamanho, corpo.loja, ler)
    if (trazida !== undefined) return Promise.resolve($api.received(produtosPath(pagina, tamanho), trazida, true))
    return ler()
  }

  /**
   * Prepares a listing answer for display: the products (reactive, so later cart and favourite
   * fills redraw their cards) through the cart's preparation, and the price flag.
   */
  function prepararListagem(resposta: ResultOf<'GETPRODUTOS'>, copiarExibir = true): Listagem | undefined {
    if (!resposta || !resposta.dados || typeof resposta.dados !== 'object') return undefined
    const d = resposta.dados
    const itens = reactive(Array.isArray(d.itens) ? d.itens : []) as Produto[]
    useFavoritos().prepararProdutos(itens)
    const lojas = useLojas()
    if (copiarExibir && String(lojas.exibirSemLoja) !== '1' && d.exibe_precos_sem_loja !== undefined) lojas.exibirSemLoja = d.exibe_precos_sem_loja
    return { itens, filtro: dadosFiltro(d) }
  }

  /** The menu highlight from the stored category and brand choices. */
  function restaurarSelecao(): void {
    const $api = useApi()
    state.selecao.categ = false
    state.selecao.listMarcas = false
    const categoria = $api.getLocal('categoria__')
    if (categoria && typeof categoria.data?.index === 'number') state.selecao.categ = categoria.data.index + 1
    const marca = $api.getLocal('marcas__')
    if (marca && typeof marca.data === 'number') state.selecao.listMarcas = marca.data
  }

  /** The filters were cleared: no category tab nor brand stays highlighted. */
  function limparSelecao(): void {
    state.selecao.categ = false
    state.selecao.listMarcas = null
  }

  /** A search of its own: no brand stays highlighted. */
  function esquecerMarca(): void {
    state.selecao.listMarcas = null
  }

  /** A tap on a product card while prices are hidden for a reason other than stock leads to what is missing. */
  function tocarProduto(): void {
    const $config = useConfig()
    if (precosLiberados($config.dados?.redesCustom?.marketplace, $config.categorias, useLojas().exibirSemLoja)) return
    const dialogs = useDialogs()
    if (signedIn()) {
      const enderecos = useApi().getLocal('enderecos')
      if (enderecos && Array.isArray(enderecos.data) && enderecos.data.length === 0) {
        useUsuarioController().modalEnderecoStep = 1
        dialogs.set('modalEndereco', true)
      } else {
        dialogs.close('modalEndereco')
      }
      return
    }
    dialogs.close('modalLocalizacao')
    dialogs.close('modalAtualizar')
    dialogs.set('lojas', true)
  }

  return { getProdutos, prepararListagem, restaurarSelecao, limparSelecao, esquecerMarca, tocarProduto }
}
