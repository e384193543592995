/*
 * Checks the address rules that need no server, storage or dialog state: form validation, list
 * subtitles, the map's start and saved positions, and the test for a moved address. Most rows lay
 * a small change over one valid address, so the result can be traced to that change. The expected
 * texts are compared exactly, so rewording a message or changing a separator fails here.
 */
import { describe, expect, it } from 'vitest'
import { localDoMapa, posicaoDoPino, subtituloLivro, subtituloSeletor, validarEndereco, verificaModificacaoEndereco } from './enderecos'

/**
 * Has to pass every check by itself, since the rows below rely on their change being the only
 * cause. `numero` is a text on purpose: the last table compares it with the number 1000.
 */
const COMPLETO = { label: 'Casa', cep: '01310-100', estado: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', endereco: 'Avenida Paulista', numero: '1000' }

describe('checking an address before it is saved', () => {
  // The rows sit on the limits: names and districts need 2 characters, streets 3, and a CEP 9, so
  // "01310-10" with 8 fails. null means the form passes.
  it.each([
    ['a complete address', {}, null],
    ['a one-letter name', { label: 'C' }, 'Insira um nome para a indentificação do endereço!'],
    ['an incomplete CEP', { cep: '01310-10' }, 'Insira um CEP válido!'],
    ['a CEP never looked up (no state)', { estado: '' }, 'Insira um CEP válido!'],
    // Real districts have two letters (Sé, the demo customer's own).
    ['a two-letter district', { bairro: 'Sé' }, null],
    ['a one-letter district', { bairro: 'S' }, 'Insira um bairro válido!'],
    ['a two-letter street', { endereco: 'R.' }, 'Insira um endereco válido!'],
    ['no number', { numero: '' }, 'Insira um número válido!'],
    // The first failing check is the one shown.
    ['a short name and no number', { label: '', numero: '' }, 'Insira um nome para a indentificação do endereço!'],
    ['a short district and street', { bairro: '', endereco: '' }, 'Insira um bairro válido!'],
  ])('%s', (_n, mudanca, mensagem) => {
    expect(validarEndereco({ ...COMPLETO, ...mudanca })).toBe(mensagem)
  })
})

describe('subtitles of the address lists', () => {
  it('the address book writes every part', () => {
    expect(subtituloLivro(COMPLETO)).toBe('Avenida Paulista, 1000, Bela Vista - São Paulo/SP. 01310-100')
  })

  // An empty number must take its comma with it: "Avenida Paulista, Bela Vista", not "Avenida
  // Paulista, , Bela Vista".
  it('the address book leaves out a missing part instead of an empty one', () => {
    expect(subtituloLivro({ ...COMPLETO, numero: '' })).toBe('Avenida Paulista, Bela Vista - São Paulo/SP. 01310-100')
  })

  // The separator before the state depends on the branch: " / " when there is a street, "/ " when
  // only a district or city is left.
  it.each([
    ['with a street', COMPLETO, 'Avenida Paulista, 1000 - Bela Vista. São Paulo / SP'],
    ['a street without number (from a CEP)', { ...COMPLETO, numero: '' }, 'Avenida Paulista - Bela Vista. São Paulo / SP'],
    ['a district but no street', { ...COMPLETO, endereco: '' }, 'Bela Vista - São Paulo/ SP'],
    ['a city-wide CEP', { ...COMPLETO, endereco: '', bairro: '' }, 'São Paulo/ SP'],
  ])('the chooser shows an entry %s', (_n, e, texto) => {
    expect(subtituloSeletor(e)).toBe(texto)
  })
})

describe('the map pin', () => {
  // Number('') is 0, so empty texts give a pin at 0, 0, while an absent value becomes NaN and
  // gives no pin. One bad coordinate is enough to lose the pin.
  it.each([
    ['numeric texts', { lat: '-23.5614', lng: '-46.6559' }, { lat: -23.5614, lng: -46.6559 }],
    ['numbers', { lat: -22.9, lng: -47.06 }, { lat: -22.9, lng: -47.06 }],
    ['empty texts, read as 0', { lat: '', lng: '' }, { lat: 0, lng: 0 }],
    ['no position', {}, null],
    ['only a latitude', { lat: '-23.5' }, null],
    ['a text that is no number', { lat: 'abc', lng: '1' }, null],
  ])('starts from %s', (_n, coords, pino) => {
    expect(posicaoDoPino(coords)).toEqual(pino)
  })

  // A dropped text is kept whole and split at ", " once its parentheses are gone. An unmoved pin
  // builds its text from the start position, where numbers such as -22.9056 also become texts.
  it('records a dropped pin with the blank after the comma, and an unmoved one without it', () => {
    expect(localDoMapa('(-23.55, -46.63)', { lat: '-23.5', lng: '-46.6' })).toEqual({ local: '(-23.55, -46.63)', lat: '-23.55', lon: '-46.63' })
    expect(localDoMapa('', { lat: '-23.5', lng: '-46.6' })).toEqual({ local: '(-23.5,-46.6)', lat: '-23.5', lon: '-46.6' })
    expect(localDoMapa('', { lat: -22.9056, lng: -47.0608 })).toEqual({ local: '(-22.9056,-47.0608)', lat: '-22.9056', lon: '-47.0608' })
  })
})

describe('an edited address needs a new position', () => {
  // Only CEP, state, city, district, street and number count, compared as texts; a new label or
  // complement therefore keeps the position.
  it.each([
    ['when its number changed', { numero: '2000' }, true],
    ['when its street changed', { endereco: 'Rua Augusta' }, true],
    ['not for a new name or complement', { label: 'Trabalho', complemento: 'Sala 3' }, false],
    ['not when a number 1000 arrives as a number', { numero: 1000 as unknown as string }, false],
  ])('%s', (_n, mudanca, muda) => {
    expect(verificaModificacaoEndereco({ ...COMPLETO, ...mudanca }, COMPLETO)).toBe(muda)
  })
})
