import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import type { RouteLocationRaw } from 'vue-router'
import type { Envelope } from './envelope'
import { getLocal as readEntry, getResposta, removeLocal, setLocal as writeEntry, setResposta, type Entradas, type NomeEntrada } from './storage'
import { exchange, TransportFailure, type Body } from './transport'
import { answerFits, RESPOSTA_INVALIDA } from './answers'
import type { Caminho, EndpointName } from './endpoints'
import type { DadosPorEndpoint } from '../../contract/answers'
import type { CamposDe, EndpointDeFormulario, JsonPorEndpoint } from '../../contract/requests'
import { serialize, fieldText, type Fields } from './serialize'
import { router } from './router'
import { reloadClient, scrollToTop } from '@/platform/window'
import { depoisDaPintura, quandoOcioso } from '@/platform/render'
import { implicitFields, withImplicit } from './implicitFields'

export interface ErrorBar {
  id: number
  mensagem: string
  estilo: string
}

/** What a call gives back: the body, or nothing / false after a failure already shown. */
export type Answer = Record<string, unknown> & { dados?: unknown; error?: unknown }
export type Result = Answer | undefined | false

/** An answer of a known endpoint: its `dados` already checked against the endpoint's shape. */
export type AnswerOf<N extends EndpointName> = Answer & { dados?: DadosDe<N> | null }
export type ResultOf<N extends EndpointName> = AnswerOf<N> | undefined | false
/** A request's fields as the argument list of a post: required when the endpoint has a required field. */
type CamposDoPedido<N extends EndpointDeFormulario> = object extends CamposDe<N> ? [fields?: CamposDe<N>] : [fields: CamposDe<N>]
type DadosDe<N extends EndpointName> = N extends keyof DadosPorEndpoint ? DadosPorEndpoint[N] : unknown

export { implicitFields, lerAppDe, withImplicit } from './implicitFields'

let nextBar = 0

function isRefusal(body: unknown): body is { error: string } {
  return !!body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string'
}

function multipart(fields: Fields): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    if (value instanceof Blob) form.append(name, value)
    else form.append(name, fieldText(value))
  }
  return form
}

