/*
 * Drives the configuration, category, brand and newsletter endpoints through an application built
 * in process, and checks the JSON they answer. One application and its database serve the whole
 * run, so rows written by the newsletter tests stay there for later tests, and SQL counts confirm
 * what the answers claim. Only the test that changes settings builds a second application.
 * Refusals mostly come back as status 200 with an `error` text, so the tests look at the body and
 * not just the status.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { postForm, testApp, apiUrl } from '../testing'

const { app, sql } = await testApp()
afterAll(() => app.close())

describe('GETCONFIGURACOES', () => {
  it('answers the whole Configuration record under the application key', async () => {
    const res = await app.inject(apiUrl('GETCONFIGURACOES'))
    expect(res.statusCode).toBe(200)
    const d = res.json().dados
    expect(d.redesCustom).toMatchObject({
      status: '1', tem_ecommerce: '1', tem_app: '1', versao_app_android: '2.71.0', versao_app_ios: '2.71.0',
      forcar_atualizacao: '0', marketplace: 0, font_link: '', font_family: '',
    })
    // The `i` flag accepts either letter case, but six digits are required: the contrast test
    // below slices these strings by position.
    for (const k of ['corprimaria', 'corsecundaria', 'corterciaria', 'corquaternaria']) expect(d.redesCustom[k]).toMatch(/^#[0-9A-F]{6}$/i)
    for (const k of ['splash', 'logo', 'logobg', 'logowhite', 'iconemapa', 'app', 'nome', 'whats', 'msnwhats']) {
      expect(d.redesCustom[k], k).toEqual(expect.any(String))
    }
    expect(Array.isArray(d.script.header) && Array.isArray(d.script.body)).toBe(true)
    expect(Object.keys(d.beneficios.itens).sort()).toEqual(['desconto', 'entrega', 'horas', 'pagamento'])
    for (const k of ['sua_regiao', 'central_atendimento', 'politica_devolucao', 'sobre', 'duvidas', 'link_politica_privacidade']) {
      expect(d.institucional[k], k).toMatch(/\S/)
    }
    // An exact one-element array: a second network in the answer fails here, while extra fields on
    // the single entry are allowed.
    expect(d.redes).toEqual([expect.objectContaining({ rede_id: 11 })])
    expect(d.locais_retirada.every((l: { id: unknown; descricao: unknown }) => l.id && l.descricao)).toBe(true)
    expect(Object.keys(d.redesSociais).sort()).toEqual(['facebook', 'instagram', 'linkedin', 'youtube'])
    expect(d.lojas).toEqual({ android: expect.any(String), ios: expect.any(String) })
    expect(d.email).toContain('@')
  })

  it('gives white text enough contrast on every theme colour', async () => {
    const c = (await app.inject(apiUrl('GETCONFIGURACOES'))).json().dados.redesCustom
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Offsets 1, 3 and 5
    // skip the "#" and take two hex digits per channel, each scaled to 0..1 and linearised before
    // weighting.
    const lum = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    for (const k of ['corprimaria', 'corsecundaria', 'corterciaria', 'corquaternaria']) {
      // White has luminance 1, hence 1 + 0.05 on top. A ratio of 4.5 allows a luminance of at most
      // about 0.183: #767676 gives about 4.54 and passes, #808080 about 3.95 and fails.
      expect(1.05 / (lum(c[k]) + 0.05), k).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('refuses another application key with an error text', async () => {
    for (const key of ['0'.repeat(32), 'x']) {
      const res = await app.inject(apiUrl('GETCONFIGURACOES', '', { appKey: key }))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ error: 'Aplicativo não encontrado' })
    }
  })

  it('lets the DEMO_* settings replace the redesCustom flags and versions', async () => {
    // These settings need an application of their own, since the shared one must keep answering
    // the default flags and versions that the first test expects.
    const demo = await testApp({
      env: {
        DEMO_STATUS: '0', DEMO_TEM_ECOMMERCE: '0', DEMO_TEM_APP: '0',
        DEMO_VERSAO_ANDROID: '2.8.0', DEMO_VERSAO_IOS: '3.0.0', DEMO_FORCAR_ATUALIZACAO: '1',
      },
    })
    const c = (await demo.app.inject(apiUrl('GETCONFIGURACOES'))).json().dados.redesCustom
    // The name is checked along with the replaced values to show that the overrides leave the rest
    // of the record in place.
    expect(c).toMatchObject({
      status: '0', tem_ecommerce: '0', tem_app: '0', versao_app_android: '2.8.0', versao_app_ios: '3.0.0', forcar_atualizacao: '1',
      nome: 'Norvessa Supermercados',
    })
    await demo.app.close()
  })
})

describe('GETCATEGORIAS and GETMARCAS', () => {
  it('answers category groups with pictures and entries, and the brands', async () => {
    const groups = (await postForm(app, apiUrl('GETCATEGORIAS'), { local: '-23.55,-46.63', endereco_id: 'null', origem: 'ECM' })).body
      .dados as { categoria_pai: string; imagem: string; itens: { id: number; nome: string }[] }[]
    expect(groups.length).toBeGreaterThanOrEqual(8)
    expect(groups.map((g) => g.categoria_pai)).toEqual(expect.arrayContaining(['Bebidas', 'Hortifruti', 'OUTROS']))
    for (const g of groups) {
      expect(g.imagem).toMatch(/^\/api\/imagens\/.+\.svg$/)
      expect(g.itens.length).toBeGreaterThanOrEqual(3)
      expect(g.itens.length).toBeLessThanOrEqual(8)
      for (const i of g.itens) expect(i).toEqual({ id: expect.any(Number), nome: expect.any(String) })
    }
    const ids = groups.flatMap((g) => g.itens.map((i) => i.id))
    // No id may repeat across groups. Together with the row count on the next line, this means a
    // category that is dropped or listed under two groups fails the test.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe((await sql.value('SELECT COUNT(*) FROM categorias')))

    const brands = (await postForm(app, apiUrl('GETMARCAS'))).body.dados as { id: number; nome: string }[]
    expect(brands.length).toBeGreaterThanOrEqual(40)
    expect(brands[0]).toEqual({ id: expect.any(Number), nome: expect.any(String) })
  })
})

describe('NEWSLETTER', () => {
  const url = apiUrl('NEWSLETTER')
  it('stores a new address once, case-insensitively', async () => {
    expect((await postForm(app, url, { email: 'Ana.Souza@exemplo.com.br', token: 'null' })).body).toEqual({ dados: 'E-mail cadastrado com sucesso!' })
    const again = (await postForm(app, url, { email: ' ana.souza@EXEMPLO.com.br ' })).body
    // A repeat must not carry the success text: `dados` may be absent, empty or not a string, yet
    // the next line requires that it is no error either.
    expect(typeof again.dados === 'string' && again.dados !== '').toBe(false)
    expect(again.error).toBeUndefined()
    // Two posts differing in case and outer spaces leave one row, found under the trimmed
    // lower-case spelling.
    expect((await sql.value("SELECT COUNT(*) FROM newsletter WHERE email = 'ana.souza@exemplo.com.br'"))).toBe(1)
  })

  // The first column only fills the test title. An empty address counts as a present but invalid
  // field, so it gets 200 with an error, unlike the missing field below, which gets 400.
  it.each([
    ['sem arroba', 'ana.exemplo.com', 200, 'error'],
    ['sem ponto', 'ana@exemplo', 200, 'error'],
    ['com espaço', 'ana souza@exemplo.com', 200, 'error'],
    ['vazio', '', 200, 'error'],
  ])('refuses an address %s', async (_n, email, status, field) => {
    const res = await postForm(app, url, { email })
    expect(res.status).toBe(status)
    expect(typeof res.body[field]).toBe('string')
  })

  it('refuses a missing field or another key', async () => {
    const missing = await postForm(app, url, { local: '-23.5,-46.6' })
    expect(missing.status).toBe(400)
    expect(missing.body.error).toContain('email')
    expect((await postForm(app, apiUrl('NEWSLETTER', '', { appKey: '1'.repeat(32) }), { email: 'x@y.com' })).body).toEqual({ error: 'Aplicativo não encontrado' })
    // The address is well formed, so the refusal comes from the key alone, and the count proves
    // that nothing was stored before it.
    expect((await sql.value("SELECT COUNT(*) FROM newsletter WHERE email = 'x@y.com'"))).toBe(0)
  })
})
