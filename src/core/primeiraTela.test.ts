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

  it('serves each answer once, for the same request and store, then has the shown listings read again', async () => {
    pagina(7)
    expect(listagemTrazida({ ordenacao: 'nome_az', page: 1 }, 1, 30, 8)).toBeUndefined()
    expect(listagemTrazida({ page: 1, ordenacao: 'nome_az' }, 1, 12, 7)).toBeUndefined()
    expect(listagemTrazida({ page: 1, ordenacao: 'nome_az' }, 1, 30, 7)).toEqual(resposta)
    expect(listagemTrazida({ page: 1, ordenacao: 'nome_az' }, 1, 30, 7)).toBeUndefined()
    expect(bannersTrazidos(0, 7)).toEqual({ dados: [] })
    expect(bannersTrazidos(1, 7)).toBeUndefined()
    expect(listaTrazida('categorias')).toEqual({ dados: [] })
    // Taken from the page once: the element is gone.
    expect(document.getElementById('primeira-tela')).toBeNull()
    expect(useApi().reload).toBe(false)
    await vi.runAllTimersAsync()
    expect(useApi().reload).toBeInstanceOf(Date)
  })

  it('serves nothing to a signed-in customer: the drawn answers carry none of their marks', () => {
    localStorage.setItem(envelopeKey('session'), encodeEnvelope({ token: 't' }))
    pagina(7)
    expect(listagemTrazida({ ordenacao: 'nome_az', page: 1 }, 1, 30, 7)).toBeUndefined()
  })
})
