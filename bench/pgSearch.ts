// Step "search": two-letter prefix searches on PostgreSQL at 200,000 products (BENCH_SEARCH_PRODUCTS),
// on a throw-away cluster seeded with the demo generator. The catalogue's repository answers them
// (what GETPRODUTOS asks for when its page is not kept): each store once first, so its columns are
// read, then searches drawn over prefixes, stores, sorts and pages.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { database, startPostgres, stopPostgres } from '../deploy/postgres'
import { openPostgres } from '../server/startup'
import type { Filtros } from '../server/db/catalogue'

export interface PgSearchFigures {
  products: number
  searches: number
  p50: number
  p99: number
  /** The first search of each prefix: its ids are asked of the full-text index. */
  firstP99: number
  seedMs: number
}

const ORDENS = ['nome_az', 'menor_preco', 'mais_procurados', 'novidades', 'maior_preco', 'nome_za'] as const
const LETRAS = 'abcdefghijlmnopqrstuvxz'

const quantil = (a: number[], p: number) => Math.round([...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(p * a.length))]! * 10) / 10

export async function measurePgSearch(log: (s: string) => void, products = Number(process.env.BENCH_SEARCH_PRODUCTS ?? 200_000)): Promise<PgSearchFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'norvessa-busca-'))
  try {
    const pg = await startPostgres(dir, { fast: true })
    const url = database(pg.url, 'busca', { fresh: true })
    const began = Date.now()
    log(`  semeando ${products} produtos no PostgreSQL…`)
    const { data } = await openPostgres(url, 4, { products })
    const seedMs = Date.now() - began
    try {
      const lojas = [undefined, ...(await data.stores.active()).map((l) => l.id)]
      for (const loja of lojas) await data.catalogue.corpo({ busca: 'zz', loja, ordenacao: 'nome_az', pagina: 1, tamanho: 30 })
      const prefixos = [...LETRAS].flatMap((a) => [...LETRAS].map((b) => a + b))
      const todas: number[] = []
      const primeiras: number[] = []
      const vistas = new Set<string>()
      for (let i = 0; i < 1500; i++) {
        const busca = prefixos[(i * 7) % prefixos.length]!
        const f: Filtros = { busca, loja: lojas[i % lojas.length], ordenacao: ORDENS[i % ORDENS.length]!, pagina: 1 + (i % 3), tamanho: 30 }
        const t = performance.now()
        await data.catalogue.corpo(f)
        const ms = performance.now() - t
        todas.push(ms)
        if (!vistas.has(busca)) {
          vistas.add(busca)
          primeiras.push(ms)
        }
      }
      return { products, searches: todas.length, p50: quantil(todas, 0.5), p99: quantil(todas, 0.99), firstP99: quantil(primeiras, 0.99), seedMs }
    } finally {
      await data.close()
    }
  } finally {
    stopPostgres(dir)
    rmSync(dir, { recursive: true, force: true })
  }
}
