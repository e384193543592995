// The reference server under load: the listing as customers use it (varied pages, sorts,
// categories, brands, searches and price ranges, with a store and without), one repeated listing
// request (kept answer) alone and while searches are logged, and the store list, against a trivial route.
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

type Key = 'health' | 'getProdutos' | 'getProdutosBuscasLogadas' | 'variadoComLoja' | 'variadoSemLoja' | 'getTodasLojas'

export interface LoadFigures {
  connections: number
  seconds: number
  runs: number
  /** Search logs per second sent beside the `getProdutosBuscasLogadas` run. */
  searchLogsPerSecond: number
  request: { search: string; categoria: number; loja: number; total: number }
  health: RouteFigures
  getProdutos: RouteFigures
  getProdutosBuscasLogadas: RouteFigures
  variadoComLoja: RouteFigures
  variadoSemLoja: RouteFigures
  getTodasLojas: RouteFigures
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const CONNECTIONS = 50
const SECONDS = 10
const SEARCH_LOGS_PER_SECOND = 50

async function post(url: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { ...FORM }, body: new URLSearchParams(form) })
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

interface Catalogo {
  lojas: number[]
  categorias: number[]
  marcas: number[]
  palavras: string[]
}

/** What the varied requests draw from: the stores serving the bench location, every category, the brands and first words of names. */
async function catalogo(base: string, appKey: string): Promise<Catalogo> {
  const lojas = ((await post(`${base}api/Lojas/getLojas/${appKey}`, { local: BENCH_LOCAL })).dados as { id: number }[]).map((l) => l.id)
  if (!lojas.length) throw new Error('nenhuma loja atende o local do bench')
  const grupos = (await post(`${base}api/produtos2/categorias`, {})).dados as { itens: { id: number }[] }[]
  const categorias = grupos.flatMap((g) => g.itens.map((c) => c.id))
  const pagina = (await post(`${base}api/produtos2/paginado/1/100/${appKey}`, { ordenacao: 'mais_procurados', loja: String(lojas[0]) })).dados as {
    itens: { nome_produto: string }[]
    marcas: { id: number | null }[]
  }
  const marcas = pagina.marcas.map((m) => m.id).filter((id): id is number => id !== null)
  const palavras = [...new Set(pagina.itens.flatMap((p) => p.nome_produto.toLowerCase().split(' ').slice(0, 2)).filter((w) => w.length > 2))]
  if (!categorias.length || !marcas.length || !palavras.length) throw new Error('catálogo do bench vazio')
  return { lojas, categorias, marcas, palavras }
}

/** Small deterministic generator, so every run sends the same sequence. */
function sorteio(semente: number) {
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
function variado(c: Catalogo, comLoja: boolean, r: ReturnType<typeof sorteio>): string {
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

interface Target {
  url: string
  method?: 'GET' | 'POST'
  body?: string
  /** A new request body (and page) for every request. */
  gerar?: () => string
}

async function hammer(t: Target, appKey: string, connections = CONNECTIONS, duration = SECONDS) {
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
  let enviados = 0
  let falhas = 0
  let primeira = ''
  const pendentes = new Set<Promise<void>>()
  const timer = setInterval(() => {
    const p = post(`${base}api/Produtos/logProdutos`, { filtro: `${r.item(palavras)} ${r.item(palavras)}`, origem: 'bench' })
      .then(() => void enviados++)
      .catch((e: unknown) => {
        falhas++
        primeira ||= e instanceof Error ? `${e.message} ${String((e as { cause?: unknown }).cause ?? '')}` : String(e)
      })
      .finally(() => pendentes.delete(p))
    pendentes.add(p)
  }, 1000 / SEARCH_LOGS_PER_SECOND)
  return async () => {
    clearInterval(timer)
    await Promise.all(pendentes)
    if (falhas) throw new Error(`${falhas} registros de busca falharam (${primeira})`)
    return enviados
  }
}

export async function measureLoad(base: string, appKey: string, runs: number, log: (s: string) => void): Promise<LoadFigures> {
  if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(base)) throw new Error('o teste de carga só roda contra o próprio computador')
  const c = await catalogo(base, appKey)
  const req = await listingRequest(base, appKey, c)
  const comLoja = sorteio(1)
  const semLoja = sorteio(2)
  const produtos = `${base}api/produtos2/paginado/1/30/${appKey}`
  const repetido: Target = { url: produtos, method: 'POST', body: new URLSearchParams(req.form).toString() }
  const targets: Record<Key, Target> = {
    health: { url: `${base}api/health` },
    getProdutos: repetido,
    getProdutosBuscasLogadas: repetido,
    variadoComLoja: { url: produtos, gerar: () => variado(c, true, comLoja) },
    variadoSemLoja: { url: produtos, gerar: () => variado(c, false, semLoja) },
    getTodasLojas: { url: `${base}api/Lojas/getLojas/${appKey}`, method: 'POST', body: new URLSearchParams({ local: BENCH_LOCAL }).toString() },
  }
  const samples: Record<Key, Awaited<ReturnType<typeof hammer>>[]> = {
    health: [],
    getProdutos: [],
    getProdutosBuscasLogadas: [],
    variadoComLoja: [],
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
      const parar = key === 'getProdutosBuscasLogadas' ? logarBuscas(base, c.palavras) : undefined
      const s = await hammer(targets[key], appKey)
      const logados = parar ? await parar() : 0
      samples[key].push(s)
      log(
        `  ${key} rodada ${i + 1}: ${Math.round(s.rps)} req/s, p50 ${s.p50} ms, p99 ${s.p99} ms${s.errors ? `, ${s.errors} erros` : ''}` +
          (parar ? `, ${Math.round(logados / SECONDS)} buscas registradas/s` : ''),
      )
    }
  }
  const fig = (key: Key) => ({
    rps: median(samples[key].map((s) => s.rps)),
    p50: median(samples[key].map((s) => s.p50)),
    p99: median(samples[key].map((s) => s.p99)),
    errors: samples[key].reduce((n, s) => n + s.errors, 0),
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
    request: { search: req.search, categoria: req.categoria, loja: req.loja, total: req.total },
    health: withBase(health),
    getProdutos: withBase(fig('getProdutos')),
    getProdutosBuscasLogadas: withBase(fig('getProdutosBuscasLogadas')),
    variadoComLoja: withBase(fig('variadoComLoja')),
    variadoSemLoja: withBase(fig('variadoSemLoja')),
    getTodasLojas: withBase(fig('getTodasLojas')),
  }
}
