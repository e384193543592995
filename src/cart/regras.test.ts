/*
 * Pins down the cart's calculation rules with plain inputs and outputs, without a store, network
 * or mocks. Amounts passed as numbers are mostly cents, while typed amounts are Brazilian text
 * with a dot for thousands and a comma for decimals. The tables sit on the boundaries, so a row
 * that starts failing usually means a limit or a rounding has moved. The last group covers the
 * step that `mostrarAntes` shows before the server answers.
 */
import { describe, expect, it } from 'vitest'
import { centavos, entradaDaLinha, listaBandeiras, nomes, opcoesEntrega, parcelas, trocoExcessivo, trocoInsuficiente, validade, duplo, emLinhas, passoPrevisto } from './regras'
import type { CarrinhoLocal, CarrinhoLoja, LojaEstoque } from './types'

describe('amounts', () => {
  // Binary fractions make plain multiplication fall short: 0.29 * 100 is 28.999999999999996, so
  // truncating would lose a cent.
  it.each([
    [9.9, 990],
    [0.29, 29],
    [19.99, 1999],
  ])('%s reais are %i cents', (reais, cents) => {
    expect(centavos(reais)).toBe(cents)
  })

  // An amount equal to the total passes, and one cent less is refused: '49,99' is 4999 against
  // 5000. Empty and zero are not refused even though they are below the total.
  it.each([
    ['50,00', 5000, false],
    ['49,99', 5000, true],
    ['', 5000, false],
    ['0,00', 5000, false],
    ['1.500,00', 120000, false],
    ['1.199,99', 120000, true],
  ])('change for %s with a total of %i cents is refused: %s', (troco, total, recusa) => {
    expect(trocoInsuficiente(troco, total)).toBe(recusa)
  })

  // For a total of 5000 cents the limit is 10.000,00 inclusive. It is not the same for every
  // order: 15.000,00 passes once the total is 800000.
  it.each([
    ['10.000,00', 5000, false],
    ['10.000,01', 5000, true],
    ['10000000000000000000000', 5000, true],
    ['15.000,00', 800000, false],
  ])('change for %s with a total of %i cents is too much: %s', (troco, total, demais) => {
    expect(trocoExcessivo(troco, total)).toBe(demais)
  })
})

describe('delivery options', () => {
  it('lists the offered codes in the store’s order after the placeholder', () => {
    // A flag counts as offered whether it is '1' or 1. Ids follow the position in the resulting
    // list, so `correios` gets 2 because the refused `delivery_loja` takes no number.
    expect(opcoesEntrega({ retirar_loja: '1', delivery_loja: 0, correios: 1 })).toEqual([
      { id: 0, descricao: 'Selecione o tipo de entrega', original_value: 'selecione_tipo_entrega' },
      { id: 1, descricao: 'Retirar na Loja', original_value: 'retirar_loja' },
      { id: 2, descricao: 'Correios', original_value: 'correios' },
    ])
    expect(opcoesEntrega({ delivery_loja: '1' })[1]!.descricao).toBe('Delivery da Loja')
  })
})

describe('in-person card options', () => {
  it('leave out only the cash method and never repeat over passes', () => {
    // Cash and the voucher share id 10, one as a number and one as text, so the id alone cannot
    // decide what is left out. The kept id comes back as a number.
    const metodos = [
      { id: 10, nome: 'DINHEIRO', imagem_url: '' },
      { id: 11, nome: 'Visa', imagem_url: '' },
      { id: '10', nome: 'Vale-refeição', imagem_url: '' },
    ]
    // Repeated calls on the same input must not pile up entries or placeholders.
    let lista = listaBandeiras(metodos)
    lista = listaBandeiras(metodos)
    lista = listaBandeiras(metodos)
    expect(lista.map((o) => [o.id, o.descricao])).toEqual([
      [0, 'Selecione o cartão de pagamento'],
      [11, 'Visa'],
      [10, 'Vale-refeição'],
    ])
  })

  it('are cut in rows of 7 on phones and 9 elsewhere', () => {
    const dez = Array.from({ length: 10 }, (_, i) => i)
    expect(emLinhas(dez, true).map((l) => l.length)).toEqual([7, 3])
    expect(emLinhas(dez, false).map((l) => l.length)).toEqual([9, 1])
  })
})

describe('instalments', () => {
  // Without a store minimum each instalment needs at least 500 cents: 1000 splits into 2 of 500,
  // while 2300 stops at 4 because a fifth would be 460. A total of 499 offers nothing, and neither
  // does a missing maximum.
  it.each([
    [2300, 6, [1, 2, 3, 4]],
    [499, 6, []],
    [1000, 12, [1, 2]],
    [5000, undefined, []],
  ])('a total of %i cents with at most %s', (total, maximo, esperado) => {
    expect(parcelas(total, maximo)).toEqual(esperado)
  })

  it('offers more than one instalment only while each reaches the store’s minimum, as the server takes them', () => {
    // R$ 36,00 at a store of at most 3 of R$ 50,00: paid in full only.
    expect(parcelas(3600, 3, 5000)).toEqual([1])
    // 15000 in 3 gives exactly 5000, which is allowed; in 4 it would be 3750. The single payment
    // above is exempt from the store's minimum, since 3600 is below 5000 and still offers it.
    expect(parcelas(15000, 6, 5000)).toEqual([1, 2, 3])
  })
})

