// `npm run bench`: builds the client, starts the reference server on a large catalogue and measures
// it all; every step fails on its own and the others still run. Figures go to bench/results.json.
import { execSync, spawn, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_APP_KEY } from '../server/settings'
import { measureBundle, type BundleFigures } from './bundle'
import { measureInteraction, measurePageMemory, type InteractionFigures, type MemoryFigures } from './interaction'
import { runLighthouse, type LighthouseResults } from './lighthouse'
import { measureLoad, type LoadFigures } from './load'
import { measurePhone, type PhoneFigures } from './phone'
import { measureCluster, type ClusterFigures } from './cluster'
import { measurePgSearch, type PgSearchFigures } from './pgSearch'
import { message, ratio, round, sleep, within } from './util'

/**
 * Taken from this module's own place, not the working directory, so the build, the server's cwd,
 * dist and results.json resolve to the same folders wherever the command is started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const DIST = join(ROOT, 'dist')
/**
 * The environment can only raise the count: BENCH_RUNS=1 still gives 3, while 5 gives 5.
 */
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3))
/**
 * Also a lower bound: 10000 gives 50,000. From 200,000 up, loadRows changes one limit and starts
 * judging the search rows, so this number decides verdicts as well as the size of the seed.
 */
const PRODUCTS = Math.max(50_000, Number(process.env.BENCH_PRODUCTS ?? 50_000))
const APP_KEY = process.env.APP_KEY ?? DEFAULT_APP_KEY
const log = (s: string) => console.log(s)
// BENCH_ONLY=lighthouse (or a comma list of bundle, lighthouse, interaction, phone, memory, load, cluster, search) for a quick look.
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean))
/**
 * A blank BENCH_ONLY leaves the set empty, which selects everything. The build does not ask here:
 * only --no-build leaves it out.
 */
const wanted = (name: string) => ONLY.size === 0 || ONLY.has(name)

/**
 * The optional fields belong to steps that may fail or not be selected. JSON.stringify drops
 * undefined values, so such a step has no key at all in results.json.
 */
interface Results {
  date: string
  node: string
  runs: number
  products: number
  seedMs?: number
  /**
   * Keyed by step name, with the reason as value. step() fills it on failure and clusterRows adds
   * the cluster's notes; printTable lists it under the table.
   */
  skipped: Record<string, string>
  bundle?: BundleFigures
  lighthouse?: LighthouseResults
  interaction?: InteractionFigures
  phone?: PhoneFigures
  pageMemory?: MemoryFigures
  load?: LoadFigures
  /**
   * Resident memory in bytes, and the second reading divided by the first.
   */
  serverMemory?: { rssIdle: number; rssAfterLoad: number; rssVsIdle: number }
  cluster?: ClusterFigures
  pgSearch?: PgSearchFigures
}

const results: Results = { date: new Date().toISOString(), node: process.version, runs: RUNS, products: PRODUCTS, skipped: {} }

/**
 * Turns a failure into undefined plus an entry in results.skipped, so the promise it returns does
 * not reject because of the work. Callers need no try of their own but must cope with undefined.
 * work() is called inside the try, so a synchronous throw is caught too.
 */
