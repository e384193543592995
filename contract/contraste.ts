// WCAG contrast, so a network's colour pair never makes a message unreadable.
function canal(c: number): number {
  const v = c / 255
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
}

function luminancia(hex: string): number | undefined {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return undefined
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => canal(parseInt(h.slice(i, i + 2), 16)))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contraste(a: string, b: string): number | undefined {
  const la = luminancia(a)
  const lb = luminancia(b)
  if (la === undefined || lb === undefined) return undefined
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

/** The wanted text colour when it reads well on the background, else white or black, whichever reads better. */
export function legivel(texto: string, fundo: string): string {
  const c = contraste(texto, fundo)
  if (c === undefined || c >= 4.5) return texto || '#ffffff'
  return (contraste('#ffffff', fundo) ?? 21) >= (contraste('#000000', fundo) ?? 0) ? '#ffffff' : '#000000'
}
