// The reference server under load: the listing as customers use it (varied pages, sorts,
// categories, brands, searches and price ranges, with a store and without, also while customers
// buy and mark favourites), one repeated listing request (kept answer) alone and while searches are
// logged, the store list, against a trivial route; and searches as a customer types them, each new.
import autocannon from 'autocannon'
import { median, ratio } from './util'
import { BENCH_LOCAL } from './pages'

export interface RouteFigures {
  rps: number
  p50: number
  p99: number
  errors: number
  /** rps over the trivial route's rps, and p99 over its p99 */
  rpsVsBaseline: number
  p99VsBaseline: number
}

type Key = 'health' | 'getProdutos' | 'getProdutosBuscasLogadas' | 'variadoComLoja' | 'variadoComCompras' | 'variadoSemLoja' | 'getTodasLojas'

export interface SearchFigures {
  /** Requests per run, one at a time, each a search and store not asked before. */
  requests: number
  p50: number
  p95: number
  p99: number
  max: number
  /** Matches of the widest search sent. */
  maxTotal: number
}

export interface LoadFigures {
  connections: number
  seconds: number
  runs: number
  /** Search logs per second sent beside the `getProdutosBuscasLogadas` run. */
  searchLogsPerSecond: number
  /** Stock writes (orders) and favourite toggles per second beside the `variadoComCompras` run. */
  ordersPerSecond: number
  favouritesPerSecond: number
  request: { search: string; categoria: number; loja: number; total: number }
  health: RouteFigures
  getProdutos: RouteFigures
  getProdutosBuscasLogadas: RouteFigures
  variadoComLoja: RouteFigures
  variadoComCompras: RouteFigures
  variadoSemLoja: RouteFigures
  getTodasLojas: RouteFigures
  /** Two-letter prefixes, as a customer starts typing. */
  buscaDuasLetras: SearchFigures
  /** Whole common words of product names. */
  buscaPalavra: SearchFigures
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const CONNECTIONS = 50
const SECONDS = 10
const SEARCH_LOGS_PER_SECOND = 50
const ORDERS_PER_SECOND = 5
const FAVOURITES_PER_SECOND = 20

async function post(url: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { ...FORM }, body: new URLSearchParams(form) })
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

export interface Catalogo {
  lojas: number[]
  categorias: number[]
  marcas: number[]
  palavras: string[]
  produtos: number[]
  /** Two-letter starts of name words, and whole words by how often they occur, from a wide page. */
  prefixos: string[]
  comuns: string[]
}

const semAcento = (w: string) => w.normalize('NFD').replace(/\p{M}/gu, '')

/** What the varied requests draw from: the stores serving the bench location, every category, the brands and first words of names. */
export async function catalogo(base: string, appKey: string): Promise<Catalogo> {
  const lojas = ((await post(`${base}api/Lojas/getLojas/${appKey}`, { local: BENCH_LOCAL })).dados as { id: number }[]).map((l) => l.id)
  if (!lojas.length) throw new Error('nenhuma loja atende o local do bench')
  const grupos = (await post(`${base}api/produtos2/categorias`, {})).dados as { itens: { id: number }[] }[]
  const categorias = grupos.flatMap((g) => g.itens.map((c) => c.id))
  const pagina = (await post(`${base}api/produtos2/paginado/1/100/${appKey}`, { ordenacao: 'mais_procurados', loja: String(lojas[0]) })).dados as {
    itens: { nome_produto: string; produto_id: number }[]
    marcas: { id: number | null }[]
  }
  const marcas = pagina.marcas.map((m) => m.id).filter((id): id is number => id !== null)
  const palavras = [...new Set(pagina.itens.flatMap((p) => p.nome_produto.toLowerCase().split(' ').slice(0, 2)).filter((w) => w.length > 2))]
  const larga = (await post(`${base}api/produtos2/paginado/1/500/${appKey}`, { ordenacao: 'novidades', loja: String(lojas[0]) })).dados as {
    itens: { nome_produto: string }[]
  }
  const vezes = new Map<string, number>()
  for (const p of larga.itens) for (const w of semAcento(p.nome_produto.toLowerCase()).match(/\p{L}+/gu) ?? []) vezes.set(w, (vezes.get(w) ?? 0) + 1)
  const prefixos = [...new Set([...vezes.keys()].filter((w) => w.length >= 2).map((w) => w.slice(0, 2)))].sort()
  const comuns = [...vezes].filter(([w]) => w.length >= 4).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, 60).map(([w]) => w)
  if (!categorias.length || !marcas.length || !palavras.length || !prefixos.length) throw new Error('catálogo do bench vazio')
  return { lojas, categorias, marcas, palavras, produtos: pagina.itens.map((p) => p.produto_id), prefixos, comuns }
}

