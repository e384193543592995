// The store as several instances behind deploy/haproxy.cfg (step "cluster": BENCH_ONLY=cluster runs
// it alone): the varied listing through the balancer with one instance and with three over
// PostgreSQL, one SQLite instance beside them, and 60 s of customers listing, tapping their carts and
// checking out through three instances, counted afterwards from what the server keeps.
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { startCluster, type ClusterOptions } from '../deploy/cluster'
import { database, freePort, postgresBin, psql, startPostgres, stopPostgres } from '../deploy/postgres'
import { DEFAULT_REDE, loadSettings } from '../server/settings'
import { endpointTable } from '../contract/endpoints'
import { openDb } from '../server/db/index'
import { seedIfEmpty } from '../server/seed/index'
import { catalogo, hammer, sorteio, variado, type Catalogo } from './load'
import { median } from './util'

/**
 * The parent of bench/: the seeding command runs from here, and postgresReady looks for
 * server/seedCommand.ts under it.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const CONNECTIONS = 64
const SECONDS = 10
const MIX_SECONDS = 60
const CUSTOMERS = 48
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * One configuration's result over all its rounds. Each of rps, p50 and p99 is a median taken on
 * its own, so the three may come from different rounds; errors is the sum over the rounds.
 */
export interface ThroughputFigures {
  instances: number
  engine: 'sqlite' | 'postgres'
  rps: number
  p50: number
  p99: number
  errors: number
}

export interface MixFigures {
  engine: 'sqlite' | 'postgres'
  instances: number
  seconds: number
  customers: number
  listings: number
  /**
   * Quantity changes the server answered, shop refusals included; a request that threw is counted
   * in errors alone.
   */
  taps: number
  /** Checkouts the server answered with an order number. */
  finalisations: number
  /** Orders the customers' order lists hold afterwards. */
  orders: number
  /** Refusals the server gave for a reason of the shop (stock, minimum order), not faults; by text. */
  refusals: number
  refusalsBy: Record<string, number>
  errors: number
  /**
   * Message of the first fault; later faults raise errors but don't replace it.
   */
  firstError?: string
  /** Products whose quantity in a customer's cart differs from the last change the server accepted. */
  lostCartChanges: number
  /**
   * Lowest estoque in lojas_produtos once the customers have stopped; a value below zero would
   * mean more was sold than the shop held.
   */
  minStock: number
}

/**
 * The PostgreSQL figures stay absent when postgresReady gives a reason, which then goes into
 * notes.
 */
export interface ClusterFigures {
  connections: number
  seconds: number
  runs: number
  products: number
  sqliteOne?: ThroughputFigures
  pgOne?: ThroughputFigures
  pgThree?: ThroughputFigures
  /** The same with each instance held to one reader thread (CATALOGUE_READERS=1): what instances add, not threads. */
  pgOneOneReader?: ThroughputFigures
  pgThreeOneReader?: ThroughputFigures
  mix?: MixFigures
  /** Why a part did not run. */
  notes: string[]
}

/**
 * Throws on a non-2xx status, quoting the path after /api/ and the first 200 characters of the
 * answer. A refusal sent with a 2xx status and an `error` text comes back as a normal answer, so
 * callers in the mix pass it to refused().
 */
async function post(url: string, form: Record<string, string | number>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) })
  if (!res.ok) throw new Error(`${url.replace(/^.*\/api\//, '')}: HTTP ${res.status} ${(await res.text()).slice(0, 200)}`)
  return (await res.json()) as Record<string, unknown>
}

/**
 * A SQLite file is filled in this process and closed before an instance opens it. A PostgreSQL
 * database is filled by the seeding command in a child process, which takes its target and size
 * from the environment.
 */
