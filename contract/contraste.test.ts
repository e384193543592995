/*
 * Checks that legivel keeps a text colour at 4.5:1 or better, or when unmeasurable, and otherwise
 * picks white or black by the ratio contraste computes.
 */
import { describe, expect, it } from 'vitest'
import { contraste, legivel } from './contraste'

describe('message bar text colour', () => {
  it.each([
    ['a readable secondary colour is kept', '#ffeb3b', '#0b5d3b', '#ffeb3b'],
    ['an unreadable one gives way to white on a dark background', '#14365c', '#0b5d3b', '#ffffff'],
    ['or to black on a light one', '#fff59d', '#ffeb3b', '#000000'],
    ['a colour that is not hex is kept as given', 'tomato', '#0b5d3b', 'tomato'],
  ])('%s', (_caso, texto, fundo, esperado) => {
    expect(legivel(texto, fundo)).toBe(esperado)
  })

  // White has luminance 1 and black 0, so (1 + 0.05) / (0 + 0.05) = 21; "#000" also exercises
  // three-digit expansion.
  it('measures black on white as 21:1', () => {
    expect(contraste('#000', '#ffffff')).toBeCloseTo(21)
  })
})
