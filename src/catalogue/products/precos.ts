// How a product card prices a product: which price it is sold for, its badge, the progressive
// discount bands around the quantity, and whether prices are shown at all.
import type { DescontoProgressivo, Flag, Produto } from '@/catalogue/types'

// The rules the server's drawn first screen shares: which price a card shows.
export { emEstoque, num, precoDoTipo, temFaixas, tipoPreco, type TipoPreco } from '../../../contract/precos'
import { num, precoDoTipo, temFaixas, tipoPreco, type TipoPreco } from '../../../contract/precos'

/** "15%": the discount from the regular price, halves rounded upwards; "0%" when either is zero. */
export function percentual(regular: unknown, outro: unknown): string {
  // In cents, so 12.5 stays exactly 12.5 and rounds up.
  const r = Math.round(num(regular) * 100)
  const o = Math.round(num(outro) * 100)
  if (r === 0 || o === 0) return '0%'
  return `${Math.round(((r - o) * 100) / r)}%`
}

/** The price-kind badge: "-15%" for an offer or a generic, "- 15%" for a store discount. */
export function seloPreco(p: Produto): { tipo: TipoPreco; texto: string } | undefined {
  const tipo = tipoPreco(p)
  if (tipo !== 'oferta' && tipo !== 'loja' && tipo !== 'generico') return undefined
  return { tipo, texto: `${tipo === 'loja' ? '- ' : '-'}${percentual(p.preco, precoDoTipo(p, tipo))}` }
}

/** The tier the cart quantity has reached and the next one; the last two once the last is reached. */
export function janelaFaixas(faixas: DescontoProgressivo[] | undefined, qtd: unknown): DescontoProgressivo[] {
  const lista = faixas ?? []
  if (lista.length <= 1) return lista
  const q = num(qtd)
  let atingida = 0
  lista.forEach((f, i) => {
    if (num(f.regra_qtd) <= q) atingida = i
  })
  const inicio = Math.min(atingida, lista.length - 2)
  return lista.slice(inicio, inicio + 2)
}

/** The tier the cart quantity has reached; the first when none is. */
export function faixaAtingida(faixas: DescontoProgressivo[] | undefined, qtd: unknown): DescontoProgressivo | undefined {
  const lista = faixas ?? []
  const q = num(qtd)
  let atingida = lista[0]
  for (const f of lista) if (num(f.regra_qtd) <= q) atingida = f
  return atingida
}

/** The one price a card shows for a unit now: the tier reached, else the price of its kind. */
export function precoExibido(p: Produto): number {
  if (temFaixas(p)) {
    const faixa = faixaAtingida(p.desconto_progressivo, p.qtd)
    return num(faixa?.preco_desconto) || num(p.preco)
  }
  return precoDoTipo(p, tipoPreco(p))
}

/** Prices and quantity buttons are shown only when nothing but stock could hide them. */
export function precosLiberados(marketplace: unknown, categorias: unknown[] | undefined, exibirSemLoja: Flag): boolean {
  return String(marketplace) === '0' && !!categorias && categorias.length > 0 && String(exibirSemLoja) === '1'
}

export function favorito(fav: Produto['fav']): boolean {
  return fav === true || String(fav) === '1'
}
