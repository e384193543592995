/*
 * Checks where currentPosition takes its answer from and how failures are worded. Each case puts a
 * fake geolocation on navigator, and the first also leaves a promise on window as the page's
 * start-up script would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPosition, PositionFailure } from './geolocation'

const w = window as unknown as { __posicaoInicial?: unknown }

/**
 * The property is configurable so that the next case can define it again; the returned mock counts
 * the calls.
 */
function aparelho(resposta: (ok: PositionCallback, falha: PositionErrorCallback) => void) {
  const getCurrentPosition = vi.fn(resposta)
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } })
  return getCurrentPosition
}

describe('the device position', () => {
  afterEach(() => {
    delete w.__posicaoInicial
  })

  it('takes the refusal the page already had once, in the same words; the next ask goes to the device', async () => {
    const recusa = Promise.reject({ code: 1, message: 'User denied Geolocation' })
    // This handler keeps the rejection from being reported as unhandled before currentPosition
    // attaches its own; recusa itself still rejects.
    recusa.catch(() => undefined)
    w.__posicaoInicial = recusa
    const pergunta = aparelho((ok) => ok({ coords: { latitude: -23.5, longitude: -46.6 } } as GeolocationPosition))
    const primeira = await currentPosition().catch((e: unknown) => e)
    expect(primeira).toBeInstanceOf(PositionFailure)
    expect(String(primeira)).toBe('Permissão de localização negada.')
    expect(pergunta).not.toHaveBeenCalled()
    // The first ask removed the promise from window, so this one reaches the device.
    await expect(currentPosition()).resolves.toEqual({ latitude: -23.5, longitude: -46.6 })
    expect(pergunta).toHaveBeenCalledTimes(1)
  })

  it.each([
    [2, 'Localização indisponível.', undefined],
    [3, 'Tempo esgotado ao obter a localização.', undefined],
    [9, 'Something else', 'Something else'],
  ])('a device failure with code %s reads "%s"', async (code, texto, message) => {
    aparelho((_ok, falha) => falha({ code, message: message ?? '' } as GeolocationPositionError))
    await expect(currentPosition()).rejects.toThrow(texto)
  })
})
