// A small pool of worker threads that answer catalogue listings from their own read-only
// connections (the database is in WAL mode, so they read while the main connection writes).
// Each listing goes to the least busy reader; the reader sends the answer's body already
// serialised (moved, not copied) with the panel parts it computed, which the caller keeps for all.
import { Worker } from 'node:worker_threads'
import type { Filtros, Partes } from './catalogue'

// Run from source, a thread registers the TypeScript loader before it loads the reader.
const READER = new URL('./catalogueReader.mjs', import.meta.url)

/** One listing's answer from a reader: the body, the catalogue version and page stamp it was read at, the parts computed. */
export interface CorpoLido {
  corpo: Uint8Array
  versao: number
  carimbo: string
  novas: Partes
}
export type PartesDadas = Partes

interface Pendente {
  resolve(p: CorpoLido): void
  reject(e: Error): void
}

export interface CatalogueReaders {
  ler(f: Filtros, dadas: PartesDadas): Promise<CorpoLido>
  close(): Promise<void>
}

/** What a reader answers to one request. */
export interface RespostaDoLeitor {
  id?: number
  lida?: CorpoLido
  erro?: { message: string; code?: string }
}

/**
 * `fallback` answers in the calling thread when no reader can: a reader that failed to start or
 * stopped is not used again, and what it still held is answered by the fallback.
 */
export function catalogueReaders(
  file: string,
  size: number,
  busyTimeoutMs: number,
  fallback: (f: Filtros, dadas: PartesDadas) => Promise<CorpoLido>,
  memoria: { maxBytesPorLoja?: number; cacheKib?: number } = {},
): CatalogueReaders {
  let proximo = 0
  const pendentes = new Map<number, { pendente: Pendente; filtros: Filtros; dadas: PartesDadas; leitor: Leitor }>()
  interface Leitor {
    worker: Worker
    vivo: boolean
    carga: number
  }
  const leitores: Leitor[] = []
  let fechando = false

  const perder = (leitor: Leitor, motivo: unknown) => {
    if (!leitor.vivo) return
    leitor.vivo = false
    if (!fechando) console.warn('Leitor do catálogo parado; as listagens seguem no processo principal:', motivo)
    for (const [id, p] of pendentes) {
      if (p.leitor !== leitor) continue
      pendentes.delete(id)
      fallback(p.filtros, p.dadas).then(p.pendente.resolve, p.pendente.reject)
    }
  }

  for (let i = 0; i < size; i++) {
    const worker = new Worker(READER, { workerData: { file, busyTimeoutMs, ...memoria } })
    const leitor: Leitor = { worker, vivo: true, carga: 0 }
    worker.unref()
    worker.on('message', (m: RespostaDoLeitor) => {
      if (m.id === undefined) return
      const p = pendentes.get(m.id)
      if (!p) return
      pendentes.delete(m.id)
      leitor.carga--
      if (m.erro) p.pendente.reject(Object.assign(new Error(m.erro.message), m.erro.code ? { code: m.erro.code } : {}))
      else p.pendente.resolve(m.lida!)
    })
    worker.on('error', (e) => perder(leitor, e))
    worker.on('exit', (code) => perder(leitor, `saída ${code}`))
    leitores.push(leitor)
  }

  return {
    ler(filtros, dadas) {
      let escolhido: Leitor | undefined
      for (const l of leitores) if (l.vivo && (!escolhido || l.carga < escolhido.carga)) escolhido = l
      if (!escolhido || fechando) return fallback(filtros, dadas)
      const leitor = escolhido
      const id = ++proximo
      leitor.carga++
      return new Promise<CorpoLido>((resolve, reject) => {
        pendentes.set(id, { pendente: { resolve, reject }, filtros, dadas, leitor })
        leitor.worker.postMessage({ id, filtros, dadas })
      })
    },
    async close() {
      fechando = true
      await Promise.all(leitores.map((l) => l.worker.terminate()))
    },
  }
}
