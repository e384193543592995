/*
 * Pins the form encoding byte for byte, from the characters left unescaped to arrays, null and
 * accented names.
 */
import { describe, expect, it } from 'vitest'
import { serialize } from './serialize'

describe('serialize', () => {
  it.each([
    [{ a: 'x y' }, 'a=x%20y'],
    [{ s: "-_.!~*'()" }, "s=-_.!~*'()"],
    [{ s: 'a+b&c=d/e' }, 's=a%2Bb%26c%3Dd%2Fe'],
    [{ ids: [3, 7] }, 'ids=3%2C7'],
    [{ n: 12.5, t: true, f: false, z: null }, 'n=12.5&t=true&f=false&z=null'],
    [{ nome: 'Pão de Açúcar' }, 'nome=P%C3%A3o%20de%20A%C3%A7%C3%BAcar'],
    [{ 'chave com espaço': '€' }, 'chave%20com%20espa%C3%A7o=%E2%82%AC'],
    [{ lone: 'a\ud800b' }, 'lone=a%EF%BF%BDb'],
  ])('encodes %j as %s', (fields, expected) => {
    // Half a surrogate pair would make encodeURIComponent throw; toWellFormed first turns it into
    // U+FFFD, hence %EF%BF%BD.
    expect(serialize(fields)).toBe(expected)
  })
})
