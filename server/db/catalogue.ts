import { catalogueReaders } from './catalogueReaders'
import { corpoDaPagina } from './catalogueAnswer'
import type { Database, Statement } from 'better-sqlite3'
import { LRUCache } from 'lru-cache'
import { commitSignal } from './commitSignal'
import { buscaNaMemoria } from './catalogueSearch'

// The catalogue's data: the product listing (one filtered, sorted page plus the filter panel's
// price range and category and brand counts), banners and what the pictures are drawn from.
// The SQL is assembled from fixed fragments; every value is bound, and lists of ids become one
// placeholder per id.

// Each order ends in the product id so that an index yields it without sorting.
export const ORDENACOES = {
  nome_az: 'NOME ASC, ID ASC',
  nome_za: 'NOME DESC, ID DESC',
  menor_preco: 'PRECO ASC, ID ASC',
  maior_preco: 'PRECO DESC, ID DESC',
  novidades: 'T.criado_em DESC, ID DESC',
  mais_procurados: 'T.procuras DESC, ID DESC',
} as const

export type Ordenacao = keyof typeof ORDENACOES

export interface Filtros {
  loja?: number
  clienteId?: number
  busca?: string
  categorias?: number[]
  semCategoria?: boolean
  marcas?: number[]
  semMarca?: boolean
  ofertas?: boolean
  favoritos?: boolean
  home?: boolean
  valorMin?: number
  valorMax?: number
  ordenacao: Ordenacao
  pagina: number
  tamanho: number
}

/** A search in its normal form: lower-case words, alternatives joined by ","; "" when it has no word. */
export function buscaNormal(texto: string): string {
  return texto
    .split(',')
    .map((g) => (g.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).join(' '))
    .filter((g) => g !== '')
    .join(',')
}

/** "banana, maçã" → alternatives; words within one alternative must all match, each as a prefix. */
export function consultaBusca(texto: string): string | undefined {
  const grupos = texto
    .split(',')
    .map((g) => (g.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).map((w) => `"${w}"*`))
    .filter((g) => g.length > 0)
  if (!grupos.length) return undefined
  return grupos.map((g) => (grupos.length > 1 ? `(${g.join(' ')})` : g.join(' '))).join(' OR ')
}

export type Tipo = 'categoria' | 'marca' | 'preco' | 'outro'
/** What a part of the panel's data leaves out: one kind of filter, both category and brand, or nothing. */
type Sem = Tipo | 'classe' | 'nada'
export interface Condicao {
  tipo: Tipo
  sql: string
  valores: unknown[]
}

const marcadores = (n: number) => Array.from({ length: n }, () => '?').join(', ')

export function condicoes(f: Filtros, comLoja: boolean): Condicao[] {
  const c: Condicao[] = []
  // With a store, its rows carry every filtered column.
  const t = comLoja ? 'lp' : 'p'
  const ID = comLoja ? 'lp.produto_id' : 'p.id'
  if (f.busca !== undefined) {
    const busca = consultaBusca(f.busca)
    c.push(
      busca === undefined
        ? { tipo: 'outro', sql: '1 = 0', valores: [] }
        : { tipo: 'outro', sql: `${ID} IN (SELECT rowid FROM produtos_busca WHERE produtos_busca MATCH ?)`, valores: [busca] },
    )
  }
  const lista = (col: string, ids: number[] | undefined, sem: boolean | undefined, tipo: Tipo) => {
    const partes: string[] = []
    const valores: unknown[] = []
    if (ids?.length) {
      partes.push(ids.length === 1 ? `${col} = ?` : `${col} IN (${marcadores(ids.length)})`)
      valores.push(...ids)
    }
    if (sem) partes.push(`${col} IS NULL`)
    if (partes.length) c.push({ tipo, sql: partes.length > 1 ? `(${partes.join(' OR ')})` : partes[0]!, valores })
  }
  lista(`${t}.categoria_id`, f.categorias, f.semCategoria, 'categoria')
  lista(`${t}.marca_id`, f.marcas, f.semMarca, 'marca')
  if (f.ofertas) {
    c.push({
      tipo: 'outro',
      sql: comLoja
        ? '((lp.valor_oferta > 0 AND lp.valor_oferta < lp.preco) OR (lp.valor_desconto_loja > 0 AND lp.valor_desconto_loja < lp.preco))'
        : '(p.valor_oferta > 0 AND p.valor_oferta < p.preco)',
      valores: [],
    })
  }
  if (f.favoritos) {
    c.push(
      f.clienteId === undefined
        ? { tipo: 'outro', sql: '1 = 0', valores: [] }
        : { tipo: 'outro', sql: `${ID} IN (SELECT produto_id FROM produtos_favoritos WHERE cliente_id = ?)`, valores: [f.clienteId] },
    )
  }
  // The shop window shows only what can be bought now.
  if (f.home) c.push({ tipo: 'outro', sql: comLoja ? 'lp.estoque > 0' : 'p.estoque_rede > 0', valores: [] })
  if (f.valorMin !== undefined) c.push({ tipo: 'preco', sql: `${t}.preco_exibido >= ?`, valores: [f.valorMin] })
  if (f.valorMax !== undefined) c.push({ tipo: 'preco', sql: `${t}.preco_exibido <= ?`, valores: [f.valorMax] })
  return c
}

