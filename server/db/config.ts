/*
 * Reads a network's stored configuration text, its category groups and categories, and its brands.
 * The four statements are prepared once, when the object is created, so the tables must exist by
 * then. The promises only wrap synchronous queries, which run in the calling thread.
 */
import type { Database } from 'better-sqlite3'

// The network's configuration record, its category tree and its brands.

export interface CategoryGroupRow {
  id: number
  nome: string
  imagem: string
}

export interface CategoryRow {
  id: number
  grupo_id: number
  nome: string
}

export interface BrandRow {
  id: number
  nome: string
}

export interface ConfigData {
  /** The stored configuration record as JSON text, if the network has one. */
  configuration(): Promise<string | undefined>
  categoryGroups(): Promise<CategoryGroupRow[]>
  categories(): Promise<CategoryRow[]>
  brands(): Promise<BrandRow[]>
}

export function configData(db: Database): ConfigData {
  // `pluck` returns the bare column instead of a row object, and a missing record gives undefined.
  const config = db.prepare('SELECT dados FROM configuracao WHERE chave = ?').pluck()
  const groups = db.prepare('SELECT id, nome, imagem FROM categorias_grupos ORDER BY ordem, id')
  const categories = db.prepare('SELECT id, grupo_id, nome FROM categorias ORDER BY ordem, id')
  // `id` settles equal names, so the order is stable. SQLite's built-in `lower` folds ASCII
  // letters only.
  const brands = db.prepare('SELECT id, nome FROM marcas ORDER BY lower(nome), id')
  return {
    configuration: async () => config.get('configuracao') as string | undefined,
    categoryGroups: async () => groups.all() as CategoryGroupRow[],
    categories: async () => categories.all() as CategoryRow[],
    brands: async () => brands.all() as BrandRow[],
  }
}
