// A small pool of worker threads that answer catalogue listings from their own connections (on
// SQLite read-only ones: the database is in WAL mode, so they read while the main connection
// writes; on PostgreSQL a small pool each, see pg/catalogueReader.ts). Each listing goes to the
// least busy reader; the reader sends the answer's body already serialised (moved, not copied),
// on SQLite with the panel parts it computed, which the caller keeps for all.
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Filtros, Partes, Versoes } from './catalogue'

// Run from source, each thread would start the TypeScript loader, which runs on a thread and heap
// of its own (some 15 MB each): the reader is made into one plain module once per process instead,
// importing only the database driver, by its full address. The loader stays as the way back.
// Nothing here runs on import: this file is part of that module too, and esbuild is required, not
// imported, so it stays out of it.
const prontos = new Map<string, URL>()
/**
 * `entrada`: the reader's source, bundled with everything but `externos`, the drivers, which it
 * imports by their full address; `reserva` starts it from source when that fails.
 */
export function moduloDoLeitor(
  entrada = new URL('./catalogueReader.ts', import.meta.url),
  externos: string[] = ['better-sqlite3'],
  reserva = new URL('./catalogueReader.mjs', import.meta.url),
): URL {
  const pronto = prontos.get(entrada.href)
  if (pronto) return pronto
  let modulo: URL
  try {
    const requerer = createRequire(import.meta.url)
    const { buildSync, stop } = requerer('esbuild') as typeof import('esbuild')
    const saida = buildSync({
      entryPoints: [fileURLToPath(entrada)],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external: externos,
      write: false,
      logLevel: 'silent',
    })
    // esbuild's own thread, kept for further builds, would be one more heap for good.
    void stop()
    let codigo = saida.outputFiles[0]!.text
    for (const nome of externos) codigo = codigo.replaceAll(`from "${nome}"`, `from ${JSON.stringify(pathToFileURL(requerer.resolve(nome)).href)}`)
    modulo = new URL(`data:text/javascript;base64,${Buffer.from(codigo).toString('base64')}`)
  } catch (e) {
    console.warn('Leitor do catálogo: sem o módulo único, as threads carregam o TypeScript', e)
    modulo = reserva
  }
  prontos.set(entrada.href, modulo)
  return modulo
}

/** One listing's answer from a reader: the body, the catalogue version and page stamp it was read at, the parts computed. */
export interface CorpoLido {
  corpo: Uint8Array
  versao: number
  carimbo: string
  /** The versions it was read at, where the page's stock figures are kept apart (SQLite). */
  versoes?: Versoes
  novas: Partes
}
export type PartesDadas = Partes

const READER_YOUNG_MB = 8

export interface CatalogueReaders {
  ler(f: Filtros, dadas: PartesDadas): Promise<CorpoLido>
  close(): Promise<void>
}

/** What a reader answers to one request. */
export interface RespostaDoLeitor<R = CorpoLido> {
  id?: number
  lida?: R
  erro?: { message: string; code?: string }
}

/** Threads that each answer one kind of request (`P`) with `R`, the least busy one first. */
export interface ThreadsDoCatalogo<P, R> {
  ler(pedido: P): Promise<R>
  close(): Promise<void>
}

/**
 * `size` threads of `modulo`, each given `workerData`; a message carries the request's fields
 * with its `id`, and the answer comes back as `RespostaDoLeitor`. `fallback` answers in the
 * calling thread when no reader can: a reader that failed to start or stopped is not used
 * again, and what it still held is answered by the fallback.
 */
export function threadsDoCatalogo<P extends object, R>(modulo: URL, workerData: unknown, size: number, fallback: (pedido: P) => Promise<R>): ThreadsDoCatalogo<P, R> {
  let proximo = 0
  const pendentes = new Map<number, { pendente: { resolve(r: R): void; reject(e: Error): void }; pedido: P; leitor: Leitor }>()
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
      fallback(p.pedido).then(p.pendente.resolve, p.pendente.reject)
    }
  }

  for (let i = 0; i < size; i++) {
    const worker = new Worker(modulo, {
      workerData,
      // A reader's objects live for one listing: a small young generation is collected as often
      // and as cheaply, and leaves some 25 MB less of each reader's heap standing empty.
      resourceLimits: { maxYoungGenerationSizeMb: READER_YOUNG_MB },
    })
    const leitor: Leitor = { worker, vivo: true, carga: 0 }
    worker.unref()
    worker.on('message', (m: RespostaDoLeitor<R>) => {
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
    ler(pedido) {
      let escolhido: Leitor | undefined
      for (const l of leitores) if (l.vivo && (!escolhido || l.carga < escolhido.carga)) escolhido = l
      if (!escolhido || fechando) return fallback(pedido)
      const leitor = escolhido
      const id = ++proximo
      leitor.carga++
      return new Promise<R>((resolve, reject) => {
        pendentes.set(id, { pendente: { resolve, reject }, pedido, leitor })
        leitor.worker.postMessage({ ...pedido, id })
      })
    },
    async close() {
      fechando = true
      await Promise.all(leitores.map((l) => l.worker.terminate()))
    },
  }
}

/** SQLite's readers, each on its own read-only connection to `file`. */
export function catalogueReaders(
  file: string,
  size: number,
  busyTimeoutMs: number,
  fallback: (f: Filtros, dadas: PartesDadas) => Promise<CorpoLido>,
  memoria: { maxBytesPorLoja?: number; cacheKib?: number } = {},
): CatalogueReaders {
  const threads = threadsDoCatalogo<{ filtros: Filtros; dadas: PartesDadas }, CorpoLido>(moduloDoLeitor(), { file, busyTimeoutMs, ...memoria }, size, (p) =>
    fallback(p.filtros, p.dadas),
  )
  return { ler: (filtros, dadas) => threads.ler({ filtros, dadas }), close: () => threads.close() }
}
