// The short repositories on PostgreSQL: the same statements as their SQLite modules.
import type { LojaInst } from '../../../contract/directory'
import { DIAS } from '../../storeHours'
import type { BrandRow, CategoryGroupRow, CategoryRow, ConfigData } from '../config'
import { poligono, rua, type Feicao } from '../geography'
import type { HealthData } from '../health'
import type { LocationData, PlaceRow } from '../location'
import type { NewsletterData } from '../newsletter'
import type { DirectoryRepository, FavouritesRepository, GeographyRepository } from '../repositories'
import { HIT_SQL, type RateLimitsData } from '../rateLimits'
import type { SearchEntry, SearchLogData } from '../searchLog'
import type { AvaliacaoLinha, EnderecoLinha, FormaLinha, HorarioLinha, LojaLinha, StoresData } from '../stores'
import { transaction, type Pool, type Sql } from './pool'

export function pgConfig(sql: Sql): ConfigData {
  return {
    configuration: () => sql.value<string>('SELECT dados FROM configuracao WHERE chave = ?', 'configuracao'),
    categoryGroups: () => sql.all<CategoryGroupRow>('SELECT id, nome, imagem FROM categorias_grupos ORDER BY ordem, id'),
    categories: () => sql.all<CategoryRow>('SELECT id, grupo_id, nome FROM categorias ORDER BY ordem, id'),
    // The id settles the order of names that differ only in case.
    brands: () => sql.all<BrandRow>('SELECT id, nome FROM marcas ORDER BY lower(nome), id'),
  }
}

export function pgNewsletter(sql: Sql): NewsletterData {
  return {
    // An address already on the list is no error: the conflict changes 0 rows, so the answer is
    // false, and true only for a new row.
    subscribe: async (email, at) =>
      (await sql.run('INSERT INTO newsletter (email, criado_em) VALUES (?, ?) ON CONFLICT (email) DO NOTHING', email, at.toISOString())) === 1,
  }
}

export function pgFavourites(pool: Pool, sql: Sql): FavouritesRepository {
  return {
    // `value` gives undefined only when no row matches, since the selected constant is never null.
    produtoExiste: async (produtoId) => (await sql.value('SELECT 1 FROM produtos WHERE id = ?', produtoId)) !== undefined,
    alternar: (clienteId, produtoId) =>
      transaction(pool, async (tx) => {
        // The DELETE is also the test: a non-zero row count means the mark was there and is now
        // gone, so the answer is false. A count of 0 goes on to the insert in the same
        // transaction.
        if (await tx.run('DELETE FROM produtos_favoritos WHERE cliente_id = ? AND produto_id = ?', clienteId, produtoId)) return false
        // Two taps at once from two instances: the second finds the mark made and takes it off again.
        return (await tx.run('INSERT INTO produtos_favoritos (cliente_id, produto_id) VALUES (?, ?) ON CONFLICT DO NOTHING', clienteId, produtoId)) === 1
      }),
  }
}

export function pgDirectory(sql: Sql): DirectoryRepository {
  // The last three fields come from the LEFT JOIN and are null for a store that has no hours.
  type Linha = {
    id: number; nome: string; endereco: string; cidade: string; uf: string; telefone: string; lat: number; lon: number
    dia_num: number | null; hora_ini: string | null; hora_fim: string | null
  }
  return {
    async todas(rede) {
      const out: LojaInst[] = []
      const linhas = await sql.all<Linha>(
        `SELECT l.id, l.nome, l.endereco, l.cidade, l.uf, l.telefone, l.lat, l.lon, h.dia_num, h.hora_ini, h.hora_fim
         FROM lojas l LEFT JOIN lojas_horarios h ON h.loja_id = l.id WHERE l.ativo = 1 AND l.rede_id = ? ORDER BY l.id, h.dia_num`,
        rede,
      )
      for (const r of linhas) {
        // ORDER BY l.id puts a store's rows next to each other, so comparing with the last store
        // built is enough: rows with ids 3, 3, 5 make two stores. Without that order a store could
        // appear twice.
        let loja = out[out.length - 1]
        if (!loja || loja.id !== r.id) {
          loja = { id: r.id, nome: r.nome, endereco: r.endereco, cidade: r.cidade, uf: r.uf, telefone: r.telefone, coords_lat: String(r.lat), coords_lon: String(r.lon), horarios: [] }
          out.push(loja)
        }
        // A store without hours still has one row, with nulls here; it stays in the answer with an
        // empty `horarios`.
        if (r.dia_num !== null && r.hora_ini !== null && r.hora_fim !== null) {
          // `dia_num` counts from 1 and DIAS from 0, so day 1 reads DIAS[0]; a number outside the
          // list gives an empty name. The slice cuts '08:00:00' to '08:00'.
          loja.horarios.push({ dia: DIAS[r.dia_num - 1] ?? '', dia_num: r.dia_num, hora_ini: r.hora_ini.slice(0, 5), hora_fim: r.hora_fim.slice(0, 5) })
        }
      }
      return out
    },
  }
}