export interface Resumo {
  total: number
  minPreco: number
  maxPreco: number
  categorias: { categoria_pai: string; imagem: string; itens: { id: number | null; nome: string; total: number }[] }[]
  marcas: { id: number | null; nome: string; total: number }[]
}

export interface ProdutoLinha {
  id: number
  nome: string
  fabricante: string
  codigo_barras: string
  categoria_id: number | null
  marca_id: number | null
  preco: number
  valor_oferta: number
  valor_generico: number
  valor_desconto_loja: number
  estoque: number
  fav: number
}

export interface Faixa {
  produto_id: number
  regra_qtd: number
  percentual: number
}

export interface Pagina {
  linhas: ProdutoLinha[]
  faixas: Faixa[]
  resumo: Resumo
}

export interface BannerLinha {
  id: number
  titulo: string
  link: string
  link_tipo: string
}

/** What a listing page depends on, as of one reading: see `carimboDaPagina`. */
export interface Carimbo {
  /** The catalogue's version: moves with every change but stock figures and favourites. */
  versao: number
  /** The page's stamp: the catalogue's version, the stock version of its store, the customer's favourites. */
  carimbo: string
  lojaAtiva: boolean
  /** Where the stock figures are read apart (`estoques`): what the page depends on besides them. */
  semEstoque?: EstoqueApart
}

/** A page's stamp with its stock figures and favourite marks left out, and the versions those were (or are) at. */
export interface EstoqueApart {
  /** The stamp of everything but the figures and marks: `carimboSemEstoque`. */
  carimbo: (f: Pick<Filtros, 'home' | 'favoritos'>) => string
  /** Moves with every stock figure of the page's store (or the network's, without one). */
  versao: number
  /** Moves with every favourite of the customer asking; undefined for none. */
  favoritos?: number
}

export interface CatalogueData {
  /** Moves with every change of catalogue data but stock figures and favourites, whoever makes it. */
  versao(): Promise<number>
  /** The page stamp for this store (counted as none unless active) and customer, read in one statement. */
  carimbo(loja: number | undefined, clienteId: number | undefined): Promise<Carimbo>
  /** One listing page, read in this thread. */
  listar(f: Filtros): Promise<Pagina>
  /** One listing page as the answer's body (UTF-8 JSON), read by a reader thread when there are any. */
  corpo(f: Filtros): Promise<{ corpo: Uint8Array; versao: number; carimbo: string; semEstoque?: EstoqueApart }>
  /** The stock figures now of these products in this store (or the network's), in their order; 0 where there is none. */
  estoques?(loja: number | undefined, ids: readonly number[]): Promise<number[]>
  /** The customer's favourite marks now of these products, in their order: 1 or 0. */
  favoritosDe?(clienteId: number, ids: readonly number[]): Promise<number[]>
  /** Stops the listing readers, if any. */
  fechar(): Promise<void>
  lojaAtiva(id: number): Promise<boolean>
  banners(pequeno: number, redes: number[], loja: number | null): Promise<BannerLinha[]>
  produtoImagem(id: number): Promise<{ nome: string; marca: string | null; categoria: string | null } | undefined>
  bannerImagem(id: number): Promise<{ titulo: string; subtitulo: string; cor: string; pequeno: number } | undefined>
}

/** The keys that decide one part of the panel's data: every filter except the part's own and the page. */
function chaveResumo(f: Filtros, sem: Sem): string {
  const semClasse = sem === 'classe'
  return JSON.stringify([
    sem,
    f.loja ?? null,
    f.favoritos ? (f.clienteId ?? null) : null,
    f.busca === undefined ? null : (consultaBusca(f.busca) ?? ''),
    semClasse ? null : (f.categorias ?? null),
    semClasse ? null : !!f.semCategoria,
    semClasse ? null : (f.marcas ?? null),
    semClasse ? null : !!f.semMarca,
    !!f.ofertas,
    !!f.favoritos,
    !!f.home,
    sem === 'preco' ? null : (f.valorMin ?? null),
    sem === 'preco' ? null : (f.valorMax ?? null),
  ])
}

/** Counts by (category, brand) of a filter set: triplets (categoria, marca, quantidade), -1 where a product has none. */
export type Celulas = Float64Array
export interface FaixaPreco {
  min: number | null
  max: number | null
}
/** A part of the panel's data with the stamp of what it was read from (`carimboDasPartes`). */
export interface Parte<T> {
  carimbo: string
  v: T
}
/** The parts of the panel's data that one filter set decides, as kept between listings. */
export interface Partes {
  classe?: Parte<Celulas>
  preco?: Parte<FaixaPreco>
}
/** One listing as read: its page, the versions it was read at and the parts it had to compute. */
export interface Lida {
  pagina: Pagina
  /** The catalogue's version. */
  versao: number
  /** The page's stamp. */
  carimbo: string
  /** The versions it was read at. */
  versoes: Versoes
  novas: Partes
}

/** Versions a listing depends on, besides the catalogue's: its store's stock (0: the network's) and the customer's favourites. */
export interface Versoes {
  catalogo: number
  estoque: number
  /** Moves when a product of the store runs out or comes back. */
  presenca: number
  favoritos: number
}

