// The system clipboard.

/** Writes the text to the clipboard; false where the browser refuses (no permission, insecure page). */
export async function copiarTexto(texto: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false
    await navigator.clipboard.writeText(texto)
    return true
  } catch {
    return false
  }
}
