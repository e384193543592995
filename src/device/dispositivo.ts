import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { ENDPOINTS } from '@/core/endpoints'
import { useApi } from '@/core/api'
import { useDialogs } from '@/core/dialogs'
import type { DeviceRecord } from './types'
import type { EnderecoLocalizacao } from '@/account/types'
import { locationOperations } from './location'
import { browserFacts, deviceSource, type BrowserFacts } from '@/platform/device'

/** Forty decimal digits, or false when there is nothing to take them from. */
export function uuidTohex(value: unknown): string | false {
  if (!value) return false
  const digits = String(value).replace(/\D/g, '')
  return (digits.length < 40 ? digits + '0'.repeat(40) : digits).slice(0, 40)
}

/** The web build's fingerprint text; screen metrics that are zero or unknown are left out. */
export function fingerprint(facts: BrowserFacts): string {
  const metric = (n: number | undefined) => (n ? String(n) : '')
  return (
    String(facts.mimeTypes || 0) +
    facts.userAgent.replace(/\D/g, '') +
    String(facts.plugins || 0) +
    metric(facts.height) +
    metric(facts.width) +
    metric(facts.colorDepth)
  )
}

export function dispositivoState() {
  return reactive({
    /** empty until the platform is ready: nothing may read the platform before that */
    device: {} as DeviceRecord,
    /** a bar of its own, so the permission message is not replaced by the next message of the page */
    snackbar: useDialogs().flag('snackbarDispositivo'),
    snackbartext: '',
    /** kept so the chooser can show the place the device was found at while no address is saved */
    userLocalizacao: {} as Partial<EnderecoLocalizacao>,
  })
}

export type DispositivoState = ReturnType<typeof dispositivoState>

export const useDispositivo = defineStore('dispositivo', () => {
  const state = dispositivoState()
  const location = locationOperations(state)
  let subscribed = false

  function init(): void {
    if (subscribed) return
    subscribed = true
    deviceSource().onReady(onDeviceReady)
  }

  function onDeviceReady(): void {
    location.getGeo()
    void getDevice()
    const bar = deviceSource().statusBar
    if (bar && state.device.platform !== 'browser') bar.overlaysWebView(false)
  }

  async function getDevice(): Promise<DeviceRecord> {
    const $api = useApi()
    state.device = { ...deviceSource().record() }
    $api.setLocal('device', state.device)
    $api.setLocal('plataforma', state.device.platform)
    if (state.device.platform !== 'browser') return state.device
    const uuid = await getBrowserUUID()
    state.device.uuid = uuid === false ? undefined : uuid
    $api.setLocal('device', state.device)
    return state.device
  }

  async function getBrowserUUID(): Promise<string | false> {
    return uuidTohex(fingerprint(browserFacts()))
  }

  function getPlatform(): 'ECM' | 'APP' {
    return state.device.platform === 'browser' ? 'ECM' : 'APP'
  }

  function open(address: string): void {
    deviceSource().openSystemBrowser(address)
  }

  async function setDevicePesquisa(texto: string): Promise<void> {
    const dispositivo = await getBrowserUUID()
    // The transport puts the stored identifier in place of this one once a device record exists.
    await useApi().post(ENDPOINTS.LOG_PESQUISA, { filtro: texto, dispositivo })
  }

  return {
    ...toRefs(state),
    ENDPOINTS,
    init,
    onDeviceReady,
    getDevice,
    getBrowserUUID,
    uuidTohex,
    getPlatform,
    open,
    setDevicePesquisa,
    ...location,
  }
})