/** Small deterministic generator, so every run sends the same sequence. */
export function sorteio(semente: number) {
  let s = semente >>> 0
  const real = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const item = <T>(l: readonly T[]): T => l[Math.floor(real() * l.length)]!
  return { real, item }
}

const ORDENS = ['nome_az', 'nome_za', 'menor_preco', 'maior_preco', 'mais_procurados'] as const

/**
 * A customer's listing request: mostly the first pages, any sort, and one of a category, a brand,
 * a search, a price range or the whole catalogue; with the chosen store or none.
 */
export function variado(c: Catalogo, comLoja: boolean, r: ReturnType<typeof sorteio>): string {
  const form: Record<string, string> = { ordenacao: r.item(ORDENS), local: BENCH_LOCAL }
  if (comLoja) form.loja = String(r.item(c.lojas))
  const k = r.real()
  if (k < 0.3) form.categoria = String(r.item(c.categorias))
  else if (k < 0.45) form.marca = String(r.item(c.marcas))
  else if (k < 0.65) form.search = r.item(c.palavras)
  else if (k < 0.75) {
    const min = Math.floor(r.real() * 20)
    form.valor_min = String(min)
    form.valor_max = String(min + 5 + Math.floor(r.real() * 60))
  } else if (k < 0.8) form.categoria = `${r.item(c.categorias)},${r.item(c.categorias)}`
  if (r.real() < 0.15) form.marca ??= String(r.item(c.marcas))
  const page = r.real() < 0.85 ? 1 + Math.floor(r.real() * 3) : 4 + Math.floor(r.real() * 30)
  return `${page}\n${new URLSearchParams(form).toString()}`
}

/** A search that the chosen store's listing answers with products in one category: the repeated request. */
async function listingRequest(base: string, appKey: string, c: Catalogo) {
  const loja = c.lojas[0]!
  const categoria = c.categorias[0]!
  const form = { ordenacao: 'nome_az', categoria: String(categoria), loja: String(loja), local: BENCH_LOCAL }
  const first = (await post(`${base}api/produtos2/paginado/1/30/${appKey}`, form)).dados as { itens?: { nome_produto?: string }[] }
  const search = first.itens?.[0]?.nome_produto?.split(' ')[0]
  if (!search) throw new Error('a listagem da categoria veio vazia')
  const answer = (await post(`${base}api/produtos2/paginado/1/30/${appKey}`, { ...form, search })).dados as { itenstotalregistros?: unknown }
  return { form: { ...form, search }, search, categoria, loja, total: Number(answer.itenstotalregistros ?? 0) }
}

export interface Target {
  url: string
  method?: 'GET' | 'POST'
  body?: string
  /** A new request body (and page) for every request. */
  gerar?: () => string
}

