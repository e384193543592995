/*
 * Runs precoPorUnidade over product names in the shop's own style and checks the exact text shown
 * beside the price. One table pairs names and prices with the expected text, a second lists names
 * that must give nothing, and a last case covers unusable prices. Names pass through medidaDoNome,
 * which keeps readings in a map shared by the whole module.
 */
import { describe, expect, it } from 'vitest'
import { precoPorUnidade } from './precoUnidade'

/**
 * No-break spaces become plain ones so the expected strings can be typed normally; an undefined
 * result passes through, which the second table relies on.
 */
const texto = (nome: string, preco: number) => precoPorUnidade(nome, preco)?.replace(/\u00a0/g, ' ')

describe('unit price from the size in the name', () => {
  // The 100 g and 100 ml rows fall below 0.1 kg or L: 57 g is 0.057 kg, so 2.85 / 0.57 gives 5.00.
  // A count outranks a size, so "30 L 10 unidades" divides 8 by 10.
  it.each([
    // weight and volume
    ['Café Torrado e Moído Tradicional Melitta 500 g', 8.99, 'R$ 17,98/kg'],
    ['Arroz Branco Tipo 1 Camil pct 5 kg', 29.9, 'R$ 5,98/kg'],
    ['Ração para Cães Adulto Pedigree 10,1 kg', 101, 'R$ 10,00/kg'],
    ['Sabão em Pó Multiação Omo 1,6 kg', 24, 'R$ 15,00/kg'],
    ['Morango bandeja 250 g', 6.5, 'R$ 26,00/kg'],
    ['Água Mineral sem Gás Crystal 1,5 L', 3, 'R$ 2,00/L'],
    ['Refrigerante Cola Coca-Cola 350 ml', 3.5, 'R$ 10,00/L'],
    ['Cerveja Pilsen Brahma lata 473 ml', 4.73, 'R$ 10,00/L'],
    ['Leite Integral Italac 1 L', 4.99, 'R$ 4,99/L'],
    ['Suco de Uva 1.5 L', 15, 'R$ 10,00/L'],
    ['Amaciante 1.000 ml', 12, 'R$ 12,00/L'],
    // multi-packs of one size
    ['Leite Integral 2 x 1 L', 10, 'R$ 5,00/L'],
    ['Cerveja Lager 6x350ml', 21, 'R$ 10,00/L'],
    // small packs
    ['Caldo de Galinha Knorr 57 g', 2.85, 'R$ 5,00/100 g'],
    ['Tempero Alho e Sal 10 g', 1.5, 'R$ 15,00/100 g'],
    ['Adoçante Líquido 50 ml', 4, 'R$ 8,00/100 ml'],
    // counted packs
    ['Ovos Brancos 12 un', 9, 'R$ 0,75/un'],
    ['Sabonete Glicerina 6 unidades', 9, 'R$ 1,50/un'],
    ['Copo Descartável 200 ml 100 unidades', 10, 'R$ 0,10/un'],
    ['Saco de Lixo 30 L 10 unidades', 8, 'R$ 0,80/un'],
    ['Ovos Caipiras 2 x 6 unidades', 10, 'R$ 0,83/un'],
    // loose produce sold by the kilogram
    ['Banana Prata kg', 5.99, 'R$ 5,99/kg'],
    ['Queijo Muçarela KG', 39.9, 'R$ 39,90/kg'],
  ])('%s at %s → %s', (nome, preco, esperado) => {
    expect(texto(nome, preco)).toBe(esperado)
  })

  // The price is a valid 10 throughout, so undefined can come only from the name: a count below 2,
  // a length such as "7,5 m", two differing sizes, or no known unit.
  it.each([
    ['Alface Crespa unidade'],
    ['Vela Branca 1 unidade'],
    ['Cheiro-Verde maço'],
    ['Chá de Camomila 10 sachês'],
    ['Papel Alumínio 30 cm x 7,5 m'],
    ['Fio Dental Menta 50 m'],
    ['Vitamina C 500 mg'],
    ['Álcool 70% Original'],
    ['Lâmpada LED 9 W'],
    ['Kit Shampoo 300 ml + Condicionador 200 ml'],
    ['Papel Higiênico Folha Dupla 12 rolos'],
    [''],
  ])('%s has none', (nome) => {
    expect(texto(nome, 10)).toBeUndefined()
  })

  it('needs a price above zero', () => {
    expect(precoPorUnidade('Café 500 g', 0)).toBeUndefined()
    // Number(undefined) is NaN, which the finite check rejects before the name is read.
    expect(precoPorUnidade('Café 500 g', undefined)).toBeUndefined()
  })
})
