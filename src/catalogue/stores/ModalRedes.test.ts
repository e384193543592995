/*
 * Mounts the store dialogs on the document body and checks what they draw and what their buttons
 * change. A case puts its stores and open marks in the controller, mounts through `abrir`, then
 * finds a dialog by its accessible name. The controller and the component share one pinia, so a
 * click in the drawn dialog shows in the state the case holds. The cart read is replaced by a spy,
 * which lets the last case count how often a choice triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { appVuetify } from '@/core/vuetify'
import { setLocal, type NomeEntrada } from '@/core/storage'

// Fixtures hold only the fields a case needs.
const writeEntry = (name: NomeEntrada, value?: unknown) => setLocal(name, value as never)
import { useCarrinho } from '@/cart/carrinho'
import { useProdutosController } from '@/catalogue/produtosController'
import { wireServices } from '@/wiring'
import ModalRedes from './ModalRedes.vue'
import type { Loja } from '@/catalogue/types'

/**
 * Months count from zero, so 5 is June. Sunday is `dia_num` 1 in the fixture, which makes Monday's
 * row `dia_num` 2, and ten o'clock falls inside its 08:00 to 21:00.
 */
const HOJE = new Date(2025, 5, 2, 10) // a Monday

/**
 * An open store with the optional lines filled in; `extra` is spread last, so a case can override
 * a field, as the closed store does with `aberto`.
 */
function loja(id: number, extra: Partial<Loja> = {}): Loja {
  return {
    id,
    nome: 'Norvessa Supermercados Vila Mariana Express',
    aberto: '1',
    loja_favorita: 0,
    endereco: 'Rua Domingos de Morais, 845 - Vila Mariana',
    cidade: 'São Paulo',
    horarios: [
      { dia: 'Domingo', dia_num: 1, hora_ini: '00:00:00', hora_fim: '00:00:00' },
      { dia: 'Segunda-feira', dia_num: 2, hora_ini: '08:00:00', hora_fim: '21:00:00' },
    ],
    pedido_valor_min: '25,00',
    texto_taxa_entrega_gratis: 'Frete <b>grátis</b> acima de R$ 100,00',
    distancia: '0.350',
    nota: '4.5',
    tem_avaliacao_publica: '1',
    carrinho_pendente: '1',
    formas_pagamento: { presencial: [{ id: 2, nome: 'Visa', imagem_url: '/visa.svg' }] },
    ...extra,
  }
}

let pinia: Pinia
let wrapper: VueWrapper | undefined
let getCarrinho: ReturnType<typeof vi.fn>

// The pinia has to be active before `useCarrinho()` is called, so that the spy sits on the same
// cart store the component will use. Just `Date` is faked here: the day's hours depend on it,
// while real timers go on serving the mount and its redraws.
beforeEach(() => {
  sessionStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  wireServices()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(HOJE)
  getCarrinho = vi.spyOn(useCarrinho(), 'getCarrinho').mockResolvedValue()
  // Vuetify places dialogs against the visual viewport, which happy-dom lacks.
  vi.stubGlobal('visualViewport', new (class extends EventTarget {
    width = 1280
    height = 800
  })())
})

// Unmounting comes before the body is emptied, so Vue removes its own nodes first. A dialog left
// behind would be found by `dialogo` in the next case.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Call it after the state is set. Attaching to the body matters because `dialogo` searches the
 * document.
 */
async function abrir(): Promise<void> {
  wrapper = mount(ModalRedes, { global: { plugins: [appVuetify(), pinia] }, attachTo: document.body })
  await flushPromises()
}

/**
 * Vuetify draws dialogs outside the mounted component's own element, so the wrapper cannot be
 * searched for them. The name tells the list from the notice when both are open.
 */
function dialogo(nome: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.getAttribute('aria-label') === nome)
}

