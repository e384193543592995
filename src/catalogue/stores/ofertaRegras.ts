// What an offer of stores decides once the list for the place has arrived: keep the chosen
// store, pick the favourite (or the preferred one), choose the only store, show its closed-store
// notice, or show the list.
import type { Loja } from '@/catalogue/types'
import { ligado } from './lojaRegras'

export type DecisaoOferta =
  | { acao: 'manter' }
  | { acao: 'favorita'; loja: Loja }
  | { acao: 'lista' }
  | { acao: 'unica'; loja: Loja }
  | { acao: 'fechada'; loja: Loja }

export function vazio(id: unknown): boolean {
  return id === '' || id === undefined || id === null
}

/**
 * `guardada` is the stored store (undefined when none); `lfavorita` says a favourite was already
 * picked by itself. The mark comes back as it stands after the decision.
 */
export function decidirOferta(
  lista: Loja[],
  preferida: number | string | null,
  guardada: { id?: unknown } | undefined,
  lfavorita: boolean,
): { decisao: DecisaoOferta; lfavorita: boolean } {
  let favorita = lfavorita
  let alvo = lista.find((l) => ligado(l.loja_favorita))
  if (!vazio(preferida)) {
    favorita = false
    alvo = lista.find((l) => String(l.id) === String(preferida))
  }
  if (guardada && alvo) {
    if (String(alvo.id) === String(guardada.id)) return { decisao: { acao: 'manter' }, lfavorita: favorita }
  } else {
    favorita = false
  }
  if (alvo && !favorita) return { decisao: { acao: 'favorita', loja: alvo }, lfavorita: true }
  if (lista.length !== 1) return { decisao: { acao: 'lista' }, lfavorita: false }
  const unica = lista[0]
  return { decisao: ligado(unica.aberto) ? { acao: 'unica', loja: unica } : { acao: 'fechada', loja: unica }, lfavorita: favorita }
}