export function pgGeography(sql: Sql): GeographyRepository {
  type Linha = { id: number; nome: string; lat: number; lon: number }
  return {
    async mapa() {
      // The three reads start together, so `sql` must stand on the pool: on a transaction's
      // connection the second would be refused with OverlappingQuery.
      const [cidades, bairros, ruas] = await Promise.all([
        sql.all<Linha>('SELECT id, nome, lat, lon FROM cidades ORDER BY id'),
        sql.all<Linha>('SELECT id, nome, lat, lon FROM bairros ORDER BY id'),
        sql.all<Linha>('SELECT id, nome, lat, lon FROM logradouros ORDER BY id'),
      ])
      // Cities come first, then districts, then streets, each by id, so the same data gives the
      // same list. A GeoJSON Polygon holds a list of rings, hence the extra brackets around
      // `poligono`; a LineString takes its points directly.
      const features: Feicao[] = [
        ...cidades.map((c): Feicao => ({ type: 'Feature', properties: { tipo: 'cidade', nome: c.nome }, geometry: { type: 'Polygon', coordinates: [poligono(c.lat, c.lon, 14, 12)] } })),
        ...bairros.map((b): Feicao => ({ type: 'Feature', properties: { tipo: 'bairro', nome: b.nome }, geometry: { type: 'Polygon', coordinates: [poligono(b.lat, b.lon, 1.6, 6, Math.PI / 6)] } })),
        ...ruas.map((r): Feicao => ({ type: 'Feature', properties: { tipo: 'rua', nome: r.nome }, geometry: { type: 'LineString', coordinates: rua(r.id, r.lat, r.lon) } })),
      ]
      return { type: 'FeatureCollection', features }
    },
  }
}

/**
 * The inner joins in `places` leave out a street whose district or city row is absent.
 */
export function pgLocation(sql: Sql): LocationData {
  return {
    cityCentres: () => sql.all<{ lat: number; lon: number }>('SELECT lat, lon FROM cidades'),
    places: () =>
      sql.all<PlaceRow>(
        `SELECT l.nome, l.cep, l.lat, l.lon, b.nome AS bairro, c.nome AS cidade, c.uf AS estado
         FROM logradouros l JOIN bairros b ON b.id = l.bairro_id JOIN cidades c ON c.id = b.cidade_id`,
      ),
  }
}

/** Reads on every check; writes at most once per `writeEveryMs` while writes succeed. */
export function pgHealth(sql: Sql, writeEveryMs = 1000): HealthData {
  // Minus infinity makes the first probe write, whatever the clock says.
  let wrote = -Infinity
  return {
    async probe() {
      // A failed read rejects the probe here, before the write is considered.
      await sql.value('SELECT count(*) FROM meta')
      const now = Date.now()
      // With the default of 1000, after a write at 5000 a probe at 5999 only reads and one at 6000
      // writes again.
      if (now - wrote < writeEveryMs) return
      await sql.run('UPDATE saude SET verificado_em = ? WHERE id = 1', new Date(now).toISOString())
      // Set only after the UPDATE succeeded, so a failed write is tried again by the next probe
      // instead of waiting out the interval.
      wrote = now
    },
  }
}

/** Searches written together, one multi-row insert per short while; each instance batches its own. */
export function pgSearchLog(sql: Sql, batchMs = 100): SearchLogData {
  // Entries waiting for the next insert, each with the callbacks that settle its caller's promise.
  let pending: { entry: SearchEntry; resolve: () => void; reject: (e: unknown) => void }[] = []
  async function flush() {
    const batch = pending
    // Swapped before the first await: an entry recorded while the insert runs lands in the new
    // array and starts its own timer, so it is neither lost nor written twice.
    pending = []
    const rows = batch.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')
    // Six values per entry, in the column order of the INSERT: two entries give two groups of
    // placeholders and twelve values.
    const values = batch.flatMap(({ entry: e }) => [e.filtro, e.dispositivo, e.clienteId, e.lojaId, e.origem, e.at.toISOString()])
    try {
      await sql.run(`INSERT INTO log_pesquisa (filtro, dispositivo, cliente_id, loja_id, origem, criado_em) VALUES ${rows}`, ...values)
      for (const p of batch) p.resolve()
    } catch (e) {
      // The insert is one statement, so it fails whole, and every caller in the batch gets the
      // same error.
      for (const p of batch) p.reject(e)
    }
  }
  return {
    record(entry) {
      return new Promise<void>((resolve, reject) => {
        // Only the entry that finds the array empty starts the timer, so this check must come
        // before the push. With 100 ms, entries at 0, 40 and 90 ms share the insert sent at about
        // 100 ms; the first waits longest.
        if (pending.length === 0) setTimeout(() => void flush(), batchMs)
        pending.push({ entry, resolve, reject })
      })
    },
  }
}

