/*
 * Pins the exact text of the display formats and the verdicts of the field checks, one table of
 * inputs per function. The expected strings include punctuation, accents and the no-break space
 * after "R$", so a change in wording or spacing fails here. The document checks come through the
 * format module, which re-exports them from the shared contract.
 */
import { describe, expect, it } from 'vitest'
import { data_hora, emailRule, mascaraTelefone, moeda, uppercase, validaCNPJ, validaCPF } from './format'

describe('display formats', () => {
  it.each([
    [1234.5, 'R$\u00a01.234,50'],
    [0, 'R$\u00a00,00'],
    [-3.2, '-R$\u00a03,20'],
    [1234567.891, 'R$\u00a01.234.567,89'],
  ])('moeda(%s) = %s', (value, expected) => {
    expect(moeda(value)).toBe(expected)
  })

  it('uppercases accented letters', () => {
    expect(uppercase('pão de açúcar')).toBe('PÃO DE AÇÚCAR')
  })

  it.each([
    ['2021-03-05 09:07:00', '5 de março de 2021 09:07'],
    [new Date(2021, 2, 5, 14, 30), '5 de março de 2021 14:30'],
    ['2024-12-31 23:59:59', '31 de dezembro de 2024 23:59'],
  ])('data_hora(%s) = %s', (value, expected) => {
    // Text without an offset is read as local time and printed as local time, so the results don't
    // depend on the machine's time zone. Seconds are dropped, not rounded: 23:59:59 shows 23:59.
    expect(data_hora(value)).toBe(expected)
  })
})

describe('telephone mask', () => {
  it.each([
    ['011987654321', '(11) 98765-4321'],
    ['1134567890', '(11) 3456-7890'],
    ['113456', '(11) 3456-'],
    ['11345', '(11) 345'],
    ['1', '(1'],
    ['', '('],
    ['(11) 98765-4321 99', '(11) 98765-4321'],
  ])('%s → %s', (value, expected) => {
    // One leading zero is dropped before counting: 011987654321 leaves 11 digits, split 5-4, while
    // 10 digits split 4-4. Digits past the eleventh are cut.
    expect(mascaraTelefone(value)).toBe(expected)
  })
})

describe('field checks', () => {
  it.each([
    ['', 'E-mail é obrigatório'],
    ['ana@exemplo', 'E-mail precisa ser válido!'],
    ['@exemplo.com', 'E-mail precisa ser válido!'],
    ['ana@exemplo.com.br', true],
  ])('emailRule(%j) = %j', (value, expected) => {
    expect(emailRule(value)).toBe(expected)
  })

  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-24', false],
    ['111.111.111-11', false],
    ['5299822472', false],
    ['', false],
  ])('validaCPF(%j) = %s', (value, expected) => {
    // 111.111.111-11 satisfies the check-digit arithmetic, so repeated digits need their own
    // refusal.
    expect(validaCPF(value)).toBe(expected)
  })

  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['11.222.333/0001-80', false],
    ['00.000.000/0000-00', false],
    ['1122233300018', false],
    ['', false],
    // Issued since July 2026: letters in the first twelve positions, numeric check digits.
    ['12.ABC.345/01DE-35', true],
    ['12ABC34501DE35', true],
    ['12.abc.345/01de-35', true],
    ['12.ABC.345/01DE-36', false],
    ['12.ABC.345/01DE-3A', false],
    ['12.ABC.345/01DE-A5', false],
    ['12.ABÇ.345/01DE-35', false],
    ['AA.AAA.AAA/AAAA-AA', false],
  ])('validaCNPJ(%j) = %s', (value, expected) => {
    expect(validaCNPJ(value)).toBe(expected)
  })
})
