import type { LocationQueryRaw } from 'vue-router'

export interface EntradaMenu {
  id: number | string
  nome: string
}

export interface GrupoMenu {
  categoria_pai: string
  imagem?: string
  itens: EntradaMenu[]
}

/**
 * The grouping of mobile devices, in place: each group leads with "TODOS" (all its ids) in
 * place of its first entry, a group that already has "TODOS" stays, an empty group goes.
 */
export function agruparTodos(grupos: GrupoMenu[]): void {
  for (let i = grupos.length - 1; i >= 0; i--) {
    const grupo = grupos[i]
    const itens = Array.isArray(grupo.itens) ? grupo.itens : []
    if (itens.length === 0) {
      grupos.splice(i, 1)
      continue
    }
    if (itens.some((e) => e.nome === 'TODOS')) continue
    itens[0] = { id: itens.map((e) => e.id).join(','), nome: 'TODOS' }
  }
}

/** The ids a group's tab stands for, a "TODOS" entry giving its own joined list. */
export function idsDoGrupo(grupo: GrupoMenu): string {
  // A grouped list repeats the ids behind "TODOS"; each is asked for once.
  const ids = grupo.itens.flatMap((e) => String(e.id).split(','))
  return [...new Set(ids)].join(',')
}

const BASE = { page: 1, ordenacao: 'nome_az' } as const

export const filtroOfertas = (): LocationQueryRaw => ({ page: 1, ofertas: 1, ordenacao: 'nome_az' })
export const filtroGrupo = (grupo: GrupoMenu): LocationQueryRaw => ({ page: 1, categoria: idsDoGrupo(grupo), ordenacao: 'nome_az' })
export const filtroEntrada = (entrada: EntradaMenu): LocationQueryRaw => ({ page: 1, categoria: entrada.id, ordenacao: 'nome_az' })
export const filtroMarca = (marca: EntradaMenu): LocationQueryRaw => ({ page: 1, marca: marca.id, ordenacao: 'nome_az' })
export const filtroBusca = (texto: string): LocationQueryRaw => ({ search: texto, ...BASE })

/** Brands whose name holds the typed text, ignoring case; each keeps its position in the full list. */
export function marcasFiltradas<T extends { nome: string }>(marcas: T[], texto: string): { marca: T; pos: number }[] {
  const t = texto.trim().toLocaleLowerCase('pt-BR')
  return marcas.map((marca, pos) => ({ marca, pos })).filter(({ marca }) => String(marca.nome).toLocaleLowerCase('pt-BR').includes(t))
}
