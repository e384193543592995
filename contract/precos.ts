// Which price a product card shows: the rules the client's cards and the server's first screen share.
import type { Produto } from './catalogue'

export type TipoPreco = 'oferta' | 'loja' | 'generico' | 'regular' | 'nenhum'

export const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function temFaixas(p: Pick<Produto, 'desconto_progressivo'>): boolean {
  return Array.isArray(p.desconto_progressivo) && p.desconto_progressivo.length > 0
}

export function emEstoque(p: Pick<Produto, 'estoque'>): boolean {
  return num(p.estoque) > 0
}

/** Which price the product is sold for; equal candidates go to the earlier one. */
export function tipoPreco(p: Produto): TipoPreco {
  const regular = num(p.preco)
  if (!temFaixas(p)) {
    const candidatos: [TipoPreco, number][] = [
      ['generico', num(p.valor_prod_generico)],
      ['oferta', num(p.valor_prod_desconto)],
      ['loja', num(p.valor_prod_desconto_loja)],
    ]
    let melhor: [TipoPreco, number] | undefined
    for (const c of candidatos) if (c[1] > 0 && c[1] < regular && (!melhor || c[1] < melhor[1])) melhor = c
    if (melhor) return melhor[0]
  }
  return emEstoque(p) ? 'regular' : 'nenhum'
}

/** The price of a discounted kind. */
export function precoDoTipo(p: Produto, tipo: TipoPreco): number {
  if (tipo === 'generico') return num(p.valor_prod_generico)
  if (tipo === 'oferta') return num(p.valor_prod_desconto)
  if (tipo === 'loja') return num(p.valor_prod_desconto_loja)
  return num(p.preco)
}

