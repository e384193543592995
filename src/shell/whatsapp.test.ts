/*
 * Checks the choice of number alone, then the whole action built on it: the mode and the exact
 * address for each platform case.
 */
import { describe, expect, it } from 'vitest'
import { acaoAtendimento, numeroAtendimento, type Atendimento } from './whatsapp'
import { settings } from '@/settings'

/**
 * The punctuation is there to be stripped: '(19) 3333-4444' becomes 1933334444, then
 * +551933334444, whose plus sign is written %2B in the query.
 */
const rede = { whats: '(11) 97654-3210', msnwhats: 'Olá! Preciso de ajuda.' }
const loja = { celular_whats: '(19) 3333-4444' }
const base = settings.whatsappBase

describe('support button', () => {
  it.each([
    ['no store chosen', '', loja, '(11) 97654-3210'],
    ['a store chosen in this run', 'nrloja', loja, '(19) 3333-4444'],
    ['a store chosen that has no number', 'nrloja', {}, ''],
  ])('writes to the right number: %s', (_caso, lojaNR, l, numero) => {
    // A chosen store without a number must give an empty string; the network's number is no
    // fallback.
    expect(numeroAtendimento({ platform: 'browser', mobile: false, lojaNR, loja: l, rede })).toBe(numero)
  })

  // Each row below overrides fields of this base. The number comes from the store, the text from
  // the network.
  const desktop: Atendimento = { platform: 'browser', mobile: false, lojaNR: 'nrloja', loja, rede }
  it.each([
    ['iPhone: a plain link without text', { platform: 'iPhone', mobile: true }, 'link', `${base}?phone=%2B551933334444`],
    ['iOS', { platform: 'iOS', mobile: true }, 'link', `${base}?phone=%2B551933334444`],
    ['Android app: WhatsApp itself', { platform: 'android', mobile: true }, 'app', 'whatsapp://send?phone=%2B551933334444&text=Ol%C3%A1%21+Preciso+de+ajuda.'],
    ['browser on a phone: a new window', { platform: 'browser', mobile: true }, 'janela', `${base}?phone=%2B551933334444&text=Ol%C3%A1%21+Preciso+de+ajuda.`],
    ['desktop browser: a new window', {}, 'janela', `${base}?phone=%2B551933334444&text=Ol%C3%A1%21+Preciso+de+ajuda.`],
    ['before the ready signal', { platform: '' }, 'janela', `${base}?phone=%2B551933334444&text=Ol%C3%A1%21+Preciso+de+ajuda.`],
  ])('%s', (_caso, diff, modo, endereco) => {
    // The address is compared as a string, so parameter order and form encoding count: a space
    // becomes +, an exclamation mark %21.
    expect(acaoAtendimento({ ...desktop, ...diff })).toEqual({ modo, endereco })
  })
})
