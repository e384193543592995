/*
 * Exercises the envelope codec and the storage operations built on it against the browser's two
 * web stores. Values go in through setLocal or setResposta and come back through getLocal or
 * getResposta, while some tests plant raw text to reach the decoder's failure paths. Both stores
 * are shared state, so they are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeEnvelope, encodeEnvelope, envelopeKey } from './envelope'
import { getLocal, getResposta, removeLocal, setLocal, setResposta } from './storage'
import type { Sessao } from '../../contract/account'
import type { Loja } from '../../contract/stores'
import { persistentStore } from '@/platform/storage'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('storage envelope', () => {
  it('keeps only "session" in the persistent store, under "__" + base64 of the name', () => {
    setLocal('session', { token: 'abc' } as Sessao)
    // Names match by exact case, so "Session" goes to the temporary store and leaves the
    // persistent count at 1.
    setResposta('Session', 1)
    expect(localStorage.getItem('__c2Vzc2lvbg==')).not.toBeNull()
    expect(localStorage.length).toBe(1)
    expect(sessionStorage.getItem(envelopeKey('Session'))).not.toBeNull()
  })

  it('writes base64 of compact JSON with session, length and data in that order', () => {
    const text = atob(encodeEnvelope(true, 1000))
    // The length counts base64 characters of the plain value: "true" is 4 bytes, padded to 8
    // characters.
    expect(text).toBe('{"session":1000,"length":8,"data":true}')
    expect(JSON.parse(atob(encodeEnvelope('2.71.0'))).length).toBe(8)
  })

  it.each([
    ['true', true],
    ['false, still present', false],
    ['empty text', ''],
    ['euro sign', 'Preço 10 €'],
    ['emoji', { nome: 'Feira 🍎🥖', cidade: 'São Paulo' }],
    ['latin-1 only', 'Açaí à vontade'],
  ])('round-trips %s', (_label, value) => {
    setResposta('minhaLoc', value)
    const read = getResposta('minhaLoc')
    // A stored false must stay distinguishable from a missing entry, so the record is checked
    // before its data.
    expect(read).not.toBe(false)
    expect(read && read.data).toEqual(value)
  })

  it('stores an entry without a value as present with no data field', () => {
    setLocal('minhaLoc')
    const read = getLocal('minhaLoc')
    expect(read).not.toBe(false)
    expect(read && 'data' in read).toBe(false)
  })

  it('reads a missing or undecodable entry as false without throwing', () => {
    expect(getResposta('nada')).toBe(false)
    sessionStorage.setItem(envelopeKey('loja'), '%%% not base64')
    expect(getLocal('loja')).toBe(false)
    sessionStorage.setItem(envelopeKey('loja'), btoa('{"broken"'))
    expect(getLocal('loja')).toBe(false)
    // Valid base64 and valid JSON, yet refused because an array has no numeric session.
    expect(decodeEnvelope(btoa('[]'))).toBe(false)
  })

  it('removes an entry, and removing a missing one does nothing', () => {
    setLocal('loja', { id: 3 } as Loja)
    removeLocal('loja')
    removeLocal('loja')
    expect(getLocal('loja')).toBe(false)
  })

  it('skips the write with a warning when the store is full', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(setLocal('session', { token: 'x' } as Sessao)).toBe(false)
    // A refused write leaves no partial entry behind.
    expect(persistentStore.get(envelopeKey('session'))).toBeNull()
    expect(warn).toHaveBeenCalled()
    setItem.mockRestore()
    warn.mockRestore()
  })
})
