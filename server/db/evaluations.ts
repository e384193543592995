/*
 * Lists the concluded orders a customer has yet to score, sets orders aside, and saves scores and
 * the store's answers. A score is checked against its order and written in one transaction; it can
 * be replaced until respondida_em is set, which is the mark that closes it. Refusals are thrown as
 * Recusa, so a refused save leaves nothing behind.
 */
import type { Database } from 'better-sqlite3'
import type { AvaliacaoPendente } from '../../contract/orders'
import { Recusa } from './cart'
import { registroPedido, SELECAO_PEDIDO, STATUS_CONCLUIDO, type PedidoLinha } from './orders'

// Order evaluations: the customer scores a concluded order's store; once the store answers, the
// evaluation is closed. They are rows of the store's evaluations, so published ones show publicly.

export interface NovaAvaliacao {
  clienteId: number
  pedidoId: number
  lojaId: number
  nota: number
  comentario: string
  publicar: boolean
}

export function evaluationData(db: Database) {
  // The shared selection left-joins the evaluations as `a`, so a null a.id means that the order
  // has no score yet.
  const pendentes = db.prepare(`${SELECAO_PEDIDO} WHERE p.cliente_id = ? AND p.status = ${STATUS_CONCLUIDO} AND p.nao_avaliar = 0 AND a.id IS NULL ORDER BY p.id DESC`)
  const dispensar = db.prepare('UPDATE pedidos SET nao_avaliar = 1 WHERE id = ? AND cliente_id = ? AND loja_id = ?')
  const pedido = db.prepare('SELECT id, cliente_id, loja_id, status FROM pedidos WHERE id = ?')
  const existente = db.prepare('SELECT id, respondida_em FROM lojas_avaliacoes WHERE pedido_id = ?')
  const nova = db.prepare('INSERT INTO lojas_avaliacoes (loja_id, cliente_id, pedido_id, nota, comentario, publica, criado_em) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The null test on respondida_em is part of the update, so an answered evaluation changes no row
  // even if the caller's earlier read missed the answer.
  const refeita = db.prepare('UPDATE lojas_avaliacoes SET nota = ?, comentario = ?, publica = ?, criado_em = ? WHERE id = ? AND respondida_em IS NULL')
  const resposta = db.prepare('UPDATE lojas_avaliacoes SET resposta = ?, respondida_em = ? WHERE pedido_id = ?')

  const salvarSync = db.transaction((a: NovaAvaliacao, agora: Date): void => {
    const p = pedido.get(a.pedidoId) as { id: number; cliente_id: number; loja_id: number; status: number } | undefined
    // Another customer's order gets the same words as an unknown one, so the message does not tell
    // that it exists.
    if (!p || p.cliente_id !== a.clienteId) throw new Recusa('Pedido não encontrado')
    if (p.loja_id !== a.lojaId) throw new Recusa('A loja informada não é a deste pedido')
    if (p.status !== STATUS_CONCLUIDO) throw new Recusa('Só é possível avaliar um pedido concluído')
    const feita = existente.get(p.id) as { id: number; respondida_em: string | null } | undefined
    const publica = a.publicar ? 1 : 0
    if (!feita) {
      nova.run(p.loja_id, a.clienteId, p.id, a.nota, a.comentario, publica, agora.toISOString())
      return
    }
    // Either sign of an answer refuses the change: the date just read, or an update that matched
    // no row.
    if (feita.respondida_em || refeita.run(a.nota, a.comentario, publica, agora.toISOString(), feita.id).changes === 0) {
      throw new Recusa('A loja já respondeu esta avaliação; ela não pode mais ser alterada')
    }
  })

  return {
    /** The customer's concluded orders without a score that were not set aside. */
    async pendentes(clienteId: number): Promise<AvaliacaoPendente[]> {
      return (pendentes.all(clienteId) as PedidoLinha[]).map((p) => registroPedido(p))
    },
    /** Sets aside the named orders of the customer; others' orders are left alone. Returns how many. */
    async naoAvaliar(clienteId: number, grupos: { lojaId: number; pedidos: number[] }[]): Promise<number> {
      return db.transaction(() => {
        let n = 0
        // An order counts only when its customer and store both match; a wrong pair changes no row
        // and adds 0.
        for (const g of grupos) for (const pid of g.pedidos) n += dispensar.run(pid, clienteId, g.lojaId).changes
        return n
      }).immediate()
    },
    async salvar(a: NovaAvaliacao, agora: Date): Promise<void> {
      // Immediate mode takes the write lock before the first read, so no other connection can
      // write between the checks and the save.
      salvarSync.immediate(a, agora)
    },
    /** The store's answer, which closes the evaluation. */
    async responder(pedidoId: number, texto: string, agora: Date): Promise<void> {
      const feita = existente.get(pedidoId) as { id: number; respondida_em: string | null } | undefined
      if (!feita) throw new Recusa('Este pedido ainda não foi avaliado')
      resposta.run(texto, agora.toISOString(), pedidoId)
    },
  }
}

export type EvaluationData = ReturnType<typeof evaluationData>
