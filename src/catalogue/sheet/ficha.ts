// The product sheet's address and the product it opens on. The sheet lives in the query of the
// screen under it (`produto` and `codigo`, the barcode it is looked up by), so a link opens it
// and Back closes it; the screen underneath keeps its own place.
import { shallowRef } from 'vue'
import type { LocationQuery, LocationQueryRaw, RouteLocationNormalized } from 'vue-router'
import type { DescontoProgressivo, Loja, Produto } from '@/catalogue/types'
import { router } from '@/core/router'
import { moeda } from '@/core/format'
import { emEstoque, precoExibido } from '@/catalogue/products/products'

export const PARAM_PRODUTO = 'produto'
export const PARAM_CODIGO = 'codigo'

/** The card's own record while its sheet is open: quantity and heart change on both at once. */
export const produtoDaFicha = shallowRef<Produto>()

const texto = (v: unknown) => (Array.isArray(v) ? v[0] : v)

/** The product id the address opens the sheet on, if any. */
export function fichaDaQuery(query: LocationQuery): { id: string; codigo: string } | undefined {
  const id = texto(query[PARAM_PRODUTO])
  if (typeof id !== 'string' || !/^\d{1,12}$/.test(id)) return undefined
  const codigo = texto(query[PARAM_CODIGO])
  return { id, codigo: typeof codigo === 'string' ? codigo : '' }
}

function semFicha(query: LocationQuery): LocationQueryRaw {
  const resto: LocationQueryRaw = { ...query }
  delete resto[PARAM_PRODUTO]
  delete resto[PARAM_CODIGO]
  return resto
}

/** The sheet's part of a query as address text ("&produto=…&codigo=…"), for screens that write their own address. */
export function sufixoFicha(query: LocationQuery): string {
  const ficha = fichaDaQuery(query)
  if (!ficha) return ''
  return `&${PARAM_PRODUTO}=${encodeURIComponent(ficha.id)}${ficha.codigo ? `&${PARAM_CODIGO}=${encodeURIComponent(ficha.codigo)}` : ''}`
}

/** Two addresses that differ only in the sheet: the screen under it stays as it is. */
export function soFichaMudou(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  if (to.name !== from.name || to.path !== from.path) return false
  if (fichaDaQuery(to.query)?.id === fichaDaQuery(from.query)?.id) return false
  return JSON.stringify(semFicha(to.query)) === JSON.stringify(semFicha(from.query))
}

/** Opens the sheet of a listed product over the current screen, as a new history entry. */
export function abrirFicha(produto: Produto): void {
  const id = produto.produto_id ?? produto.id
  if (id === undefined) return
  produtoDaFicha.value = produto
  const atual = router.currentRoute.value
  void router.push({ path: atual.path, query: { ...atual.query, [PARAM_PRODUTO]: String(id), [PARAM_CODIGO]: String(produto.codigo_barras ?? '') } })
}

/** Closes the sheet: back to the entry it was opened from, or (opened from a link) the screen alone. */
export function fecharFicha(): void {
  const atual = router.currentRoute.value
  if (!fichaDaQuery(atual.query)) return
  const anterior = router.options.history.state.back
  const semEla = router.resolve({ path: atual.path, query: semFicha(atual.query) }).fullPath
  if (typeof anterior === 'string' && anterior === semEla) router.back()
  else void router.replace(semEla)
}

/** "Leve 3, pague R$ 4,49 cada"; the first tier, from one unit, is the unit's own price. */
export function faixaPorExtenso(f: DescontoProgressivo): string {
  const q = Number(f.regra_qtd)
  return q > 1 ? `Leve ${q}, pague ${moeda(f.preco_desconto)} cada` : `A unidade por ${moeda(f.preco_desconto)}`
}

/** One store's offer of the product. */
export interface Oferta {
  loja: Loja
  produto: Produto
  preco: number
  estoque: boolean
}

export function oferta(loja: Loja, produto: Produto): Oferta {
  return { loja, produto, preco: precoExibido(produto), estoque: emEstoque(produto) }
}

/** Cheapest first among the stores that have it in stock; those without stock after them. */
export function ordenarOfertas(ofertas: Oferta[]): Oferta[] {
  return [...ofertas].sort((a, b) => Number(b.estoque) - Number(a.estoque) || a.preco - b.preco || a.loja.id - b.loja.id)
}
