/*
 * Answers reads about stores and about what a customer keeps at them, from SQL statements prepared
 * once over a shared connection. Each method binds its arguments to one statement and casts the
 * result to a row type, with no check at run time, so the interfaces must follow the columns by
 * hand. The version number takes a different path: it is remembered together with a commit signal
 * and read from the database again only when that signal has changed. The signal is opened on
 * first use and released by close(), while the database connection stays the caller's to close.
 */
import type { Database } from 'better-sqlite3'
import { commitSignal, type CommitSignal } from './commitSignal'

// Stores, their hours, payment methods and public reviews, and what a customer keeps per store.

export interface LojaLinha {
  /**
   * The rows come from SELECT *, so they carry every column of lojas, including ones not declared
   * here, such as ativo and cor. Whoever passes a row on to a client should pick its fields.
   */
  id: number
  rede_id: number
  nome: string
  sigla: string
  endereco: string
  bairro: string
  cidade: string
  uf: string
  cep: string
  lat: number
  lon: number
  raio_km: number
  pedido_valor_min: number
  taxa_entrega: number
  texto_taxa_entrega_gratis: string
  tempo_entrega: string
  celular_whats: string
  imagem_ext: 'png' | 'jpg'
  aceita_dinheiro: number
  pgto_online: number
  pgto_boleto: number
  pgto_pix: number
  parcela_minima: number
  parcelas_max: number
  entrega_domicilio: number
  entrega_retirada: number
}

export interface HorarioLinha {
  dia_num: number
  hora_ini: string
  hora_fim: string
}

export interface FormaLinha {
  id: number
  nome: string
  /**
   * The column is called imagem; the query renames it.
   */
  imagem_url: string
}

export interface EnderecoLinha {
  id: number
  /**
   * Null when the address has no coordinates stored, so check both before working out a distance.
   */
  coords_lat: number | null
  coords_lon: number | null
}

export interface AvaliacaoLinha {
  nota: number
  comentario: string
  criado_em: string
}

export interface StoresData {
  /** Moves with every change of what the store list shows: stores, hours, payment methods, public reviews. */
  versao(): Promise<number>
  active(): Promise<LojaLinha[]>
  /** An active store. */
  one(id: number): Promise<LojaLinha | undefined>
  /** Any store, active or not, for its picture. */
  picture(id: number): Promise<{ id: number; nome: string; cor: string; imagem_ext: string } | undefined>
  hours(id: number): Promise<HorarioLinha[]>
  paymentMethods(id: number): Promise<FormaLinha[]>
  /**
   * A store without public reviews gives n 0 and media null, since an average over no rows is NULL
   * in SQL. Scores of 4 and 5 give n 2 and media 4.5.
   */
  ratings(id: number): Promise<{ n: number; media: number | null }>
  publicReviews(id: number): Promise<AvaliacaoLinha[]>
  /**
   * Undefined when the store has no row for the product, which differs from a row whose estoque is
   * 0. Whether the store is active is not looked at.
   */
  stock(storeId: number, productId: number): Promise<{ preco: number; estoque: number } | undefined>
  productExists(productId: number): Promise<boolean>
  /** The customer's own active address. */
  address(addressId: number, customerId: number): Promise<EnderecoLinha | undefined>
  mainAddress(customerId: number): Promise<EnderecoLinha | undefined>
  /**
   * The id of the store marked as favourite for this one address, not a list; undefined when there
   * is none.
   */
  favourite(customerId: number, addressId: number): Promise<number | undefined>
  /** Stores where the customer's cart holds something. */
  withCart(customerId: number): Promise<number[]>
  close(): void
}

