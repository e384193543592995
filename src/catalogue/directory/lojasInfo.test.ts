/*
 * Checks the store directory's two helpers: one groups stores by city and collects their map
 * positions, the other decides whether a store matches a search text. Both are called directly on
 * small literal stores.
 */
import { describe, expect, it } from 'vitest'
import { agruparLojas, mostraLoja, type LojaInst } from './lojasInfo'

/**
 * Coordinates are given as text, while the expected positions below are numbers.
 */
const loja = (nome: string, cidade: string, lat: string, lon: string): LojaInst => ({
  id: 0, nome, endereco: '', cidade, uf: 'SP', telefone: '', coords_lat: lat, coords_lon: lon, horarios: [],
})

describe('directory groups', () => {
  it('groups cities B, A, B as B (two stores) then A, with B\'s positions first', () => {
    const b1 = loja('Loja B1', 'Bauru', '-22.31', '-49.06')
    const a1 = loja('Loja A1', 'Americana', '-22.73', '-47.33')
    const b2 = loja('Loja B2', 'Bauru', '-22.35', '-49.01')
    const { cidades, marks } = agruparLojas([b1, a1, b2])
    expect(cidades).toEqual([{ nome: 'Bauru', mapas: [b1, b2] }, { nome: 'Americana', mapas: [a1] }])
    // Positions follow the grouped order, not the input order: the second Bauru store comes before
    // Americana although it was listed last.
    expect(marks).toEqual([{ lat: -22.31, lng: -49.06 }, { lat: -22.35, lng: -49.01 }, { lat: -22.73, lng: -47.33 }])
  })

  it('answers nothing for no stores', () => {
    expect(agruparLojas([])).toEqual({ cidades: [], marks: [] })
  })
})

describe('directory search', () => {
  // Case is ignored on both sides, including accented letters, and an empty search hides nothing.
  it.each([
    ['', 'Loja Norte', true],
    ['centro', 'Loja Centro', true],
    ['centro', 'Loja Norte', false],
    ['CENTRO', 'loja centro', true],
    ['ção', 'Loja São João', false],
    ['são', 'Loja SÃO João', true],
  ])('search %j and the store %j: shown %s', (busca, nome, shown) => {
    expect(mostraLoja({ nome }, busca)).toBe(shown)
  })
})
