/*
 * Exercises the API store from request to answer, with only `fetch` replaced, so serialising,
 * transport, shape checks and browser storage all run for real. Each case stores entries or sets
 * `answer`, calls the store, then looks at what `fetch` recorded, what the caller received, which
 * error bars stand and which per-path entry was kept. The recorded calls and the current answer
 * are shared variables that are reset before each case. An answer must be set before the call that
 * is meant to receive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useApi, type Result } from './api'
import { useConfig } from './config'
import { getResposta, setLocal, type NomeEntrada } from './storage'
import { ENDPOINTS, produtosPath } from './endpoints'

// These cases drive the transport with made-up paths and fields, outside any endpoint's contract.
type Solto = (path: string, fields?: Record<string, unknown>) => Promise<Result>
/**
 * Only the types are loosened: this is the same Pinia store that `useApi()` gives inside a case,
 * so bars raised through `livre()` show up in `api.barras`.
 */
function livre() {
  return useApi() as unknown as { post: Solto; postData: Solto; postPedidosPendentes: (path: string, value: unknown, comSessao?: boolean) => Promise<Result>; postJSONStringify: (path: string, value: unknown) => Promise<Result> }
}

// Fixtures hold only the fields a case needs.
const writeEntry = (name: NomeEntrada, value?: unknown) => setLocal(name, value as never)

type Call = { url: string; init: RequestInit }
let calls: Call[]
let answer: () => Response

/**
 * Gives a factory instead of a Response because a response body can be read only once, and several
 * cases fetch more than once. Text goes out raw, which allows a body that is not JSON; other
 * values are encoded, so null becomes the valid JSON text `null`.
 */
