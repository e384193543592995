// One reader of the PostgreSQL catalogue pool: its own few connections and its own copy of the
// columns the search pass walks, answering listings as the main thread would (server/db/pg/
// catalogue.ts), so the pass and the answer's serialisation run beside the main thread. Every
// page is still read in one statement with the versions it was read at: nothing here outlives a
// change made anywhere.
import { parentPort, workerData } from 'node:worker_threads'
import type { Filtros } from '../catalogue'
import type { CorpoLido, RespostaDoLeitor } from '../catalogueReaders'
import { pgCatalogue } from './catalogue'
import { openPool, sqlOn } from './pool'

const { url, poolSize } = workerData as { url: string; poolSize: number }
const pool = openPool(url, poolSize)
const catalogo = pgCatalogue(sqlOn(pool), sqlOn(pool, { prepared: true }))

// Before the first listings, the columns and every open store's prices are read once, one store
// after another: otherwise each reader's first listing of each store waits for them.
const aquecer = async () => {
  const lojas = await sqlOn(pool).all<{ id: number }>('SELECT id FROM lojas WHERE ativo = 1 ORDER BY id')
  for (const loja of [undefined, ...lojas.map((l) => Number(l.id))]) await catalogo.corpo({ loja, ordenacao: 'nome_az', pagina: 1, tamanho: 1 })
}
aquecer().catch((e: unknown) => console.warn('Leitor do catálogo: leitura antecipada falhou', e))

parentPort!.on('message', (pedido: { id: number; filtros: Filtros }) => {
  catalogo.corpo(pedido.filtros).then(
    (lida) => {
      const resposta: RespostaDoLeitor<Omit<CorpoLido, 'novas'>> = { id: pedido.id, lida }
      parentPort!.postMessage(resposta, [lida.corpo.buffer as ArrayBuffer])
    },
    (err: unknown) => {
      const e = err as { message?: string; code?: string }
      parentPort!.postMessage({ id: pedido.id, erro: { message: String(e?.message ?? err), code: e?.code } } satisfies RespostaDoLeitor)
    },
  )
})
