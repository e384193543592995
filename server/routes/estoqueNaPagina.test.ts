// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { comEstoques, estoquesDoCorpo } from './estoqueNaPagina'
import { corpoDaPagina } from '../db/catalogueAnswer'
import type { Filtros, ProdutoLinha, Resumo } from '../db/catalogue'

const resumo: Resumo = { total: 3, minPreco: 1, maxPreco: 9, categorias: [], marcas: [{ id: 1, nome: 'Marca "estoque":7', total: 3 }] }
const linha = (id: number, nome: string, estoque: number): ProdutoLinha => ({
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
  fav: 0,
})
const f: Filtros = { loja: 1, ordenacao: 'nome_az', pagina: 1, tamanho: 30 }
const corpo = (linhas: ProdutoLinha[]) =>
  Buffer.from(corpoDaPagina(f, { linhas, faixas: [{ produto_id: 2, regra_qtd: 3, percentual: 10 }], resumo }))

describe('stock figures of a kept page', () => {
  // Names that look like the keys, quotes and a trailing backslash inside the strings.
  const linhas = [linha(10, 'Café {"produto_id":99,"estoque":5}', 3), linha(2, 'Sabão \\', 0), linha(7, 'Maçã "estoque":1', 120)]

  it.each<[string, number[]]>([
    ['the same figures', [3, 0, 120]],
    ['one sold, one back in stock, one much larger', [2, 1, 12345]],
    ['all sold out', [0, 0, 0]],
  ])('are rewritten card by card: %s', (_n, agora) => {
    const json = corpo(linhas)
    const antes = estoquesDoCorpo(json)!
    expect([antes.ids, antes.estoques]).toEqual([[10, 2, 7], [3, 0, 120]])
    const { json: novo, estoques } = comEstoques(json, antes, agora)
    expect(JSON.parse(novo.toString())).toEqual(JSON.parse(corpo(linhas.map((l, i) => ({ ...l, estoque: agora[i]! }))).toString()))
    // The rewritten answer can be rewritten again.
    expect(estoquesDoCorpo(novo)).toEqual(estoques)
    const volta = comEstoques(novo, estoques, [3, 0, 120]).json
    expect(volta.equals(json)).toBe(true)
  })

  it('are not read from a body of another shape', () => {
    expect(estoquesDoCorpo(Buffer.from('{"dados":{"itens":[]}}'))).toEqual({ ids: [], estoques: [], cortes: [] })
    expect(estoquesDoCorpo(Buffer.from('{"dados":{"itens":[{"produto_id":1,"nome":"x"}]}}'))).toBeUndefined()
    expect(estoquesDoCorpo(Buffer.from('{"dados":{"itens":[{"produto_id":1,"estoque":2.5,"fav":0}]}}'))).toBeUndefined()
  })
})