export async function hammer(t: Target, appKey: string, connections = CONNECTIONS, duration = SECONDS) {
  const gerar = t.gerar
  const r = await autocannon({
    url: t.url,
    ...(t.method ? { method: t.method } : {}),
    // autocannon writes its content-length into the headers it is given: each run gets its own copy.
    ...(t.body ? { body: t.body, headers: { ...FORM } } : {}),
    connections,
    duration,
    timeout: 10,
    ...(gerar
      ? {
          requests: [
            {
              setupRequest: (req) => {
                const [page, body] = gerar().split('\n') as [string, string]
                return { ...req, method: 'POST', path: `/api/produtos2/paginado/${page}/30/${appKey}`, headers: { ...FORM }, body }
              },
            },
          ],
        }
      : {}),
  })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

/** Sends search logs at a steady rate, as customers' searches do, until stopped. */
function logarBuscas(base: string, palavras: string[]): () => Promise<number> {
  const r = sorteio(7)
  return emRitmo(SEARCH_LOGS_PER_SECOND, () => post(`${base}api/Produtos/logProdutos`, { filtro: `${r.item(palavras)} ${r.item(palavras)}`, origem: 'bench' }))
}

/** Orders (their stock writes) in the stores the varied listing asks for, and favourites toggled by a signed-in customer. */
async function comprar(base: string, c: Catalogo): Promise<() => Promise<number>> {
  const { token } = (await (await fetch(`${base}__bench/token`)).json()) as { token: string }
  const r = sorteio(11)
  const pedidos = emRitmo(ORDERS_PER_SECOND, () => post(`${base}__bench/pedido`, { loja: String(r.item(c.lojas)) }))
  const favoritos = emRitmo(FAVOURITES_PER_SECOND, () => post(`${base}api/Favoritos/setFavorito`, { produto_id: String(r.item(c.produtos)), token }))
  return async () => (await pedidos()) + (await favoritos())
}

/** Runs `acao` at a steady rate until stopped; the stop answers how many ran, or throws if any failed. */
function emRitmo(porSegundo: number, acao: () => Promise<unknown>): () => Promise<number> {
  let enviados = 0
  let falhas = 0
  let primeira = ''
  const pendentes = new Set<Promise<void>>()
  const timer = setInterval(() => {
    const p = acao()
      .then(() => void enviados++)
      .catch((e: unknown) => {
        falhas++
        primeira ||= e instanceof Error ? `${e.message} ${String((e as { cause?: unknown }).cause ?? '')}` : String(e)
      })
      .finally(() => pendentes.delete(p))
    pendentes.add(p)
  }, 1000 / porSegundo)
  return async () => {
    clearInterval(timer)
    await Promise.all(pendentes)
    if (falhas) throw new Error(`${falhas} gravações de fundo falharam (${primeira})`)
    return enviados
  }
}

const percentil = (ordenados: number[], p: number) => ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)]!

/**
 * One search at a time, each (search, store) pair asked once in the whole step, so no answer or
 * panel part is kept for it: what a customer typing waits for. The pairs are shared out over the runs.
 */
async function buscas(base: string, appKey: string, c: Catalogo, termos: string[], runs: number, semente: number): Promise<SearchFigures[]> {
  const r = sorteio(semente)
  const pares = termos.flatMap((t) => [...c.lojas.map(String), ''].map((loja) => ({ t, loja })))
  for (let i = pares.length - 1; i > 0; i--) {
    const j = Math.floor(r.real() * (i + 1))
    ;[pares[i], pares[j]] = [pares[j]!, pares[i]!]
  }
  const porRodada = Math.min(300, Math.floor(pares.length / runs))
  const out: SearchFigures[] = []
  for (let k = 0; k < runs; k++) {
    const tempos: number[] = []
    let maxTotal = 0
    for (const { t, loja } of pares.slice(k * porRodada, (k + 1) * porRodada)) {
      const inicio = performance.now()
      const d = (await post(`${base}api/produtos2/paginado/1/30/${appKey}`, { search: t, loja, ordenacao: r.item(ORDENS), local: BENCH_LOCAL })).dados as {
        itenstotalregistros: number
      }
      tempos.push(performance.now() - inicio)
      maxTotal = Math.max(maxTotal, d.itenstotalregistros)
    }
    tempos.sort((a, b) => a - b)
    const n = (v: number) => Math.round(v * 10) / 10
    out.push({ requests: tempos.length, p50: n(percentil(tempos, 50)), p95: n(percentil(tempos, 95)), p99: n(percentil(tempos, 99)), max: n(tempos.at(-1)!), maxTotal })
  }
  return out
}

