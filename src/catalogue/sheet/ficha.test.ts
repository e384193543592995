/*
 * Exercises the sheet's address functions, its tier text and its offer order as plain calls, with
 * hand-made queries, routes and products. No navigation or drawing takes place, so the cases need
 * no set-up between them.
 */
import { describe, expect, it } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import type { Loja, Produto } from '@/catalogue/types'
import { faixaPorExtenso, fichaDaQuery, oferta, ordenarOfertas, soFichaMudou, sufixoFicha } from './ficha'

/**
 * Fills just the fields `soFichaMudou` reads. The name equals the path, so a change of screen
 * changes both.
 */
const rota = (path: string, query: Record<string, string>) => ({ name: path, path, query }) as unknown as RouteLocationNormalized

describe('the product sheet in the address', () => {
  it('is read from the query, and written back after a screen\'s own address', () => {
    expect(fichaDaQuery({ produto: '12', codigo: '7891234567895' })).toEqual({ id: '12', codigo: '7891234567895' })
    expect(fichaDaQuery({ produto: '12;drop' })).toBeUndefined()
    expect(sufixoFicha({ page: '1', produto: '12', codigo: '789 1' })).toBe('&produto=12&codigo=789%201')
    expect(sufixoFicha({ page: '1' })).toBe('')
  })

  // In 'another filter' the id changes, yet the remaining queries differ by `search`, hence false.
  // 'No sheet either side' ends earlier: both ids are undefined, so they count as equal.
  it.each([
    ['opening a sheet', rota('/produtos', { page: '1', produto: '3', codigo: '7' }), rota('/produtos', { page: '1' }), true],
    ['closing it', rota('/home', {}), rota('/home', { produto: '3' }), true],
    ['another filter', rota('/produtos', { page: '1', search: 'x', produto: '3' }), rota('/produtos', { page: '1' }), false],
    ['another screen', rota('/home', { produto: '3' }), rota('/produtos', {}), false],
    ['no sheet either side', rota('/produtos', { page: '2' }), rota('/produtos', { page: '1' }), false],
  ])('%s', (_caso, para, de, so) => {
    expect(soFichaMudou(para, de)).toBe(so)
  })
})

describe('what the sheet writes out', () => {
  it('writes tiers out in full', () => {
    // Any kind of space the currency text carries becomes a plain one before comparing.
    expect(faixaPorExtenso({ regra_qtd: 3, quantidade: '3', preco_unitario: '', preco_desconto: 4.49 }).replace(/\s/g, ' ')).toBe('Leve 3, pague R$ 4,49 cada')
    expect(faixaPorExtenso({ regra_qtd: 1, quantidade: '1', preco_unitario: '', preco_desconto: 4.99 }).replace(/\s/g, ' ')).toBe('A unidade por R$ 4,99')
  })

  // Store 3 leads with its discounted 8.5, not its 12. Stores 2 and 5 tie at 9, so the lower id
  // goes first. Store 4 costs 1 but has no stock, which outweighs price.
  it('lists the other stores cheapest first by the price their card would show, those without stock last', () => {
    const loja = (id: number) => ({ id, nome: `Loja ${id}` }) as Loja
    const produto = (extra: Partial<Produto>) => ({ produto_id: 1, preco: 10, estoque: 5, desconto_progressivo: [], ...extra }) as Produto
    const lista = ordenarOfertas([
      oferta(loja(2), produto({ preco: 9 })),
      oferta(loja(3), produto({ preco: 12, valor_prod_desconto: 8.5 })),
      oferta(loja(4), produto({ preco: 1, estoque: 0 })),
      oferta(loja(5), produto({ preco: 9 })),
    ])
    expect(lista.map((o) => [o.loja.id, o.preco])).toEqual([[3, 8.5], [2, 9], [5, 9], [4, 1]])
  })
})