// A page shows stock figures and, to a signed-in customer, favourite marks: an order in one store or
// a favourite of one customer leaves every other page as it was.
export const carimboDaPagina = (v: Versoes, clienteId: number | undefined): string =>
  `${v.catalogo}.${v.estoque}.${clienteId === undefined ? '' : v.favoritos}`
// The same page apart from its stock figures and favourite marks, which are read again on their own
// when they move: it changes with them only where the shop window keeps in-stock products alone and
// one runs out or comes back, or the favourites filter decides which products it holds.
export const carimboSemEstoque = (v: Omit<Versoes, 'estoque'>, f: Pick<Filtros, 'home' | 'favoritos' | 'clienteId'>): string =>
  `${v.catalogo}.${f.home ? `p${v.presenca}` : ''}.${f.favoritos && f.clienteId !== undefined ? v.favoritos : ''}`
/** What the stock figures and marks of a page read at these versions are kept apart by. */
export const estoqueApart = (v: Versoes, clienteId: number | undefined): EstoqueApart => ({
  carimbo: (f) => carimboSemEstoque(v, { home: f.home, favoritos: f.favoritos, clienteId }),
  versao: v.estoque,
  favoritos: clienteId === undefined ? undefined : v.favoritos,
})
// The panel's counts and price range do not depend on stock figures, only on the shop window's
// "in stock" filter, and on favourites only under the favourites filter.
export const carimboDasPartes = (v: Versoes, f: Pick<Filtros, 'home' | 'favoritos' | 'clienteId'>): string =>
  `${v.catalogo}.${f.home ? v.presenca : ''}.${f.favoritos && f.clienteId !== undefined ? v.favoritos : ''}`

const VERSOES_SQL = `SELECT (SELECT versao FROM catalogo_versao WHERE id = 1),
  coalesce((SELECT versao FROM estoque_versao WHERE loja_id = @loja), 0),
  coalesce((SELECT presenca FROM estoque_versao WHERE loja_id = @loja), 0),
  coalesce((SELECT versao FROM favoritos_versao WHERE cliente_id = @cliente), 0)`

export interface ChavesDasPartes {
  classe: string
  preco: string
}

export const chavesDasPartes = (f: Filtros): ChavesDasPartes => ({ classe: chaveResumo(f, 'classe'), preco: chaveResumo(f, 'preco') })

const SEM_ID = -1
const ORDEM_DE_PRECO = new Set<Ordenacao>(['menor_preco', 'maior_preco'])
// A row read through a sort's own index costs a small part of one found through a filter's index and
// then sorted: walking the sort's index pays off unless the filters keep very few rows.
const CUSTO_ORDENAR = 20

export interface LeitorDoCatalogo {
  /** One listing, read in one snapshot; the given parts are used only if their stamps match what is read. */
  ler(f: Filtros, dadas?: Partes): Lida
  /** Reads ahead what every listing of the current catalogue needs, so the first customers do not wait for it. */
  aquecer(): void
}

/** A statement per SQL text, prepared once; only the `max` most recently used are kept. */
function preparadasRecentes(db: Database, max: number): (sql: string) => Statement {
  const preparadas = new LRUCache<string, Statement>({ max })
  return (sql) => {
    let s = preparadas.get(sql)
    if (!s) {
      s = db.prepare(sql)
      preparadas.set(sql, s)
    }
    return s
  }
}

/** The listing's reads on one connection: the reader threads' work, or this thread's when there are none. */
/** `buscaEmMemoria: false` answers every search in SQL, as a check of the one in memory. */
/**
 * `maxBytesPorLoja`: what this connection keeps for the listings, the least used going first: two
 * fifths for the stores' prices by class, two fifths for their prices by product (searches), one
 * fifth for the products a search matched.
 */