export function storesData(db: Database): StoresData {
  // Preparing compiles the SQL at once, so the tables must exist before storesData is called; a
  // missing one throws here and not at the first request.
  const all = db.prepare('SELECT * FROM lojas WHERE ativo = 1 ORDER BY id')
  const one = db.prepare('SELECT * FROM lojas WHERE ativo = 1 AND id = ?')
  const picture = db.prepare('SELECT id, nome, cor, imagem_ext FROM lojas WHERE id = ?')
  // Only the day is ordered: if a store has two rows for one day, their order between themselves
  // is not fixed.
  const hours = db.prepare('SELECT dia_num, hora_ini, hora_fim FROM lojas_horarios WHERE loja_id = ? ORDER BY dia_num')
  const methods = db.prepare(`SELECT f.id, f.nome, f.imagem AS imagem_url FROM lojas_formas_pagamento lf
    JOIN formas_pagamento f ON f.id = lf.forma_id WHERE lf.loja_id = ? ORDER BY f.id`)
  const ratings = db.prepare('SELECT count(*) AS n, avg(nota) AS media FROM lojas_avaliacoes WHERE loja_id = ? AND publica = 1')
  // The id settles ties between reviews created at the same moment, so the order stays the same
  // from one call to the next.
  const reviews = db.prepare(
    'SELECT nota, comentario, criado_em FROM lojas_avaliacoes WHERE loja_id = ? AND publica = 1 ORDER BY criado_em DESC, id DESC',
  )
  const stock = db.prepare('SELECT preco, estoque FROM lojas_produtos WHERE loja_id = ? AND produto_id = ?')
  const product = db.prepare('SELECT 1 FROM produtos WHERE id = ?').pluck()
  // The customer is part of the condition, so someone else's address gives undefined, just like
  // one that does not exist.
  const address = db.prepare('SELECT id, coords_lat, coords_lon FROM enderecos WHERE id = ? AND cliente_id = ? AND ativo = 1')
  const main = db.prepare("SELECT id, coords_lat, coords_lon FROM enderecos WHERE cliente_id = ? AND principal = '1' AND ativo = 1")
  const favourite = db.prepare('SELECT loja_id FROM lojas_favoritas WHERE cliente_id = ? AND endereco_id = ?').pluck()
  const withCart = db.prepare('SELECT DISTINCT loja_id FROM carrinho_itens WHERE cliente_id = ? AND quantidade > 0').pluck()
  const versao = db.prepare('SELECT versao FROM lojas_versao WHERE id = 1').pluck()
  // The version is read again only after a commit somewhere (see commitSignal).
  let sinal: CommitSignal | undefined | null
  let visto: { sinal: Buffer; versao: number } | undefined
  // sinal has three states: undefined before the first call, null when no signal could be had, and
  // otherwise the open signal. Null keeps later calls from trying again; each of them then runs
  // the query.
  function versaoAtual(): number {
    if (sinal === undefined) sinal = commitSignal(db) ?? null
    // The signal is taken before the version. If a commit lands between the two reads, the version
    // is filed under the older signal and the next call reads it again; the other way round, an
    // old version could be kept under the new signal.
    const agora = sinal?.now()
    if (agora && visto?.sinal.equals(agora)) return visto.versao
    const v = versao.get() as number
    visto = agora && { sinal: agora, versao: v }
    return v
  }
  return {
    // better-sqlite3 works synchronously, so the query has already run when the promise is
    // returned. The async wrapper turns a thrown database error into a rejection.
    versao: async () => versaoAtual(),
    active: async () => all.all() as LojaLinha[],
    one: async (id) => one.get(id) as LojaLinha | undefined,
    picture: async (id) => picture.get(id) as { id: number; nome: string; cor: string; imagem_ext: string } | undefined,
    hours: async (id) => hours.all(id) as HorarioLinha[],
    paymentMethods: async (id) => methods.all(id) as FormaLinha[],
    ratings: async (id) => ratings.get(id) as { n: number; media: number | null },
    publicReviews: async (id) => reviews.all(id) as AvaliacaoLinha[],
    stock: async (storeId, productId) => stock.get(storeId, productId) as { preco: number; estoque: number } | undefined,
    productExists: async (productId) => product.get(productId) !== undefined,
    address: async (addressId, customerId) => address.get(addressId, customerId) as EnderecoLinha | undefined,
    mainAddress: async (customerId) => main.get(customerId) as EnderecoLinha | undefined,
    favourite: async (customerId, addressId) => favourite.get(customerId, addressId) as number | undefined,
    withCart: async (customerId) => withCart.all(customerId) as number[],
    // Nothing to release if versao() was never called or no signal was available.
    close: () => sinal?.close(),
  }
}
