/*
 * Mounts the whole product screen over a fake fetch and checks how it pages through a listing. The
 * stub answers listing requests from total and porPagina and records each one in pedidos, so a
 * case can compare the cards drawn with the pages asked for. beforeEach writes the stored entries
 * and sets the route before a case mounts the screen. A case changes total or porPagina before
 * calling abrir, since the first page is requested on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { appVuetify } from '@/core/vuetify'
import { router } from '@/core/router'
import { installRoutes } from '@/routes'

// The bare router needs the app's routes before beforeEach can push '/produtos'.
installRoutes(router)
import { setLocal, type NomeEntrada } from '@/core/storage'

// Fixtures hold only the fields a case needs.
const writeEntry = (name: NomeEntrada, value?: unknown) => setLocal(name, value as never)
import ProdutosView from './ProdutosView.vue'

interface Pedido {
  pagina: number
  tamanho: number
  campos: URLSearchParams
}

let pinia: Pinia
let wrapper: VueWrapper | undefined
let pedidos: Pedido[]
/** total of the fake listing and how many products each page sends */
let total: number
/**
 * Lets a case make one page shorter than the size requested, which total alone cannot do.
 */
let porPagina: (pagina: number) => number

function respostaListagem(pagina: number, tamanho: number) {
  const inicio = (pagina - 1) * tamanho
  // Page 3 of size 30 with a total of 65 starts at 60, so min(30, 5) gives 5 products, ids 61 to
  // 65. Past the end the difference is negative, and max turns it into an empty page.
  const n = Math.max(0, Math.min(porPagina(pagina), total - inicio))
  const itens = Array.from({ length: n }, (_, i) => ({
    produto_id: inicio + i + 1,
    loja_id: 1,
    nome_produto: `Produto ${inicio + i + 1}`,
    preco: 10,
    estoque: 3,
    desconto_progressivo: [],
    fav: 0,
    qtd: 0,
  }))
  return { dados: { itens, minPreco: 12.4, maxPreco: 89.5, categorias: [], marcas: [], pagina, itenstotalregistros: total, exibe_precos_sem_loja: 0 } }
}

beforeEach(async () => {
  localStorage.clear()
  sessionStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  pedidos = []
  total = 65
  porPagina = () => 30
  // A real EventTarget, so listeners can be added to it, with a fixed size that keeps the layout
  // the same in each run.
  vi.stubGlobal('visualViewport', new (class extends EventTarget {
    width = 1280
    height = 800
  })())
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const m = /produtos2\/paginado\/(\d+)\/(\d+)\//.exec(String(url))
      // Other requests get an empty list and are not recorded, so pedidos counts listing pages
      // alone.
      if (!m) return new Response(JSON.stringify({ dados: [] }))
      const pedido = { pagina: Number(m[1]), tamanho: Number(m[2]), campos: new URLSearchParams(String(init.body)) }
      pedidos.push(pedido)
      return new Response(JSON.stringify(respostaListagem(pedido.pagina, pedido.tamanho)))
    }),
  )
  writeEntry('session', { token: 'tok-secreto' })
  writeEntry('device', { uuid: 'aparelho-1', platform: 'browser' })
  writeEntry('localizacao', { id: 7, lat: -23.55, lon: -46.63 })
  writeEntry('loja', { id: 1, nome: 'Norvessa Sé' })
  // Page 3 is deliberate: the first case expects the screen to ask for page 1 regardless.
  await router.push('/produtos?page=3&ordenacao=nome_az&search=arroz')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Lists draw their first row first and the rest after that paint. */
async function desenhado(): Promise<void> {
  // The first flush lets the response arrive and the first row draw, the frame and timeout pass
  // the paint, and the last flush settles the remaining cards.
  await flushPromises()
  await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await flushPromises()
}

async function abrir(): Promise<VueWrapper> {
  wrapper = mount(ProdutosView, { global: { plugins: [appVuetify(), pinia, router] } })
  await desenhado()
  return wrapper
}

const cards = (w: VueWrapper) => w.findAll('[data-testid="produto"]').length
/**
 * Gives undefined once the button is gone, which the cases use as their sign that the listing has
 * ended.
 */
const botaoMais = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === 'Carregar mais')

async function carregarMais(w: VueWrapper): Promise<void> {
  await botaoMais(w)!.trigger('click')
  await desenhado()
}

describe('product screen paging', () => {
  it('opens on page 1 whatever the address says, and the address carries only the filter', async () => {
    const w = await abrir()
    expect(pedidos).toHaveLength(1)
    expect(pedidos[0]).toMatchObject({ pagina: 1, tamanho: 30 })
    const campos = pedidos[0]!.campos
    expect([campos.get('search'), campos.get('loja'), campos.get('token'), campos.get('dispositivo')]).toEqual(['arroz', '1', 'tok-secreto', 'aparelho-1'])
    expect(window.location.hash).toBe('#/produtos?page=1&ordenacao=nome_az&search=arroz')
    expect(w.text()).toContain('65 produtos encontrados.')
  })

  it('a total of 65 lists 30, 60 and 65, then the button disappears', async () => {
    const w = await abrir()
    expect(cards(w)).toBe(30)
    await carregarMais(w)
    expect(cards(w)).toBe(60)
    await carregarMais(w)
    expect(cards(w)).toBe(65)
    expect(botaoMais(w)).toBeUndefined()
    expect(pedidos.map((p) => p.pagina)).toEqual([1, 2, 3])
  })

  it('a total of 60 with a short second page keeps the button, and a further tap asks nothing', async () => {
    total = 60
    // The pages bring 30 + 29 = 59 cards, one short of the total, so the button stays. Two pages
    // of 30 already span all 60, and the further tap must not request page 3.
    porPagina = (pagina) => (pagina === 2 ? 29 : 30)
    const w = await abrir()
    await carregarMais(w)
    expect(cards(w)).toBe(59)
    expect(botaoMais(w)).toBeDefined()
    await carregarMais(w)
    expect(pedidos.map((p) => p.pagina)).toEqual([1, 2])
  })

  it('prices 12.40 to 89.50 give the slider bounds 12 and 90', async () => {
    const w = await abrir()
    const pontas = w.findAll<HTMLInputElement>('input[type="range"]')
    // Each row is min, max and current value. 12.4 goes down to 12 and 89.5 up to 90, so the
    // bounds enclose both prices, and the two thumbs start at opposite ends.
    expect(pontas.map((p) => [p.attributes('min'), p.attributes('max'), p.element.value])).toEqual([
      ['12', '90', '12'],
      ['12', '90', '90'],
    ])
    expect(w.text()).toMatch(/R\$ 12\s*R\$ 90/)
  })
})