describe('card holder and expiry', () => {
  it.each([
    ['07/29', '07', '2029'],
    ['12/30', '12', '2030'],
  ])('%s', (texto, mes, ano) => {
    expect(validade(texto)).toEqual({ mes, ano })
  })

  // The first word is the name and the rest the surname, in upper case with extra spaces removed.
  // A single word leaves the surname empty.
  it.each([
    ['MARIA DA SILVA', 'MARIA', 'DA SILVA'],
    ['maria  da silva ', 'MARIA', 'DA SILVA'],
    ['JOSÉ', 'JOSÉ', ''],
  ])('%s', (titular, nome, sobrenome) => {
    expect(nomes(titular)).toEqual({ nome, sobrenome })
  })
})

describe('a stock row made into a cart entry', () => {
  it('drops the 24 listing fields, keeps the rest and zeroes a fee that is not a number', () => {
    const linha = {
      id: 3, estoque: 4, cidade: 'São Paulo', tipos_de_entrega: { retirar_loja: '1' }, frete: null,
      aberto: '1', destaque: 0, disponivel: 1, distancia: '1', endereco: 'x', entrega: '1', entrega_apos: '', imagem: '',
      imagem_perfil: '', nome: 'Loja', nota: 4, dinheiro: '1', pgto_online: '1', pgto_online_comissao: 0, praca_id: 0,
      preco: 10, rede_id: 11, sig: 'SE', taxa: 590, tempo: '', valor_min: 2000, id_carrinho: null, pag_pag_boleto: '0',
    } as LojaEstoque
    const item = { id: 7, nome_produto: 'Arroz', loja_id: 3, qtd: 1, preco: 990, valor_prod_generico: 0 }
    const e = entradaDaLinha(linha, item, 42)
    // `cidade` survives because only the listed fields are dropped. `sig` and `taxa` leave the
    // entry here, but `itemDe` has already copied them into the item.
    expect(Object.keys(e).sort()).toEqual(['cidade', 'endereco_id_cliente', 'frete', 'id', 'pagamentoSelect', 'produtos', 'tipos_de_entrega'])
    expect(e).toMatchObject({ frete: 0, pagamentoSelect: 0, endereco_id_cliente: 42, produtos: [item] })
    // An object is no more a number than the null above, so it becomes 0 too.
    expect(entradaDaLinha({ ...linha, frete: { valor: 1 } }, item, 42).frete).toBe(0)
  })

  it('is sent as its JSON text written once more as a JSON string', () => {
    const texto = duplo({ a: 'b' })
    expect(texto).toBe('"{\\"a\\":\\"b\\"}"')
    // The reader has to parse twice: the first pass yields the inner text, the second the object.
    expect(JSON.parse(JSON.parse(texto))).toEqual({ a: 'b' })
  })
})

describe('the step a tap is shown with before the server answers', () => {
  // Overrides replace whole top-level fields, so a case changing one payment field must spread
  // `pagamento` itself or lose the others.
  const entrada = (mudar: Partial<CarrinhoLoja> = {}): CarrinhoLoja =>
    ({
      id: 1,
      carrinho_id: 9,
      nome: 'Loja',
      produtos: [{ id: 7, nome_produto: 'Café', loja_id: 1, qtd: 2, preco: 1250, valor_prod_generico: 0 }],
      subtotal: 2500,
      frete: 0,
      total: 2500,
      tipo_entrega: 'selecione_tipo_entrega',
      pagamentoSelect: 0,
      pagamento: { total: 2500, desconto: 0, metodo: 'nenhum', parcelas: 1, token: null, cupom: null, troco: 0 },
      ...mudar,
    }) as CarrinhoLoja
  const copia = (e: CarrinhoLoja): CarrinhoLocal => ({ carrinho: [e], qtd: 2, total: 2500 }) as CarrinhoLocal
  const pagamento = entrada().pagamento

  // The expected value is a difference, not a new total: going from 2 to 1 at 1250 gives -1 and
  // -1250. The listed price of 999 is ignored when the cart already holds the line. `undefined`
  // means no step is shown, and the count and total wait for the server's figures.
  it.each([
    ['a line of the cart, one more, at its own price', copia(entrada()), 7, 999, 2, 3, { qtd: 1, total: 1250 }],
    ['a line of the cart, one less', copia(entrada()), 7, 999, 2, 1, { qtd: -1, total: -1250 }],
    ['a product new to the store’s entry, at the listed price', copia(entrada()), 8, 990, 0, 1, { qtd: 1, total: 990 }],
    ['a store with no entry yet, in an empty cart', [] as unknown as CarrinhoLocal, 8, 990, 0, 1, { qtd: 1, total: 990 }],
    ['a picked-up order', copia(entrada({ tipo_entrega: 'retirar_loja' })), 7, 999, 2, 3, { qtd: 1, total: 1250 }],
    ['an entry with a coupon discount', copia(entrada({ pagamento: { ...pagamento, desconto: 250, cupom: 'DEZ' } })), 7, 999, 2, 3, undefined],
    ['an entry with a coupon typed, not yet taking', copia(entrada({ pagamento: { ...pagamento, cupom: 'DEZ' } })), 7, 999, 2, 3, undefined],
    ['a delivered order, whose fee may change with the amount', copia(entrada({ tipo_entrega: 'delivery_loja' })), 7, 999, 2, 3, undefined],
    ['a product with no price', copia(entrada()), 8, 0, 0, 1, undefined],
  ])('%s', (_caso, c, produto, preco, de, para, esperado) => {
    expect(passoPrevisto(c, 1, produto, preco, de, para)).toEqual(esperado)
  })
})
