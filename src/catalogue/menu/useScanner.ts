import { ref } from 'vue'
import { useConfig } from '@/core/config'
import { useDispositivo } from '@/device/dispositivo'
import { deviceScanner } from '@/platform/scanner'

/** The barcode icon: the device's scanner on a phone, the camera dialog in a browser. */
export function useScanner(aoLer: (texto: string) => void) {
  const camera = ref(false)
  /** the dialog's code is loaded the first time it opens */
  const cameraUsada = ref(false)

  async function escanear(): Promise<void> {
    const platform = String(useDispositivo().device.platform ?? '')
    const scanner = deviceScanner()
    if (platform !== '' && platform !== 'browser' && scanner) {
      try {
        const lido = await scanner.scan()
        if (lido.cancelled) useConfig().message('Leitura cancelada')
        else if (lido.text) aoLer(lido.text)
      } catch (erro) {
        useConfig().message(erro instanceof Error ? erro.message : String(erro))
      }
      return
    }
    cameraUsada.value = true
    camera.value = true
  }

  return { camera, cameraUsada, escanear }
}
