/*
 * Exercises the order rules the screens share: tabs and row buttons by status, the totals of an
 * order, the address line, and what is sent or skipped when orders are evaluated. The cases pass
 * small literal inputs and compare the results, with pedido() building the orders for the
 * arithmetic ones. The last case writes the postponement marker with adiarPendentes and then
 * probes it at chosen moments through pendentesAdiados.
 */
import { describe, expect, it } from 'vitest'
import type { PedidoDetalhe } from './types'
import { abaDoStatus, adiarPendentes, agruparNaoAvaliar, camposAvaliacao, linhaEndereco, pendentesAdiados, podeAvaliar, podeCancelar, resumoDoPedido } from './pedidos'

describe('tabs and row buttons by status', () => {
  // Columns after the label: status, payment origin, expected tab, can cancel, can evaluate.
  // Status 3 can be cancelled when paid online but not by boleto, '10' shows that a status may
  // arrive as text, and status 5 belongs to no tab.
  it.each([
    ['3 boleto', 3, 'boleto', 0, false, false],
    ['3 card', 3, 'online', 0, true, false],
    ['9', 9, 'boleto', 0, true, false],
    ['10', '10', 'pix', 0, true, false],
    ['4', 4, 'pix', 1, false, true],
    ['7', 7, 'pix', 2, false, false],
    ['0', 0, 'pix', 2, false, false],
    ['5', 5, 'pix', undefined, false, false],
  ])('status %s', (_caso, status, origem, aba, cancela, avalia) => {
    const p = { status, origem_pagamento: origem }
    expect([abaDoStatus(status), podeCancelar(p), podeAvaliar(p)]).toEqual([aba, cancela, avalia])
  })
})

/**
 * Prices and freight are in cents while valor is in reais. The spread of extra comes last, so a
 * case can override the defaults, status included.
 */
function pedido(produtos: { preco: number; qtd: number; status: number; desconto_app?: number }[], extra: Partial<PedidoDetalhe> = {}): PedidoDetalhe {
  return { id: 1, status: 4, valor: 30, data_hora: '', lojas: [{ nome: 'Loja', frete: 590, produtos: produtos.map((p) => ({ nome: 'x', ...p })) }], ...extra }
}

describe('the details arithmetic', () => {
  it('counts only the items still in the order', () => {
    // The status 2 item is left out: 2 × 990 + 500 = 2480 cents gives 24.8, and the freight of 590
    // brings the total to 30.7, not the 30 held in valor.
    const r = resumoDoPedido(pedido([{ preco: 990, qtd: 2, status: 1 }, { preco: 500, qtd: 1, status: 1 }, { preco: 1000, qtd: 3, status: 2 }]))
    expect(r.subtotal).toBe(24.8)
    expect(r.total).toBe(30.7)
  })

  it('works each order out afresh: coupon and subtotal do not carry over', () => {
    // Coupon B has the same value as the item's desconto_app, 1.5. The subtotal stays at 2 × 990
    // cents, without the discount taken off.
    const antes = resumoDoPedido(pedido([{ preco: 990, qtd: 2, status: 1, desconto_app: 1.5 }], { pedidos_cupons: [{ codigo: 'A', valor: 1 }, { codigo: 'B', valor: 1.5 }] }))
    expect([antes.subtotal, antes.cupomParcial, antes.cupom?.codigo]).toEqual([19.8, 1.5, 'B'])
    const depois = resumoDoPedido(pedido([{ preco: 990, qtd: 2, status: 3 }]))
    expect([depois.subtotal, depois.cupomParcial, depois.cupom]).toEqual([0, 0, undefined])
  })

  it('a cancelled order has a subtotal of 0', () => {
    // The item itself still has status 1, so the zero comes from the order's status 7.
    expect(resumoDoPedido(pedido([{ preco: 990, qtd: 2, status: 1 }], { status: 7 })).subtotal).toBe(0)
  })
})

describe('the delivery address line', () => {
  const base = { endereco: 'Rua A', numero: '10', bairro: 'Centro', cidade: 'São Paulo', estado: 'SP' }
  // An optional part may be empty or absent; either way its separator goes with it, as the missing
  // number and CEP show.
  it.each([
    ['everything', { complemento: 'ap 2', referencia: 'perto da praça', cep: '01001-000' }, 'Rua A, 10, ap 2, perto da praça. Centro - CEP 01001-000 - São Paulo / SP'],
    ['nothing optional', { complemento: '', referencia: '', cep: '' }, 'Rua A, 10. Centro - São Paulo / SP'],
    ['only the reference', { referencia: 'fundos' }, 'Rua A, 10, fundos. Centro - São Paulo / SP'],
    ['no number', { numero: '' }, 'Rua A. Centro - São Paulo / SP'],
  ])('with %s', (_caso, extra, linha) => {
    expect(linhaEndereco({ ...base, ...extra })).toBe(linha)
  })
})

it('"Não avaliar" groups the orders by store in first-seen order', () => {
  // Order 2 comes after store 9 but joins the group store 7 already opened.
  expect(agruparNaoAvaliar([{ id: 1, id_loja: 7 }, { id: 3, id_loja: 9 }, { id: 2, id_loja: 7 }])).toEqual([
    { loja_id: 7, pedidos: [1, 2] },
    { loja_id: 9, pedidos: [3] },
  ])
  expect(agruparNaoAvaliar([])).toEqual([])
})

it('the evaluation fields carry the store id and the publication choice as 1 or 0', () => {
  expect(camposAvaliacao({ id: 12, id_loja: 7, nota: 4, comentario: 'Bom', publicar: false })).toEqual({
    id: 12, 'lojas[7][id]': '7', 'lojas[7][nota]': 4, 'lojas[7][comentario]': 'Bom', 'lojas[7][publicar]': 0,
  })
})

it('"Mais tarde" at 10:00 holds the prompt back until 10:00 two days later', () => {
  // The marker is a real cookie that the browser drops once expired, so the day is a coming one.
  const dez = new Date()
  dez.setDate(dez.getDate() + 1)
  // Cookie expiry dates carry whole seconds, so the milliseconds are zeroed to keep the limit
  // exact.
  dez.setHours(10, 0, 0, 0)
  adiarPendentes(dez)
  const depois = (min: number) => new Date(dez.getTime() + 2 * 24 * 3600_000 + min * 60_000)
  // The limit is exclusive: one minute before 48 hours the prompt is still held back, at exactly
  // 48 hours it is not.
  expect([pendentesAdiados(dez), pendentesAdiados(depois(-1)), pendentesAdiados(depois(0)), pendentesAdiados(depois(1))]).toEqual([true, true, false, false])
})