function respond(body: unknown, status = 200): () => Response {
  return () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

/**
 * Keeps pairs in the order sent, so a case can check position and repeated names. Works for form
 * posts only, whose body is text; multipart bodies are read through FormData.
 */
function sentFields(call: Call): [string, string][] {
  return [...new URLSearchParams(String(call.init.body)).entries()]
}

// A new Pinia also renews the maps of travelling and waiting posts, which live inside the store's
// setup. The bar counter is module-wide and keeps counting, so cases compare messages, not ids.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  calls = []
  answer = respond({ dados: 'ok' })
  // `answer` is looked up at each call, so a case can swap it between requests. Being async, the
  // stub turns a throw inside `answer` into a rejected promise, as a real network failure would
  // be. The call is recorded first, so failed ones count too.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer()
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('implicit fields', () => {
  it('sends nothing implicit while nothing is stored', async () => {
    await livre().post('x', { a: 1 })
    expect(sentFields(calls[0])).toEqual([['a', '1']])
  })

  it('adds every field in order, replacing same-named fields in place', async () => {
    writeEntry('localizacao', { id: 9, lat: '-23.55', lon: '-46.63' })
    writeEntry('device', { platform: 'Android', uuid: 'abc-1' })
    writeEntry('session', { token: 'tk' })
    // An id of 0 must still count as a stored store: it replaces the caller's 5 and keeps that
    // field's first position, while names the caller did not send are appended after `filtro`.
    writeEntry('loja', { id: 0 })
    // Creating the config store is what registers the reader of `app`; the value then comes from
    // `dados.redesCustom`.
    useConfig().dados = { redesCustom: { app: 'norvessa' }, script: {} }
    await livre().post('x', { loja_id: 5, filtro: 'leite' })
    expect(sentFields(calls[0])).toEqual([
      ['loja_id', '0'],
      ['filtro', 'leite'],
      ['endereco_id', '9'],
      ['local', '-23.55,-46.63'],
      ['origem', 'AND'],
      ['app', 'norvessa'],
      ['token', 'tk'],
      ['dispositivo', 'abc-1'],
    ])
  })

  // A stored place without an id sends the text `null`, even over the caller's 77. In the last row
  // lat and lon of 0 count as absent, so coords 1 and 2 give `1,2`.
  it.each([
    ['device position (no id)', { lat: -23.5, lon: -46.6 }, 'null', '-23.5,-46.6'],
    ['address record', { id: 4, coords_lat: '-22.9', coords_lon: '-47.06' }, '4', '-22.9,-47.06'],
    ['zero lat/lon falls back to coords', { id: 4, lat: 0, lon: 0, coords_lat: '1', coords_lon: '2' }, '4', '1,2'],
  ])('location from a %s', async (_label, place, enderecoId, local) => {
    writeEntry('localizacao', place)
    await livre().post('x', { endereco_id: 77 })
    const fields = Object.fromEntries(sentFields(calls[0]))
    expect(fields.endereco_id).toBe(enderecoId)
    expect(fields.local).toBe(local)
  })

  it.each([
    ['browser', 'ECM'],
    ['iPhone', 'IOS'],
    ['ios', 'IOS'],
    ['windows', 'ECM'],
  ])('platform %s gives origem %s', async (platform, origem) => {
    writeEntry('device', { platform })
    await livre().post('x')
    expect(Object.fromEntries(sentFields(calls[0])).origem).toBe(origem)
  })

  it('keeps a caller field when its source is missing, and leaves dispositivo out of multipart posts', async () => {
    // The uuid is stored on purpose, so the missing `dispositivo` comes from the multipart path
    // and not from an absent source.
    writeEntry('device', { platform: 'browser', uuid: '123' })
    await livre().postData('y', { loja_id: 5 })
    const form = calls[0].init.body as FormData
    expect(form.get('loja_id')).toBe('5')
    expect(form.get('origem')).toBe('ECM')
    expect(form.has('dispositivo')).toBe(false)
  })
})

describe('answers', () => {
  // A refusal is recognised by `error` being a string, not by it having content, so an empty text
  // still raises a bar.
  it('shows a refusal (even an empty text) and gives nothing', async () => {
    answer = respond({ error: '' })
    const api = useApi()
    expect(await livre().post('x')).toBeUndefined()
    expect(api.barras.map((b) => b.mensagem)).toEqual([''])
  })

  it('treats an error that is not a text as no refusal and stores the body per path', async () => {
    answer = respond({ error: [], dados: { lojas: [] } })
    expect(await livre().post('Lojas/produto')).toEqual({ error: [], dados: { lojas: [] } })
    // Written once the next frame is painted and the page is idle; without an idle signal, after one more frame.
    const pintado = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await pintado()
    expect(getResposta('Lojas/produto')).toBe(false)
    await pintado()
    expect(getResposta('Lojas/produto')).toMatchObject({ data: { dados: { lojas: [] } } })
  })

  // The two operations signal failure differently: `get` gives false, `post` gives undefined.
  it('reports a body that is not JSON as a failed exchange', async () => {
    answer = respond('<html>oops</html>')
    const api = useApi()
    expect(await api.get('z')).toBe(false)
    expect(await livre().post('z')).toBeUndefined()
    expect(api.barras[0].mensagem).toMatch(/não é JSON/)
  })

  it('reports network and HTTP failures without storing anything', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const api = useApi()
    answer = () => {
      throw new TypeError('Failed to fetch')
    }
    expect(await api.get('z')).toBe(false)
    // The status takes precedence over the refusal test: the bar carries 404 along with the
    // server's text, where a refusal would show the text alone.
    answer = respond({ error: 'Caminho não encontrado' }, 404)
    expect(await livre().post('z')).toBeUndefined()
    expect(api.barras.map((b) => b.mensagem)).toEqual(['Não foi possível falar com o servidor. Tente novamente em instantes.', expect.stringMatching(/404: Caminho não encontrado/)])
    expect(getResposta('z')).toBe(false)
    expect(aviso).toHaveBeenCalledWith('Falha na comunicação:', expect.any(TypeError))
  })

  it('a request cut by a lost connection says so in Portuguese', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    answer = () => {
      throw new TypeError('Failed to fetch')
    }
    const api = useApi()
    await livre().post('z')
    expect(api.barras.map((b) => b.mensagem)).toEqual(['Sem conexão com a internet. Verifique a sua conexão e tente novamente.'])
    vi.restoreAllMocks()
  })

  it('always asks the server again for the configuration', async () => {
    const api = useApi()
    // Called without `fresh`, so a valid stored answer would be used; the second fetch shows that
    // none is served for this path.
    await api.get(ENDPOINTS.GETCONFIGURACOES)
    await api.get(ENDPOINTS.GETCONFIGURACOES)
    expect(calls).toHaveLength(2)
  })

  it('hands a refusal of postData to its caller without a bar and clears disableCompra', async () => {
    answer = respond({ error: 'Cartão recusado' })
    const api = useApi()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.disableCompra = true
    expect(await livre().postData('v')).toEqual({ error: 'Cartão recusado' })
    expect(api.barras).toHaveLength(0)
    expect(api.disableCompra).toBe(false)
    answer = () => {
      throw new TypeError('offline')
    }
    // Set again because the first call cleared it; the flag must fall after a failed exchange as
    // well as after a refusal.
    api.disableCompra = true
    expect(await livre().postData('v')).toBeUndefined()
    expect(api.disableCompra).toBe(false)
  })

  it('still gives the body when its per-path entry cannot be written', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const setItem = vi.spyOn(sessionStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(await livre().post('x')).toEqual({ dados: 'ok' })
    setItem.mockRestore()
  })

  it('sends JSON-text posts with no implicit fields', async () => {
    // With a token stored, any implicit field would show up in the body compared below.
    writeEntry('session', { token: 'tk' })
    await livre().postJSONStringify('cep', { cep: '01001000' })
    expect(calls[0].init.body).toBe('{"cep":"01001000"}')
  })
})

