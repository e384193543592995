// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { brCode, crc16, lerBrCode, lerCampos, textoPermitido } from './brcode'
import { barrasDaLinha, campoLivreConvenio7, codigoDeBarras, fatorVencimento, linhaDigitavel, linhaFormatada, modulo10, modulo11, vencimentoDoFator } from './boleto'
import { diaMais } from './emissao'

// Checks the two payment texts a customer pays by, the BR Code and the boleto, against worked
// examples and by reading back what was written. A builder and its reader are paired in several
// tests, so a change to one side shows up as a mismatch with the other.
describe('BR Code', () => {
  it('computes the CRC of the central bank’s static example and the standard check value', () => {
    const exemplo = '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D'
    // The last four characters are the CRC itself. The text before them still ends in 6304, the id
    // and length of the CRC field, so those four characters count in the sum.
    expect(crc16(exemplo.slice(0, -4))).toBe('1D3D')
    expect(lerBrCode(exemplo)).toMatchObject({ '26': '0014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-426655440000', '59': 'Fulano de Tal', '60': 'BRASILIA' })
    // 29B1 is the usual check value of CRC-16 with polynomial 1021 and initial value FFFF over the
    // digits 1 to 9.
    expect(crc16('123456789')).toBe('29B1')
  })

  it('writes every field with its own length, the exact amount and a CRC that holds', () => {
    const texto = brCode({ chave: 'loja@exemplo.com.br', valor: 123456, nome: 'Norvessa São João — Centro Histórico Ltda', cidade: 'São José dos Campos', txid: 'PED42abc', mcc: '5411' })
    const campos = lerBrCode(texto)!
    // The name loses its accents and dash, and cutting at 25 leaves a trailing space that is
    // trimmed, hence 24 characters. The city is cut at 15, in the middle of Campos.
    expect(campos).toMatchObject({ '00': '01', '52': '5411', '53': '986', '54': '1234.56', '58': 'BR', '59': 'Norvessa Sao Joao Centro', '60': 'Sao Jose dos Ca' })
    expect(campos['59']!.length).toBeLessThanOrEqual(25)
    // Fields 26 and 62 hold fields of their own in the same id, length and value layout, so the
    // same reader opens them.
    expect(lerCampos(campos['26']!)).toEqual({ '00': 'br.gov.bcb.pix', '01': 'loja@exemplo.com.br' })
    expect(lerCampos(campos['62']!)).toEqual({ '05': 'PED42abc' })
    expect(texto).toMatch(/6304[0-9A-F]{4}$/)
    // One changed character breaks the CRC.
    expect(lerBrCode(texto.replace('1234.56', '1234.57'))).toBeUndefined()
  })

  // Amounts come in as whole cents and go out with a dot and two decimals: 1 needs a zero on both
  // sides of the dot, and 990 keeps its last zero.
  it.each([
    [1, '0.01'],
    [990, '9.90'],
    [100000, '1000.00'],
  ])('amount of %i cents is %s', (valor, texto) => {
    expect(lerBrCode(brCode({ chave: '+5511999998888', valor, nome: 'Loja', cidade: 'Rio', txid: 'A1' }))!['54']).toBe(texto)
  })

  it('strips what the code does not allow and refuses what it cannot hold', () => {
    // Accented letters keep their base letter, quotes go, the ampersand stays, and the outer
    // spaces are trimmed.
    expect(textoPermitido('  Pão & Cia "Ñandú"  ', 25)).toBe('Pao & Cia Nandu')
    expect(() => brCode({ chave: 'x', valor: 0, nome: 'L', cidade: 'C', txid: 'A' })).toThrow()
    expect(() => brCode({ chave: 'x', valor: 100, nome: 'L', cidade: 'C', txid: 'has space' })).toThrow()
  })
})

