import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useConfig } from '@/core/config'
import type { Gateway, RespostaToken } from '@/platform/gateway'

/**
 * `vi.mock` is moved above the imports, so whatever its factory uses must come from `vi.hoisted`.
 */
const gateway = vi.hoisted(() => ({ atual: undefined as Gateway | undefined }))
const carregar = vi.hoisted(() => vi.fn<(endereco: string) => Promise<boolean>>())
vi.mock('@/platform/gateway', () => ({
  carregarGateway: carregar,
  gateway: () => gateway.atual,
  formularioCartao: () => null,
  hashCartao: async () => undefined,
}))

const { useIugu } = await import('./iugu')

/**
 * Installs the fake as the current gateway as well as returning it. Its token callback runs
 * synchronously, which lets tests assert straight after `createPaymentToken`.
 */
function falso(valido: boolean, resposta: RespostaToken) {
  const g = {
    setAccountID: vi.fn(),
    setTestMode: vi.fn(),
    setup: vi.fn(),
    CreditCard: vi.fn(() => ({ valid: valido })),
    createPaymentToken: vi.fn((_form: unknown, cb: (r: RespostaToken) => void) => cb(resposta)),
  }
  gateway.atual = g
  return g
}

function digitar(): void {
  Object.assign(useIugu().cartao, { number: '4111 1111 1111 1111', full_name: 'MARIA  DA SILVA', credit_card_expiration: '12/30', credit_card_cvv: '123' })
}

beforeEach(() => {
  setActivePinia(createPinia())
  carregar.mockReset()
  vi.useFakeTimers()
})

describe('card tokenisation', () => {
  it('sets the library up once it has loaded, with the account and test mode of the build, and only once', async () => {
    gateway.atual = undefined
    let carregou: (ok: boolean) => void = () => {}
    carregar.mockImplementation(() => new Promise<boolean>((r) => (carregou = r)))
    const $iugu = useIugu()
    const pronto = $iugu.init()
    // A second caller (the confirm button on a slow network) waits for the same load.
    const tambem = $iugu.init()
    expect(carregar).toHaveBeenCalledTimes(1)
    // The library must appear after both `init` calls, or `configurar` would succeed at once and
    // nothing would be loaded, and before the load resolves, because its continuation configures
    // the gateway.
    const g = falso(true, { id: 'x' })
    carregou(true)
    expect(await pronto).toBe(true)
    expect(await tambem).toBe(true)
    expect(g.setAccountID).toHaveBeenCalledWith($iugu.id)
    expect(g.setTestMode).toHaveBeenCalledWith($iugu.homolog)
    expect(await $iugu.init()).toBe(true)
    expect(g.setup).toHaveBeenCalledTimes(1)
  })

  it('a library that failed to load is loaded again on the next call', async () => {
    gateway.atual = undefined
    carregar.mockResolvedValueOnce(false)
    const $iugu = useIugu()
    expect(await $iugu.init()).toBe(false)
    falso(true, { id: 'x' })
    carregar.mockResolvedValueOnce(true)
    // With a gateway present `init` would skip the load, leaving `carregar` at one call.
    gateway.atual = undefined
    const segunda = $iugu.init()
    falso(true, { id: 'x' })
    expect(await segunda).toBe(true)
    expect(carregar).toHaveBeenCalledTimes(2)
  })

  // In the first row the answer is never read: an invalid card stops before a token is requested.
  it.each([
    [false, {}, 'O cartão não é válido!'],
    [true, { errors: { number: 'recusado' } }, 'Erro no cartão'],
  ])('valid %s, answer %o: "%s" and empty fields, on every attempt', (valido, resposta, texto) => {
    const $iugu = useIugu()
    falso(valido, resposta)
    // Set by hand to skip `init`; without it every attempt ends in 'Erro no cartão'.
    $iugu.pronto = true
    for (let tentativa = 0; tentativa < 2; tentativa++) {
      digitar()
      $iugu.createPaymentToken()
      expect(useConfig().snackbartext).toBe(texto)
      expect($iugu.cartao).toEqual({ number: '', full_name: '', credit_card_expiration: '', credit_card_cvv: '' })
      expect($iugu.token).toBe('')
      expect($iugu.tentativa).toBe('falhou')
    }
  })

  it('passes month, four-digit year and split names, and keeps the fields after a token', () => {
    const $iugu = useIugu()
    const g = falso(true, { id: 'tok123' })
    $iugu.pronto = true
    digitar()
    $iugu.createPaymentToken()
    expect(g.CreditCard).toHaveBeenCalledWith('4111 1111 1111 1111', '12', '2030', 'MARIA', 'DA SILVA', '123')
    expect($iugu.token).toBe('tok123')
    expect($iugu.cartao.number).toBe('4111 1111 1111 1111')
  })
})
