/*
 * Checks the mobile grouping of menu groups, the category filters built from grouped lists, and
 * the brand search, all on small in-memory lists.
 */
import { describe, expect, it } from 'vitest'
import { agruparTodos, filtroEntrada, filtroGrupo, marcasFiltradas, type GrupoMenu } from './menu'

const g = (nome: string, itens: [number | string, string][]): GrupoMenu => ({ categoria_pai: nome, itens: itens.map(([id, n]) => ({ id, nome: n })) })

describe('the "TODOS" grouping of mobile devices', () => {
  // The first entry is replaced, not pushed down: ids 4, 7 and 9 give '4,7,9' in place of 4, so
  // the list keeps its length.
  it.each([
    ['a plain group leads with all its ids', [g('A', [[4, 'A'], [7, 'B'], [9, 'C']])], [['A', [['4,7,9', 'TODOS'], [7, 'B'], [9, 'C']]]]],
    [
      'a group already holding "TODOS" stays, the next one still gets its own',
      [g('A', [[1, 'X'], ['1,2', 'TODOS'], [2, 'Y']]), g('B', [[5, 'P'], [6, 'Q']])],
      [
        ['A', [[1, 'X'], ['1,2', 'TODOS'], [2, 'Y']]],
        ['B', [['5,6', 'TODOS'], [6, 'Q']]],
      ],
    ],
    ['an empty group goes, its neighbours stay', [g('A', [[3, 'Z']]), g('Vazio', []), g('C', [[8, 'W']])], [['A', [['3', 'TODOS']]], ['C', [['8', 'TODOS']]]]],
  ])('%s', (_caso, grupos, esperado) => {
    // Works in place and returns nothing, so the fixture itself is compared.
    agruparTodos(grupos)
    expect(grupos.map((x) => [x.categoria_pai, x.itens.map((e) => [e.id, e.nome])])).toEqual(esperado)
    // Prepared once: a second pass changes nothing.
    const antes = JSON.stringify(grupos)
    agruparTodos(grupos)
    expect(JSON.stringify(grupos)).toBe(antes)
  })

  it('choosing "TODOS" or the grouped tab asks for every id of the group once', () => {
    // After grouping, the ids read '4,7,9', 7, 9; the group filter must drop the repeated 7 and 9.
    const grupos = [g('A', [[4, 'A'], [7, 'B'], [9, 'C']])]
    agruparTodos(grupos)
    expect([filtroEntrada(grupos[0].itens[0]).categoria, filtroGrupo(grupos[0]).categoria]).toEqual(['4,7,9', '4,7,9'])
  })
})

describe('brand filter field', () => {
  it('keeps names holding the text in any case, with their positions', () => {
    const marcas = [{ nome: 'Café Bom' }, { nome: 'Arroz' }, { nome: 'CAFÉZAL' }]
    // Position 2, not 1, for the second match: callers index the full list with it.
    expect(marcasFiltradas(marcas, 'café').map((m) => m.pos)).toEqual([0, 2])
    expect(marcasFiltradas(marcas, '').map((m) => m.pos)).toEqual([0, 1, 2])
  })
})
