/*
 * Checks which stored entries survive a sign-out and a sign-in. Each case starts from the same
 * signed-out storage, runs one session change of the account store, then compares the names of the
 * entries still present.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getLocal as readEntry, setLocal as writeEntry } from '@/core/storage'
import { useConfig } from '@/core/config'
import { wireServices } from '@/wiring'
import { useUsuarioController } from './usuarioController'
import type { Endereco, Sessao } from './types'
import type { Loja } from '@/catalogue/types'

const CASA = { id: 7, label: 'Casa', cep: '01310-100', principal: '1' } as Endereco
const TOKEN = 'a'.repeat(64)

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  wireServices()
  // Sign-out posts to the server without waiting for the answer, so a request reaching `fetch`
  // gets an empty object instead of the network.
  vi.stubGlobal('fetch', async () => new Response('{}'))
  writeEntry('enderecos', [CASA])
  writeEntry('localizacao', CASA)
  writeEntry('minhaLoc', true)
  writeEntry('loja', { id: 3, nome: 'Centro' } as Loja)
  writeEntry('favoritos', [3])
})

afterEach(() => vi.unstubAllGlobals())

/**
 * An absent entry reads as false. The result follows the order of this list, not the order of
 * writing, so the expected arrays must keep that order too.
 */
const presentes = () => (['enderecos', 'localizacao', 'minhaLoc', 'loja', 'favoritos', 'session', 'token'] as const).filter((n) => readEntry(n) !== false)

describe('the session and the facts its change lets go of', () => {
  it('signing out lets go of the address list, the current location, its device mark and the store', () => {
    writeEntry('session', { token: TOKEN, usuario: { nome: 'Carla Dias', email: 'c@e.com' } })
    useUsuarioController().detroySession()
    expect(presentes()).toEqual([])
  })

  it('signing in keeps the place but lets the signed-out list and store give way to the customer’s own', () => {
    useConfig().enderecos = [CASA]
    useUsuarioController().entrou({ token: TOKEN, usuario: { nome: 'Carla Dias', email: 'c@e.com' } } as Sessao)
    expect(presentes()).toEqual(['localizacao', 'minhaLoc', 'favoritos', 'session', 'token'])
  })
})
