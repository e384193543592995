// Current position of the device, at the platform's default options.
import { MOTIVOS_SEM_POSICAO } from '../../contract/location'

export interface Position {
  latitude: number
  longitude: number
}

/** Why no position came; `text` is what the customer reads. */
export class PositionFailure extends Error {
  constructor(
    readonly code: number,
    readonly text: string,
  ) {
    super(text)
  }
  override toString(): string {
    return this.text
  }
}

/** The name under which the page's start-up script leaves the position it asked for. */
const PEDIDO_DA_PAGINA = '__posicaoInicial'

function deAntes(): Promise<GeolocationPosition> | undefined {
  if (typeof window === 'undefined') return undefined
  const w = window as unknown as Record<string, unknown>
  const pedido = w[PEDIDO_DA_PAGINA]
  delete w[PEDIDO_DA_PAGINA]
  return pedido instanceof Promise ? (pedido as Promise<GeolocationPosition>) : undefined
}

function falha(e: { code?: number; message?: string }): PositionFailure {
  const code = Number(e.code ?? 0)
  return new PositionFailure(code, MOTIVOS_SEM_POSICAO[code] ?? (e.message || 'Localização indisponível.'))
}

/**
 * The device position. The first ask takes the one the page asked for while the code loaded (it
 * asks only when this start-up would); every later ask goes to the device.
 */
export function currentPosition(): Promise<Position> {
  const cedo = deAntes()
  const pedido =
    cedo ??
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new PositionFailure(0, 'Localização não suportada neste dispositivo.'))
        return
      }
      navigator.geolocation.getCurrentPosition(resolve, reject)
    })
  return pedido.then(
    (p) => ({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
    (e: unknown) => {
      throw e instanceof PositionFailure ? e : falha((e ?? {}) as { code?: number; message?: string })
    },
  )
}
