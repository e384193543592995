/*
 * Checks the configuration store and its pure helpers: version comparison, snippet extraction,
 * channel test, loading, blocking, theming, cache purging and window width. The loading cases go
 * through the real api store over a stubbed fetch, then look at storage, the document head, router
 * calls and store state. The first loading group uses fake timers because the availability check
 * runs on an interval; the network group keeps real ones because it waits for posts that getConfig
 * does not await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { canalSeguro, isNewer, snippetText, useConfig, versionNumber } from './config'
import { encodeEnvelope, envelopeKey } from './envelope'
import { ENDPOINTS } from './endpoints'
import { getLocal as readEntry, setLocal, type NomeEntrada } from './storage'

// Fixtures hold only the fields a case needs.
const writeEntry = (name: NomeEntrada, value?: unknown) => setLocal(name, value as never)
import { router } from './router'
import { appVuetify } from './vuetify'

describe('update offer version comparison', () => {
  // Only the leading number and its first fraction count, so 2.8.1 gives 2.8; an empty text gives
  // NaN, for which every greater-than comparison is false.
  it.each([
    ['2.71.0', 2.71],
    ['2.8.1', 2.8],
    ['3', 3],
    ['', NaN],
  ])('versionNumber(%j) = %s', (text, number) => {
    expect(versionNumber(text)).toBe(number)
  })

  // Versions are compared as decimals: 2.8.0 reads as 2.8, above 2.71, while 2.71.5 reads as 2.71
  // and is not newer. An empty or undefined offer is turned down before any parsing.
  it.each([
    ['2.8.0', true],
    ['2.71.5', false],
    ['2.72', true],
    ['3', true],
    ['', false],
    [undefined, false],
  ])('%s newer than 2.71.0: %s', (offered, newer) => {
    expect(isNewer(offered)).toBe(newer)
  })
})

describe('page snippets', () => {
  // Only the content of the first script element is kept, trimmed, and the markup around it is
  // dropped; a text with no script tag passes unchanged.
  it.each([
    ['<script>\nconsole.info(1)\n</script><p>x</p>', 'console.info(1)'],
    ['window.x = 1', 'window.x = 1'],
    ['a<script>b</script>c<script>d</script>', 'b'],
  ])('keeps %j as %j', (snippet, kept) => {
    expect(snippetText(snippet)).toBe(kept)
  })
})

describe('getConfig', () => {
  const base = { corprimaria: '#112233', corsecundaria: '#445566', corterciaria: '#778899', corquaternaria: '#000000' }
  let record: Record<string, unknown>

  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
    // Style elements outlive a store, so the head is emptied to keep one case's theme out of the
    // next.
    document.head.innerHTML = ''
    setActivePinia(createPinia())
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // `record` is read when the request is made, so custom() has to run before getConfig().
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ dados: record })))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // Builds a record that passes every gate: network on, shop and app both available. Each case
  // then overrides just the field it is about.
  function custom(fields: Record<string, unknown>) {
    record = { redesCustom: { ...base, status: '1', tem_ecommerce: '1', tem_app: '1', ...fields }, script: { header: [], body: [] } }
  }

  // The number 0 must block just as '0' does. The record is stored before the status is examined,
  // so the config entry exists although `dados` and the theme style were never set.
  it('blocks a switched-off network before applying anything', async () => {
    custom({ status: 0 })
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    const config = useConfig()
    await config.getConfig()
    expect(localStorage.getItem('bloqueado')).toBe('true')
    expect(push).toHaveBeenCalledWith({ name: 'Bloqueio' })
    expect(config.dados).toBeUndefined()
    expect(readEntry('config')).not.toBe(false)
    expect(document.getElementById('otimizacaoapp')).toBeNull()
  })

  // An empty platform counts as not being a browser, so tem_app decides and '0' blocks. The last
  // row has numbers and the shop switched off, which does not matter on Android.
  it.each([
    ['browser', { tem_ecommerce: '0' }, true],
    ['browser', { tem_app: '0' }, false],
    ['', { tem_app: '0' }, true],
    ['android', { tem_app: 1, tem_ecommerce: 0 }, false],
  ])('availability on %j with %j blocks: %s', async (platform, fields, blocks) => {
    custom(fields)
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    writeEntry('device', platform ? { platform } : {})
    localStorage.setItem('bloqueado', 'true')
    const config = useConfig()
    await config.getConfig()
    // Loading first lifts an earlier block; the availability check can set it again only at its
    // first tick, 1000 ms later, which is why the timers are advanced between the two groups of
    // checks.
    expect(localStorage.getItem('bloqueado')).toBeNull()
    expect(config.dados).toBeDefined()
    vi.advanceTimersByTime(1000)
    expect(push.mock.calls.length > 0).toBe(blocks)
    expect(localStorage.getItem('bloqueado')).toBe(blocks ? 'true' : null)
  })

  // Loading twice shows that the style is replaced by id instead of piling up. The same colour
  // must reach both the CSS variable and the Vuetify theme.
  it('applies the theme as one replaceable style and as theme colours', async () => {
    custom({})
    const config = useConfig()
    await config.getConfig()
    await config.getConfig()
    expect(document.querySelectorAll('#otimizacaoapp')).toHaveLength(1)
    expect(document.getElementById('otimizacaoapp')?.textContent).toContain('--corprimaria: #112233')
    expect(appVuetify().theme.themes.value.light!.colors.corprimaria).toBe('#112233')
  })

  it('offers an update on a newer Android version unless declined in this run', async () => {
    custom({ versao_app_android: '2.8.0' })
    writeEntry('device', { platform: 'Android' })
    const config = useConfig()
    await config.getConfig()
    expect(config.modalAtualizar).toBe(true)
    config.modalAtualizar = false
    // With this entry present the second load still finds 2.8.0 newer, but the entry is consulted
    // last and wins.
    writeEntry('atualizacao', true)
    await config.getConfig()
    expect(config.modalAtualizar).toBe(false)
  })

  // With no recorded version the first call purges nothing and just records the build; the warning
  // is the visible sign of a purge.
  it('purges the file caches only when another version was recorded', () => {
    const config = useConfig()
    config.removeCache()
    expect(readEntry('v')).toMatchObject({ data: '2.71.0' })
    writeEntry('v', '2.70.0')
    config.removeCache()
    expect(console.warn).toHaveBeenCalledWith('removendo o cache de arquivos!')
  })

  it('records the build version after a purge, so the next route change keeps the caches', () => {
    const config = useConfig()
    writeEntry('v', '2.70.0')
    config.removeCache()
    expect(readEntry('v')).toMatchObject({ data: '2.71.0' })
    config.removeCache()
    config.removeCache()
    // Three calls, one warning: the first call replaced 2.70.0 with the build version, so the
    // later two find nothing to purge.
    expect(vi.mocked(console.warn).mock.calls.filter(([t]) => t === 'removendo o cache de arquivos!')).toHaveLength(1)
  })
})

describe('where configuration snippets may come from', () => {
  // The whole host name is compared, so a name that merely begins with localhost does not qualify
  // over plain HTTP; ports play no part.
  it.each([
    ['https://api.loja.com.br/', true],
    ['http://localhost:8787/api/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://api.loja.com.br/', false],
    ['http://localhost.loja.com.br/', false],
  ])('%s is a safe channel: %s', (address, safe) => {
    expect(canalSeguro(address)).toBe(safe)
  })
})

describe('configuration from the network only', () => {
  const redesCustom = { status: '1', tem_ecommerce: '1', tem_app: '1', app: 'norvessa' }
  let calls: string[]
  let answer: () => Response

  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
    document.head.innerHTML = ''
    document.body.innerHTML = ''
    setActivePinia(createPinia())
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    calls = []
    answer = () => new Response(JSON.stringify({ dados: { redesCustom, script: { body: ['<script>window.__rede = 1</script>'] } } }))
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push(`${String(url)} ${String(init.body ?? '')}`)
      return answer()
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('never takes a stored answer, so a planted snippet is not run', async () => {
    const planted = { dados: { redesCustom, script: { body: ['<script>window.__plantado = 1</script>'] } } }
    // The planted entry sits under the key a plain get would look up and is valid for another
    // hour, so only a forced network request passes it over.
    sessionStorage.setItem(envelopeKey(ENDPOINTS.GETCONFIGURACOES), encodeEnvelope(planted, Date.now() + 3_600_000))
    await useConfig().getConfig()
    expect(calls).toHaveLength(1)
    const scripts = [...document.querySelectorAll('script')].map((s) => s.textContent)
    expect(scripts).toEqual(['window.__rede = 1'])
  })

  // Each value fails a different part of the shape test: not an object, a list, no redesCustom,
  // and null.
  it.each([
    ['a text', 'lixo'],
    ['a list', [1, 2]],
    ['a record without redesCustom', { script: {} }],
    ['null', null],
  ])('a stored copy that is %s is ignored', (_caso, value) => {
    writeEntry('config', value)
    const config = useConfig()
    config.restaurarConfig()
    expect(config.dados).toBeUndefined()
  })

  it('a stored copy of the right shape is taken back', () => {
    writeEntry('config', { redesCustom, script: {} })
    const config = useConfig()
    config.restaurarConfig()
    expect(config.dados).toMatchObject({ redesCustom })
  })

  // The flag is lowered at the start of each attempt and raised again only on failure with nothing
  // loaded.
  it('a configuration that cannot be loaded offers another try, which can succeed', async () => {
    answer = () => new Response('falhou', { status: 502 })
    const config = useConfig()
    await config.getConfig()
    expect([config.dados, config.falhaConfig]).toEqual([undefined, true])
    answer = () => new Response(JSON.stringify({ dados: { redesCustom, script: {} } }))
    await config.getConfig()
    expect(config.falhaConfig).toBe(false)
    expect(config.dados).toMatchObject({ redesCustom })
  })

  // Two early requests collapse into one remembered wish, so one call per listing goes out. `app`
  // is read from the loaded record, so finding it in both bodies proves that the record was set
  // first.
  it('categories and brands asked for before the configuration go once it is in, with app', async () => {
    const config = useConfig()
    config.getCategorias()
    config.getCategorias()
    expect(calls).toEqual([])
    await config.getConfig()
    await new Promise((r) => setTimeout(r, 0))
    const listas = calls.filter((c) => /produtos2\/(categorias|marcas)/.test(c))
    expect(listas).toHaveLength(2)
    for (const call of listas) expect(call).toContain('app=norvessa')
  })
})

describe('window width', () => {
  it('narrow decisions use the real width from the start, not only after a resize', () => {
    setActivePinia(createPinia())
    // The width is read when the store is created, so the spy must be in place before useConfig().
    const largura = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(700)
    const config = useConfig()
    expect(config.reponsive()).toBe(700)
    expect(config.narrow()).toBe(true)
    largura.mockRestore()
  })
})