export async function measureLoad(base: string, appKey: string, runs: number, log: (s: string) => void): Promise<LoadFigures> {
  if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(base)) throw new Error('o teste de carga só roda contra o próprio computador')
  const c = await catalogo(base, appKey)
  const req = await listingRequest(base, appKey, c)
  const comLoja = sorteio(1)
  const semLoja = sorteio(2)
  const comCompras = sorteio(3)
  const produtos = `${base}api/produtos2/paginado/1/30/${appKey}`
  const repetido: Target = { url: produtos, method: 'POST', body: new URLSearchParams(req.form).toString() }
  const targets: Record<Key, Target> = {
    health: { url: `${base}api/health` },
    getProdutos: repetido,
    getProdutosBuscasLogadas: repetido,
    variadoComLoja: { url: produtos, gerar: () => variado(c, true, comLoja) },
    variadoComCompras: { url: produtos, gerar: () => variado(c, true, comCompras) },
    variadoSemLoja: { url: produtos, gerar: () => variado(c, false, semLoja) },
    getTodasLojas: { url: `${base}api/Lojas/getLojas/${appKey}`, method: 'POST', body: new URLSearchParams({ local: BENCH_LOCAL }).toString() },
  }
  const samples: Record<Key, Awaited<ReturnType<typeof hammer>>[]> = {
    health: [],
    getProdutos: [],
    getProdutosBuscasLogadas: [],
    variadoComLoja: [],
    variadoComCompras: [],
    variadoSemLoja: [],
    getTodasLojas: [],
  }
  // A short warm-up so the first run does not pay for JIT and SQLite's page cache (the varied
  // targets warm with their own generators, so the measured requests stay new).
  for (const t of [targets.health, repetido, targets.getTodasLojas, { url: produtos, gerar: () => variado(c, true, sorteio(99)) }]) {
    await hammer(t, appKey, 10, 1)
  }
  for (let i = 0; i < runs; i++) {
    for (const key of Object.keys(targets) as Key[]) {
      const parar = key === 'getProdutosBuscasLogadas' ? logarBuscas(base, c.palavras) : key === 'variadoComCompras' ? await comprar(base, c) : undefined
      const s = await hammer(targets[key], appKey)
      const gravados = parar ? await parar() : 0
      samples[key].push(s)
      log(
        `  ${key} rodada ${i + 1}: ${Math.round(s.rps)} req/s, p50 ${s.p50} ms, p99 ${s.p99} ms${s.errors ? `, ${s.errors} erros` : ''}` +
          (parar ? `, ${Math.round(gravados / SECONDS)} gravações/s ao lado` : ''),
      )
    }
  }
  const fig = (key: Key) => ({
    rps: median(samples[key].map((s) => s.rps)),
    p50: median(samples[key].map((s) => s.p50)),
    p99: median(samples[key].map((s) => s.p99)),
    errors: samples[key].reduce((n, s) => n + s.errors, 0),
  })
  const duas = await buscas(base, appKey, c, c.prefixos, runs, 21)
  const palavra = await buscas(base, appKey, c, c.comuns, runs, 22)
  for (const [nome, f] of [['duas letras', duas], ['palavra comum', palavra]] as const) {
    f.forEach((s, i) => log(`  busca, ${nome}, rodada ${i + 1}: ${s.requests} pedidos, p50 ${s.p50} ms, p95 ${s.p95} ms, p99 ${s.p99} ms, máx. ${s.max} ms`))
  }
  const busca = (f: SearchFigures[]): SearchFigures => ({
    requests: f[0]?.requests ?? 0,
    p50: median(f.map((s) => s.p50)),
    p95: median(f.map((s) => s.p95)),
    p99: median(f.map((s) => s.p99)),
    max: Math.max(...f.map((s) => s.max)),
    maxTotal: Math.max(...f.map((s) => s.maxTotal)),
  })
  const health = fig('health')
  const withBase = (f: ReturnType<typeof fig>): RouteFigures => ({
    ...f,
    rpsVsBaseline: ratio(f.rps, health.rps),
    p99VsBaseline: ratio(f.p99, Math.max(health.p99, 1)),
  })
  return {
    connections: CONNECTIONS,
    seconds: SECONDS,
    runs,
    searchLogsPerSecond: SEARCH_LOGS_PER_SECOND,
    ordersPerSecond: ORDERS_PER_SECOND,
    favouritesPerSecond: FAVOURITES_PER_SECOND,
    request: { search: req.search, categoria: req.categoria, loja: req.loja, total: req.total },
    health: withBase(health),
    getProdutos: withBase(fig('getProdutos')),
    getProdutosBuscasLogadas: withBase(fig('getProdutosBuscasLogadas')),
    variadoComLoja: withBase(fig('variadoComLoja')),
    variadoComCompras: withBase(fig('variadoComCompras')),
    variadoSemLoja: withBase(fig('variadoSemLoja')),
    getTodasLojas: withBase(fig('getTodasLojas')),
    buscaDuasLetras: busca(duas),
    buscaPalavra: busca(palavra),
  }
}