describe('boleto', () => {
  // Published examples (two Banco do Brasil slips, one Bradesco), check digits recomputed here.
  it.each([
    ['00190.00009 03455.877005 00388.938177 8 92930000009990', '00198929300000099900000003455877000038893817'],
    ['23793.38128 60007.827136 95000.063305 9 75520000370000', '23799755200003700003381260007827139500006330'],
    ['00190.50095 40144.816069 06809.350314 3 37370000000100', '00193373700000001000500940144816060680935031'],
  ])('%s ↔ its bar code', (linha, barras) => {
    // In the first pair 0019 is followed by the general digit 8, then 9293 and 0000009990, then
    // the 25 digits of the free field. The typed line spreads that free field over three groups of
    // 5, 10 and 10 digits, with a check digit closing each group.
    expect(barrasDaLinha(linha)).toBe(barras)
    expect(linhaFormatada(linhaDigitavel(barras))).toBe(linha)
    // The general digit sits at index 4 and is computed over the other 43 digits, so it is cut out
    // before the sum.
    expect(modulo11(barras.slice(0, 4) + barras.slice(5))).toBe(Number(barras[4]))
  })

  it('refuses a line with one digit changed in any field', () => {
    const linha = '23793381286000782713695000063305975520000370000'
    // Indexes 2, 12 and 25 fall in the three groups that have their own modulo 10 digit. Index 40
    // falls in the value, which has none, so there the general digit has to catch the change.
    for (const i of [2, 12, 25, 40]) {
      const trocada = linha.slice(0, i) + String((Number(linha[i]) + 1) % 10) + linha.slice(i + 1)
      expect(barrasDaLinha(trocada), `posição ${i}`).toBeUndefined()
    }
  })

  // The factor has four digits and counts days. After 9999 on 2025-02-21 it starts again at 1000
  // the next day, and 2027-01-04 lies 681 days after that restart.
  it.each([
    ['2000-07-03', 1000],
    ['2010-11-17', 4789],
    ['2025-02-21', 9999],
    ['2025-02-22', 1000],
    ['2025-02-23', 1001],
    ['2027-01-04', 1000 + 681],
  ])('due date %s has factor %i', (dia, fator) => {
    expect(fatorVencimento(dia)).toBe(fator)
  })

  // A factor alone fits more than one date: 1681 is 2002-05-15 in the first cycle and 2027-01-04
  // in the second. The reading date decides between them.
  it('reads a factor back in the cycle of the reading date', () => {
    expect(vencimentoDoFator(1000, '2025-03-01')).toBe('2025-02-22')
    expect(vencimentoDoFator(9999, '2025-02-01')).toBe('2025-02-21')
    expect(vencimentoDoFator(1681, '2027-01-01')).toBe('2027-01-04')
  })

  it('puts bank, factor, value and free field where a bank reads them, and the line back gives the same bar code', () => {
    const livre = campoLivreConvenio7('1234567', 42, '17')
    // Six zeros, the seven-digit agreement, the number 42 padded to ten digits and the 17 make up
    // the 25 positions.
    expect(livre).toBe('0000001234567000000004217')
    const barras = codigoDeBarras({ banco: '001', vencimento: '2027-01-04', valor: 3690, campoLivre: livre })
    expect(barras).toHaveLength(44)
    expect(barras.slice(0, 4)).toBe('0019')
    expect(barras.slice(5, 9)).toBe('1681')
    expect(barras.slice(9, 19)).toBe('0000003690')
    expect(barras.slice(19)).toBe(livre)
    const linha = linhaDigitavel(barras)
    expect(linha).toHaveLength(47)
    expect(barrasDaLinha(linha)).toBe(barras)
    // The line ends in factor and value together, 1681 and 0000003690, exactly as the bar code
    // holds them.
    expect(linha.slice(33)).toBe('16810000003690')
  })

  it('check digits of the modulo rules', () => {
    // 0, 10 and 11 become 1 in the general digit.
    expect(modulo11('0000000000000000000000000000000000000000000')).toBe(1)
    // From the right the weights go 2, 1, 2 and so on, and the digits of a product are added: 9
    // gives 18 and so 9, then 5, 9 and 2 make 25. The distance to 30 is 5.
    expect(modulo10('001905009')).toBe(5)
  })

  it('the due date counts calendar days from the São Paulo day', () => {
    // 01:00 UTC is still the previous day in São Paulo.
    expect(diaMais(new Date('2027-01-02T01:00:00Z'), 3)).toBe('2027-01-04')
    // 15:00 UTC is the same day in São Paulo. February 2027 has 28 days, so three days after the
    // 27th is 2 March.
    expect(diaMais(new Date('2027-02-27T15:00:00Z'), 3)).toBe('2027-03-02')
  })
})