describe('error bars', () => {
  it('stack and leave each on its own timer', () => {
    // Fake timers must be in place before the first bar, whose removal is scheduled at once. The
    // first bar lasts the default 5000 ms; the second, raised at 2000 for 1000, leaves at 3000,
    // and the last 2000 reach 5000.
    vi.useFakeTimers()
    const api = useApi()
    api.snackbar('um')
    vi.advanceTimersByTime(2000)
    api.snackbar('dois', 'info', 1000)
    expect(api.barras.map((b) => b.mensagem)).toEqual(['um', 'dois'])
    vi.advanceTimersByTime(1000)
    expect(api.barras.map((b) => b.mensagem)).toEqual(['um'])
    vi.advanceTimersByTime(2000)
    expect(api.barras).toHaveLength(0)
  })
})

describe('answers of the wrong shape', () => {
  // Paths with something appended, such as `/3`, must still find their endpoint's shape. The
  // newsletter has no shape of its own, so its row fails only because every body must be a record.
  it.each([
    ['null', ENDPOINTS.GETCATEGORIAS, null],
    ['a list instead of a record', ENDPOINTS.NEWSLETTER, []],
    ['a number', ENDPOINTS.GETMARCAS, 7],
    ['a configuration without redesCustom', ENDPOINTS.GETCONFIGURACOES, { dados: { script: {} } }],
    ['a configuration of null', ENDPOINTS.GETCONFIGURACOES, { dados: null }],
    ['categories that are not a list', ENDPOINTS.GETCATEGORIAS, { dados: { nome: 'x' } }],
    ['banners of null', ENDPOINTS.GETBANNERS, { dados: null }],
    ['a listing whose items are not a list', produtosPath(1, 30), { dados: { itens: 'nada' } }],
    ['stores that are not a list', ENDPOINTS.GETTODASLOJAS, { dados: {} }],
    ['a store without its id', ENDPOINTS.GETTODASLOJAS, { dados: [{ id: 1, nome: 'Sé' }, { nome: 'Centro' }] }],
    ['a listed product without an id', produtosPath(1, 30), { dados: { itens: [{ nome_produto: 'Leite' }] } }],
    ['a stock row that is no record', ENDPOINTS.GETLOJASPRODUTOS, { dados: { lojas: [3] } }],
    ['a cart whose store entries are not records', ENDPOINTS.GETCARRINHO, { dados: { carrinho: ['x'] } }],
    ['pending evaluations without their order id', ENDPOINTS.GETPEDIDOSAVALIACOESPENDENTES, { dados: [{ id_loja: 1 }] }],
    ['public evaluations that are not a list', `${ENDPOINTS.GETAVALIACOESLOJA}/3`, { dados: 'x' }],
  ])('%s is reported like a failed exchange and not stored', async (_caso, path, body) => {
    answer = respond(body)
    const api = useApi()
    expect(await livre().post(path)).toBeUndefined()
    expect(await api.get(path)).toBe(false)
    expect(api.barras.map((b) => b.mensagem)).toEqual(['O servidor enviou uma resposta inválida.', 'O servidor enviou uma resposta inválida.'])
    expect(getResposta(path)).toBe(false)
  })

  // The refusal test runs before the shape check; otherwise this body without `dados` would be
  // reported as invalid.
  it('still shows a refusal of any endpoint as the server worded it', async () => {
    answer = respond({ error: 'Loja fechada' })
    const api = useApi()
    expect(await api.post(ENDPOINTS.GETTODASLOJAS)).toBeUndefined()
    expect(api.barras.map((b) => b.mensagem)).toEqual(['Loja fechada'])
  })

  it('passes answers of the right shape, and any record from endpoints without their own shape', async () => {
    const api = useApi()
    answer = respond({ dados: [] })
    expect(await api.post(ENDPOINTS.GETTODASLOJAS)).toEqual({ dados: [] })
    answer = respond({ dados: false })
    expect(await api.post(ENDPOINTS.NEWSLETTER, { email: 'ana@exemplo.com' })).toEqual({ dados: false })
    expect(api.barras).toEqual([])
  })
})

