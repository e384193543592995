/*
 * Checks the server-drawn first screen at two levels. The first group calls the drawing functions
 * directly with hand-made products, cookies and a bare page, looking at escaping, prices and the
 * parsing of the store id. The second starts an app over a temporary build folder, takes a real
 * store id from its API and requests the page as different kinds of visitor. Together they hold
 * that store data appears only on a navigation with a known store's cookie, and that the data
 * cannot break out of the markup around it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { lojaDoCookie, telaInicial } from './firstScreen'
import { firstScreenPage } from './page'
import { testApp } from './testing'
import type { Produto } from '../contract/catalogue'

/**
 * A product in stock at its regular price; the fields given in p come last and win.
 */
const produto = (p: Partial<Produto>): Produto => ({ loja_id: 1, nome_produto: 'Arroz', preco: 10, estoque: 5, img_url: '/api/imagens/produtos/1.webp', ...p })

describe('the first screen drawn by the server', () => {
  it.each([
    ['a name that ends the template and runs a script', { nome_produto: '</template><script>alert(1)</script>' }],
    ['a maker that leaves its element', { nome_fabricante: '"><img src=x onerror=alert(1)>' }],
    ['a picture address that runs code', { img_url: 'javascript:alert(1)' }],
    ['a picture address that leaves its attribute', { img_url: '/a.webp" onerror="alert(1)' }],
  ])('writes %s as inert text', (_caso, campos) => {
    // The last two cases take different paths. The javascript: address fails the check in
    // endereco, so the card gets an empty placeholder and no image. The other begins with a slash
    // and passes, and only the escaping of its quotes keeps it inside src.
    const markup = telaInicial('produtos', { cor: '#123456', listas: [{ itens: [produto(campos)] }] })
    // Case is ignored because the card upper-cases product names, which would turn a script tag
    // into capitals.
    expect(markup).not.toMatch(/<script|<\/template|<img src=x|javascript:|onerror="/i)
    // Without this, markup with no card at all would pass the check above.
    expect(markup).toContain('data-testid="produto-inicial"')
  })

  it('shows the price each card shows: regular, offer with the regular struck, none without stock', () => {
    const markup = telaInicial('produtos', {
      cor: 'red;background:url(x)',
      listas: [{ itens: [produto({ preco: 5.94 }), produto({ preco: 10, valor_prod_desconto: 8.5 }), produto({ estoque: 0 })] }],
    })
    // Tags become spaces and runs of whitespace collapse into one. This also turns the no-break
    // space that Intl puts after R$ into a plain one, so the expected texts can be typed normally.
    const texto = markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ')
    expect(texto).toContain('R$ 5,94')
    expect(texto).toContain('De: R$ 10,00 Por: R$ 8,50')
    expect(texto).toContain('Sem estoque')
    // A colour that is not a plain #hex value falls back to the default.
    expect(markup).toContain('background:#1b5e20')
  })

  // The name must start the header or follow a semicolon, which rules out outra_loja_escolhida,
  // and the digits must run up to a semicolon or the end, which rules out 12abc. Zero matches the
  // pattern but fails the test for a positive id.
  it.each([
    ['loja_escolhida=12', 12],
    ['a=1; loja_escolhida=7; b=2', 7],
    ['loja_escolhida=0', undefined],
    ['loja_escolhida=12abc', undefined],
    ['loja_escolhida=-3', undefined],
    ['outra_loja_escolhida=5', undefined],
    [undefined, undefined],
  ])('reads the store id from the cookie header %s', (cabecalho, id) => {
    expect(lojaDoCookie(cabecalho)).toBe(id)
  })

  it('keeps the drawn screens in templates named by the store, with their answers inert and escaped', () => {
    const html = '<html><head><title></title></head><body><div id="app"></div></body></html>'
    const dados = { loja: 3, listagens: { x: { dados: { itens: [{ nome_produto: '</script><b>' }] } } }, banners: {}, listas: {} }
    const page = firstScreenPage(html, undefined, undefined, { dados, telas: { home: '<div>h</div>' } })
    expect(page).toContain('<template id="primeira-tela-home" data-loja="3"><div>h</div></template>')
    const m = /<script type="application\/json" id="primeira-tela">([\s\S]*?)<\/script>/.exec(page)
    expect(JSON.parse(m![1]!)).toEqual(dados)
    // The bare page has no script of its own, so the single closing tag is the data block's. The
    // one inside the product name must be written so that it does not close the block, yet parses
    // back to the same text, as the line before checks.
    expect(page.match(/<\/script>/g)).toHaveLength(1)
  })
})

// The callback is async because the store id must be known while the tests are being collected:
// the it.each table below builds a cookie from it.
describe('the page of a tab that has chosen a store', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'norvessa-dist-'))
  // A minimal index.html stands in for the client's build, so these tests need no build step. It
  // is written before the app that is pointed at the folder starts.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title></title></head><body><div id="app"></div></body></html>')
  const { app } = await testApp({ env: { DIST_DIR: dist } })
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })
  // The id is taken from the API's own answer, so the tests do not depend on how the test data
  // numbers its stores.
  const loja = (await app.inject({ method: 'POST', url: '/api/Lojas/getLojas/6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4', payload: 'local=-23.5505,-46.6333', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json().dados[0].id as number
  const pagina = (headers: Record<string, string>) => app.inject({ url: '/', headers: { accept: 'text/html', ...headers } })

  it('carries the store\'s drawn screens and their answers on a navigation, never stored by any cache', async () => {
    const res = await pagina({ cookie: `loja_escolhida=${loja}`, 'sec-fetch-dest': 'document' })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(String(res.headers.vary)).toMatch(/cookie/i)
    expect(res.body).toContain(`<template id="primeira-tela-home" data-loja="${loja}">`)
    expect(res.body).toContain(`<template id="primeira-tela-produtos" data-loja="${loja}">`)
    const dados = JSON.parse(/id="primeira-tela">([\s\S]*?)<\/script>/.exec(res.body)![1]!)
    expect(dados.loja).toBe(loja)
    // The names the template shows are those of the carried answer.
    const primeiro = Object.values(dados.listagens as Record<string, { dados: { itens: { nome_produto: string }[] } }>)[0]!.dados.itens[0]!
    // Repeats what the card does to a name: Brazilian upper case, then escaping. Only the
    // ampersand is handled here, so the first product's name must hold no quotes or angle
    // brackets.
    expect(res.body).toContain(primeiro.nome_produto.toLocaleUpperCase('pt-BR').replace(/&/g, '&amp;'))
    // The page's policy allows its inline scripts by hash: the data blocks need none.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  // Each row fails a different condition: no store id, a request that is not a document
  // navigation, and an id that is well formed but belongs to no store. The second uses a valid
  // cookie, so only sec-fetch-dest sets it apart from the navigation above.
  it.each([
    ['no cookie', { 'sec-fetch-dest': 'document' }],
    ['a background worker filling its copy', { cookie: `loja_escolhida=${loja}`, 'sec-fetch-dest': 'empty' }],
    ['an unknown store', { cookie: 'loja_escolhida=999999', 'sec-fetch-dest': 'document' }],
  ])('carries no store data for %s', async (_caso, headers) => {
    const res = await pagina(headers)
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('primeira-tela')
    // The plain page is not stored either, though it carries nothing of a store.
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
