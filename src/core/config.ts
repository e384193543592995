import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { lerAppDe, useApi, type ResultOf } from './api'
import { apiAddress } from './transport'
import { ENDPOINTS, VERSAO } from './endpoints'
import { getLocal as readEntry, removeRaw, setLocal as writeEntry, setRaw } from './storage'
import { applyTheme } from './theme'
import { janelaEstreita } from './layout'
import { useUtil } from './util'
import { useDialogs } from './dialogs'
import { router } from './router'
import type { Configuracao } from './types'
import type { GrupoCategoria, Marca } from '../../contract/catalogue'
import { deleteFileCaches, onResize, pageData, sameOriginAsPage, userAgent, windowWidth } from '@/platform/window'
import { ehAndroid, ehIos } from '@/platform/origin'
import { CONFIGURACAO_NA_PAGINA, snippetText } from '../../contract/config'
import { listaTrazida } from './primeiraTela'

/** "2.71.0" → 2.71, "2.8.1" → 2.8, "3" → 3: leading digits and the first fraction. */
export function versionNumber(version: string): number {
  // An empty fraction such as "3." is dropped and gives 3. A text that does not begin with a digit
  // gives NaN, which isNewer never finds greater.
  const match = /^(\d+)(\.\d*)?/.exec(String(version).trim())
  return match ? Number(match[1] + (match[2] && match[2] !== '.' ? match[2] : '')) : NaN
}

/**
 * Compares decimals, not version parts: 2.8.0 counts as newer than 2.71.0, and 2.71.5 does not
 * because the third part is ignored.
 */
export function isNewer(offered: string | undefined, build = VERSAO): boolean {
  return !!offered && versionNumber(offered) > versionNumber(build)
}

export { snippetText }

/**
 * Switches may come as numbers or texts, so 0 and '0' both become '0'. Null and undefined become
 * '', which equals neither '0' nor '1'.
 */
const flag = (value: unknown) => String(value ?? '')

/** A Configuration record: an object whose `redesCustom` is an object. */
export function configuracaoValida(value: unknown): value is Configuracao {
  const record = value as { redesCustom?: unknown } | null
  return !!record && typeof record === 'object' && !Array.isArray(record) && !!record.redesCustom && typeof record.redesCustom === 'object'
}

/** HTTPS, or this machine itself. */
export function canalSeguro(address: string): boolean {
  // The address must be absolute, since the URL constructor throws on a relative one. `hostname`
  // leaves out the port and keeps the brackets of an IPv6 address, hence the form '[::1]'.
  const url = new URL(address)
  return url.protocol === 'https:' || ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
}

/**
 * Lets the first reponsive() call bind the resize listener and later calls merely read the width.
 */
let resizeBound = false

