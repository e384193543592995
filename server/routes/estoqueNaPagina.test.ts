// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cartoesDoCorpo, comValores } from './estoqueNaPagina'
import { corpoDaPagina } from '../db/catalogueAnswer'
import type { Filtros, ProdutoLinha, Resumo } from '../db/catalogue'

/**
 * The brand name contains text that looks like a stock key. JSON escapes its quotes, so the
 * scanner must not take the 7 for a card's figure.
 */
const resumo: Resumo = { total: 3, minPreco: 1, maxPreco: 9, categorias: [], marcas: [{ id: 1, nome: 'Marca "estoque":7', total: 3 }] }
const linha = (id: number, nome: string, estoque: number, fav = 0): ProdutoLinha => ({
  id,
  nome,
  fabricante: 'F',
  codigo_barras: '789',
  categoria_id: 1,
  marca_id: 1,
  preco: 2.5,
  valor_oferta: 0,
  valor_generico: 0,
  valor_desconto_loja: 0,
  estoque,
  fav,
})
const f: Filtros = { loja: 1, ordenacao: 'nome_az', pagina: 1, tamanho: 30 }
/**
 * Uses the real answer builder, so a change to the card layout that the scanner cannot follow
 * fails here.
 */
const corpo = (linhas: ProdutoLinha[]) =>
  Buffer.from(corpoDaPagina(f, { linhas, faixas: [{ produto_id: 2, regra_qtd: 3, percentual: 10 }], resumo }))

describe('stock figures and marks of a kept page', () => {
  // Names that look like the keys, quotes and a trailing backslash inside the strings.
  const linhas = [linha(10, 'Café {"produto_id":99,"estoque":5,"fav":1}', 3), linha(2, 'Sabão \\', 0, 1), linha(7, 'Maçã "estoque":1', 120)]

  // The new figures differ in length from the old ones: 120 becomes 12345 or 0, which shifts the
  // bytes that follow it.
  it.each<[string, number[], number[]]>([
    ['the same values', [3, 0, 120], [0, 1, 0]],
    ['one sold, one back in stock, one much larger; marks flipped', [2, 1, 12345], [1, 0, 1]],
    ['all sold out, no marks', [0, 0, 0], [0, 0, 0]],
  ])('are rewritten card by card: %s', (_n, estoques, favs) => {
    const json = corpo(linhas)
    const antes = cartoesDoCorpo(json)!
    // The product id 99 inside the first name must not count as a card, hence three ids in page
    // order.
    expect([antes.ids, antes.valores]).toEqual([[10, 2, 7], { estoque: [3, 0, 120], fav: [0, 1, 0] }])
    // The second rewrite needs the offsets returned by the first. Turning 120 into 12345 adds two
    // bytes, so the offsets in antes no longer fit anything after that figure.
    const comEstoque = comValores(json, antes, 'estoque', estoques)
    const { json: novo, cartoes } = comValores(comEstoque.json, comEstoque.cartoes, 'fav', favs)
    // The expected body is built afresh from changed rows, so the comparison also catches damage
    // outside the two fields.
    const esperado = corpo(linhas.map((l, i) => ({ ...l, estoque: estoques[i]!, fav: favs[i]! })))
    expect(novo.toString()).toBe(esperado.toString())
    expect(cartoes).toEqual(cartoesDoCorpo(novo))
    // The rewritten answer can be rewritten back.
    const volta = comValores(comValores(novo, cartoes, 'fav', [0, 1, 0]).json, cartoesDoCorpo(comValores(novo, cartoes, 'fav', [0, 1, 0]).json)!, 'estoque', [3, 0, 120]).json
    expect(volta.equals(json)).toBe(true)
  })

  it('are not read from a body of another shape', () => {
    // An empty list is a valid body with no cards, which differs from the undefined given for an
    // unreadable one.
    expect(cartoesDoCorpo(Buffer.from('{"dados":{"itens":[]}}'))).toEqual({ ids: [], valores: { estoque: [], fav: [] }, cortes: { estoque: [], fav: [] } })
    expect(cartoesDoCorpo(Buffer.from('{"dados":{"itens":[{"produto_id":1,"nome":"x","fav":0}]}}'))).toBeUndefined()
    // After the digit 2 comes a point, neither a comma nor a closing brace, so the figure is not
    // accepted as a whole number.
    expect(cartoesDoCorpo(Buffer.from('{"dados":{"itens":[{"produto_id":1,"estoque":2.5,"fav":0}]}}'))).toBeUndefined()
    expect(cartoesDoCorpo(Buffer.from('{"dados":{"itens":[{"produto_id":1,"estoque":2}]}}'))).toBeUndefined()
  })
})