async function step<T>(name: string, limitMs: number, work: () => Promise<T>): Promise<T | undefined> {
  const t = Date.now()
  log(`» ${name}`)
  try {
    const out = await within(limitMs, name, work())
    log(`  ${name}: ${Math.round((Date.now() - t) / 1000)} s`)
    return out
  } catch (e) {
    // The name is the key, so each step needs its own: a second failure under the same name would
    // replace the first reason.
    results.skipped[name] = message(e)
    log(`  ${name} não rodou: ${message(e)}`)
    return undefined
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before close(),
 * since a closed server has no address, and handed over only once the listener is gone, so the
 * child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

/**
 * Picks a port, spawns the server and polls its health route every 200 ms. The 120 s deadline is
 * shorter than the 150 s given to the step, so a slow start ends with this function's error, which
 * carries the server's output.
 */
async function startServer(): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort()
  // Plain node with tsx's loader: one process, so its resident memory is the server's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: ROOT,
    // The load test logs searches far faster than one customer may, over more connections than one address
    // may hold: both budgets are lifted here.
    env: { ...process.env, PORT: String(port), SEED_PRODUCTS: String(PRODUCTS), DIST_DIR: DIST, RATE_LIMIT_WRITE: '1000000', MAX_CONNECTIONS_PER_ADDRESS: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes are read for as long as the child lives: the text explains a failed start, and a
  // pipe nobody drains would fill up and block the child's writes.
  let output = ''
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()))
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()))
  // Ends in a slash, so paths are appended without a leading one, as in `${base}api/health`.
  const base = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 120_000
  for (;;) {
    // exitCode stays null while the process runs. Without this check a server that died at start
    // would be polled until the deadline.
    if (child.exitCode !== null) throw new Error(`o servidor terminou ao iniciar: ${output.slice(-800)}`)
    try {
      // fetch throws while nobody listens on the port yet; an answer that is not ok falls through
      // to the same wait.
      if ((await fetch(`${base}api/health`)).ok) return { base, child }
    } catch {
      // still seeding
    }
    if (Date.now() > deadline) {
      // The caller gets the handle only on success, so the child has to be ended here or it would
      // outlive the failed step.
      child.kill('SIGTERM')
      throw new Error(`o servidor não respondeu em 120 s: ${output.slice(-800)}`)
    }
    await sleep(200)
  }
}

/**
 * Asks with SIGTERM, waits up to 5 s and then forces the end with SIGKILL. A process ended by a
 * signal keeps exitCode null and sets signalCode instead, so both are tested before and after.
 */
async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  await Promise.race([gone, sleep(5000)])
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
}

/**
 * Reads the server's own process.memoryUsage() through a bench route, which adds the time its
 * seeding took. It is called twice, at rest and after the measurements, and the two readings are
 * compared.
 */
async function serverMemory(base: string): Promise<{ rss: number; seedMs: number }> {
  return (await (await fetch(`${base}__bench/memoria`)).json()) as { rss: number; seedMs: number }
}

// ---- the table ----

type Row = [figure: string, value: string, baseline: string, budget: string, verdict: string]
/**
 * Filled by the row functions below and printed in the order of the pushes, so the calls at the
 * end of the run set the table's order.
 */
const rows: Row[] = []
const kb = (b: number) => `${round(b / 1024)} KB`
const mb = (b: number) => `${round(b / 1024 / 1024)} MB`
const ms = (n: number) => `${Math.round(n)} ms`
/**
 * A ratio that is NaN or infinite, as when there is no baseline, shows as a dash.
 */
const x = (r: number) => (Number.isFinite(r) ? `${round(r, 2)}×` : '—')
/**
 * Three outcomes: undefined leaves the cell blank, for a figure with no limit or one that cannot
 * be judged, so that it does not read as a failure.
 */
const verdict = (ok: boolean | undefined) => (ok === undefined ? '' : ok ? 'ok' : 'FORA')

/**
 * Writes six rows per preset and screen that has figures. The floor may be missing: its cells then
 * show a dash, and the rows judged against it depend on a finite ratio.
 */