describe('store list dialog', () => {
  it('draws every line of a row, free-delivery text as markup', async () => {
    const $p = useProdutosController()
    $p.lojas_select = [loja(3)]
    $p.lojas = true
    await abrir()
    const texto = dialogo('Lojas')?.textContent ?? ''
    // The name is cut after 30 characters and given three dots, `distancia` 0.350 is written as
    // 350 m, and the hours are those of the fixed Monday without their seconds.
    for (const parte of [
      'Você está comprando',
      'Norvessa Supermercados Vila Ma...',
      'Aberto',
      'Rua Domingos de Morais, 845 - Vila Mariana - São Paulo',
      'Horário de atendimento: 08:00 - 21:00',
      'Pedido mínimo: R$ 25,00',
      'grátis acima de R$ 100,00',
      'Distância do local de entrega: 350 m',
    ])
      expect(texto).toContain(parte)
    const dlg = dialogo('Lojas')!
    // Sanitising itself is SafeHtml's concern (and happy-dom's DOMPurify is unreliable); the markup must arrive as markup.
    expect([...dlg.querySelectorAll('b')].map((b) => b.textContent)).toContain('grátis')
    expect(dlg.querySelector('img[alt="Visa"]')).not.toBeNull()
    expect(dlg.querySelector('[aria-label="Nota 4,5 de 5"]')).not.toBeNull()
    expect(dlg.querySelector('.v-badge')).not.toBeNull()
  })

  it('falls back from the .png picture to the .jpg', async () => {
    const $p = useProdutosController()
    $p.lojas_select = [loja(7)]
    $p.lojas = true
    await abrir()
    const img = dialogo('Lojas')!.querySelector<HTMLImageElement>('img[alt^="Norvessa"]')!
    expect(img.getAttribute('src')).toMatch(/telvio\/lojas\/7\.png$/)
    // The event is sent by hand to play a failed load; the picture is then looked up again, since
    // the redraw may have replaced the element.
    img.dispatchEvent(new Event('error'))
    await flushPromises()
    const depois = dialogo('Lojas')!.querySelector<HTMLImageElement>('img[alt^="Norvessa"]')!
    expect(depois.getAttribute('src')).toMatch(/telvio\/lojas\/7\.jpg$/)
  })

  // `lojas_select` keeps its initial empty list, which is what brings up the text.
  it('shows the no-stores text and "Trocar endereço" closes the list', async () => {
    const $p = useProdutosController()
    $p.lojas = true
    await abrir()
    const dlg = dialogo('Lojas')!
    expect(dlg.textContent).toContain('Não há lojas disponíveis para sua localização!')
    const botao = [...dlg.querySelectorAll('button')].find((b) => b.textContent?.includes('Trocar endereço'))!
    botao.click()
    await flushPromises()
    expect($p.lojas).toBe(false)
  })
})

describe('closed-store notice', () => {
  it('lists the week and "Prosseguir" chooses the store once, however often it is tapped', async () => {
    writeEntry('localizacao', { lat: -23.5, lon: -46.6 })
    const $p = useProdutosController()
    const fechada = loja(4, { aberto: '0' })
    $p.lojas_select = [fechada]
    $p.avisoDados = fechada
    $p.aviso = true
    $p.lojas = true
    // Replaces the `Date`-only clock with one that also holds timers, so work delayed by the click
    // runs when the case advances the time.
    vi.useFakeTimers()
    await abrir()
    const dlg = dialogo('Ops, loja fechada!')!
    // Hours from 00:00:00 to 00:00:00 are written as closed. Unlike the list row, the notice keeps
    // the seconds.
    expect(dlg.textContent).toContain('Domingo: Fechado')
    expect(dlg.textContent).toContain('Segunda-feira: 08:00:00 - 21:00:00')
    const prosseguir = [...dlg.querySelectorAll('button')].find((b) => b.textContent?.includes('Prosseguir'))!
    // Both taps land before the dialog can redraw, so the button is still there for the second
    // one.
    prosseguir.click()
    prosseguir.click()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect([$p.aviso, $p.lojas, $p.lojaId]).toEqual([false, false, 4])
    expect(getCarrinho).toHaveBeenCalledTimes(1)
  })
})
