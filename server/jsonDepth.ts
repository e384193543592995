// Nesting is counted on the text, before any parser or validator walks it recursively: a body of
// ten thousand brackets would overflow their stack.

export const MAX_JSON_DEPTH = 64
export const JSON_FUNDO = `JSON aninhado demais: o limite é de ${MAX_JSON_DEPTH} níveis`

/** Whether the JSON text nests arrays and objects deeper than `max` (strings are skipped). */
export function tooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x22) {
      // A string: skip it, escapes included.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i)
        if (d === 0x5c) i++
        else if (d === 0x22) break
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}
