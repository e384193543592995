import type { Database } from 'better-sqlite3'

export interface SearchEntry {
  filtro: string
  dispositivo: string | null
  clienteId: number | null
  lojaId: number | null
  origem: string | null
  at: Date
}

export interface SearchLogData {
  record(entry: SearchEntry): Promise<void>
}

export function searchLogData(db: Database): SearchLogData {
  const insert = db.prepare(
    'INSERT INTO log_pesquisa (filtro, dispositivo, cliente_id, loja_id, origem, criado_em) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return {
    async record(e) {
      insert.run(e.filtro, e.dispositivo, e.clienteId, e.lojaId, e.origem, e.at.toISOString())
    },
  }
}