describe('the same request twice', () => {
  // Three posts make two fetches, since the first two share path and body. Once answered, the
  // entry for a travelling post is dropped, so the later repeat makes the third.
  it('goes out once while it travels, both callers getting the answer, and again once answered', async () => {
    answer = respond({ dados: { lista: [1] } })
    const api = livre()
    const [a, b, outro] = await Promise.all([api.post('x', { a: 1 }), api.post('x', { a: 1 }), api.post('x', { a: 2 })])
    expect(calls).toHaveLength(2)
    expect(a).toEqual({ dados: { lista: [1] } })
    expect(b).toEqual(a)
    // Each caller may change what it got without touching the other's.
    expect(b).not.toBe(a)
    expect(outro).toEqual(a)
    await api.post('x', { a: 1 })
    expect(calls).toHaveLength(3)
  })

  it('goes out again after another request to its address, so the server ends with the last one', async () => {
    answer = respond({ dados: { lista: [1] } })
    const api = livre()
    // The third post matches the first, still travelling, but 0 was sent in between, so it goes
    // out again. The fourth matches the latest and shares its answer: three fetches for four
    // posts.
    await Promise.all([api.post('x', { qtd: 1 }), api.post('x', { qtd: 0 }), api.post('x', { qtd: 1 }), api.post('x', { qtd: 1 })])
    expect(calls).toHaveLength(3)
  })

  // Both callers wait on one promise, inside which the refusal is handled, so the bar is raised
  // once and each gets undefined.
  it('a refusal shared by two callers is shown once', async () => {
    answer = respond({ error: 'Não pode' })
    const api = livre()
    expect(await Promise.all([api.post('x'), api.post('x')])).toEqual([undefined, undefined])
    expect(calls).toHaveLength(1)
    expect(useApi().barras.map((b) => b.mensagem)).toEqual(['Não pode'])
  })
})