function lighthouseRows(lh: LighthouseResults): void {
  for (const preset of ['mobile', 'desktop'] as const) {
    const floor = lh[preset].floor
    for (const screen of ['home', 'produtos'] as const) {
      const f = lh[preset][screen]
      if (!f) continue
      const mobile = preset === 'mobile'
      const tag = `LH ${preset} ${screen}`
      // Only mobile has to reach 100; desktop shows its score with no limit and a blank verdict.
      rows.push([`${tag} desempenho`, String(f.performance), floor ? String(floor.performance) : '—', mobile ? '100' : '', verdict(mobile ? f.performance >= 100 : undefined)])
      const others = `${f.accessibility} / ${f.bestPractices} / ${f.seo}`
      const all100 = f.accessibility === 100 && f.bestPractices === 100 && f.seo === 100
      rows.push([`${tag} acess./boas práticas/SEO`, others, floor ? `${floor.accessibility} / ${floor.bestPractices} / ${floor.seo}` : '—', '100 / 100 / 100', verdict(all100)])
      const fcpVsFloor = ratio(f.fcp, floor?.fcp ?? NaN)
      // Judged on mobile only, and only with a finite ratio. With a floor of 1000 ms, 1300 ms is
      // 1.3 and passes, while 1400 ms fails.
      rows.push([`${tag} FCP`, ms(f.fcp), floor ? `${ms(floor.fcp)} (${x(fcpVsFloor)})` : '—', mobile ? '≤ 1,3× piso' : '', verdict(mobile && Number.isFinite(fcpVsFloor) ? fcpVsFloor <= 1.3 : undefined)])
      // Unlike FCP, this limit holds for both presets, and the ratio arrives already computed in
      // the figures.
      rows.push([`${tag} LCP`, ms(f.lcp), floor ? `${ms(floor.lcp)} (${x(f.lcpVsFloor)})` : '—', '≤ 1,5× piso', verdict(Number.isFinite(f.lcpVsFloor) ? f.lcpVsFloor <= 1.5 : undefined)])
      rows.push([`${tag} TBT`, ms(f.tbt), floor ? ms(floor.tbt) : '—', '< 150 ms', verdict(f.tbt < 150)])
      rows.push([`${tag} CLS`, String(round(f.cls, 3)), floor ? String(round(floor.cls, 3)) : '—', '< 0.02', verdict(f.cls < 0.02)])
    }
  }
}

function bundleRows(b: BundleFigures): void {
  for (const screen of ['home', 'produtos'] as const) {
    const f = b.firstScreen[screen]
    // In bytes, on the same 1024 base that kb() divides by: 120 KB of script shows as 0.8× of the
    // limit, and exactly 150 KB still passes.
    const budget = 150 * 1024
    rows.push([`JS da 1ª tela (${screen}), gzip`, kb(f.js.gzip), `${x(f.js.gzip / budget)} do limite`, '≤ 150 KB', verdict(f.js.gzip <= budget)])
    rows.push([`CSS da 1ª tela (${screen}), gzip`, kb(f.css.gzip), `${f.js.files + f.css.files} arquivos`, '', ''])
    // This limit is strict: exactly 60 KB fails, unlike the one above.
    const antes = 60 * 1024
    rows.push([`JS antes da 1ª pintura (${screen}), gzip`, kb(f.beforePaint.gzip), `${f.beforePaint.files} arquivos e scripts da página`, '< 60 KB', verdict(f.beforePaint.gzip < antes)])
  }
  rows.push(['JS de todos os chunks, gzip', kb(b.allJs.gzip), `${b.allJs.files} arquivos, ${kb(b.allJs.raw)} cru`, '', ''])
  rows.push(['CSS de todos os chunks, gzip', kb(b.allCss.gzip), `${b.allCss.files} arquivos, ${kb(b.allCss.raw)} cru`, '', ''])
}

/**
 * The first two rows appear only when measured, but the cart row is always written, so a missing
 * cart figure stays visible in the table.
 */
function interactionRows(i: InteractionFigures): void {
  const base = `pedido puro ${ms(i.baselineRequest.median)}`
  if (i.sortToFirstCard) {
    const s = i.sortToFirstCard
    rows.push([`ordenação → 1º cartão (CPU ${i.cpuThrottling}×)`, `mediana ${ms(s.median)}, p95 ${ms(s.p95)}`, `${base} (${x(s.vsBaseline)})`, 'p95 < 250 ms', verdict(s.p95 < 250)])
  }
  if (i.loadMoreTo31stCard) {
    const s = i.loadMoreTo31stCard
    rows.push([`"Carregar mais" → 31º cartão`, `mediana ${ms(s.median)}, p95 ${ms(s.p95)}`, `${base} (${x(s.vsBaseline)})`, 'p95 < 200 ms', verdict(s.p95 < 200)])
  }
  const c = i.plusToCartTotal
  // Without a figure the verdict is blank rather than a failure.
  rows.push([
    `"+" → total do carrinho (CPU ${i.cpuThrottling}×)`,
    c ? `mediana ${ms(c.median)}, p95 ${ms(c.p95)}` : 'não medido (gancho do carrinho)',
    c ? `${base} (${x(c.vsBaseline)})` : '',
    'p95 < 100 ms',
    c ? verdict(c.p95 < 100) : '',
  ])
}

