/*
 * Checks what the device store keeps, reports and sends for different platforms, along with the
 * pure functions that build a browser identifier. A case swaps the platform with setDeviceSource,
 * calls the store, then reads storage or the captured request bodies. Storage, Pinia and the list
 * of bodies start empty for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fingerprint, useDispositivo, uuidTohex } from './dispositivo'
import { getLocal as readEntry } from '@/core/storage'
import { setDeviceSource, deviceSource, type DeviceSource } from '@/platform/device'
import type { DeviceRecord } from './types'

/**
 * Taken at load, before a case replaces the source, so that afterEach can put it back.
 */
const browser = deviceSource()
let sent: URLSearchParams[]

/**
 * The ready handler runs at once, inside onReady. Fields in extra win over the defaults, which is
 * how a case adds a status bar.
 */
function source(record: DeviceRecord, extra: Partial<DeviceSource> = {}): DeviceSource {
  return { onReady: (h) => h(), record: () => ({ ...record }), openSystemBrowser: vi.fn(), ...extra }
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  sent = []
  // Keeps each posted body in parsed form, so a case can read single fields, and answers with
  // plain success.
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(new URLSearchParams(String(init.body)))
    return new Response(JSON.stringify({ dados: true }))
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  setDeviceSource(browser)
})

describe('uuidTohex', () => {
  it.each([
    ['more than 40 digits keeps the first 40', '1234567890'.repeat(5), '1234567890'.repeat(4)],
    ['fewer is padded on the right', '250123800128024', '2501238001280240000000000000000000000000'],
    ['non-digits are dropped', 'ab-12:c3', '123' + '0'.repeat(37)],
    ['no digit at all gives forty zeros', 'abc', '0'.repeat(40)],
    ['a number counts by its digits', 1234, '1234' + '0'.repeat(36)],
    ['empty', '', false],
    ['zero', 0, false],
    ['false', false, false],
    ['absent', undefined, false],
  ])('%s', (_case, value, expected) => {
    expect(uuidTohex(value)).toBe(expected)
  })

  it('turns the example browser into its identifier', () => {
    // The user agent gives 5012, so the parts 2, 5012, 3, 800, 1280 and 24 join into 15 digits,
    // and 25 zeros fill them up to 40.
    const facts = { mimeTypes: 2, userAgent: 'Agent/5.0 (Build 12)', plugins: 3, height: 800, width: 1280, colorDepth: 24 }
    expect(fingerprint(facts)).toBe('250123800128024')
    expect(uuidTohex(fingerprint(facts))).toBe('2501238001280240000000000000000000000000')
    // Zero counts of MIME types and plugins still write a 0, while a zero or undefined metric
    // writes nothing: 0, 5012, 0, 24.
    expect(fingerprint({ ...facts, mimeTypes: 0, plugins: 0, height: 0, width: undefined })).toBe('05012024')
  })
})

describe('device record', () => {
  it.each([
    ['browser', 'ECM'],
    ['android', 'APP'],
    ['iOS', 'APP'],
    ['Browser', 'APP'],
    [undefined, 'APP'],
  ])('getPlatform for %s is %s', async (platform, code) => {
    const $dispositivo = useDispositivo()
    // The record is still empty here, and a platform other than exactly "browser" counts as APP.
    expect($dispositivo.getPlatform()).toBe('APP')
    setDeviceSource(source({ platform, uuid: 'x' }))
    await $dispositivo.getDevice()
    expect($dispositivo.getPlatform()).toBe(code)
  })

  it('stores 40 digits in a browser, stably, and the phone identifier as supplied', async () => {
    const $dispositivo = useDispositivo()
    await $dispositivo.getDevice()
    const first = readEntry('device')
    expect(first && first.data?.uuid).toMatch(/^\d{40}$/)
    expect(readEntry('plataforma')).toMatchObject({ data: 'browser' })
    // A second reading must give the same identifier, since it is worked out again from browser
    // facts and not read back from storage.
    await $dispositivo.getDevice()
    expect(readEntry('device')).toMatchObject({ data: first && first.data })

    setDeviceSource(source({ platform: 'android', uuid: 'a1B2-c3d4-E5' }))
    await $dispositivo.getDevice()
    expect(readEntry('device')).toMatchObject({ data: { platform: 'android', uuid: 'a1B2-c3d4-E5' } })
  })

  it('lays the content below the status bar on phones only', () => {
    for (const [platform, calls] of [['android', 1], ['browser', 0]] as const) {
      setActivePinia(createPinia())
      const overlaysWebView = vi.fn()
      setDeviceSource(source({ platform, uuid: 'u' }, { statusBar: { overlaysWebView } }))
      // Not awaited: getDevice sets the record before its first await, so the platform is already
      // known when the status bar is checked.
      useDispositivo().onDeviceReady()
      expect(overlaysWebView).toHaveBeenCalledTimes(calls)
      if (calls) expect(overlaysWebView).toHaveBeenCalledWith(false)
    }
  })

  it('logs a search with a fresh identifier before the ready signal, the stored one after', async () => {
    setDeviceSource(source({ platform: 'ios', uuid: 'PHONE-ID' }))
    const $dispositivo = useDispositivo()
    // No device record is stored yet, so the forty digits worked out from the browser go out even
    // though the source is a phone.
    await $dispositivo.setDevicePesquisa('arroz')
    await $dispositivo.getDevice()
    await $dispositivo.setDevicePesquisa('feijão')
    expect(sent.map((s) => [s.get('filtro'), s.get('dispositivo')])).toEqual([
      ['arroz', expect.stringMatching(/^\d{40}$/)],
      ['feijão', 'PHONE-ID'],
    ])
  })
})
