// The configuration's script snippets: the client runs exactly this text, and the server allows
// exactly this text in its Content-Security-Policy (by hash).

/** Keeps only what lies between "<script>" and the next "</script>", without line breaks. */
export function snippetText(snippet: string): string {
  const start = snippet.indexOf('<script>')
  if (start < 0) return snippet
  const from = start + '<script>'.length
  const end = snippet.indexOf('</script>', from)
  return snippet.slice(from, end < 0 ? undefined : end).replace(/[\r\n]/g, '')
}

/** The snippets the client runs from a configuration record: the first of `header` and of `body`. */
export function configSnippets(record: unknown): string[] {
  const script = record !== null && typeof record === 'object' ? (record as { script?: unknown }).script : undefined
  if (script === null || typeof script !== 'object') return []
  const out: string[] = []
  for (const place of ['header', 'body'] as const) {
    const list = (script as Record<string, unknown>)[place]
    if (Array.isArray(list) && list.length) out.push(snippetText(String(list[0])))
  }
  return out
}