function phoneRows(p: PhoneFigures): void {
  const tag = `celular ${p.viewport.width}×${p.viewport.height}, toque, CPU ${p.cpuThrottling}×`
  // Each entry is the row's name, its figure and its p95 limit in ms. An unmeasured figure keeps
  // its row, marked as such and not judged.
  const linhas: [string, PhoneFigures['plusToCartTotal'], number][] = [
    ['"+" → total do carrinho', p.plusToCartTotal, 60],
    ['abrir o carrinho → visível', p.cartVisible, 120],
    ['abrir o carrinho → assentado', p.cartSettled, 250],
    ['categoria → 1º cartão', p.categoryToFirstCard, 120],
    ['"Carregar mais" → 31º cartão, assentado', p.loadMoreSettled, 250],
  ]
  for (const [name, f, limite] of linhas) {
    rows.push([`${name} (${tag})`, f ? `mediana ${ms(f.median)}, p95 ${ms(f.p95)}` : 'não medido', f ? `${f.samples} toques de ${p.tapMs} ms` : '', `p95 < ${limite} ms`, f ? verdict(f.p95 < limite) : ''])
  }
}

function loadRows(l: LoadFigures): void {
  const h = l.health
  rows.push([`GET /api/health (${l.connections} conexões, ${l.seconds} s)`, `${Math.round(h.rps)} req/s, p50 ${h.p50} ms, p99 ${h.p99} ms`, 'base', '', ''])
  // The last item is the p99 limit in ms; undefined would leave both the limit and the verdict
  // blank. The listing measured during purchases gets 20 ms, or 50 ms from 200,000 products up.
  const linhas: [string, LoadFigures['health'], number | undefined][] = [
    ['GETPRODUTOS repetido (resposta guardada)', l.getProdutos, 20],
    [`GETPRODUTOS repetido, ${l.searchLogsPerSecond} buscas/s registradas`, l.getProdutosBuscasLogadas, 20],
    ['GETPRODUTOS variado, com loja', l.variadoComLoja, 50],
    [
      `GETPRODUTOS variado, com loja, ${l.ordersPerSecond} pedidos/s e ${l.favouritesPerSecond} favoritos/s`,
      l.variadoComCompras,
      PRODUCTS >= 200_000 ? 50 : 20,
    ],
    ['GETPRODUTOS variado, sem loja', l.variadoSemLoja, 50],
    ['GETTODASLOJAS', l.getTodasLojas, 10],
  ]
  // Errors count as much as speed: a p99 of 12 ms under a limit of 20 still fails if a single
  // request went wrong.
  for (const [name, f, limite] of linhas) {
    rows.push([
      `${name} (${l.connections} conexões)`,
      `${Math.round(f.rps)} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.errors ? `, ${f.errors} erros` : ''}`,
      `${x(f.rpsVsBaseline)} req/s, ${x(f.p99VsBaseline)} p99`,
      limite === undefined ? '' : `p99 < ${limite} ms`,
      limite === undefined ? '' : verdict(f.p99 < limite && f.errors === 0),
    ])
  }
  for (const [name, f, limite] of [
    ['busca de duas letras, cada uma nova', l.buscaDuasLetras, 50],
    ['busca de palavra comum, cada uma nova', l.buscaPalavra, 25],
  ] as const) {
    // These limits are set for 200,000 products. On a smaller catalogue the limit is shown with
    // that note and the verdict stays blank: at the default 50,000 nothing is judged here.
    rows.push([
      `${name} (1 conexão)`,
      `p50 ${f.p50} ms, p95 ${f.p95} ms, p99 ${f.p99} ms, máx. ${f.max} ms`,
      `${f.requests} pedidos/rodada, até ${f.maxTotal} resultados`,
      `p99 < ${limite} ms${PRODUCTS >= 200_000 ? '' : ' (a 200.000)'}`,
      PRODUCTS >= 200_000 ? verdict(f.p99 < limite) : '',
    ])
  }
}

/**
 * Each setup may be absent, and a row that compares two setups needs both. Besides adding rows it
 * writes the cluster's notes into results.skipped, so it has to run before printTable and before
 * results.json is written.
 */