function seed(db: ClusterOptions['database'], products: number): void {
  if ('file' in db) {
    const sqlite = openDb(db.file)
    seedIfEmpty(sqlite, { products })
    sqlite.close()
    return
  }
  const out = spawnSync(process.execPath, ['--import', 'tsx', 'server/seedCommand.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: db.url, SEED_PRODUCTS: String(products) },
    encoding: 'utf8',
  })
  // A child ended by a signal has status null, so it throws here too. The tail of the output is
  // kept because the error usually comes last.
  if (out.status !== 0) throw new Error(`npm run seed falhou: ${(out.stderr || out.stdout).trim().slice(-400)}`)
}

/**
 * Runs `work` against a cluster that lives just as long as the call. Entries in `env` are spread
 * last, so they override the defaults set here.
 */
async function withCluster<T>(dir: string, db: ClusterOptions['database'], instances: number, work: (base: string) => Promise<T>, env: Record<string, string> = {}): Promise<T> {
  const port = await freePort()
  const instancePorts = await Promise.all(Array.from({ length: instances }, () => freePort()))
  const lines: string[] = []
  const cluster = await startCluster({
    instances,
    port,
    instancePorts,
    host: '127.0.0.1',
    dir,
    database: db,
    // Many customers from one address: the per-address budgets would refuse the load.
    env: { RATE_LIMIT_WRITE: '10000000', RATE_LIMIT_SENSITIVE: '10000000', LOG_LEVEL: 'warn', ...env },
    // The instances' log is held back and shown only if the start fails, as its last ten lines in
    // the error.
    log: (l) => void lines.push(l),
  }).catch((err: unknown) => {
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n${lines.slice(-10).join('\n')}`)
  })
  try {
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the cluster under the running work.
    return await work(cluster.url)
  } finally {
    await cluster.stop()
  }
}

/**
 * Measures the varied listing `runs` times against a running cluster. `como` only extends the log
 * line; it doesn't change the load.
 */
async function throughput(base: string, appKey: string, runs: number, engine: ThroughputFigures['engine'], instances: number, log: (s: string) => void, como = ''): Promise<ThroughputFigures> {
  const c = await catalogo(base, appKey)
  const url = `${base}api/produtos2/paginado/1/30/${appKey}`
  // Warm-up with its own sequence, so the measured requests stay new to every instance's cache.
  const warm = sorteio(99)
  await hammer({ url, gerar: () => variado(c, true, warm) }, appKey, 16, 2)
  const samples = []
  for (let i = 0; i < runs; i++) {
    // The seed depends on the round alone, so round 1 starts from the same seed in every
    // configuration and the figures compare like with like.
    const r = sorteio(1 + i)
    const s = await hammer({ url, gerar: () => variado(c, true, r) }, appKey, CONNECTIONS, SECONDS)
    log(`  ${engine}, ${instances} instância(s)${como}, rodada ${i + 1}: ${Math.round(s.rps)} req/s, p50 ${s.p50} ms, p99 ${s.p99} ms${s.errors ? `, ${s.errors} erros` : ''}`)
    samples.push(s)
  }
  return {
    instances,
    engine,
    rps: median(samples.map((s) => s.rps)),
    p50: median(samples.map((s) => s.p50)),
    p99: median(samples.map((s) => s.p99)),
    errors: samples.reduce((n, s) => n + s.errors, 0),
  }
}

/**
 * Builds a CPF whose two check digits are valid, different for each customer number. For n = 1 the
 * nine digits are 300007919; weights 10 down to 2 sum to 122, remainder 1 by 11, so the first
 * check digit is 0. Weights 11 down to 2 over ten digits sum to 151, remainder 8, so the second is
 * 11 - 8 = 3.
 */
function cpf(n: number): string {
  const d = String(300000000 + n * 7919).slice(0, 9).split('').map(Number)
  // The second pass covers the digit the first one pushed, so the order 9, 10 can't be swapped.
  for (const k of [9, 10]) {
    const r = d.slice(0, k).reduce((s, v, i) => s + v * (k + 1 - i), 0) % 11
    d.push(r < 2 ? 0 : 11 - r)
  }
  const t = d.join('')
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`
}

/**
 * What the bench itself knows of a customer. `cart` is the expected state that mix compares with
 * the server's at the end, so it may change only after an accepted answer.
 */
interface Customer {
  token: string
  endereco: number
  /** store → product → the quantity the server last accepted */
  cart: Map<number, Map<number, number>>
}

/**
 * Encodes twice: the result is a JSON string literal whose content is itself JSON, so {a:1} is
 * sent as "{\"a\":1}" with the outer quotes, and the reader has to parse it twice.
 */
const duplo = (v: unknown) => JSON.stringify(JSON.stringify(v))
/**
 * measureCluster rebuilds this table with the run's key before any request; register, change and
 * mix read it when called, so they depend on that assignment coming first.
 */
let API = endpointTable({ rede: DEFAULT_REDE, appKey: '' })

/**
 * Creates a customer and then an address, which needs the new token. The e-mail carries `run` as
 * well as `n`, but the CPF depends on `n` alone, so a second mix on the same database would repeat
 * the CPFs.
 */
async function register(base: string, n: number, run: string): Promise<Customer> {
  const body = new FormData()
  const fields = {
    nome: 'Cliente Bench Silva', email: `bench${run}-${n}@exemplo.com.br`, sexo: '1', cpf: cpf(n), telefone: '(11) 98765-4321',
    nascimento: '02/03/1990', senha: 'segredo1', senha2: 'segredo1', cad_origem: 'ECM', foto: 'null',
  }
  for (const [k, v] of Object.entries(fields)) body.append(k, v)
  // No content-type is given: fetch must set it itself, with the multipart boundary of this
  // FormData.
  const made = (await (await fetch(`${base}api/${API.ADD_USUARIO}`, { method: 'POST', body })).json()) as { dados?: { token?: string }; erros?: unknown }
  const token = made.dados?.token
  if (!token) throw new Error(`cadastro do cliente ${n} recusado: ${JSON.stringify(made).slice(0, 200)}`)
  const endereco = (await post(`${base}api/${API.SALVAR_ENDERECO}`, {
    token, label: 'Casa', cep: '01001-000', estado: 'SP', cidade: 'São Paulo', bairro: 'Sé', endereco: 'Praça da Sé', numero: String(10 + n),
  })) as { endereco?: { id: number } }
  if (!endereco.endereco) throw new Error(`endereço do cliente ${n} recusado: ${JSON.stringify(endereco).slice(0, 200)}`)
  return { token, endereco: endereco.endereco.id, cart: new Map() }
}

/**
 * One store's part of a cart: `id` is the store, while `carrinho_id` is the number the checkout
 * asks for.
 */
interface CartEntry {
  id: number
  carrinho_id: number
  produtos: { id: number; qtd: number }[]
}

/**
 * An answer whose `dados` is an array or missing counts as an empty cart.
 */
function entries(answer: Record<string, unknown>): CartEntry[] {
  const d = answer.dados as { carrinho?: CartEntry[] } | unknown[] | undefined
  return Array.isArray(d) ? [] : (d?.carrinho ?? [])
}

/**
 * Sends new quantities for one store's products. `extra` turns a plain tap into the step before
 * checkout: its `entrada` and `pagamento` are spread after the defaults and so replace them, as
 * with pagamentoSelect.
 */
function change(base: string, who: Customer, loja: number, produtos: { id: number; qtd: number }[], extra: { tipo?: string; pagamento?: object; entrada?: object } = {}) {
  const pedido = {
    tipo_entrega: extra.tipo ?? 'selecione_tipo_entrega', recorrencia: false, origem: 'ECM', observacao: null, local_retirada_id: null, app: 'norvessa',
    endereco: { id: who.endereco },
    carrinho: [{ id: loja, pagamentoSelect: 0, produtos: produtos.map((p) => ({ loja_id: loja, preco: 1, ...p })), ...extra.entrada }],
  }
  const pagamento = { total: 0, desconto: 0, metodo: 'nenhum', parcelas: 1, token: null, cupom: null, troco: 0, ...extra.pagamento }
  return post(`${base}api/${API.SETCARRINHO}`, { token: who.token, carrinho: duplo(pedido), pagamento: duplo(pagamento), endereco_id: who.endereco, loja_id: loja })
}

/**
 * Tells a shop's refusal from a fault by the answer's wording. If the server's messages change,
 * refusals that no longer match are counted as errors.
 */
const SHOP_REFUSALS = /estoque|pedido mínimo|indisponível|fechad/i

/**
 * Registers the customers, lets them all act at once until the time is up, then compares the
 * server's carts and orders with what each was told. The cluster must still be running at the end,
 * as the comparison asks it too.
 */
async function mix(base: string, appKey: string, c: Catalogo, engine: MixFigures['engine'], instances: number, stock: () => Promise<number>): Promise<MixFigures> {
  const run = Date.now().toString(36)
  const customers: Customer[] = []
  for (let i = 0; i < CUSTOMERS; i++) customers.push(await register(base, i + 1, run))
  const lojas = c.lojas.slice(0, 2)
  const produtos = new Map<number, number[]>()
  for (const loja of lojas) {
    // The products with the most stock of a wide page: customers buy for a minute before most sell out.
    const page = (await post(`${base}api/produtos2/paginado/1/500/${appKey}`, { ordenacao: 'mais_procurados', loja, local: '-23.5505,-46.6333' })).dados as {
      itens: { produto_id: number; estoque: number; preco: number }[]
    }
    // Up to 40 products per store, best stocked first, each priced at 5 or more.
    const fartos = page.itens.filter((p) => p.preco >= 5).sort((a, b) => b.estoque - a.estoque).slice(0, 40)
    produtos.set(loja, fartos.map((p) => p.produto_id))
  }
  const f: MixFigures = { engine, instances, seconds: MIX_SECONDS, customers: CUSTOMERS, listings: 0, taps: 0, finalisations: 0, orders: 0, refusals: 0, refusalsBy: {}, errors: 0, lostCartChanges: 0, minStock: 0 }
  const fault = (e: unknown) => {
    f.errors++
    f.firstError ??= e instanceof Error ? e.message : String(e)
  }
  // True for both kinds of refusal, so the caller drops the step and leaves the expected cart
  // alone; only the counter differs.
  const refused = (answer: Record<string, unknown>): boolean => {
    if (typeof answer.error !== 'string') return false
    if (SHOP_REFUSALS.test(answer.error)) {
      f.refusals++
      // Groups messages that differ in detail: the text before the first colon, with each run of
      // digits as N, so "Restam 12 em estoque: item 7" is counted under "Restam N em estoque".
      const kind = answer.error.split(':')[0]!.replace(/\d+/g, 'N')
      f.refusalsBy[kind] = (f.refusalsBy[kind] ?? 0) + 1
    }    else fault(new Error(answer.error))
    return true
  }
  const end = Date.now() + MIX_SECONDS * 1000
  const listingUrl = `${base}api/produtos2/paginado/`
  // Each customer is one loop that awaits every request, so no customer has two changes in flight
  // and the expected cart stays well defined; the load is parallel across customers. The deadline
  // is checked between turns, so a turn already begun still finishes.
  await Promise.all(
    customers.map(async (who, n) => {
      const r = sorteio(1000 + n)
      while (Date.now() < end) {
        try {
          const [page, body] = variado(c, true, r).split('\n') as [string, string]
          const listed = await fetch(`${listingUrl}${page}/30/${appKey}`, { method: 'POST', headers: FORM, body })
          if (!listed.ok) throw new Error(`GETPRODUTOS: HTTP ${listed.status}`)
          await listed.arrayBuffer()
          f.listings++
          const loja = r.item(lojas)
          const noCarrinho = who.cart.get(loja) ?? new Map<number, number>()
          if (r.real() < 0.06 && noCarrinho.size > 0) {
            // Checkout of this store's part: pick-up, cash.
            const itens = [...noCarrinho].map(([id, qtd]) => ({ id, qtd }))
            // Sends the store's whole expected cart again with pick-up and cash; the answer
            // supplies the cart number for the order.
            const pronto = await change(base, who, loja, itens, { tipo: 'retirar_loja', pagamento: { metodo: 'dinheiro', troco: 0 }, entrada: { pagamentoSelect: '1' } })
            if (refused(pronto)) continue
            const entrada = entries(pronto).find((e) => e.id === loja)
            if (!entrada) throw new Error('o carrinho da loja sumiu antes do fechamento')
            const feito = await post(`${base}api/${API.FINALIZARCOMPRA}`, { token: who.token, idcarrinho: entrada.carrinho_id, origem: 'ECM' })
            if (refused(feito)) continue
            if (typeof (feito.dados as { pid?: unknown } | undefined)?.pid !== 'number') throw new Error(`fechamento sem pedido: ${JSON.stringify(feito).slice(0, 200)}`)
            f.finalisations++
            // An order closes this store's part, so the server is now expected to hold none of it;
            // anything left there shows up as a lost change.
            who.cart.delete(loja)
            continue
          }
          const id = r.item(produtos.get(loja)!)
          const antes = noCarrinho.get(id) ?? 0
          // Keeps the quantity between 0 and 3: 0 goes to 1, 3 goes to 2, and 1 or 2 goes up when
          // the draw is below 0.7, else down. From 1, down means 0, which removes the product.
          const qtd = antes === 0 ? 1 : antes >= 3 ? antes - 1 : antes + (r.real() < 0.7 ? 1 : -1)
          const answer = await change(base, who, loja, [{ id, qtd }])
          f.taps++
          if (refused(answer)) continue
          if (qtd === 0) noCarrinho.delete(id)
          else noCarrinho.set(id, qtd)
          // On a store's first tap noCarrinho is a new map not yet in who.cart, so it has to be
          // stored here.
          if (noCarrinho.size) who.cart.set(loja, noCarrinho)
          else who.cart.delete(loja)
        } catch (e) {
          fault(e)
        }
      }
    }),
  )
  for (const who of customers) {
    const held = entries(await post(`${base}api/${API.GETCARRINHO}`, { token: who.token }))
    const seen = new Map(held.map((e) => [e.id, new Map(e.produtos.map((p) => [p.id, p.qtd]))]))
    // Takes stores, and below products, from both sides, so a change that vanished and a product
    // that should be gone are both found. Absent reads as 0: 2 expected against none held counts
    // as one lost change.
    for (const loja of new Set([...who.cart.keys(), ...seen.keys()])) {
      const want = who.cart.get(loja) ?? new Map<number, number>()
      const got = seen.get(loja) ?? new Map<number, number>()
      for (const id of new Set([...want.keys(), ...got.keys()])) if ((want.get(id) ?? 0) !== (got.get(id) ?? 0)) f.lostCartChanges++
    }
    const list = (await post(`${base}api/${API.LISTARPEDIDOS}`, { token: who.token })) as { pedidos?: unknown[] }
    f.orders += list.pedidos?.length ?? 0
  }
  f.minStock = await stock()
  return f
}

/** Whether this server runs on PostgreSQL (DATABASE_URL), and the package is installed. */
function postgresReady(): string | undefined {
  // The URL is there to be parsed: settings that come back without a databaseUrl mean the server
  // has no PostgreSQL support. The cast reads the field whether or not the settings type declares
  // it.
  const known = (loadSettings({ DATABASE_URL: 'postgres://bench@127.0.0.1:1/bench' }) as unknown as { databaseUrl?: string }).databaseUrl
  if (!known) return 'o servidor ainda não roda sobre PostgreSQL (DATABASE_URL)'
  try {
    postgresBin()
  } catch (e) {
    return (e as Error).message
  }
  if (!existsSync(join(ROOT, 'server', 'seedCommand.ts'))) return 'falta npm run seed'
  return undefined
}

/**
 * Runs the listing configurations first and the mix last, since the mix adds carts and orders to
 * the database they share. All data lives in one temporary folder, removed at the end even on
 * failure.
 */
export async function measureCluster(appKey: string, runs: number, products: number, log: (s: string) => void): Promise<ClusterFigures> {
  API = endpointTable({ rede: DEFAULT_REDE, appKey })
  const out: ClusterFigures = { connections: CONNECTIONS, seconds: SECONDS, runs, products, notes: [] }
  const dir = mkdtempSync(join(tmpdir(), 'bench-cluster-'))
  // PostgreSQL's own user (when this is root) walks through to its folder inside.
  chmodSync(dir, 0o711)
  const pgDir = join(dir, 'postgres')
  // Set once startPostgres has succeeded, so the cleanup doesn't try to stop a server that never
  // came up.
  let pgStarted = false
  try {
    const sqlite = { file: join(dir, 'norvessa.db') }
    seed(sqlite, products)
    out.sqliteOne = await withCluster(join(dir, 'sqlite'), sqlite, 1, (base) => throughput(base, appKey, runs, 'sqlite', 1, log))

    const why = postgresReady()
    // Without PostgreSQL the mix still runs, with its three instances sharing the one SQLite file.
    let mixDb: ClusterOptions['database'] = sqlite
    let mixEngine: MixFigures['engine'] = 'sqlite'
    // Reads the file directly, not through the shop's API, on a read-only connection of its own,
    // because the instances still have the database open at that point.
    let stock = async () => {
      const db = new Database(sqlite.file, { readonly: true })
      try {
        return db.prepare('SELECT min(estoque) FROM lojas_produtos').pluck().get() as number
      } finally {
        db.close()
      }
    }
    if (why) out.notes.push(`PostgreSQL: ${why}`)
    else {
      const pg = await startPostgres(pgDir)
      pgStarted = true
      const url = database(pg.url, 'norvessa_bench')
      // Seeded once for all the PostgreSQL runs below, so they list the same products.
      seed({ url }, products)
      out.pgOne = await withCluster(join(dir, 'pg1'), { url }, 1, (base) => throughput(base, appKey, runs, 'postgres', 1, log))
      out.pgThree = await withCluster(join(dir, 'pg3'), { url }, 3, (base) => throughput(base, appKey, runs, 'postgres', 3, log))
      // With its reader threads one instance already takes as many listings as the balancer and the
      // load generator, on the same machine, carry: what more instances add shows with each held
      // to one reader, as on a small machine of its own.
      const umLeitor = { CATALOGUE_READERS: '1' }
      out.pgOneOneReader = await withCluster(join(dir, 'pg1r'), { url }, 1, (base) => throughput(base, appKey, runs, 'postgres', 1, log, ', 1 leitor'), umLeitor)
      out.pgThreeOneReader = await withCluster(join(dir, 'pg3r'), { url }, 3, (base) => throughput(base, appKey, runs, 'postgres', 3, log, ', 1 leitor cada'), umLeitor)
      mixDb = { url }
      mixEngine = 'postgres'
      stock = async () => Number(psql(url, 'SELECT min(estoque) FROM lojas_produtos').trim())
    }
    out.mix = await withCluster(join(dir, 'mix'), mixDb, 3, async (base) => {
      const c = await catalogo(base, appKey)
      log(`  mistura por ${MIX_SECONDS} s, ${CUSTOMERS} clientes, 3 instâncias (${mixEngine})`)
      return mix(base, appKey, c, mixEngine, 3, stock)
    })
    const m = out.mix
    log(`  mistura: ${m.listings} listagens, ${m.taps} toques, ${m.finalisations} fechamentos / ${m.orders} pedidos, ${m.refusals} recusas, ${m.errors} erros, ${m.lostCartChanges} mudanças perdidas, estoque mínimo ${m.minStock}${m.firstError ? ` (${m.firstError})` : ''}`)
    return out
  } finally {
    // PostgreSQL keeps its data inside `dir`, so it has to stop before the folder is deleted.
    if (pgStarted) stopPostgres(pgDir)
    rmSync(dir, { recursive: true, force: true })
  }
}
