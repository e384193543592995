/*
 * Runs the barcode icon's action against a fake platform and a fake device scanner, checking which
 * of three ends it reaches: the read callback, the message bar or the camera dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useScanner } from './useScanner'
import { useConfig } from '@/core/config'
import { useDispositivo } from '@/device/dispositivo'
import { setDeviceScanner, type DeviceScanner } from '@/platform/scanner'

beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Sets the platform and the scanner before the icon is used, because escanear looks both up when
 * it runs. Texts handed to the callback collect in lidos, so an empty list means nothing was
 * searched.
 */
function comScanner(platform: string, scan: DeviceScanner['scan']) {
  useDispositivo().device = { platform, uuid: '1' }
  setDeviceScanner({ scan })
  const lidos: string[] = []
  return { lidos, scanner: useScanner((t) => lidos.push(t)) }
}

describe('the barcode icon', () => {
  it('on a phone, a read of 13 digits becomes the search and no camera dialog opens', async () => {
    const { lidos, scanner } = comScanner('Android', async () => ({ text: '7891000100103', cancelled: false }))
    await scanner.escanear()
    expect([lidos, scanner.camera.value]).toEqual([['7891000100103'], false])
  })

  // A cancel resolves normally and gets a fixed text, while a rejection is caught and shows the
  // error's own message.
  it.each([
    ['a cancelled scan', async () => ({ text: '', cancelled: true }), 'Leitura cancelada'],
    ['a scanner error', async () => Promise.reject(new Error('Câmera indisponível')), 'Câmera indisponível'],
  ])('on a phone, %s shows its text in the message bar and searches nothing', async (_caso, scan, texto) => {
    const { lidos, scanner } = comScanner('iOS', scan)
    await scanner.escanear()
    expect([lidos, useConfig().snackbar, useConfig().snackbartext]).toEqual([[], true, texto])
  })

  it('in a browser, opens the camera dialog instead of the device scanner', async () => {
    // A scanner is registered here too, so zero calls prove that the platform 'browser' alone
    // leads to the dialog.
    const scan = vi.fn()
    const { scanner } = comScanner('browser', scan)
    await scanner.escanear()
    expect([scan.mock.calls.length, scanner.camera.value, scanner.cameraUsada.value]).toEqual([0, true, true])
  })
})
