// The bench's own server: the reference server on a large catalogue, plus bench-only pages.
// Run as its own process (`node --import tsx bench/server.ts`) so its memory and event loop are its own.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadSettings } from '../server/settings'
import { freshDatabase, removeOnStop } from '../server/fresh'
import { buildApp } from '../server/app'
import { sqliteRepositories } from '../server/db/sqlite'
import { firstScreenPage } from '../server/page'
import { primeiraTela } from '../server/firstScreen'
import { firstBannerPicture } from '../server/routes/catalogue'
import { catalogueData } from '../server/db/catalogue'
import { configData } from '../server/db/config'
import { configurationAnswer } from '../server/routes/config'
import { encodeEnvelope, envelopeKey } from '../src/core/envelope'
import { BENCH_LOCAL, LOCATION_RECORD, floorPage } from './pages'
import { createSession } from '../server/db/auth'
import { DEMO_CLIENTE } from '../server/seed/customers'

const settings = loadSettings()
const products = Number(process.env.SEED_PRODUCTS ?? 50_000)
const started = Date.now()
const { db, dir } = freshDatabase('norvessa-bench-', products)
const seedMs = Date.now() - started
const app = await buildApp({ data: sqliteRepositories(db, settings), settings, logger: false })

async function inject(url: string, form: Record<string, string>): Promise<unknown> {
  const res = await app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.statusCode === 200 ? res.json() : undefined
}

type Rec = Record<string, unknown>
const dados = (body: unknown): unknown => (body && typeof body === 'object' ? (body as Rec).dados : undefined)

/** The store the bench customer has chosen: the nearest one to the bench location. */
async function chosenStore(): Promise<Rec | undefined> {
  const list = dados(await inject(`/api/Lojas/getLojas/${settings.appKey}`, { local: BENCH_LOCAL }))
  return Array.isArray(list) ? (list[0] as Rec | undefined) : undefined
}

function entries(store: Rec | undefined): [string, string][] {
  const out: [string, string][] = [[envelopeKey('localizacao'), encodeEnvelope(LOCATION_RECORD)]]
  if (store) out.push([envelopeKey('loja'), encodeEnvelope(store)])
  return out
}

const dist = resolve(settings.distDir)
const index = readFileSync(join(dist, 'index.html'), 'utf8')

// The client's own page, with the tab state of a customer who has already chosen a store written
// first, so Lighthouse (which opens a fresh tab per run) measures the store's screens without a redirect.
app.get('/bench-app.html', async (_req, reply) => {
  const store = await chosenStore()
  const configuracao = await configurationAnswer(configData(db), settings)
  // As the reference server sends it to a tab whose cookie names that store.
  const primeira = store ? await primeiraTela(inject, settings.appKey, settings.rede, Number(store.id), configuracao) : undefined
  const page = firstScreenPage(index, await firstBannerPicture(catalogueData(db), settings.rede), configuracao, primeira)
  const script = `<script>${entries(store)
    .map(([k, v]) => `sessionStorage.setItem(${JSON.stringify(k)},${JSON.stringify(v)});`)
    .join('')}</script>`
  return reply.type('text/html').header('cache-control', 'no-store').send(page.replace('</head>', `${script}</head>`))
})

// The floor: same first banner and twelve product pictures, no script.
app.get('/bench-floor.html', async (_req, reply) => {
  const store = await chosenStore()
  const loja = store ? String(store.id) : ''
  const banners = dados(await inject('/api/produtos2/complementos', { pequeno: '0', redes_id: String(settings.rede), loja }))
  const listing = dados(
    await inject(`/api/produtos2/paginado/1/12/${settings.appKey}`, { ordenacao: 'novidades', home: 'true', loja, local: BENCH_LOCAL }),
  )
  const banner = Array.isArray(banners) ? (banners[0] as Rec | undefined) : undefined
  const itens = listing && typeof listing === 'object' && Array.isArray((listing as Rec).itens) ? ((listing as Rec).itens as Rec[]) : []
  return reply.type('text/html').header('cache-control', 'no-store').send(floorPage(banner, itens))
})

// The signed-in demo customer for the cart tap: a fresh session and the stored entries it needs
// (the session, persistent; the address list with its principal address, per tab).
app.get('/__bench/sessao', async () => {
  const cliente = db.prepare('SELECT id, nome, email FROM clientes WHERE email = ?').get(DEMO_CLIENTE.email) as { id: number; nome: string; email: string }
  const enderecos = db.prepare('SELECT * FROM enderecos WHERE cliente_id = ? AND ativo = 1').all(cliente.id)
  const token = createSession(db, cliente.id)
  return {
    local: [[envelopeKey('session'), encodeEnvelope({ token, usuario: { nome: cliente.nome, email: cliente.email } })]],
    tab: [[envelopeKey('enderecos'), encodeEnvelope(enderecos)]],
  }
})

// A stock write as an order makes it (the same statement), for the listing measured while customers
// buy: one transaction taking one unit of one to three products of the store; a product found sold
// out is restocked instead, as a store does.
const tirar = db.prepare('UPDATE lojas_produtos SET estoque = estoque - ? WHERE loja_id = ? AND produto_id = ? AND estoque >= ?')
const repor = db.prepare('UPDATE lojas_produtos SET estoque = 40 WHERE loja_id = ? AND produto_id = ?')
// A product drawn by a seek on the key (an offset would walk the store's rows in every order).
const daLoja = db.prepare('SELECT produto_id FROM lojas_produtos WHERE loja_id = ? AND produto_id >= ? ORDER BY produto_id LIMIT 1').pluck()
const maiorId = db.prepare('SELECT coalesce(max(id), 0) FROM produtos').pluck().get() as number
const compra = db.transaction((loja: number, n: number) => {
  for (let i = 0; i < n; i++) {
    const produto = daLoja.get(loja, 1 + Math.floor(Math.random() * maiorId)) as number | undefined
    if (produto !== undefined && tirar.run(1, loja, produto, 1).changes === 0) repor.run(loja, produto)
  }
})
app.post<{ Body: { loja?: string } }>('/__bench/pedido', async (req) => {
  compra(Number(req.body?.loja), 1 + Math.floor(Math.random() * 3))
  return { ok: true }
})
// A session of the demo customer, for favourites toggled through the real route.
app.get('/__bench/token', async () => {
  const cliente = db.prepare('SELECT id FROM clientes WHERE email = ?').pluck().get(DEMO_CLIENTE.email) as number
  return { token: createSession(db, cliente) }
})

app.get('/__bench/memoria', async () => ({ ...process.memoryUsage(), seedMs, products }))

removeOnStop(app, db, dir)

// Loopback only: the load test must not be reachable from elsewhere.
await app.listen({ port: settings.port, host: '127.0.0.1' })
console.log(`bench: servidor em http://127.0.0.1:${settings.port}/ (${products} produtos, semeado em ${seedMs} ms)`)
