/*
 * Checks the order given to suggestions by how the product's own name, stripped of its maker's
 * words, matches the typed text.
 */
import { describe, expect, it } from 'vitest'
import { ordenarSugestoes } from './sugestoes'

const p = (nome_produto: string, nome_fabricante = '') => ({ nome_produto, nome_fabricante })

describe('search suggestions', () => {
  // In the first case "cafezal" is dropped from the tuna's name because the maker's name holds it,
  // so no word left begins with "cafe" and it goes last. The coffee that begins with the text
  // leads, and the one holding it as a later word follows.
  it.each([
    [
      'a maker named in the product comes after the products named so',
      'cafe',
      [p('Atum Sólido Cafezal 170 g', 'Companhia Cafezal'), p('Café em Grãos Norvessa 200 g', 'Norvessa'), p('Pó de Café Extra Forte', 'Bom Grão')],
      ['Café em Grãos Norvessa 200 g', 'Pó de Café Extra Forte', 'Atum Sólido Cafezal 170 g'],
    ],
    [
      'a match only through the maker comes last, the server order holding otherwise',
      'leite',
      [p('Queijo Minas', 'Leiteria Sul'), p('Leite Integral 1 l'), p('Doce de Leite 400 g'), p('Leite Desnatado 1 l')],
      ['Leite Integral 1 l', 'Leite Desnatado 1 l', 'Doce de Leite 400 g', 'Queijo Minas'],
    ],
    ['every typed word must begin a word of the name', 'cafe torr', [p('Café Solúvel'), p('Café Torrado e Moído')], ['Café Torrado e Moído', 'Café Solúvel']],
  ])('%s', (_caso, termo, itens, nomes) => {
    expect(ordenarSugestoes(itens, termo).map((x) => x.nome_produto)).toEqual(nomes)
  })
})
