// Current position of the device, at the platform's default options.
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

// The browser's own messages are English and vary by browser.
const TEXTS: Record<number, string> = {
  1: 'Permissão de localização negada.',
  2: 'Localização indisponível.',
  3: 'Tempo esgotado ao obter a localização.',
}

export function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new PositionFailure(0, 'Localização não suportada neste dispositivo.'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new PositionFailure(e.code, TEXTS[e.code] ?? (e.message || 'Localização indisponível.'))),
    )
  })
}
