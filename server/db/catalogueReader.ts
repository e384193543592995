// One reader of the catalogue pool: its own read-only connection to the database file, answering
// listings one at a time, so several run at once on several cores.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { catalogueData, type Filtros } from './catalogue'

const { file, busyTimeoutMs } = workerData as { file: string; busyTimeoutMs: number }
const db = new Database(file, { readonly: true, fileMustExist: true })
db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(busyTimeoutMs))}`)
const catalogo = catalogueData(db)

parentPort!.on('message', (pedido: { id: number; filtros: Filtros }) => {
  catalogo.listar(pedido.filtros).then(
    (pagina) => parentPort!.postMessage({ id: pedido.id, pagina }),
    (err: unknown) => {
      const e = err as { message?: string; code?: string }
      parentPort!.postMessage({ id: pedido.id, erro: { message: String(e?.message ?? err), code: e?.code } })
    },
  )
})
parentPort!.postMessage({ pronto: true })