export function leitorDoCatalogo(db: Database, opcoes: { buscaEmMemoria?: boolean; maxBytesPorLoja?: number } = {}): LeitorDoCatalogo {
  const orcamento = Math.max(5, opcoes.maxBytesPorLoja ?? 64 * 1024 * 1024)
  const maxBytesPorLoja = Math.floor(orcamento * 0.4)
  // Statements differ by the filters present and the length of id lists: keep the recent ones.
  const preparar = preparadasRecentes(db, 500)
  const versao = db.prepare('SELECT versao FROM catalogo_versao WHERE id = 1').pluck()
  const versoes = db.prepare(VERSOES_SQL).raw()
  const memoria = opcoes.buscaEmMemoria === false ? undefined : buscaNaMemoria(db, Math.floor(orcamento * 0.2), maxBytesPorLoja)
  const grupos = db.prepare('SELECT id, nome, imagem FROM categorias_grupos ORDER BY ordem, id')
  const categorias = db.prepare('SELECT id, grupo_id, nome FROM categorias ORDER BY ordem, id')
  const marcas = db.prepare('SELECT id, nome FROM marcas')
  const naLoja = db.prepare('SELECT count(*) FROM lojas_produtos WHERE loja_id = ?').pluck()
  const naRede = db.prepare('SELECT count(*) FROM produtos').pluck()

  // What every listing reads alike, kept while the catalogue stays put.
  let versaoFixos = -1
  let fixos: {
    grupos: { id: number; nome: string; imagem: string }[]
    categorias: { id: number; grupo_id: number; nome: string }[]
    marcas: Map<number, string>
    linhas: Map<number, number>
  } = { grupos: [], categorias: [], marcas: new Map(), linhas: new Map() }
  const fixosEm = (v: number) => {
    if (v !== versaoFixos) {
      fixos = {
        grupos: grupos.all() as typeof fixos.grupos,
        categorias: categorias.all() as typeof fixos.categorias,
        marcas: new Map((marcas.all() as { id: number; nome: string }[]).map((m) => [m.id, m.nome])),
        linhas: new Map(),
      }
      precos.clear()
      faixasPedidas = new Set()
      versaoFixos = v
    }
    return fixos
  }
  /** Rows a listing starts from: the store's, or the network's while no store is chosen. */
  const linhasDe = (loja: number | undefined) => {
    const k = loja ?? 0
    let n = fixos.linhas.get(k)
    if (n === undefined) {
      n = (loja === undefined ? naRede.get() : naLoja.get(loja)) as number
      fixos.linhas.set(k, n)
    }
    return n
  }

  // Per store (0: the network), the shown prices of its rows in the order of category, brand and
  // price, with where each (category, brand) begins: a price range's counts are two binary searches
  // per class instead of a pass over the store's rows.
  const precosDaLoja = db.prepare(`SELECT categoria_id, marca_id, preco_exibido FROM lojas_produtos WHERE loja_id = ? AND preco_exibido IS NOT NULL
    ORDER BY categoria_id, marca_id, preco_exibido`)
  const precosDaRede = db.prepare(`SELECT categoria_id, marca_id, preco_exibido FROM produtos WHERE preco_exibido IS NOT NULL
    ORDER BY categoria_id, marca_id, preco_exibido`)
  const precos = new LRUCache<number, { classes: Float64Array; precos: Float64Array }>({
    maxSize: maxBytesPorLoja,
    sizeCalculation: (x) => Math.max(1, x.classes.byteLength + x.precos.byteLength),
  })
  function precosPorClasse(loja: number | undefined) {
    const k = loja ?? 0
    let x = precos.get(k)
    if (!x) {
      // Row by row: a whole store's rows at once would be a short-lived array of every product.
      const lidas = (loja === undefined ? precosDaRede.raw().iterate() : precosDaLoja.raw().iterate(loja)) as Iterable<[number | null, number | null, number]>
      const classes: number[] = []
      let valores = new Float64Array(1024)
      let i = 0
      for (const [c, m, p] of lidas) {
        const ci = c ?? SEM_ID
        const mi = m ?? SEM_ID
        const n = classes.length
        if (n === 0 || classes[n - 4] !== ci || classes[n - 3] !== mi) classes.push(ci, mi, i, i + 1)
        else classes[n - 1] = i + 1
        if (i === valores.length) {
          const maior = new Float64Array(valores.length * 2)
          maior.set(valores)
          valores = maior
        }
        valores[i++] = p
      }
      x = { classes: Float64Array.from(classes), precos: valores.slice(0, i) }
      precos.set(k, x)
    }
    return x
  }
  let faixasPedidas = new Set<number>()
  const precosValem = (loja: number | undefined) => {
    const k = loja ?? 0
    if (precos.has(k) || faixasPedidas.has(k)) return true
    faixasPedidas.add(k)
    return false
  }
  /** First position in [de, ate) whose price is not below `v` (or above it, with `acima`). */
  function posicao(valores: Float64Array, de: number, ate: number, v: number, acima: boolean): number {
    while (de < ate) {
      const meio = (de + ate) >>> 1
      if (acima ? valores[meio]! <= v : valores[meio]! < v) de = meio + 1
      else ate = meio
    }
    return de
  }
  function celulasNaFaixa(loja: number | undefined, min: number, max: number): Celulas {
    const { classes, precos: valores } = precosPorClasse(loja)
    const saida: number[] = []
    for (let i = 0; i < classes.length; i += 4) {
      const de = classes[i + 2]!
      const ate = classes[i + 3]!
      const n = posicao(valores, de, ate, max, true) - posicao(valores, de, ate, min, false)
      if (n > 0) saida.push(classes[i]!, classes[i + 1]!, n)
    }
    return Float64Array.from(saida)
  }

  function lerAgora(f: Filtros, dadas?: Partes): Lida {
    const [agora, estoque, presenca, favoritos] = versoes.get({ loja: f.loja ?? 0, cliente: f.clienteId ?? null }) as number[]
    const v: Versoes = { catalogo: agora!, estoque: estoque!, presenca: presenca!, favoritos: favoritos! }
    const carimbo = carimboDaPagina(v, f.clienteId)
    const carimboPartes = carimboDasPartes(v, f)
    const dados = fixosEm(v.catalogo)
    const kept = {
      classe: dadas?.classe?.carimbo === carimboPartes ? dadas.classe.v : undefined,
      preco: dadas?.preco?.carimbo === carimboPartes ? dadas.preco.v : undefined,
    }
    const novas: Partes = {}
    const comLoja = f.loja !== undefined
    const t = comLoja ? 'lp' : 'p'
    const todas = condicoes(f, comLoja)
    const temPreco = todas.some((c) => c.tipo === 'preco')
    const COLUNA: Partial<Record<Tipo, string>> = { preco: `${t}.preco_exibido`, categoria: `${t}.categoria_id`, marca: `${t}.marca_id` }
    /** `semIndice`: filters whose index the planner is kept off (a unary plus), so the rows are walked in the order's index. */
    const onde = (sem: Sem, semIndice: ReadonlySet<Tipo> = new Set()) => {
      const cs = todas.filter((c) => c.tipo !== sem && !(sem === 'classe' && (c.tipo === 'categoria' || c.tipo === 'marca')))
      const de = comLoja ? 'FROM lojas_produtos lp WHERE lp.loja_id = ?' : 'FROM produtos p WHERE 1 = 1'
      const sql = (c: Condicao) => (semIndice.has(c.tipo) ? c.sql.replaceAll(COLUNA[c.tipo]!, `+${COLUNA[c.tipo]!}`) : c.sql)
      return { sql: de + cs.map((c) => ` AND ${sql(c)}`).join(''), valores: [...(comLoja ? [f.loja] : []), ...cs.flatMap((c) => c.valores)] }
    }

    // Counts by (category, brand) of the matches of every other filter, in one pass: the total and
    // both lists of counts follow from them, each list ignoring its own filter (so the customer can
    // widen a choice again), and a new category or brand choice reads nothing. A price range
    // usually keeps most rows: walking the category and brand index in its order needs no sort.
    let celulas = kept.classe
    // A search alone (with categories, brands or a price range) is answered from memory.
    const consulta = f.busca === undefined ? undefined : consultaBusca(f.busca)
    const rapida = memoria && consulta !== undefined && !f.ofertas && !f.favoritos && !f.home ? memoria.ler(v.catalogo, f, consulta) : undefined
    if (!celulas && rapida) {
      celulas = rapida.celulas
      novas.classe = { carimbo: carimboPartes, v: celulas }
    }
    // A price range alone (besides the classes) is counted from the sorted prices of each class,
    // from the second range of the same store at the same version on: while the catalogue keeps
    // changing, one count costs less than reading the store's prices.
    if (!celulas && temPreco && todas.every((c) => c.tipo !== 'outro') && precosValem(f.loja)) {
      celulas = celulasNaFaixa(f.loja, f.valorMin ?? -Infinity, f.valorMax ?? Infinity)
      novas.classe = { carimbo: carimboPartes, v: celulas }
    }
    if (!celulas) {
      const w = onde('classe', new Set(temPreco ? ['preco'] : []))
      const lidas = preparar(
        `SELECT ${t}.categoria_id AS c, ${t}.marca_id AS m, count(*) AS n ${w.sql} GROUP BY ${t}.categoria_id, ${t}.marca_id`,
      ).raw().all(...w.valores) as [number | null, number | null, number][]
      celulas = new Float64Array(lidas.length * 3)
      lidas.forEach(([c, m, n], i) => celulas!.set([c ?? SEM_ID, m ?? SEM_ID, n], i * 3))
      novas.classe = { carimbo: carimboPartes, v: celulas }
    }
    const naLista = (ids: number[] | undefined, sem: boolean | undefined) => {
      if (!ids?.length && !sem) return () => true
      const set = new Set(ids ?? [])
      return (id: number) => (id === SEM_ID ? !!sem : set.has(id))
    }
    const daCategoria = naLista(f.categorias, f.semCategoria)
    const daMarca = naLista(f.marcas, f.semMarca)
    let total = 0
    const porCategoria = new Map<number | null, number>()
    const porMarca = new Map<number | null, number>()
    for (let i = 0; i < celulas.length; i += 3) {
      const c = celulas[i]!
      const m = celulas[i + 1]!
      const n = celulas[i + 2]!
      const cOk = daCategoria(c)
      const mOk = daMarca(m)
      const ci = c === SEM_ID ? null : c
      const mi = m === SEM_ID ? null : m
      if (cOk && mOk) total += n
      if (mOk) porCategoria.set(ci, (porCategoria.get(ci) ?? 0) + n)
      if (cOk) porMarca.set(mi, (porMarca.get(mi) ?? 0) + n)
    }
    // The price range ignores the price filter, so the slider keeps its ends.
    let faixa = kept.preco
    if (!faixa && rapida) {
      faixa = rapida.faixa
      novas.preco = { carimbo: carimboPartes, v: faixa }
    }
    if (!faixa) {
      const w = onde('preco')
      faixa = preparar(`SELECT min(${t}.preco_exibido) AS min, max(${t}.preco_exibido) AS max ${w.sql}`).get(...w.valores) as FaixaPreco
      novas.preco = { carimbo: carimboPartes, v: faixa }
    }
    const resumo: Resumo = {
      total,
      minPreco: faixa.min ?? 0,
      maxPreco: faixa.max ?? 0,
      categorias: gruposDe(dados, porCategoria),
      marcas: marcasDe(dados, [...porMarca].map(([id, n]) => ({ id, n }))),
    }

    // The page's ids walk the sort's index alone (deep pages skip index entries, not rows); the
    // rows are read for those ids only.
    const inicio = (f.pagina - 1) * f.tamanho
    if (total <= inicio) return { pagina: { linhas: [], faixas: [], resumo }, versao: v.catalogo, carimbo, versoes: v, novas }
    const ids = rapida ? rapida.ids : idsDaPagina(inicio)
    if (!ids.length) return { pagina: { linhas: [], faixas: [], resumo }, versao: v.catalogo, carimbo, versoes: v, novas }
    return { pagina: lerLinhas(ids, resumo), versao: v.catalogo, carimbo, versoes: v, novas }

    // Where the matches are many, spread over the order's index, walking that index (it carries every
    // filtered column) and skipping what does not match beats gathering them and sorting. Price orders
    // walk the price index anyway, and a category has an index of its own in name order.
    function idsDaPagina(inicio: number): number[] {
      const semIndice = new Set<Tipo>()
      if (!ORDEM_DE_PRECO.has(f.ordenacao) && (inicio + f.tamanho) * linhasDe(f.loja) < CUSTO_ORDENAR * total * total) {
        if (temPreco) semIndice.add('preco')
        const temCategoria = todas.some((c) => c.tipo === 'categoria')
        const porNome = f.ordenacao === 'nome_az' || f.ordenacao === 'nome_za'
        if ((temCategoria || todas.some((c) => c.tipo === 'marca')) && !(porNome && temCategoria)) semIndice.add('categoria').add('marca')
      }
      const w = onde('nada', semIndice)
      const ID = comLoja ? 'lp.produto_id' : 'p.id'
      const ordem = ORDENACOES[f.ordenacao]
        .replace(/PRECO/g, `${t}.preco_exibido`)
        .replace(/NOME/g, `${t}.nome_ordem`)
        .replace(/\bT\./g, `${t}.`)
        .replace(/ID/g, ID)
      return preparar(`SELECT ${ID} ${w.sql} ORDER BY ${ordem} LIMIT ? OFFSET ?`).pluck().all(...w.valores, f.tamanho, inicio) as number[]
    }

    // Rows come as arrays and become records here: better-sqlite3 builds a record per row at some
    // two thirds of the cost of the read itself. A store's rows and the products' are two lookups
    // by key, cheaper apart than joined.
    function lerLinhas(ids: number[], resumo: Resumo): Pagina {
      const n = marcadores(ids.length)
      const produtos = preparar(
        comLoja
          ? `SELECT id, nome, fabricante, codigo_barras, categoria_id, marca_id, valor_generico FROM produtos WHERE id IN (${n})`
          : `SELECT id, nome, fabricante, codigo_barras, categoria_id, marca_id, valor_generico, preco, valor_oferta, estoque_rede FROM produtos WHERE id IN (${n})`,
      ).raw().all(...ids) as [number, string, string, string, number | null, number | null, number, number, number, number][]
      const naLoja = comLoja
        ? new Map(
            (preparar(`SELECT produto_id, preco, valor_oferta, valor_desconto_loja, estoque FROM lojas_produtos WHERE loja_id = ? AND produto_id IN (${n})`)
              .raw()
              .all(f.loja, ...ids) as [number, number, number, number, number][]).map((r) => [r[0], r]),
          )
        : undefined
      const favoritos =
        f.clienteId === undefined
          ? undefined
          : new Set(preparar(`SELECT produto_id FROM produtos_favoritos WHERE cliente_id = ? AND produto_id IN (${n})`).pluck().all(f.clienteId, ...ids) as number[])
      const porId = new Map<number, ProdutoLinha>()
      for (const [id, nome, fabricante, codigo_barras, categoria_id, marca_id, valor_generico, preco, valor_oferta, estoque_rede] of produtos) {
        const fav = favoritos?.has(id) ? 1 : 0
        if (!naLoja) {
          porId.set(id, { id, nome, fabricante, codigo_barras, categoria_id, marca_id, preco, valor_oferta, valor_generico, valor_desconto_loja: 0, estoque: estoque_rede, fav })
          continue
        }
        const l = naLoja.get(id)
        // Only the store's products are listed in it.
        if (l) porId.set(id, { id, nome, fabricante, codigo_barras, categoria_id, marca_id, preco: l[1], valor_oferta: l[2], valor_generico, valor_desconto_loja: l[3], estoque: l[4], fav })
      }
      const faixas = (preparar(`SELECT produto_id, regra_qtd, percentual FROM produtos_descontos_progressivos
        WHERE produto_id IN (${n}) ORDER BY produto_id, regra_qtd`).raw().all(...ids) as [number, number, number][]).map(
        ([produto_id, regra_qtd, percentual]): Faixa => ({ produto_id, regra_qtd, percentual }),
      )
      return { linhas: ids.map((id) => porId.get(id)!).filter(Boolean), faixas, resumo }
    }
  }

  function gruposDe(dados: typeof fixos, porCategoria: Map<number | null, number>): Resumo['categorias'] {
    return dados.grupos
      .map((g) => {
        const itens: { id: number | null; nome: string; total: number }[] = dados.categorias
          .filter((c) => c.grupo_id === g.id && porCategoria.has(c.id))
          .map((c) => ({ id: c.id, nome: c.nome, total: porCategoria.get(c.id)! }))
        if (g.nome === 'OUTROS' && porCategoria.has(null)) itens.push({ id: null, nome: 'SEM CATEGORIA', total: porCategoria.get(null)! })
        return { categoria_pai: g.nome, imagem: g.imagem, itens }
      })
      .filter((g) => g.itens.length > 0)
  }

  function marcasDe(dados: typeof fixos, porMarca: { id: number | null; n: number }[]): Resumo['marcas'] {
    const lista: Resumo['marcas'] = porMarca
      .filter((m) => m.id !== null)
      .map((m) => ({ id: m.id, nome: dados.marcas.get(m.id as number) ?? '', total: m.n }))
      .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'))
    const semMarca = porMarca.find((m) => m.id === null)
    if (semMarca) lista.push({ id: null, nome: 'SEM MARCA', total: semMarca.n })
    return lista
  }

  // Every read of one listing sees the same catalogue, even while the main connection writes.
  const ler = db.transaction(lerAgora)
  const lojas = db.prepare('SELECT id FROM lojas WHERE ativo = 1').pluck()
  const aquecer = db.transaction(() => {
    fixosEm(versao.get() as number)
    precosPorClasse(undefined)
    // Read ahead only what the budget keeps: more would push out what was just read.
    for (const loja of lojas.all() as number[]) {
      if (precos.calculatedSize >= maxBytesPorLoja * 0.9) break
      precosPorClasse(loja)
    }
  })
  return { ler: (f, dadas) => ler(f, dadas), aquecer: () => aquecer() }
}

