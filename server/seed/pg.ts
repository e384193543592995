// The demo network on PostgreSQL: the same generator writes it into an in-memory SQLite database,
// and its rows are copied over in one transaction, derived columns included.
import type pg from 'pg'
import { openDb } from '../db/index'
import { seedIfEmpty } from './index'

// In the order their references allow.
const TABLES = [
  'meta', 'configuracao', 'cidades', 'bairros', 'logradouros', 'ceps', 'categorias_grupos', 'categorias', 'marcas',
  'clientes', 'sessoes', 'tokens_conta', 'enderecos', 'newsletter', 'log_pesquisa', 'lojas', 'lojas_horarios',
  'formas_pagamento', 'lojas_formas_pagamento', 'produtos', 'produtos_descontos_progressivos', 'lojas_produtos',
  'produtos_favoritos', 'carrinho_itens', 'banners', 'cupons', 'carrinhos', 'cartoes_tokens', 'cartoes_bloqueados', 'cartoes_bloqueados_hmac',
  'pedidos', 'pedidos_itens', 'pedidos_jornada', 'pedidos_pagamentos', 'pedidos_cupons', 'lojas_avaliacoes', 'lojas_favoritas',
  'estoque_versao', 'favoritos_versao',
]
// Written by the schema itself, or SQLite's own.
const NOT_COPIED = new Set(['schema_migrations', 'catalogo_versao', 'lojas_versao', 'saude', 'pedidos_status_tipos', 'limite_contagens', 'sqlite_sequence'])
const PARAMS_PER_INSERT = 30_000

/** Whether the demo network (or anything a shop keeps) is there already. */
export async function pgHasData(client: pg.PoolClient | pg.Pool): Promise<boolean> {
  const { rows } = await client.query<{ n: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM meta WHERE chave = 'seeded_at') OR EXISTS (SELECT 1 FROM produtos)
       OR EXISTS (SELECT 1 FROM lojas) OR EXISTS (SELECT 1 FROM clientes) AS n`,
  )
  return rows[0]!.n
}

/** Fills a migrated, empty database with the demo network; answers false (and writes nothing) when it holds data. */
export async function seedPostgres(client: pg.PoolClient, opts: { products?: number } = {}): Promise<boolean> {
  if (await pgHasData(client)) return false
  const source = openDb(':memory:')
  try {
    seedIfEmpty(source, opts)
    const tables = (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'produtos_busca%' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[])
      .filter((t) => !NOT_COPIED.has(t))
    const unknown = tables.filter((t) => !TABLES.includes(t))
    if (unknown.length) throw new Error(`tabelas sem lugar na cópia para o PostgreSQL: ${unknown.join(', ')}`)
    await client.query('BEGIN')
    try {
      if (await pgHasData(client)) {
        await client.query('ROLLBACK')
        return false
      }
      // The rows come with their derived columns already worked out; the row triggers would only redo them.
      for (const t of TABLES) await client.query(`ALTER TABLE ${t} DISABLE TRIGGER USER`)
      for (const t of TABLES) await copy(client, source, t)
      for (const t of TABLES) await client.query(`ALTER TABLE ${t} ENABLE TRIGGER USER`)
      await client.query(
        `UPDATE produtos SET busca = to_tsvector('simple', regexp_replace(lower(unaccent(nome || ' ' || fabricante || ' ' || codigo_barras)), '[^[:alnum:]]+', ' ', 'g'))`,
      )
      await client.query(
        `INSERT INTO produtos_prefixos (prefixo, produto_id)
         SELECT DISTINCT left(l, n), p.id FROM produtos p, unnest(tsvector_to_array(p.busca)) l, generate_series(1, 3) n WHERE length(l) >= n`,
      )
      // Ids given by the copy: new rows continue after them.
      const { rows } = await client.query<{ t: string; c: string }>(
        `SELECT table_name AS t, column_name AS c FROM information_schema.columns
         WHERE table_schema = current_schema() AND is_identity = 'YES'`,
      )
      for (const r of rows) {
        await client.query(`SELECT setval(pg_get_serial_sequence('${r.t}', '${r.c}'), greatest((SELECT max(${r.c}) FROM ${r.t}), 0) + 1, false)`)
      }
      await client.query('UPDATE catalogo_versao SET versao = versao + 1')
      await client.query('UPDATE lojas_versao SET versao = versao + 1')
      await client.query('COMMIT')
    } catch (err) {
      await client.query('ROLLBACK')
      throw err
    }
    // Statistics for the planner, and the visibility map that lets the prefixes be read from their index alone.
    await client.query('VACUUM ANALYZE produtos_prefixos')
    await client.query('ANALYZE')
    return true
  } finally {
    source.close()
  }
}

async function copy(client: pg.PoolClient, source: ReturnType<typeof openDb>, table: string): Promise<void> {
  const target = new Set(
    (await client.query<{ c: string }>('SELECT column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1', [table])).rows.map((r) => r.c),
  )
  const cols = (source.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).filter((c) => target.has(c))
  const perInsert = Math.max(1, Math.floor(PARAMS_PER_INSERT / cols.length))
  let batch: unknown[][] = []
  const flush = async () => {
    if (!batch.length) return
    const values = batch.map((_, i) => `(${cols.map((_, j) => `$${i * cols.length + j + 1}`).join(', ')})`).join(', ')
    await client.query(`INSERT INTO ${table} (${cols.join(', ')}) OVERRIDING SYSTEM VALUE VALUES ${values}`, batch.flat())
    batch = []
  }
  for (const row of source.prepare(`SELECT ${cols.join(', ')} FROM ${table}`).raw().iterate() as Iterable<unknown[]>) {
    batch.push(row)
    if (batch.length >= perInsert) await flush()
  }
  await flush()
}
