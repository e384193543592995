/*
 * Mounts the evaluation dialog for orders in different states and checks its buttons, fields and
 * messages. The order reaches the dialog through the products store, not through props, so
 * component and test must share one Pinia. The abrir helper opens, mounts and collects what the
 * cases compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { appVuetify } from '@/core/vuetify'
import { useConfig } from '@/core/config'
import { useProdutosController } from '@/catalogue/produtosController'
import type { Configuracao } from '@/core/types'
import type { AvaliacaoPendente } from './types'
import AvaliacaoDialog from './AvaliacaoDialog.vue'

let pinia: Pinia

beforeEach(() => {
  // Mounted dialogs are not unmounted between cases, so their leftover elements must go, or the
  // queries on the body would find an earlier dialog.
  document.body.innerHTML = ''
  localStorage.clear()
  sessionStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // Built on EventTarget so that code listening for viewport changes can subscribe, with a fixed
  // size to read.
  vi.stubGlobal('visualViewport', new (class extends EventTarget {
    width = 1280
    height = 800
  })())
  useConfig().dados = { redesCustom: {}, script: {} } as Configuracao
})

/**
 * Holds no score; each case adds nota and whatever else its state needs.
 */
const PEDIDO: AvaliacaoPendente = { id: 12, id_loja: 7, nome_loja: 'Loja Sete', status_cor: '#000', descricao_status: 'Concluído', data: '01/03/2026 10:00' }

/**
 * Opens the evaluation in the store before mounting, then waits for rendering. Queries start at
 * the body because Vuetify moves dialog content out of the component's own element.
 */
async function abrir(extra: Partial<AvaliacaoPendente>) {
  const $p = useProdutosController()
  $p.abrirAvaliacao({ ...PEDIDO, ...extra }, 'pedidos')
  mount(AvaliacaoDialog, { global: { plugins: [appVuetify(), pinia] }, attachTo: document.body })
  await flushPromises()
  // Keeps only the three action labels, in document order, so other buttons such as icons do not
  // disturb the comparison.
  const botoes = [...document.body.querySelectorAll('button')].map((b) => b.textContent?.trim()).filter((t) => t === 'Enviar' || t === 'Reavaliar' || t === 'Cancelar')
  const publicar = document.body.querySelector<HTMLInputElement>('input[type="checkbox"]')!
  const comentario = document.body.querySelector<HTMLTextAreaElement>('textarea')!
  return { $p, botoes, publicar, comentario, texto: document.body.textContent ?? '' }
}

describe('the evaluation dialog by the order’s state', () => {
  it('a new evaluation: no star, empty comment, publication allowed, "Enviar" and "Cancelar"', async () => {
    const d = await abrir({ nota: 0 })
    expect([d.botoes, d.publicar.checked, d.comentario.value]).toEqual([['Enviar', 'Cancelar'], true, ''])
  })

  it('evaluated and not published: publication off, only "Reavaliar"', async () => {
    // The publication flag arrives as text, and "0" is a truthy string in JavaScript, yet the box
    // must be unchecked.
    const d = await abrir({ nota: 3, nota_comentario: 'Ok', nota_publica: '0' })
    expect([d.botoes, d.publicar.checked, d.comentario.value]).toEqual([['Reavaliar'], false, 'Ok'])
  })

  it('answered: no button, read-only, the answer under its date', async () => {
    const d = await abrir({ nota: 5, nota_comentario: 'Ótimo', data_resposta: '02/03/2026 09:00', nota_resposta: '<b>Obrigado!</b>' })
    expect(d.botoes).toEqual([])
    expect(d.comentario.readOnly).toBe(true)
    expect(d.texto).toContain('02/03/2026 09:00 - Resposta da Equipe')
    expect(d.texto).toContain('Obrigado!')
  })

  it('saving without a score says so and sends nothing', async () => {
    const d = await abrir({ nota: 0 })
    const salvar = vi.spyOn(d.$p, 'salvarAvaliacao')
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Enviar')!.click()
    // Lets the click's pending work finish; otherwise the check that nothing was saved could pass
    // too early.
    await flushPromises()
    expect(useConfig().snackbartext).toBe('Informe uma nota para realizar a avaliação do seu pedido!')
    expect(salvar).not.toHaveBeenCalled()
  })
})
