/*
 * Checks that a dialog's open mark lives in the dialogs store and that the account and cart stores
 * only pass reads and writes through to it. The first case works on the stores alone; the second
 * mounts the e-mail notice and clicks its button, so the promise from `open` is settled from the
 * component's side. Both depend on the fresh Pinia made before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { appVuetify } from '@/core/vuetify'
import { useConfig } from '@/core/config'
import { useDialogs } from '@/core/dialogs'
import type { Configuracao } from '@/core/types'
import { useCarrinho } from '@/cart/carrinho'
import { useUsuarioController } from '../usuarioController'
import ModalAlteracaoEmail from './ModalAlteracaoEmail.vue'

let pinia: Pinia

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // Kept in a variable because the mounted component must get the very instance the store calls in
  // the test use; with another one the click would not settle the awaited promise.
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  vi.unstubAllGlobals()
  // The mounted dialog is attached to the body and not unmounted, so its buttons would otherwise
  // still be found by a later case.
  document.body.innerHTML = ''
})

describe('dialogs shown through the services', () => {
  it('keeps the services’ names as facades: setting one opens or cancels the dialog', async () => {
    const dialogs = useDialogs()
    const usuario = useUsuarioController()
    const carrinho = useCarrinho()
    const espera = dialogs.open('modalLocalizacao')
    expect(usuario.modalLocalizacao).toBe(true)
    // Writing false through the facade is a cancel: the promise resolves with undefined instead of
    // staying pending.
    usuario.modalLocalizacao = false
    await expect(espera).resolves.toBeUndefined()
    carrinho.modal = true
    carrinho.passo = 2
    expect(dialogs.isOpen('modal')).toBe(true)
    expect(dialogs.details.passo).toBe(2)
    // A domain store keeps no copy: its state holds no open mark of its own.
    expect(Object.keys(pinia.state.value.dialogs.shown)).toContain('modal')
  })

  it('a dialog closed by its own button settles its opener’s wait as cancelled', async () => {
    vi.stubGlobal('visualViewport', new (class extends EventTarget {
      width = 1280
      height = 800
    })())
    useConfig().dados = { redesCustom: { app: 'br.com.exemplo.app' }, script: {} } as Configuracao
    const espera = useDialogs().open('modalAlteracaoEmail')
    mount(ModalAlteracaoEmail, { props: { form: {} }, global: { plugins: [appVuetify(), pinia] }, attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('Seu e-mail não foi confirmado.')
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Mais Tarde')!.click()
    await expect(espera).resolves.toBeUndefined()
    expect(useUsuarioController().modalAlteracaoEmail).toBe(false)
  })
})