function clusterRows(c: ClusterFigures): void {
  const f = (t: NonNullable<ClusterFigures['sqliteOne']>) => `${Math.round(t.rps)} req/s, p50 ${t.p50} ms, p99 ${t.p99} ms${t.errors ? `, ${t.errors} erros` : ''}`
  const tag = `GETPRODUTOS variado pelo balanceador (${c.connections} conexões)`
  if (c.sqliteOne) rows.push([`${tag}, SQLite, 1 instância`, f(c.sqliteOne), '', '', ''])
  if (c.pgOne) rows.push([`${tag}, PostgreSQL, 1 instância`, f(c.pgOne), 'base', 'p99 < 50 ms', verdict(c.pgOne.p99 < 50 && c.pgOne.errors === 0)])
  if (c.pgThree && c.pgOne) {
    const scale = c.pgThree.rps / c.pgOne.rps
    // With its default readers one instance already takes every core this one machine has (beside
    // PostgreSQL, the balancer and the load), so how far more instances scale is judged on the pair
    // below, each instance held to one reader: a fixed share, as on a machine of its own.
    rows.push([`${tag}, PostgreSQL, 3 instâncias`, f(c.pgThree), `${x(scale)} req/s de 1`, 'p99 < 50 ms (escala: com 1 leitor cada)', verdict(c.pgThree.p99 < 50 && c.pgThree.errors === 0)])
  }
  if (c.pgOneOneReader) rows.push([`${tag}, PostgreSQL, 1 instância com 1 leitor`, f(c.pgOneOneReader), 'base', '', ''])
  if (c.pgThreeOneReader && c.pgOneOneReader) {
    // Throughput of three instances over that of one: 2500 against 1000 req/s gives 2.5 and meets
    // the 2.4 limit, 2300 gives 2.3 and does not.
    const scale = c.pgThreeOneReader.rps / c.pgOneOneReader.rps
    rows.push([
      `${tag}, PostgreSQL, 3 instâncias com 1 leitor cada`,
      f(c.pgThreeOneReader),
      `${x(scale)} req/s de 1`,
      '≥ 2,4×, p99 < 50 ms',
      verdict(scale >= 2.4 && c.pgThreeOneReader.p99 < 50 && c.pgThreeOneReader.errors === 0),
    ])
  }
  const m = c.mix
  if (m) {
    // Orders must equal finalisations exactly, so a lost order and a doubled one both fail. A
    // minimum stock below zero means more units were sold than existed.
    const sound = m.errors === 0 && m.lostCartChanges === 0 && m.orders === m.finalisations && m.minStock >= 0
    rows.push([
      `mistura ${m.seconds} s, ${m.instances} instâncias (${m.engine}), ${m.customers} clientes`,
      `${m.listings} listagens, ${m.taps} toques, ${m.finalisations} fechamentos`,
      `${m.orders} pedidos, ${m.errors} erros, ${m.lostCartChanges} perdidas, estoque mín. ${m.minStock}`,
      '0 erros, 0 perdidas, pedidos = fechamentos, estoque ≥ 0',
      verdict(sound),
    ])
  }
  // The text before the first colon names the entry, so notes that share that beginning would
  // overwrite one another.
  for (const n of c.notes) results.skipped[`várias instâncias (${n.split(':')[0]})`] = n
}

function printTable(): void {
  const head: Row = ['Medida', 'Valor (mediana)', 'Base / razão', 'Limite', '']
  const all = [head, ...rows]
  // Each column is as wide as its longest cell, header included. The separators ' │ ' and '─┼─'
  // are both three characters, which keeps the rule aligned with the rows.
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c].length)))
  const line = (r: Row) => r.map((cell, c) => cell.padEnd(widths[c]!)).join(' │ ')
  log('')
  log(line(head))
  log(widths.map((w) => '─'.repeat(w)).join('─┼─'))
  for (const r of rows) log(line(r))
  for (const [name, why] of Object.entries(results.skipped)) log(`(não medido: ${name} — ${why})`)
}

// ---- the run ----

