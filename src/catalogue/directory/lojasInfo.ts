import type { CidadeGrupo, LojaInst, LojasInfo } from '../../../contract/directory'

export type { CidadeGrupo, LojaInst, LojasInfo }

/** Groups the stores by city in order of first appearance; the positions follow the groups. */
export function agruparLojas(lojas: LojaInst[]): LojasInfo {
  const cidades: CidadeGrupo[] = []
  for (const loja of lojas) {
    let grupo = cidades.find((c) => c.nome === loja.cidade)
    if (!grupo) {
      grupo = { nome: loja.cidade, mapas: [] }
      cidades.push(grupo)
    }
    grupo.mapas.push(loja)
  }
  const marks = cidades.flatMap((c) => c.mapas.map((l) => ({ lat: Number(l.coords_lat), lng: Number(l.coords_lon) })))
  return { cidades, marks }
}

/** A store card shows while the search is empty or the store's name holds it, ignoring case. */
export function mostraLoja(loja: Pick<LojaInst, 'nome'>, busca: string): boolean {
  return busca === '' || String(loja.nome).toLowerCase().includes(busca.toLowerCase())
}

/** A day whose opening and closing times are equal is a closed day. */
export function fechado(h: { hora_ini: string; hora_fim: string }): boolean {
  return h.hora_ini === h.hora_fim
}