export const useConfig = defineStore('config', () => {
  const state = reactive({
    versao: VERSAO,
    ENDPOINTS,
    /** the Configuration record once loaded */
    dados: undefined as Configuracao | undefined,
    usuario: false as Record<string, unknown> | false,
    enderecos: [] as Record<string, unknown>[],
    /** the message bar is shown (its mark lives in `useDialogs`) */
    snackbar: useDialogs().flag('snackbar'),
    snackbartext: '',
    categorias: [] as GrupoCategoria[],
    marcas: [] as Marca[],
    bannerGrande: false as unknown[] | false,
    bannerPequeno: false as unknown[] | false,
    /** last reported window width, the real one from the start */
    width: windowWidth(),
    /** the update dialog is open (its mark lives in `useDialogs`) */
    modalAtualizar: useDialogs().flag('modalAtualizar'),
    /** the configuration could not be loaded; the wait screen offers to try again */
    falhaConfig: false,
  })

  lerAppDe(() => state.dados?.redesCustom?.app)

  let availability: ReturnType<typeof setInterval> | undefined

  function platformName(): string {
    const device = readEntry('device')
    const platform = device ? device.data?.platform : undefined
    return typeof platform === 'string' ? platform : ''
  }

  function block(): void {
    setRaw('bloqueado', 'true')
    void router.push({ name: 'Bloqueio' })
  }

  function startAvailabilityCheck(custom: Record<string, unknown>): void {
    if (availability !== undefined) clearInterval(availability)
    availability = setInterval(() => {
      const browser = platformName() === 'browser'
      const ecommerce = flag(custom.tem_ecommerce) === '1'
      const app = flag(custom.tem_app) === '1'
      if ((browser && !ecommerce) || (!browser && !app)) {
        clearInterval(availability)
        block()
      } else if (ecommerce && app) {
        clearInterval(availability)
      }
    }, 1000)
  }

  function injectScript(snippet: string, place: 'head' | 'body'): void {
    useUtil().createdElement('script', {}, snippetText(snippet), place)
  }

  let early: Promise<ResultOf<'GETCONFIGURACOES'>> | undefined

  /** Asks for the configuration at start-up, while the first screen's code still loads; the first getConfig takes this answer. */
  function prefetchConfig(): void {
    if (early) return
    const api = useApi()
    const path = ENDPOINTS.GETCONFIGURACOES
    // The page's own server may have sent the answer with the page: the same request, already answered.
    const trazida = pageData(CONFIGURACAO_NA_PAGINA)
    early = trazida !== undefined && sameOriginAsPage(apiAddress(path)) ? Promise.resolve(api.received(path, trazida)) : api.get(path, true)
  }

  // Categories and brands asked for before the configuration would go without `app`.
  let categoriasAdiadas = false

  async function getConfig(): Promise<void> {
    const api = useApi()
    const pending = early
    early = undefined
    state.falhaConfig = false
    const answer = await (pending ?? api.get(ENDPOINTS.GETCONFIGURACOES, true))
    if (!answer || !answer.dados) {
      // The transport has said why; the wait screen offers to try again.
      if (!state.dados) state.falhaConfig = true
      return
    }
    const record = answer.dados
    api.setLocal('config', record)
    const custom = record.redesCustom
    if (!custom || typeof custom !== 'object') return
    if (flag(custom.status) === '0') {
      block()
      return
    }
    startAvailabilityCheck(custom)
    removeRaw('bloqueado')
    console.warn('Plataforma: ' + platformName())
    const platform = platformName()
    if (ehAndroid(platform) && isNewer(custom.versao_app_android as string | undefined)) state.modalAtualizar = true
    if (ehIos(platform) && isNewer(custom.versao_app_ios as string | undefined)) state.modalAtualizar = true
    if (readEntry('atualizacao')) state.modalAtualizar = false
    applyTheme(custom)
    // Snippets run only from an answer just received over a channel nobody on the way can change.
    const script = record.script
    if (script && typeof script === 'object' && canalSeguro(apiAddress(ENDPOINTS.GETCONFIGURACOES))) {
      if (Array.isArray(script.header) && script.header.length) injectScript(String(script.header[0]), 'head')
      if (Array.isArray(script.body) && script.body.length) injectScript(String(script.body[0]), 'body')
    }
    state.dados = record
    if (categoriasAdiadas) {
      categoriasAdiadas = false
      getCategorias()
    }
  }

  function removeCache(): void {
    const stored = readEntry('v')
    console.info(`Versão ${VERSAO}; versão registrada: ${stored ? String(stored.data) : 'nenhuma'}`)
    if (stored && stored.data !== VERSAO) {
      void deleteFileCaches()
      console.warn('removendo o cache de arquivos!')
    }
    // Recorded after a purge too: otherwise every later route change would purge again.
    writeEntry('v', VERSAO)
  }

  /** A stored configuration is taken back only when it has the record's shape. */
  function restaurarConfig(): void {
    const stored = readEntry('config')
    if (stored && configuracaoValida(stored.data)) state.dados = stored.data
  }

  function getCategorias(): void {
    if (!state.dados) {
      categoriasAdiadas = true
      return
    }
    const api = useApi()
    // The first screen's cards show their prices at once when the page brought the groups.
    const grupos = listaTrazida('categorias')
    const marcas = listaTrazida('marcas')
    const categorias = grupos !== undefined ? Promise.resolve(api.received(ENDPOINTS.GETCATEGORIAS, grupos)) : api.post(ENDPOINTS.GETCATEGORIAS)
    void categorias.then((answer) => {
      if (answer && answer.dados) {
        state.categorias = answer.dados
        api.setLocal('categorias__', answer.dados)
      }
    })
    void (marcas !== undefined ? Promise.resolve(api.received(ENDPOINTS.GETMARCAS, marcas)) : api.post(ENDPOINTS.GETMARCAS)).then((answer) => {
      if (answer && answer.dados) state.marcas = answer.dados
    })
  }

  /** The home screen's banners of one size, kept across screens. */
  function guardarBanners(pequeno: 0 | 1, banners: unknown[]): void {
    if (pequeno) state.bannerPequeno = banners
    else state.bannerGrande = banners
  }

  function message(text: string): void {
    state.snackbartext = text
    state.snackbar = true
  }

  async function newsLetter(email: string): Promise<void> {
    const text = String(email ?? '')
    if (text === '' || !text.includes('@') || !text.includes('.')) {
      message('Insira um e-mail válido')
      return
    }
    const answer = await useApi().post(ENDPOINTS.NEWSLETTER, { email: text })
    if (!answer) return
    message(typeof answer.dados === 'string' && answer.dados !== '' ? answer.dados : 'E-mail já cadastrado!')
  }

  function mobile(): boolean {
    return /Android|webOS|iPhone|iPad|iPod|iOS|BlackBerry|Windows Phone/i.test(userAgent())
  }

  function iPhone(): boolean {
    return userAgent().includes('iPhone')
  }

  function reponsive(): number {
    if (!resizeBound) {
      resizeBound = true
      onResize((width) => (state.width = width))
    }
    return state.width
  }

  /** Narrow layout decisions taken in the logic. */
  function narrow(): boolean {
    return janelaEstreita(reponsive()) || mobile()
  }

  return { ...toRefs(state), getConfig, prefetchConfig, restaurarConfig, removeCache, getCategorias, newsLetter, mobile, iPhone, reponsive, narrow, injectScript, message, guardarBanners }
})