export interface CatalogueOptions {
  /** Worker threads answering listings from their own read-only connections; 0: this thread only. */
  leitores?: number
  busyTimeoutMs?: number
  /** Per connection: the stores' data the listings keep, and SQLite's page cache of the readers (KiB). */
  maxBytesPorLoja?: number
  cacheKib?: number
  /** What the panel's parts kept for every reader may take. */
  partesBytes?: number
}

export function catalogueData(db: Database, options: CatalogueOptions = {}): CatalogueData {
  const preparar = preparadasRecentes(db, 50)
  const versao = db.prepare('SELECT versao FROM catalogo_versao WHERE id = 1').pluck()
  const lojaAtiva = db.prepare('SELECT 1 FROM lojas WHERE id = ? AND ativo = 1').pluck()
  // A listing asks for all of them on every request, a kept answer too: one statement.
  const carimbos = db
    .prepare(`SELECT (SELECT versao FROM catalogo_versao WHERE id = 1),
      CASE WHEN EXISTS (SELECT 1 FROM lojas WHERE id = @loja AND ativo = 1) THEN 1 ELSE 0 END,
      coalesce((SELECT versao FROM estoque_versao WHERE loja_id = @loja), 0),
      coalesce((SELECT versao FROM estoque_versao WHERE loja_id = 0), 0),
      coalesce((SELECT versao FROM favoritos_versao WHERE cliente_id = @cliente), 0),
      coalesce((SELECT presenca FROM estoque_versao WHERE loja_id = @loja), 0),
      coalesce((SELECT presenca FROM estoque_versao WHERE loja_id = 0), 0)`)
    .raw()
  // The versions and the stores' state as last read, with the commit signal read just before:
  // while the signal stays the same nothing was committed anywhere, so none of them has changed.
  const sinal = commitSignal(db)
  let visto: { sinal: Buffer; versao: number; carimbos: Map<string, Carimbo> } | undefined
  // Keys come from requests (store and customer): only so many are kept.
  const CARIMBOS_GUARDADOS = 4096
  function versaoAtual(): number {
    const agora = sinal?.now()
    if (agora && visto?.sinal.equals(agora)) return visto.versao
    const v = versao.get() as number
    visto = agora && { sinal: agora, versao: v, carimbos: new Map() }
    return v
  }
  function carimboAtual(loja: number | undefined, clienteId: number | undefined): Carimbo {
    const agora = sinal?.now()
    const chave = `${loja ?? ''},${clienteId ?? ''}`
    if (agora && visto?.sinal.equals(agora)) {
      const c = visto.carimbos.get(chave)
      if (c) return c
    }
    const [v, ativa, daLoja, daRede, favoritos, presencaDaLoja, presencaDaRede] = carimbos.get({ loja: loja ?? 0, cliente: clienteId ?? null }) as number[]
    const lojaAtiva = loja !== undefined && ativa === 1
    const versoes: Versoes = {
      catalogo: v!,
      estoque: lojaAtiva ? daLoja! : daRede!,
      presenca: lojaAtiva ? presencaDaLoja! : presencaDaRede!,
      favoritos: favoritos!,
    }
    const c: Carimbo = { versao: v!, lojaAtiva, carimbo: carimboDaPagina(versoes, clienteId), semEstoque: estoqueApart(versoes, clienteId) }
    if (!agora) visto = undefined
    else if (!visto?.sinal.equals(agora)) visto = { sinal: agora, versao: v!, carimbos: new Map() }
    // Committed right after the signal was read: nothing is kept for that signal.
    else if (visto.versao !== v) visto = undefined
    if (visto && visto.carimbos.size < CARIMBOS_GUARDADOS) visto.carimbos.set(chave, c)
    return c
  }
  const banners = (n: number) =>
    preparar(`SELECT id, titulo, link, link_tipo FROM banners
      WHERE ativo = 1 AND pequeno = ? AND rede_id IN (${marcadores(n)}) AND (loja_id IS NULL OR loja_id = ?)
      ORDER BY CASE WHEN loja_id IS NULL THEN 0 ELSE 1 END, ordem, id`)
  const produtoImagem = db.prepare(`SELECT p.nome, m.nome AS marca, c.nome AS categoria FROM produtos p
    LEFT JOIN categorias c ON c.id = p.categoria_id LEFT JOIN marcas m ON m.id = p.marca_id WHERE p.id = ?`)
  const bannerImagem = db.prepare('SELECT titulo, subtitulo, cor, pequeno FROM banners WHERE id = ?')
  const estoques = (loja: number | undefined, ids: readonly number[]): number[] => {
    if (!ids.length) return []
    const lidos = new Map(
      (loja === undefined
        ? preparar(`SELECT id, estoque_rede FROM produtos WHERE id IN (${marcadores(ids.length)})`).raw().all(...ids)
        : preparar(`SELECT produto_id, estoque FROM lojas_produtos WHERE loja_id = ? AND produto_id IN (${marcadores(ids.length)})`).raw().all(loja, ...ids)) as [number, number][],
    )
    return ids.map((id) => lidos.get(id) ?? 0)
  }
  const favoritosDe = (clienteId: number, ids: readonly number[]): number[] => {
    if (!ids.length) return []
    const marcados = new Set(
      preparar(`SELECT produto_id FROM produtos_favoritos WHERE cliente_id = ? AND produto_id IN (${marcadores(ids.length)})`).pluck().all(clienteId, ...ids) as number[],
    )
    return ids.map((id) => (marcados.has(id) ? 1 : 0))
  }

  // Parts of the panel's data, each kept per the filters that decide it with the stamp of what it
  // was read from; kept here once for every reader, so no reader computes again what another already did.
  const partes = new LRUCache<string, Parte<Celulas | FaixaPreco>>({
    maxSize: Math.max(1, options.partesBytes ?? 32 * 1024 * 1024),
    sizeCalculation: (e, k) => k.length * 2 + e.carimbo.length * 2 + (e.v instanceof Float64Array ? e.v.byteLength : 16) + 64,
  })
  let versaoPartes = -1
  // A new catalogue version makes every kept part stale.
  const avancar = (v: number) => {
    if (v > versaoPartes) {
      partes.clear()
      versaoPartes = v
    }
  }
  const tomar = (f: Filtros): { partes: Partes; chaves: ChavesDasPartes } => {
    avancar(versaoAtual())
    const chaves = chavesDasPartes(f)
    return {
      chaves,
      partes: { classe: partes.get(chaves.classe) as Parte<Celulas> | undefined, preco: partes.get(chaves.preco) as Parte<FaixaPreco> | undefined },
    }
  }
  const guardar = (chaves: ChavesDasPartes, lida: { versao: number; novas: Partes }) => {
    avancar(lida.versao)
    if (lida.versao !== versaoPartes) return
    if (lida.novas.classe) partes.set(chaves.classe, lida.novas.classe)
    if (lida.novas.preco) partes.set(chaves.preco, lida.novas.preco)
  }

  let local: LeitorDoCatalogo | undefined
  const aqui = async (f: Filtros, dadas?: Partes) => (local ??= leitorDoCatalogo(db, { maxBytesPorLoja: options.maxBytesPorLoja })).ler(f, dadas)
  // An in-memory database cannot be shared with other connections.
  const leitores =
    (options.leitores ?? 0) > 0 && !db.memory
      ? catalogueReaders(db.name, options.leitores!, options.busyTimeoutMs ?? 100, async (f, dadas) => {
          const lida = await aqui(f, dadas)
          return { corpo: corpoDaPagina(f, lida.pagina), versao: lida.versao, carimbo: lida.carimbo, versoes: lida.versoes, novas: lida.novas }
        }, { maxBytesPorLoja: options.maxBytesPorLoja, cacheKib: options.cacheKib })
      : undefined

  async function listar(f: Filtros): Promise<Pagina> {
    const { chaves, partes: dadas } = tomar(f)
    const lida = await aqui(f, dadas)
    guardar(chaves, lida)
    return lida.pagina
  }

  return {
    versao: async () => versaoAtual(),
    carimbo: async (loja, clienteId) => carimboAtual(loja, clienteId),
    listar,
    async corpo(f) {
      const { chaves, partes: dadas } = tomar(f)
      if (!leitores) {
        const lida = await aqui(f, dadas)
        guardar(chaves, lida)
        return { corpo: corpoDaPagina(f, lida.pagina), versao: lida.versao, carimbo: lida.carimbo, semEstoque: estoqueApart(lida.versoes, f.clienteId) }
      }
      const lida = await leitores.ler(f, dadas)
      guardar(chaves, lida)
      return { corpo: lida.corpo, versao: lida.versao, carimbo: lida.carimbo, semEstoque: lida.versoes && estoqueApart(lida.versoes, f.clienteId) }
    },
    estoques: async (loja, ids) => estoques(loja, ids),
    favoritosDe: async (clienteId, ids) => favoritosDe(clienteId, ids),
    fechar: async () => {
      sinal?.close()
      await leitores?.close()
    },
    lojaAtiva: async (id) => lojaAtiva.get(id) !== undefined,
    banners: async (pequeno, redes, loja) =>
      redes.length ? (banners(redes.length).all(pequeno, ...redes, loja) as BannerLinha[]) : [],
    produtoImagem: async (id) => produtoImagem.get(id) as Awaited<ReturnType<CatalogueData['produtoImagem']>>,
    bannerImagem: async (id) => bannerImagem.get(id) as Awaited<ReturnType<CatalogueData['bannerImagem']>>,
  }
}
