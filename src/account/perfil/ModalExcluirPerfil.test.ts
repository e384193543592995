/*
 * Mounts the deletion dialog, confirms it with "Sim" and checks the page text, the requests and
 * the stored session. Only `fetch` and the client reload are replaced, so the dialog and
 * controller run their own code. `excluir` carries a test up to the result page; the test then
 * moves the fake clock to see whether the session ends. `sent` keeps requests in order: the
 * deletion first, then the end of the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { appVuetify } from '@/core/vuetify'
import { useConfig } from '@/core/config'
import { getLocal as readEntry, setLocal as writeEntry } from '@/core/storage'
import { ENDPOINTS } from '@/core/endpoints'
import type { Configuracao } from '@/core/types'
import { useUsuarioController } from '../usuarioController'
import ModalExcluirPerfil from './ModalExcluirPerfil.vue'

// The rest of the module stays real; only the reload becomes an empty spy.
vi.mock('@/platform/window', async (original) => ({ ...(await original<object>()), reloadClient: vi.fn() }))

let pinia: Pinia
let sent: { url: string; body: BodyInit | null | undefined }[]
let answer: unknown

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  sent = []
  // `answer` is read when the request is made, so `excluir` can set it after this setup.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: init.body })
    return new Response(JSON.stringify(answer))
  })
  // Vuetify's overlays listen to the visual viewport, hence an EventTarget with a size.
  vi.stubGlobal('visualViewport', new (class extends EventTarget {
    width = 1280
    height = 800
  })())
  useConfig().dados = { redesCustom: { app: 'br.com.exemplo.app' }, script: {} } as Configuracao
  writeEntry('session', { token: 'a'.repeat(64), usuario: { nome: 'Carla Dias', email: 'c@e.com' } })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Reads a field from either a FormData or a URL-encoded body; an absent field gives null.
 */
function campo(body: BodyInit | null | undefined, nome: string): string | null {
  if (body instanceof FormData) return body.get(nome) as string | null
  return new URLSearchParams(String(body)).get(nome)
}

async function excluir(status: unknown) {
  answer = status === undefined ? {} : { status }
  // Set before the click, so the sign-out delay runs on the fake clock.
  vi.useFakeTimers()
  const $u = useUsuarioController()
  $u.modalExcluirPerfil = true
  mount(ModalExcluirPerfil, { global: { plugins: [appVuetify(), pinia] }, attachTo: document.body })
  await flushPromises()
  ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Sim')!.click()
  await vi.waitFor(() => expect(sent).toHaveLength(1))
  await flushPromises()
  return document.body.textContent ?? ''
}

describe('account deletion', () => {
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('a status of %s shows success and signs out 2 s later, ending the session it had', async (_caso, status) => {
    const texto = await excluir(status)
    expect(texto).toContain('Sucesso ao excluir o seu perfil!')
    // The application identifier stays on the deletion request.
    expect(campo(sent[0].body, 'app')).toBe('br.com.exemplo.app')
    // The session outlasts the success page until the delay has passed; `readEntry` gives false
    // once the entry is gone.
    expect(readEntry('session')).not.toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(readEntry('session')).toBe(false)
    expect(sent[1].url).toContain(ENDPOINTS.ENCERRAR_USUARIO)
    // The closing request still carries the token, although the stored session has been removed.
    expect(campo(sent[1].body, 'token')).toBe('a'.repeat(64))
    expect(campo(sent[1].body, 'app')).toBe('br.com.exemplo.app')
  })

  it.each([
    ['another status', 1],
    ['no status', undefined],
  ])('%s shows the failure page and keeps the customer signed in', async (_caso, status) => {
    const texto = await excluir(status)
    expect(texto).toContain('Erro ao excluir o seu perfil. Por favor atualize e tente novamente!')
    // Longer than the 2 s after which a success signs out.
    await vi.advanceTimersByTimeAsync(3000)
    expect(readEntry('session')).not.toBe(false)
  })
})
