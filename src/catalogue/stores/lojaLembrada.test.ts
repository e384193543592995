/*
 * Checks which store is remembered for a place and when an offer of stores picks it without
 * asking. The first group calls the memory's functions directly, changing the stored `localizacao`
 * to move between places. The second drives `modalLojas_` through the controller with queued
 * server answers, then reads the chosen store from the `loja` entry and the list's open mark.
 * Timers are faked, so a case advances the clock to let the work that follows a choice run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useApi, type Result } from '@/core/api'
import { ENDPOINTS } from '@/core/endpoints'
import { getLocal, setLocal, type NomeEntrada } from '@/core/storage'
import { useCarrinho } from '@/cart/carrinho'
import { useProdutosController } from '@/catalogue/produtosController'
import { wireServices } from '@/wiring'
import { lembrarLoja, lojaLembrada, lugarDe, novaExecucao } from './lojaLembrada'
import type { Loja } from '@/catalogue/types'

const writeEntry = (name: NomeEntrada, value?: unknown) => setLocal(name, value as never)
const loja = (id: number, extra: Partial<Loja> = {}): Loja => ({ id, nome: `Loja ${id}`, aberto: '1', loja_favorita: 0, endereco: 'Rua A, 1', cidade: 'São Paulo', ...extra })
/**
 * It has coordinates close to those of `AQUI`, but its id takes precedence and gives it a key of
 * its own.
 */
const CASA = { id: 7, principal: '1', lat: -23.55, lon: -46.63 }
const AQUI = { lat: -23.55051, lon: -46.63339, cep: '01001000' }

let answers: Result[]

// `novaExecucao` makes the first offer of a case count as the start of a visit, whatever earlier
// cases did. The returned function is run by Vitest after the case and restores the real timers.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  wireServices()
  novaExecucao()
  vi.useFakeTimers()
  answers = []
  const $api = useApi()
  // Store listings take the queued answers in order, so a case must push one before each offer;
  // other posts get an empty list.
  $api.post = vi.fn(async (path: string) => (path === ENDPOINTS.GETTODASLOJAS ? answers.shift() : { dados: [] })) as unknown as typeof $api.post
  vi.spyOn(useCarrinho(), 'getCarrinho').mockResolvedValue()
  return () => vi.useRealTimers()
})

describe('the store remembered per place', () => {
  // Coordinates are rounded to two decimals: -23.55051 gives -23.55, and the text '-22.9' is
  // padded to -22.90.
  it.each([
    ['a saved address, by its id', CASA, 'e7'],
    ['a device position, to about a kilometre', AQUI, 'p-23.55,-46.63'],
    ['an address with map coordinates', { coords_lat: '-22.9', coords_lon: '-47.06' }, 'p-22.90,-47.06'],
    ['a place without coordinates', { cep: '01001000' }, undefined],
    ['no place', undefined, undefined],
  ])('%s', (_caso, local, lugar) => {
    expect(lugarDe(local as never)).toBe(lugar)
  })

  it('is kept in the persistent store: the place\'s own first, else the last one chosen, only among the stores serving', () => {
    writeEntry('localizacao', AQUI)
    // The place is taken from the stored `localizacao`, so that entry has to be written before the
    // store is remembered.
    lembrarLoja(loja(2))
    writeEntry('localizacao', CASA)
    lembrarLoja(loja(3))
    // Two places have been remembered by now, and they share one entry.
    expect(localStorage.length).toBe(1)
    expect(lojaLembrada([loja(1), loja(2), loja(3)])?.id).toBe(3)
    writeEntry('localizacao', AQUI)
    expect(lojaLembrada([loja(1), loja(2), loja(3)])?.id).toBe(2)
    // Here store 2 no longer serves: the last one chosen anywhere does.
    expect(lojaLembrada([loja(1), loja(3)])?.id).toBe(3)
    expect(lojaLembrada([loja(1)])).toBeUndefined()
  })

  // Twelve places go in, newest first; e1 and e2 drop off the end.
  it('keeps the ten most recent places', () => {
    for (let i = 1; i <= 12; i++) {
      writeEntry('localizacao', { id: i })
      lembrarLoja(loja(i))
    }
    const lugares = getLocal('lojaLembrada') && (getLocal('lojaLembrada') as { data: { lugares: [string, number][] } }).data.lugares
    expect(lugares && lugares.map(([l]) => l)).toEqual(['e12', 'e11', 'e10', 'e9', 'e8', 'e7', 'e6', 'e5', 'e4', 'e3'])
  })
})

describe('the store choice with a remembered store', () => {
  // Runs after the outer set-up, which clears the storage and would otherwise wipe this place.
  beforeEach(() => writeEntry('localizacao', AQUI))

  it('chooses it again without the list or the overlay while no store is chosen, ahead of the favourite', async () => {
    const $p = useProdutosController()
    $p.setSelectLoja(loja(3))
    // Lets the first choice finish, so the last cart read checked below belongs to the offer.
    // Removing `loja` then leaves no store chosen, while store 3 stays remembered.
    vi.advanceTimersByTime(1000)
    useApi().remove('loja')
    answers.push({ dados: [loja(1, { loja_favorita: 1 }), loja(2), loja(3)] })
    await $p.modalLojas_()
    expect([$p.lojas, getLocal('loja') && (getLocal('loja') as { data: Loja }).data.id]).toEqual([false, 3])
    vi.advanceTimersByTime(1000)
    expect(useCarrinho().getCarrinho).toHaveBeenLastCalledWith(false)
  })

  it('only as a visit starts: the first offer of the run, or the first since a sign-in', async () => {
    const $p = useProdutosController()
    const escolhida = () => getLocal('loja') && (getLocal('loja') as { data: Loja }).data.id
    // One offer from scratch: no store chosen, stores 2 and 3 serving, and the delayed work run to
    // its end.
    const oferta = async () => {
      useApi().remove('loja')
      answers.push({ dados: [loja(2), loja(3)] })
      await $p.modalLojas_()
      vi.advanceTimersByTime(1000)
    }
    lembrarLoja(loja(3))
    await oferta()
    expect(escolhida()).toBe(3)
    // A new address later in the visit offers the list.
    await oferta()
    expect([escolhida(), $p.lojas]).toEqual([false, true])
    // The list is closed first because an open one counts as the customer asking for it. The new
    // session then makes the next offer a first one again, and store 3 is picked.
    $p.fecharLojas()
    writeEntry('session', { token: 'novo' })
    await oferta()
    expect(escolhida()).toBe(3)
  })

  // Store 3 is remembered throughout. In the last case it serves the place too, yet the preferred
  // store 2 is chosen and the list stays closed.
  it.each([
    ['it no longer serves the place', [loja(1), loja(2)], '', false],
    ['the customer asked for the list', [loja(2), loja(3)], '', true],
    ['another store is preferred', [loja(2), loja(3)], 2, false],
  ])('leaves the choice as before when %s', async (_caso, lista, preferida, pedida) => {
    const $p = useProdutosController()
    $p.setSelectLoja(loja(3))
    useApi().remove('loja')
    $p.lojas = pedida
    answers.push({ dados: lista })
    await $p.modalLojas_(preferida)
    const escolhida = getLocal('loja') && (getLocal('loja') as { data: Loja }).data.id
    if (preferida) expect([escolhida, $p.lojas]).toEqual([2, false])
    else expect([escolhida, $p.lojas]).toEqual([false, true])
  })
})
