/*
 * Turns a choice in the menu or a typed search into a visit to the product screen. Category and
 * brand choices first store the selected positions and have the products controller restore its
 * selection, then navigate with the matching filter. The category and brand entries exclude each
 * other, so storing one removes the other.
 */
import type { LocationQueryRaw } from 'vue-router'
import { filtroBusca, filtroEntrada, filtroGrupo, filtroMarca, filtroOfertas, type EntradaMenu, type GrupoMenu } from './menu'
import { useProdutosController } from '@/catalogue/produtosController'
import { useApi } from '@/core/api'
import { router } from '@/core/router'
import { useDispositivo } from '@/device/dispositivo'

function abrirProdutos(query: LocationQueryRaw): Promise<unknown> {
  return router.push({ name: 'Produtos', query })
}

async function abrirERecarregar(query: LocationQueryRaw): Promise<void> {
  await abrirProdutos(query)
  // A new Date is a different object each time, so this value changes even when the pushed query
  // equals the current one.
  useApi().reload = new Date()
}

export function escolherOfertas(): Promise<void> {
  return abrirERecarregar(filtroOfertas())
}

export function escolherGrupo(grupos: GrupoMenu[], index: number): Promise<void> {
  const $api = useApi()
  const grupo = grupos[index]
  $api.remove('marcas__')
  // Positions are stored, not ids: a group of three entries gives itens [0, 1, 2], the whole group
  // selected.
  $api.setLocal('categoria__', { index, itens: grupo.itens.map((_e, i) => i) })
  useProdutosController().restaurarSelecao()
  return abrirERecarregar(filtroGrupo(grupo))
}

export function escolherEntrada(grupos: GrupoMenu[], index: number, item: number): Promise<void> {
  const $api = useApi()
  $api.remove('marcas__')
  $api.setLocal('categoria__', { index, itens: [item] })
  useProdutosController().restaurarSelecao()
  return abrirERecarregar(filtroEntrada(grupos[index].itens[item] as EntradaMenu))
}

export function escolherMarca(marcas: EntradaMenu[], pos: number): Promise<void> {
  const $api = useApi()
  // pos must be the position in the full list, the one marcasFiltradas keeps, since marcas[pos] is
  // read below.
  $api.setLocal('marcas__', pos)
  $api.remove('categoria__')
  useProdutosController().restaurarSelecao()
  return abrirERecarregar(filtroMarca(marcas[pos]))
}

/** The search action: log the term and open the product screen searching it. */
export async function pesquisar(texto: string, recarregar = false): Promise<void> {
  // Not awaited, so opening the results does not wait for the log.
  void useDispositivo().setDevicePesquisa(texto)
  await abrirProdutos(filtroBusca(texto))
  if (recarregar) useApi().reload = new Date()
}

/** The app bar's search: an empty text is ignored. */
export function pesquisarTopo(texto: string): Promise<void> | undefined {
  if (texto === '') return undefined
  return pesquisar(texto, true)
}
