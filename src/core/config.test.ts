import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isNewer, snippetText, useConfig, versionNumber } from './config'
import { getLocal as readEntry, setLocal, type NomeEntrada } from './storage'

// Fixtures hold only the fields a case needs.
const writeEntry = (name: NomeEntrada, value?: unknown) => setLocal(name, value as never)
import { router } from './router'
import { vuetify } from './vuetify'

describe('update offer version comparison', () => {
  it.each([
    ['2.71.0', 2.71],
    ['2.8.1', 2.8],
    ['3', 3],
    ['', NaN],
  ])('versionNumber(%j) = %s', (text, number) => {
    expect(versionNumber(text)).toBe(number)
  })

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
    document.head.innerHTML = ''
    setActivePinia(createPinia())
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ dados: record })))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function custom(fields: Record<string, unknown>) {
    record = { redesCustom: { ...base, status: '1', tem_ecommerce: '1', tem_app: '1', ...fields }, script: { header: [], body: [] } }
  }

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
    expect(localStorage.getItem('bloqueado')).toBeNull()
    expect(config.dados).toBeDefined()
    vi.advanceTimersByTime(1000)
    expect(push.mock.calls.length > 0).toBe(blocks)
    expect(localStorage.getItem('bloqueado')).toBe(blocks ? 'true' : null)
  })

  it('applies the theme as one replaceable style and as theme colours', async () => {
    custom({})
    const config = useConfig()
    await config.getConfig()
    await config.getConfig()
    expect(document.querySelectorAll('#otimizacaoapp')).toHaveLength(1)
    expect(document.getElementById('otimizacaoapp')?.textContent).toContain('--corprimaria: #112233')
    expect(vuetify.theme.themes.value.loja.colors.corprimaria).toBe('#112233')
  })

  it('offers an update on a newer Android version unless declined in this run', async () => {
    custom({ versao_app_android: '2.8.0' })
    writeEntry('device', { platform: 'Android' })
    const config = useConfig()
    await config.getConfig()
    expect(config.modalAtualizar).toBe(true)
    config.modalAtualizar = false
    writeEntry('atualizacao', true)
    await config.getConfig()
    expect(config.modalAtualizar).toBe(false)
  })

  it('purges the file caches only when another version was recorded', () => {
    const config = useConfig()
    config.removeCache()
    expect(readEntry('v')).toMatchObject({ data: '2.71.0' })
    writeEntry('v', '2.70.0')
    config.removeCache()
    expect(console.warn).toHaveBeenCalledWith('removendo o cache de arquivos!')
  })
})
