import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { ENDPOINTS } from '@/core/endpoints'
import type { DeviceRecord } from './types'
import type { EnderecoLocalizacao } from '@/account/types'

export const useDispositivo = defineStore('dispositivo', () => {
  const state = reactive({
    /** device record; empty until the platform's ready signal */
    device: {} as DeviceRecord,
    /** the device message bar is open (location-permission message) */
    snackbar: false,
    /** text of the device message bar */
    snackbartext: '',
    /** last location-derived address made for a signed-out customer or a forced resolution */
    userLocalizacao: {} as Partial<EnderecoLocalizacao>,
  })
  return { ...toRefs(state), ENDPOINTS }
})
