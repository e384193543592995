// The reference server under load: the listing and the store list against a trivial route.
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

export interface LoadFigures {
  connections: number
  seconds: number
  runs: number
  request: { search: string; categoria: number; loja: number; total: number }
  health: RouteFigures
  getProdutos: RouteFigures
  getTodasLojas: RouteFigures
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const CONNECTIONS = 50
const SECONDS = 10

async function post(url: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams(form) })
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

/** A search that the chosen store's listing answers with products in one category. */
async function listingRequest(base: string, appKey: string) {
  const lojas = (await post(`${base}api/Lojas/getLojas/${appKey}`, { local: BENCH_LOCAL })).dados as { id: number }[]
  const loja = lojas[0]?.id
  if (loja === undefined) throw new Error('nenhuma loja atende o local do bench')
  const grupos = (await post(`${base}api/produtos2/categorias`, {})).dados as { itens: { id: number }[] }[]
  const categoria = grupos[0]?.itens[0]?.id
  if (categoria === undefined) throw new Error('nenhuma categoria no catálogo')
  const form = { ordenacao: 'nome_az', categoria: String(categoria), loja: String(loja), local: BENCH_LOCAL }
  const first = (await post(`${base}api/produtos2/paginado/1/30/${appKey}`, form)).dados as { itens?: { nome_produto?: string }[] }
  const search = first.itens?.[0]?.nome_produto?.split(' ')[0]
  if (!search) throw new Error('a listagem da categoria veio vazia')
  const answer = (await post(`${base}api/produtos2/paginado/1/30/${appKey}`, { ...form, search })).dados as { itenstotalregistros?: unknown }
  return { form: { ...form, search }, search, categoria, loja, total: Number(answer.itenstotalregistros ?? 0) }
}

async function hammer(opts: { url: string; method?: 'GET' | 'POST'; body?: string }) {
  const r = await autocannon({
    ...opts,
    headers: opts.body ? FORM : undefined,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
  })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

export async function measureLoad(base: string, appKey: string, runs: number, log: (s: string) => void): Promise<LoadFigures> {
  if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(base)) throw new Error('o teste de carga só roda contra o próprio computador')
  const req = await listingRequest(base, appKey)
  type Target = { url: string; method?: 'GET' | 'POST'; body?: string }
  const targets: Record<'health' | 'getProdutos' | 'getTodasLojas', Target> = {
    health: { url: `${base}api/health` },
    getProdutos: { url: `${base}api/produtos2/paginado/1/30/${appKey}`, method: 'POST', body: new URLSearchParams(req.form).toString() },
    getTodasLojas: { url: `${base}api/Lojas/getLojas/${appKey}`, method: 'POST', body: new URLSearchParams({ local: BENCH_LOCAL }).toString() },
  }
  type Key = keyof typeof targets
  const samples: Record<Key, Awaited<ReturnType<typeof hammer>>[]> = { health: [], getProdutos: [], getTodasLojas: [] }
  // A short warm-up so the first run does not pay for JIT and SQLite's page cache.
  for (const t of Object.values(targets)) await autocannon({ ...t, headers: t.body ? FORM : undefined, connections: 10, duration: 1 })
  for (let i = 0; i < runs; i++) {
    for (const key of Object.keys(targets) as Key[]) {
      samples[key].push(await hammer(targets[key]))
      const s = samples[key].at(-1)!
      log(`  ${key} rodada ${i + 1}: ${Math.round(s.rps)} req/s, p50 ${s.p50} ms, p99 ${s.p99} ms${s.errors ? `, ${s.errors} erros` : ''}`)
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
    request: { search: req.search, categoria: req.categoria, loja: req.loja, total: req.total },
    health: withBase(health),
    getProdutos: withBase(fig('getProdutos')),
    getTodasLojas: withBase(fig('getTodasLojas')),
  }
}
