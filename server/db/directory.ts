/*
 * Answers a network's active stores by folding joined rows, one per store and opening period, into
 * one record per store. The statement is prepared once, and the single pass over its rows relies
 * on their order.
 */
import type { Database } from 'better-sqlite3'
import type { LojaInst } from '../../contract/directory'
import { DIAS } from '../storeHours'

type Linha = {
  id: number; nome: string; endereco: string; cidade: string; uf: string; telefone: string; lat: number; lon: number
  dia_num: number | null; hora_ini: string | null; hora_fim: string | null
}

/** The store directory: every active store of a network, with its week, in store order. */
export function directoryData(db: Database) {
  const lojas = db.prepare(`SELECT l.id, l.nome, l.endereco, l.cidade, l.uf, l.telefone, l.lat, l.lon,
      h.dia_num, h.hora_ini, h.hora_fim
    FROM lojas l LEFT JOIN lojas_horarios h ON h.loja_id = l.id
    WHERE l.ativo = 1 AND l.rede_id = ?
    ORDER BY l.id, h.dia_num`)
  return {
    async todas(rede: number): Promise<LojaInst[]> {
      const out: LojaInst[] = []
      for (const r of lojas.all(rede) as Linha[]) {
        let loja = out[out.length - 1]
        // Rows of one store are adjacent, so comparing with the last record is enough: ids 1, 1, 2
        // give two records.
        if (!loja || loja.id !== r.id) {
          loja = { id: r.id, nome: r.nome, endereco: r.endereco, cidade: r.cidade, uf: r.uf, telefone: r.telefone, coords_lat: String(r.lat), coords_lon: String(r.lon), horarios: [] }
          out.push(loja)
        }
        // A store without hours still yields one row, with nulls here, and keeps an empty week.
        if (r.dia_num !== null && r.hora_ini !== null && r.hora_fim !== null) {
          // dia_num counts from 1.
          loja.horarios.push({ dia: DIAS[r.dia_num - 1] ?? '', dia_num: r.dia_num, hora_ini: r.hora_ini.slice(0, 5), hora_fim: r.hora_fim.slice(0, 5) })
        }
      }
      return out
    },
  }
}