export function pgStores(sql: Sql): StoresData {
  return {
    versao: async () => Number(await sql.value('SELECT versao FROM lojas_versao WHERE id = 1')),
    // Nothing to close here: the connections belong to whoever made `sql`.
    close: () => {},
    active: () => sql.all<LojaLinha>('SELECT * FROM lojas WHERE ativo = 1 ORDER BY id'),
    one: (id) => sql.get<LojaLinha>('SELECT * FROM lojas WHERE ativo = 1 AND id = ?', id),
    // Unlike `one`, this does not ask for an active store, so a deactivated one still has its
    // picture found.
    picture: (id) => sql.get('SELECT id, nome, cor, imagem_ext FROM lojas WHERE id = ?', id),
    hours: (id) => sql.all<HorarioLinha>('SELECT dia_num, hora_ini, hora_fim FROM lojas_horarios WHERE loja_id = ? ORDER BY dia_num', id),
    paymentMethods: (id) =>
      sql.all<FormaLinha>(
        `SELECT f.id, f.nome, f.imagem AS imagem_url FROM lojas_formas_pagamento lf JOIN formas_pagamento f ON f.id = lf.forma_id WHERE lf.loja_id = ? ORDER BY f.id`,
        id,
      ),
    // An aggregate without GROUP BY answers exactly one row, which is why the `!` holds. With no
    // public ratings that row has `n` 0 and `media` null.
    ratings: async (id) =>
      (await sql.get<{ n: number; media: number | null }>('SELECT count(*) AS n, avg(nota) AS media FROM lojas_avaliacoes WHERE loja_id = ? AND publica = 1', id))!,
    publicReviews: (id) =>
      sql.all<AvaliacaoLinha>('SELECT nota, comentario, criado_em FROM lojas_avaliacoes WHERE loja_id = ? AND publica = 1 ORDER BY criado_em DESC, id DESC', id),
    stock: (storeId, productId) => sql.get('SELECT preco, estoque FROM lojas_produtos WHERE loja_id = ? AND produto_id = ?', storeId, productId),
    productExists: async (productId) => (await sql.value('SELECT 1 FROM produtos WHERE id = ?', productId)) !== undefined,
    // The customer is part of the condition, so another customer's address gives undefined, just
    // as an unknown id does.
    address: (addressId, customerId) => sql.get<EnderecoLinha>('SELECT id, coords_lat, coords_lon FROM enderecos WHERE id = ? AND cliente_id = ? AND ativo = 1', addressId, customerId),
    mainAddress: (customerId) => sql.get<EnderecoLinha>("SELECT id, coords_lat, coords_lon FROM enderecos WHERE cliente_id = ? AND principal = '1' AND ativo = 1", customerId),
    favourite: (customerId, addressId) => sql.value<number>('SELECT loja_id FROM lojas_favoritas WHERE cliente_id = ? AND endereco_id = ?', customerId, addressId),
    // DISTINCT because a store has a row for each item in the cart; items with quantity 0 do not
    // count.
    withCart: async (customerId) =>
      (await sql.all<{ loja_id: number }>('SELECT DISTINCT loja_id FROM carrinho_itens WHERE cliente_id = ? AND quantidade > 0', customerId)).map((r) => r.loja_id),
  }
}

/** The request budgets' counters: one upsert per request, shared by every instance. */
export function pgRateLimits(sql: Sql): RateLimitsData {
  // Built once with numbered placeholders because the statement uses the current time twice: each
  // `?` would get a number of its own and need its own value. Having no `?`, the text passes
  // through the numbering unchanged.
  const hit = HIT_SQL('$1', '$2', '$3')
  return {
    async hit(key, windowMs, nowMs) {
      // The values follow the order of RETURNING, count then window end. With a window of 60000, a
      // first hit at 1000 gives 1 and 61000; one at 31000 gives 2 with 30000 left; one at 61000
      // finds the window over and starts again at 1, ending at 121000.
      const [contagem, fim] = ((await sql.row(hit, key, nowMs, nowMs + windowMs)) ?? []).map(Number) as [number, number]
      return { count: contagem, ttlMs: Math.max(0, fim - nowMs) }
    },
    // The same `<=` as in the upsert: a window ending exactly at `nowMs` is already over, so
    // purging it loses no live count.
    purge: (nowMs) => sql.run('DELETE FROM limite_contagens WHERE fim <= ?', nowMs),
  }
}
