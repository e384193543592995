// A small pool of worker threads that answer catalogue listings from their own read-only
// connections (the database is in WAL mode, so they read while the main connection writes).
// One thread serves every request in turn; listings that are not kept answers cost 1-4 ms each,
// and spread over several cores they no longer queue behind one another.
import { Worker } from 'node:worker_threads'
import type { Filtros, Pagina } from './catalogue'

// Run from source, a thread registers the TypeScript loader before it loads the reader.
const READER = new URL('./catalogueReader.mjs', import.meta.url)

interface Pendente {
  resolve(p: Pagina): void
  reject(e: Error): void
}

export interface CatalogueReaders {
  listar(f: Filtros): Promise<Pagina>
  close(): Promise<void>
}

/**
 * `fallback` answers in the calling thread when no reader can: a reader that failed to start or
 * stopped is not used again, and what it still held is answered by the fallback.
 */
export function catalogueReaders(file: string, size: number, busyTimeoutMs: number, fallback: (f: Filtros) => Promise<Pagina>): CatalogueReaders {
  let proximo = 0
  const pendentes = new Map<number, { pendente: Pendente; filtros: Filtros; leitor: Leitor }>()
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
      fallback(p.filtros).then(p.pendente.resolve, p.pendente.reject)
    }
  }

  for (let i = 0; i < size; i++) {
    const worker = new Worker(READER, { workerData: { file, busyTimeoutMs } })
    const leitor: Leitor = { worker, vivo: true, carga: 0 }
    worker.unref()
    worker.on('message', (m: { id?: number; pagina?: Pagina; erro?: { message: string; code?: string } }) => {
      if (m.id === undefined) return
      const p = pendentes.get(m.id)
      if (!p) return
      pendentes.delete(m.id)
      leitor.carga--
      if (m.erro) p.pendente.reject(Object.assign(new Error(m.erro.message), m.erro.code ? { code: m.erro.code } : {}))
      else p.pendente.resolve(m.pagina!)
    })
    worker.on('error', (e) => perder(leitor, e))
    worker.on('exit', (code) => perder(leitor, `saída ${code}`))
    leitores.push(leitor)
  }

  return {
    listar(filtros) {
      let escolhido: Leitor | undefined
      for (const l of leitores) if (l.vivo && (!escolhido || l.carga < escolhido.carga)) escolhido = l
      if (!escolhido || fechando) return fallback(filtros)
      const leitor = escolhido
      const id = ++proximo
      leitor.carga++
      return new Promise<Pagina>((resolve, reject) => {
        pendentes.set(id, { pendente: { resolve, reject }, filtros, leitor })
        leitor.worker.postMessage({ id, filtros })
      })
    },
    async close() {
      fechando = true
      await Promise.all(leitores.map((l) => l.worker.terminate()))
    },
  }
}