export const useApi = defineStore('api', () => {
  const state = reactive({
    /** change signal: listings reload when it moves */
    reload: false as Date | false,
    /** a purchase is being sent */
    disableCompra: false,
    /** the error bars on screen, newest last */
    barras: [] as ErrorBar[],
  })

  function snackbar(mensagem: string, estilo = 'error', duracao = 5000): void {
    const bar = { id: ++nextBar, mensagem, estilo }
    state.barras.push(bar)
    setTimeout(() => {
      const at = state.barras.findIndex((b) => b.id === bar.id)
      if (at >= 0) state.barras.splice(at, 1)
    }, duracao)
  }

  function setLocal<N extends NomeEntrada>(name: N, value?: Entradas[N]): void {
    writeEntry(name, value)
  }
  function getLocal<N extends NomeEntrada>(name: N): Envelope<Entradas[N]> | false {
    return readEntry(name)
  }
  function remove(name: NomeEntrada): false {
    removeLocal(name)
    return false
  }
  function destroy(name: NomeEntrada): false {
    removeLocal(name)
    setTimeout(reloadClient, 1000)
    return false
  }

  async function send(path: string, body: Body | undefined): Promise<{ ok: true; body: unknown } | { ok: false }> {
    try {
      const answer = await exchange(path, body)
      // A refusal is an answer in its own right; anything else must have its endpoint's shape.
      if (!isRefusal(answer) && !answerFits(path, answer)) {
        snackbar(RESPOSTA_INVALIDA)
        return { ok: false }
      }
      return { ok: true, body: answer }
    } catch (error) {
      snackbar(error instanceof TransportFailure ? error.message : 'Falha inesperada na comunicação com o servidor.')
      return { ok: false }
    }
  }

  /** Form posts on their way, by path and body. */
  const emVoo = new Map<string, Promise<Answer | undefined>>()
  /** The latest form post sent to each address. */
  const ultimoPorCaminho = new Map<string, string>()

  // Posted answers waiting to be written, the latest per path.
  const aGuardar = new Map<string, unknown>()
  function guardarDepois(path: string, body: unknown): void {
    const agendar = aGuardar.size === 0
    aGuardar.set(path, body)
    if (!agendar) return
    depoisDaPintura(() =>
      quandoOcioso(() => {
        for (const [p, b] of aGuardar) setResposta(p, b)
        aGuardar.clear()
      }),
    )
  }

  /**
   * Refusal test and per-path entry, shared by the checked operations. `depois`: the entry is
   * written once the next frame is painted and the page is idle, off the way of the screen's answer
   * and of the answers that follow it (a listing's entry is a large encoding, a cart tap's second
   * answer waits behind anything run after its first, and nothing reads a posted answer back at once).
   */
  function accept(path: string, body: unknown, depois = false): Answer | undefined {
    if (isRefusal(body)) {
      snackbar(body.error)
      return undefined
    }
    if (depois) guardarDepois(path, body)
    else setResposta(path, body)
    return body as Answer
  }

  /** An answer the page itself brought from the server, taken as if it had just been received. */
  // Given an endpoint's own path, an answer comes back with that endpoint's `dados` type: the
  // accept step has checked it against the endpoint's shape.
  // `depois`: its entry is written later, as a posted answer's is.
  function received<N extends EndpointName>(path: Caminho<N>, body: unknown, depois?: boolean): ResultOf<N>
  function received(path: string, body: unknown, depois?: boolean): Result
  function received(path: string, body: unknown, depois = false): Result {
    if (!isRefusal(body) && !answerFits(path, body)) return false
    return accept(path, body, depois)
  }

  /** `fresh`: always from the network, never a stored answer. */
  function get<N extends EndpointName>(path: Caminho<N>, fresh?: boolean): Promise<ResultOf<N>>
  function get(path: string, fresh?: boolean): Promise<Result>
  async function get(path: string, fresh = false): Promise<Result> {
    const cached = fresh ? false : getResposta(path)
    if (cached && cached.session > Date.now()) return cached.data as Answer
    const sent = await send(path, undefined)
    if (!sent.ok) return false
    return accept(path, sent.body)
  }

  function post<N extends EndpointDeFormulario>(path: Caminho<N>, ...fields: CamposDoPedido<N>): Promise<ResultOf<N>>
  async function post(path: string, fields: Fields = {}): Promise<Result> {
    const text = serialize(withImplicit(fields, true))
    const chave = `${path}\n${text}`
    const mesmo = emVoo.get(chave)
    // The very same request already travelling is not sent again: its answer serves both callers. Only
    // while it is the latest to its address: after another one (a cart's 1, then 0, then 1 again) it must
    // reach the server again, or the server would be left with the one in between.
    if (mesmo && ultimoPorCaminho.get(path) === chave) return mesmo.then((r) => (r ? (structuredClone(r) as Answer) : r))
    ultimoPorCaminho.set(path, chave)
    const envio = send(path, { kind: 'form', text })
      .then((sent) => (sent.ok ? accept(path, sent.body, true) : undefined))
      .finally(() => {
        if (emVoo.get(chave) === envio) emVoo.delete(chave)
      })
    emVoo.set(chave, envio)
    return envio
  }

  function postData<N extends EndpointDeFormulario>(path: Caminho<N>, ...fields: CamposDoPedido<N>): Promise<ResultOf<N>>
  async function postData(path: string, fields: Fields = {}): Promise<Result> {
    const sent = await send(path, { kind: 'multipart', form: multipart(withImplicit(fields, false)) })
    state.disableCompra = false
    if (!sent.ok) return undefined
    setResposta(path, sent.body)
    return sent.body as Answer
  }

  async function postForm(path: string, form: FormData, check = true): Promise<Result> {
    for (const [name, value] of implicitFields(false)) form.append(name, fieldText(value))
    const sent = await send(path, { kind: 'multipart', form })
    if (!sent.ok) return undefined
    return check ? accept(path, sent.body) : (sent.body as Answer)
  }

  /** `comSessao`: the body carries no implicit fields, so the session goes in an Authorization header. */
  function postPedidosPendentes<N extends keyof JsonPorEndpoint>(path: Caminho<N>, value: JsonPorEndpoint[N], comSessao?: boolean): Promise<ResultOf<N>>
  async function postPedidosPendentes(path: string, value: unknown, comSessao = false): Promise<Result> {
    const session = comSessao ? readEntry('session') : false
    const bearer = session && session.data && session.data.token !== undefined ? String(session.data.token) : undefined
    const sent = await send(path, { kind: 'json', text: JSON.stringify(value), bearer })
    return sent.ok ? accept(path, sent.body) : undefined
  }

  const postJSONStringify = postPedidosPendentes

  function rota(route: RouteLocationRaw | ''): void {
    if (route === '') return
    if (typeof route === 'string') {
      void router.push({ name: route })
      return
    }
    scrollToTop()
    void router.push(route).then(() => scrollToTop())
  }

  return {
    ...toRefs(state),
    snackbar,
    setLocal,
    getLocal,
    remove,
    destroy,
    get,
    received,
    post,
    postData,
    postForm,
    postPedidosPendentes,
    postJSONStringify,
    serialize,
    rota,
  }
})
