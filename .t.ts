/*
 * Times catalogue queries in-process against a seeded SQLite database, with no HTTP in between.
 * The top-level code prepares the database and reads the category and brand ids. Each `run` call
 * then passes a function that builds a fresh random filter, and `run` prints the p50, p95 and max
 * in milliseconds. The cases are awaited in turn, so their timings do not overlap.
 */
import { openDb } from './server/db/index'
import { seedIfEmpty } from './server/seed/index'
import { catalogueData, type Filtros } from './server/db/catalogue'
const t0 = Date.now()
/**
 * Seeding has to come before the id queries below: with an empty list `rnd` would return
 * undefined.
 */
const db = openDb('/tmp/i17/big.db'); seedIfEmpty(db, { products: 50000 })
console.log('seed', Date.now() - t0, db.prepare('select count(*) from lojas_produtos').pluck().get())
const cats = db.prepare('select id from categorias').pluck().all() as number[]
const marcas = db.prepare('select id from marcas').pluck().all() as number[]
const ords = ['nome_az','nome_za','menor_preco','maior_preco','novidades','mais_procurados'] as const
const words = ['arroz','cafe','leite','suco','sabonete','biscoito','ma','a','cerveja','feijao']
function rnd<T>(a: readonly T[]): T { return a[Math.floor(Math.random()*a.length)]! }
const KEEP = process.env.KEEP === "1"
const shared = catalogueData(db)
async function run(name: string, mk: () => Partial<Filtros>, n = 60) {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    // KEEP=1 reuses one catalogue object for all calls; otherwise each iteration builds its own,
    // before the clock starts.
    const c = KEEP ? shared : catalogueData(db)
    // The case's values are spread last, so they override the defaults: the home cases' `tamanho:
    // 12` replaces 30.
    const f = { ordenacao: 'nome_az', pagina: 1, tamanho: 30, ...mk() } as Filtros
    const t = performance.now(); await c.listar(f); times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  // With n = 60 the sorted indexes are 30 for p50 and 57 for p95.
  console.log(name.padEnd(28), 'p50', times[n/2|0]!.toFixed(1), 'p95', times[Math.floor(n*0.95)]!.toFixed(1), 'max', times.at(-1)!.toFixed(1))
}
await run('store, sort, page', () => ({ loja: 1, ordenacao: rnd(ords), pagina: 1 + Math.floor(Math.random()*50) }))
await run('store, deep page', () => ({ loja: 1, ordenacao: rnd(ords), pagina: 1000 + Math.floor(Math.random()*400) }))
await run('store, category', () => ({ loja: 1, ordenacao: rnd(ords), categorias: [rnd(cats)] }))
await run('store, brand', () => ({ loja: 1, ordenacao: rnd(ords), marcas: [rnd(marcas)] }))
await run('store, search', () => ({ loja: 1, ordenacao: rnd(ords), busca: rnd(words) }))
// The minimum stays below 10 and the maximum starts at 10, so the range is never inverted.
await run('store, price', () => ({ loja: 1, ordenacao: rnd(ords), valorMin: Math.random()*10, valorMax: 10 + Math.random()*50 }))
await run('store, home', () => ({ loja: 1, ordenacao: rnd(['novidades','mais_procurados'] as const), home: true, tamanho: 12 }))
await run('store, ofertas', () => ({ loja: 1, ordenacao: rnd(ords), ofertas: true }))
await run('none, sort, page', () => ({ ordenacao: rnd(ords), pagina: 1 + Math.floor(Math.random()*50) }))
await run('none, deep', () => ({ ordenacao: rnd(ords), pagina: 1000 + Math.floor(Math.random()*600) }))
await run('none, category', () => ({ ordenacao: rnd(ords), categorias: [rnd(cats)] }))
await run('none, search', () => ({ ordenacao: rnd(ords), busca: rnd(words) }))
await run('none, home', () => ({ ordenacao: rnd(['novidades','mais_procurados'] as const), home: true, tamanho: 12 }))
