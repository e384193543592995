// One reader of the catalogue pool: its own read-only connection to the database file, answering
// listings one at a time, so several run at once on several cores.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { leitorDoCatalogo, type Filtros } from './catalogue'
import { corpoDaPagina } from './catalogueAnswer'
import type { PartesDadas, RespostaDoLeitor } from './catalogueReaders'

const { file, busyTimeoutMs, maxBytesPorLoja, cacheKib } = workerData as { file: string; busyTimeoutMs: number; maxBytesPorLoja?: number; cacheKib?: number }
const db = new Database(file, { readonly: true, fileMustExist: true })
db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(busyTimeoutMs))}`)
if (cacheKib) db.pragma(`cache_size = -${Math.trunc(cacheKib)}`)
const leitor = leitorDoCatalogo(db, { maxBytesPorLoja })

parentPort!.on('message', (pedido: { id: number; filtros: Filtros; dadas: PartesDadas }) => {
  let resposta: RespostaDoLeitor
  const mover: ArrayBuffer[] = []
  try {
    const lida = leitor.ler(pedido.filtros, pedido.dadas)
    const corpo = corpoDaPagina(pedido.filtros, lida.pagina)
    mover.push(corpo.buffer as ArrayBuffer)
    if (lida.novas.classe) mover.push(lida.novas.classe.v.buffer as ArrayBuffer)
    resposta = { id: pedido.id, lida: { corpo, versao: lida.versao, carimbo: lida.carimbo, versoes: lida.versoes, novas: lida.novas } }
  } catch (err) {
    const e = err as { message?: string; code?: string }
    resposta = { id: pedido.id, erro: { message: String(e?.message ?? err), code: e?.code } }
  }
  parentPort!.postMessage(resposta, mover)
})
parentPort!.postMessage({ pronto: true })
// Before the first listing arrives, or right behind it: messages wait for this turn to end.
setImmediate(() => {
  try {
    leitor.aquecer()
  } catch (e) {
    console.warn('Leitor do catálogo: leitura antecipada falhou', e)
  }
})
