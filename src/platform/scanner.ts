// Barcode reading: a phone wrapper registers its device scanner; a browser reads the camera.

export interface ResultadoScanner {
  text: string
  cancelled: boolean
}

export interface DeviceScanner {
  /** opens the device's scanner; rejects with the scanner's error text */
  scan(): Promise<ResultadoScanner>
}

let scanner: DeviceScanner | undefined

export function setDeviceScanner(next: DeviceScanner): void {
  scanner = next
}

export function deviceScanner(): DeviceScanner | undefined {
  return scanner
}

const FORMATOS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'qr_code'] as const

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

type DetectorCtor = new (options: { formats: string[] }) => Detector

/** The browser's own detector where it exists, else the WebAssembly one, its binary served with the client. */
async function criarDetector(): Promise<Detector> {
  const nativo = (globalThis as { BarcodeDetector?: DetectorCtor & { getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector
  if (nativo) {
    const suportados = (await nativo.getSupportedFormats?.()) ?? [...FORMATOS]
    const formats = FORMATOS.filter((f) => suportados.includes(f))
    if (formats.length) return new nativo({ formats })
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasm }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) } })
  return new BarcodeDetector({ formats: [...FORMATOS] })
}

/**
 * Shows the back camera in the video element and reports the first decoded text. Answers the
 * way to stop, at once; without camera access the view stays empty and stopping still works.
 */
export function lerCamera(video: HTMLVideoElement, aoLer: (texto: string) => void): () => void {
  let parado = false
  let stream: MediaStream | undefined
  let quadro: ReturnType<typeof setTimeout> | undefined
  const parar = () => {
    parado = true
    clearTimeout(quadro)
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
    video.srcObject = null
  }
  const iniciar = async (): Promise<void> => {
    const aberto = await navigator.mediaDevices?.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).catch(() => undefined)
    if (!aberto) return
    stream = aberto
    // Closed while the camera was being opened.
    if (parado) return parar()
    video.srcObject = aberto
    await video.play().catch(() => undefined)
    const detector = await criarDetector()
    const olhar = async (): Promise<void> => {
      if (parado) return
      if (video.readyState >= 2) {
        const achados = await detector.detect(video).catch(() => [])
        const texto = achados.find((a) => a.rawValue)?.rawValue
        if (texto && !parado) {
          parar()
          aoLer(texto)
          return
        }
      }
      quadro = setTimeout(() => void olhar(), 150)
    }
    void olhar()
  }
  void iniciar()
  return parar
}
