/*
 * Pins down two pure helpers: how a favourite value is normalised or flipped, and which quantity a
 * product takes from the server's cart copy.
 */
import { describe, expect, it } from 'vitest'
import { proximoFav, qtdNoCarrinho } from './favoritos'
import type { Produto } from '@/catalogue/types'
import type { CarrinhoLocal } from '@/cart/types'

const produto = (id: number): Produto => ({ produto_id: id, loja_id: 1, nome_produto: 'X', preco: 1 })
/**
 * Builds only the fields the lookup reads, hence the cast; each pair is a store id with its
 * [product id, quantity] pairs.
 */
const copia = (...lojas: [number, [number, number][]][]) =>
  ({ carrinho: lojas.map(([id, itens]) => ({ id, produtos: itens.map(([pid, qtd]) => ({ id: pid, qtd })) })) }) as unknown as CarrinhoLocal

describe('favourite flag after one pass', () => {
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [undefined, false],
    [true, false],
    [false, true],
  ] as const)('%s becomes %s', (fav, depois) => {
    expect(proximoFav(fav)).toBe(depois)
  })
})

// With product 7 in two stores at 2 and 4, the later 4 stands. An empty cart arrives as a bare
// array, which also gives undefined, not 0.
describe('cart quantity of a listed product', () => {
  it('is found in any store entry; the last match wins; none found leaves it alone', () => {
    expect(qtdNoCarrinho(copia([1, [[5, 2]]], [2, [[7, 3]]]), produto(7))).toBe(3)
    expect(qtdNoCarrinho(copia([1, [[7, 2]]], [2, [[7, 4]]]), produto(7))).toBe(4)
    expect(qtdNoCarrinho(copia([1, [[5, 2]]]), produto(7))).toBeUndefined()
    expect(qtdNoCarrinho([], produto(7))).toBeUndefined()
  })
})
