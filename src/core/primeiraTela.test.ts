/*
 * Plants a JSON script element as the server's page would, takes answers from it, then runs the
 * timers to see the later re-reads. What was read and what awaits re-reading live in module
 * variables, so a fresh Pinia doesn't clear them; esquecerPrimeiraTela must run before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { bannersTrazidos, esquecerPrimeiraTela, listagemTrazida, listaTrazida } from './primeiraTela'
import { useApi } from './api'
import { encodeEnvelope, envelopeKey } from './envelope'
import { chaveListagem } from '../../contract/firstScreen'

const resposta = { dados: { itens: [{ nome_produto: 'Arroz' }] } }

function pagina(loja: number): void {
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = 'primeira-tela'
  el.textContent = JSON.stringify({
    loja,
    listagens: { [chaveListagem({ ordenacao: 'nome_az', page: 1 }, 1, 30, loja)]: resposta },
    banners: { 0: { dados: [] } },
    listas: { categorias: { dados: [] } },
  })
  document.head.appendChild(el)
}

describe('the answers the page brought for its first screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    esquecerPrimeiraTela()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    localStorage.clear()
    document.getElementById('primeira-tela')?.remove()
  })

  it.each([
    ['the same answers', { dados: [] }, false],
    ['a changed banner list', { dados: [{ id: 2 }] }, true],
  ])('serves each answer once, for the same request and store; once idle, %s read again redraw: %s', async (_caso, novaBanners, redesenha) => {
    pagina(7)
    const reler = vi.fn(async () => resposta)
    const relerBanners = vi.fn(async () => novaBanners)
    expect(listagemTrazida({ ordenacao: 'nome_az', page: 1 }, 1, 30, 8, reler)).toBeUndefined()
    // Size 12 builds another key than the planted 30, so nothing is taken and the entry stays for
    // the next call, whose reordered filter still matches.
    expect(listagemTrazida({ page: 1, ordenacao: 'nome_az' }, 1, 12, 7, reler)).toBeUndefined()
    expect(listagemTrazida({ page: 1, ordenacao: 'nome_az' }, 1, 30, 7, reler)).toEqual(resposta)
    expect(listagemTrazida({ page: 1, ordenacao: 'nome_az' }, 1, 30, 7, reler)).toBeUndefined()
    expect(bannersTrazidos(0, 7, relerBanners)).toEqual({ dados: [] })
    expect(bannersTrazidos(1, 7, relerBanners)).toBeUndefined()
    expect(listaTrazida('categorias')).toEqual({ dados: [] })
    // Taken from the page once: the element is gone.
    expect(document.getElementById('primeira-tela')).toBeNull()
    expect(reler).not.toHaveBeenCalled()
    // Runs the paint and idle waits. Three answers were taken, but categorias passes no way to
    // re-read it, so two calls follow.
    await vi.runAllTimersAsync()
    expect([reler.mock.calls.length, relerBanners.mock.calls.length]).toEqual([1, 1])
    // Compares the dados as JSON: "[]" against [{"id":2}] differs and sets reload to a Date, while
    // equal texts leave it alone.
    expect(useApi().reload instanceof Date).toBe(redesenha)
  })

  it('serves nothing to a signed-in customer: the drawn answers carry none of their marks', () => {
    // The envelope's existence alone counts as signed in, so even a matching store and key give
    // undefined.
    localStorage.setItem(envelopeKey('session'), encodeEnvelope({ token: 't' }))
    pagina(7)
    expect(listagemTrazida({ ordenacao: 'nome_az', page: 1 }, 1, 30, 7, async () => undefined)).toBeUndefined()
  })
})
