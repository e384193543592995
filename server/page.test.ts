/*
 * Checks the two halves of serving the page: what `firstScreenPage` writes into the HTML, and how
 * `compressPage` encodes it on the way out. The first group calls the function directly and parses
 * its output with regular expressions. The second registers the hook on a throwaway Fastify app
 * and injects requests, so no port is opened.
 */
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync } from 'node:zlib'
import { compressPage, firstScreenPage } from './page'

/**
 * Insertions go in front of `<title>`, and a page without one comes back untouched. With no `<div
 * id="app">` here, the device bar cannot be drawn.
 */
const HTML = '<html><head><title></title></head><body></body></html>'

describe('the page as the server sends it', () => {
  it.each([
    ['markup that would end the element', '</script><script>alert(1)</script>'],
    ['replacement patterns of String.replace', "$& $' $` $1"],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
  ])('carries a configuration holding %s as the same data, inside one inert element', (_what, texto) => {
    const answer = { dados: { redesCustom: { nome: texto } } }
    const page = firstScreenPage(HTML, undefined, answer)
    const match = /<script type="application\/json" id="configuracao-inicial">([\s\S]*?)<\/script>/.exec(page)
    expect(match).not.toBeNull()
    // A `<` left unescaped in the first case would add a second opening tag, and the lazy match
    // above would stop at the early `</script>`, leaving broken JSON.
    expect(page.match(/<script/g)).toHaveLength(1)
    expect(JSON.parse(match![1]!)).toEqual(answer)
  })

  it('adds nothing when there is neither a banner nor a configuration', () => {
    expect(firstScreenPage(HTML, undefined)).toBe(HTML)
  })

  it.each([
    ['a colour pair', { corprimaria: '#0B5D3B', corsecundaria: '#f57c00' }, '#0B5D3B'],
    ['a colour that is not a #hex value', { corprimaria: 'red" onload="x', corsecundaria: '#fff' }, undefined],
    ['no second colour', { corprimaria: '#0B5D3B' }, undefined],
  ])('draws the device bar for %s only as the client would colour it', (_what, redesCustom, fundo) => {
    // The bar is inserted only before `<div id="app">`, so this page needs that element, or the
    // undefined cases would pass for the wrong reason.
    const page = firstScreenPage('<html><head><title></title></head><body><div id="app"></div></body></html>', undefined, { dados: { redesCustom } })
    const barra = /<template id="barra-localizacao"[^>]*>([\s\S]*?)<\/template>/.exec(page)
    if (!fundo) return expect(barra).toBeNull()
    expect(barra![0]).toContain('data-motivo-1="Permissão de localização negada."')
    expect(barra![1]).toContain(`background-color:${fundo}`)
    // White reads better than the orange on this green.
    expect(barra![1]).toContain('color:#ffffff')
  })
})

describe('the page on the wire', () => {
  // The repeated paragraph gives 200 × 24 = 4800 characters, well over the 1024 below which the
  // hook leaves a page uncompressed.
  const page = `<html><head><title></title></head><body>${'<p>Ofertas da semana</p>'.repeat(200)}</body></html>`
  async function pedir(aceita: string | undefined) {
    const { default: Fastify } = await import('fastify')
    const app = Fastify()
    app.addHook('onSend', compressPage)
    app.get('/', (_req, reply) => reply.type('text/html').send(page))
    const res = await app.inject({ method: 'GET', url: '/', headers: aceita === undefined ? {} : { 'accept-encoding': aceita } })
    await app.close()
    return res
  }

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=1.0', 'br'],
    ['gzip, br;q=0', undefined],
    [undefined, undefined],
  ])('for "%s" goes out as %s, the same page once decoded', async (aceita, codificacao) => {
    const res = await pedir(aceita)
    expect(res.headers['content-encoding']).toBe(codificacao)
    // Expected on uncompressed answers too, since a cache must keep the variants apart whichever
    // it stores first.
    expect(String(res.headers.vary)).toContain('accept-encoding')
    // Brotli output is binary, so it is decoded from the raw bytes; `body` would already have
    // turned them into text.
    const corpo = codificacao === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body
    expect(corpo).toBe(page)
  })
})
