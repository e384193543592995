/*
 * Mounts the update dialog against a fake device and checks what its two buttons do. A shared
 * helper installs the device, fills the configuration store, opens the dialog and returns handles
 * for clicking and asserting. Hooks around each test renew the storage and the Pinia instance, and
 * put the real device source back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { appVuetify } from '@/core/vuetify'
import { useConfig } from '@/core/config'
import { getLocal as readEntry } from '@/core/storage'
import { useDispositivo } from '@/device/dispositivo'
import { deviceSource, setDeviceSource } from '@/platform/device'
import type { Configuracao } from '@/core/types'
import ModalAtualizar from './ModalAtualizar.vue'

/**
 * Read at import, before a test swaps the source, so that afterEach can restore it.
 */
const browser = deviceSource()
let pinia: Pinia

const LOJAS = { android: 'https://play.example/app', ios: 'https://apps.example/app' }

/**
 * Leaving out closeApp models a device whose application cannot close itself.
 */
async function abrir(forcar: string | number, platform: string, closeApp?: () => void) {
  const openSystemBrowser = vi.fn()
  setDeviceSource({ onReady: () => undefined, record: () => ({ platform, uuid: 'u' }), openSystemBrowser, closeApp })
  // Runs after the fake source is installed, so the device store reads the test's platform and not
  // the browser's.
  await useDispositivo().getDevice()
  const $config = useConfig()
  $config.dados = { redesCustom: { forcar_atualizacao: forcar }, script: {}, lojas: LOJAS } as Configuracao
  $config.modalAtualizar = true
  // Takes the same Pinia that beforeEach made active; with another one the component would not see
  // the configuration set above.
  const wrapper = mount(ModalAtualizar, { global: { plugins: [appVuetify(), pinia] }, attachTo: document.body })
  await flushPromises()
  // Vuetify teleports dialog content out of the wrapper, so buttons are searched for in the whole
  // body. A label that matches nothing gives undefined, and the click on it then throws.
  const botao = (texto: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto)!
  return { wrapper, $config, openSystemBrowser, botao }
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // Vuetify places dialogs against the visual viewport, which happy-dom lacks.
  vi.stubGlobal('visualViewport', new (class extends EventTarget {
    width = 1280
    height = 800
  })())
})

afterEach(() => {
  vi.unstubAllGlobals()
  setDeviceSource(browser)
  // Removes dialog markup left in the body, which the next test's button search could otherwise
  // find.
  document.body.innerHTML = ''
})

describe('update dialog', () => {
  // The last column is how many times closeApp must be called: 0 for '0', 1 for '1' and for the
  // number 2.
  it.each([
    ['a suggested update only closes the dialog', '0', 'Versão do App disponível!', 0],
    ['a required update also closes the application', '1', 'Versão crítica do App disponível!', 1],
    ['any other value counts as required', 2, 'Versão crítica do App disponível!', 1],
  ])('%s', async (_caso, forcar, titulo, fechou) => {
    const closeApp = vi.fn()
    const { wrapper, $config, botao } = await abrir(forcar, 'android', closeApp)
    expect(document.body.textContent).toContain(titulo)
    botao('Agora não').click()
    await flushPromises()
    expect($config.modalAtualizar).toBe(false)
    // Declining also leaves an 'atualizacao' entry in local storage, whichever kind of update it
    // was.
    expect(readEntry('atualizacao')).toMatchObject({ data: true })
    expect(closeApp).toHaveBeenCalledTimes(fechou)
    wrapper.unmount()
  })

  it('where the application cannot close itself, declining a required update only closes the dialog', async () => {
    const { wrapper, $config, botao } = await abrir('1', 'iOS')
    botao('Agora não').click()
    await flushPromises()
    expect($config.modalAtualizar).toBe(false)
    wrapper.unmount()
  })

  // 'iOS' and 'iphone' must both lead to the ios address.
  it.each([
    ['android', LOJAS.android],
    ['iOS', LOJAS.ios],
    ['iphone', LOJAS.ios],
  ])('"Atualizar agora" on %s opens its store page and stays open', async (platform, endereco) => {
    const { wrapper, $config, openSystemBrowser, botao } = await abrir('0', platform)
    botao('Atualizar agora').click()
    await flushPromises()
    expect(openSystemBrowser).toHaveBeenCalledWith(endereco)
    expect($config.modalAtualizar).toBe(true)
    wrapper.unmount()
  })
})