const began = Date.now()
if (!process.argv.includes('--no-build')) {
  await step('build', 180_000, async () => {
    try {
      // With 'pipe' npm's output stays out of the log and is attached to the thrown error as
      // buffers, which the catch below reads.
      execSync('npm run build', { cwd: ROOT, stdio: 'pipe' })
    } catch (e) {
      // `||` and not `??`: an empty stderr is still a string and must give way to stdout. Only the
      // last three lines go into the message.
      const out = (e as { stdout?: Buffer; stderr?: Buffer }).stderr?.toString() || (e as { stdout?: Buffer }).stdout?.toString() || ''
      throw new Error(`npm run build falhou: ${out.trim().split('\n').slice(-3).join(' | ')}`)
    }
  })
}

// The cluster and search steps start servers of their own: alone, they need no bench server.
const onlyCluster = ONLY.size > 0 && [...ONLY].every((n) => n === 'cluster' || n === 'search')
/**
 * Undefined when not needed or when the start failed. Either way the block below is skipped, and
 * the cluster and search steps still get their turn.
 */
const server = onlyCluster ? undefined : await step('servidor de bench', 150_000, startServer)
if (server) {
  const { base, child } = server
  // Has to come before the measurements, since it is the baseline for the reading taken after
  // them.
  const idle = await step('memória do servidor em repouso', 10_000, () => serverMemory(base))
  results.seedMs = idle?.seedMs
  if (wanted('bundle')) results.bundle = await step('bundle', 60_000, () => measureBundle(base, DIST))
  if (wanted('lighthouse')) results.lighthouse = await step('lighthouse', 300_000, () => runLighthouse(base, RUNS, log))
  if (wanted('interaction')) results.interaction = await step('latência de interação', 180_000, () => measureInteraction(base, APP_KEY, log))
  if (wanted('phone')) results.phone = await step('toques no celular', 240_000, () => measurePhone(base, APP_KEY, log))
  if (wanted('memory')) results.pageMemory = await step('memória da página', 90_000, () => measurePageMemory(base))
  if (wanted('load')) results.load = await step('carga do servidor', 330_000, () => measureLoad(base, APP_KEY, RUNS, log))
  // Taken whatever was selected, so it reflects every step that ran against this server, not the
  // load test alone.
  const after = await step('memória do servidor após a carga', 10_000, () => serverMemory(base))
  if (idle && after) results.serverMemory = { rssIdle: idle.rss, rssAfterLoad: after.rss, rssVsIdle: after.rss / idle.rss }
  // Reached even when measurements failed, because step() swallows their errors.
  await stopServer(child)
}
// After the bench server is gone: these instances get the machine to themselves.
if (wanted('cluster')) results.cluster = await step('várias instâncias', 900_000, () => measureCluster(APP_KEY, RUNS, PRODUCTS, log))
if (wanted('search')) results.pgSearch = await step('busca no PostgreSQL', 600_000, () => measurePgSearch(log))

// Rows are built only now, from results, so a step that delivered nothing simply adds none.
if (results.bundle) bundleRows(results.bundle)
if (results.lighthouse) lighthouseRows(results.lighthouse)
if (results.interaction) interactionRows(results.interaction)
if (results.phone) phoneRows(results.phone)
if (results.pageMemory) {
  const m = results.pageMemory
  rows.push([`heap JS com ${m.cards} produtos`, mb(m.heapAfter300), `piso ${mb(m.floorHeap)} (${x(m.heapVsFloor)})`, '', ''])
}
if (results.load) loadRows(results.load)
if (results.cluster) clusterRows(results.cluster)
if (results.pgSearch) {
  const b = results.pgSearch
  rows.push([`busca de 2 letras no PostgreSQL, ${b.products} produtos (${b.searches} buscas)`, `p50 ${b.p50} ms, p99 ${b.p99} ms`, `1ª de cada prefixo: p99 ${b.firstP99} ms`, 'p99 < 50 ms', verdict(b.p99 < 50)])
}
if (results.serverMemory) {
  const s = results.serverMemory
  rows.push(['memória residente do servidor após a carga', mb(s.rssAfterLoad), `em repouso ${mb(s.rssIdle)} (${x(s.rssVsIdle)})`, '', ''])
}
printTable()
// Comes after clusterRows, so the saved skipped list includes the cluster's notes. JSON has no NaN
// or Infinity: such ratios are stored as null.
writeFileSync(join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
log(`\nbench/results.json gravado (${Math.round((Date.now() - began) / 1000)} s no total).`)
