import { catalogueReaders } from './catalogueReaders'
import type { Database, Statement } from 'better-sqlite3'
import { LRUCache } from 'lru-cache'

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

type Tipo = 'categoria' | 'marca' | 'preco' | 'outro'
/** What a part of the panel's data leaves out: one kind of filter, both category and brand, or nothing. */
type Sem = Tipo | 'classe' | 'nada'
interface Condicao {
  tipo: Tipo
  sql: string
  valores: unknown[]
}

const marcadores = (n: number) => Array.from({ length: n }, () => '?').join(', ')

function condicoes(f: Filtros, comLoja: boolean): Condicao[] {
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

export interface CatalogueData {
  /** Moves with every change of catalogue data, whoever makes it. */
  versao(): Promise<number>
  listar(f: Filtros): Promise<Pagina>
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

export interface CatalogueOptions {
  /** Worker threads answering listings from their own read-only connections; 0: this thread only. */
  leitores?: number
  busyTimeoutMs?: number
}

export function catalogueData(db: Database, options: CatalogueOptions = {}): CatalogueData {
  // Statements differ by the filters present and the length of id lists: keep the recent ones.
  const preparadas = new LRUCache<string, Statement>({ max: 500 })
  const preparar = (sql: string) => {
    let s = preparadas.get(sql)
    if (!s) {
      s = db.prepare(sql)
      preparadas.set(sql, s)
    }
    return s
  }
  const versao = db.prepare('SELECT versao FROM catalogo_versao WHERE id = 1').pluck()
  const grupos = db.prepare('SELECT id, nome, imagem FROM categorias_grupos ORDER BY ordem, id')
  const categorias = db.prepare('SELECT id, grupo_id, nome FROM categorias ORDER BY ordem, id')
  const marcas = db.prepare('SELECT id, nome FROM marcas')
  const lojaAtiva = db.prepare('SELECT 1 FROM lojas WHERE id = ? AND ativo = 1').pluck()
  const banners = (n: number) =>
    preparar(`SELECT id, titulo, link, link_tipo FROM banners
      WHERE ativo = 1 AND pequeno = ? AND rede_id IN (${marcadores(n)}) AND (loja_id IS NULL OR loja_id = ?)
      ORDER BY CASE WHEN loja_id IS NULL THEN 0 ELSE 1 END, ordem, id`)
  const produtoImagem = db.prepare(`SELECT p.nome, m.nome AS marca, c.nome AS categoria FROM produtos p
    LEFT JOIN categorias c ON c.id = p.categoria_id LEFT JOIN marcas m ON m.id = p.marca_id WHERE p.id = ?`)
  const bannerImagem = db.prepare('SELECT titulo, subtitulo, cor, pequeno FROM banners WHERE id = ?')

  // Parts of the panel's data, each kept per the filters that decide it, while the catalogue stays put.
  const partes = new LRUCache<string, { v: unknown }>({ max: 20_000 })
  let versaoPartes = -1

  function parte<T>(f: Filtros, sem: Sem, calcular: () => T): T {
    const chave = chaveResumo(f, sem)
    const kept = partes.get(chave)
    if (kept) return kept.v as T
    const v = calcular()
    partes.set(chave, { v })
    return v
  }

  function listar(f: Filtros): Pagina {
    const agora = versao.get() as number
    if (agora !== versaoPartes) {
      partes.clear()
      versaoPartes = agora
    }
    const comLoja = f.loja !== undefined
    const t = comLoja ? 'lp' : 'p'
    const todas = condicoes(f, comLoja)
    const onde = (sem: Sem) => {
      const cs = todas.filter((c) => c.tipo !== sem && !(sem === 'classe' && (c.tipo === 'categoria' || c.tipo === 'marca')))
      const de = comLoja ? 'FROM lojas_produtos lp WHERE lp.loja_id = ?' : 'FROM produtos p WHERE 1 = 1'
      return { sql: de + cs.map((c) => ` AND ${c.sql}`).join(''), valores: [...(comLoja ? [f.loja] : []), ...cs.flatMap((c) => c.valores)] }
    }

    // Counts by (category, brand) of the matches of every other filter, in one pass: the total and
    // both lists of counts follow from them, each list ignoring its own filter (so the customer can
    // widen a choice again), and a new category or brand choice reads nothing.
    const celulas = parte(f, 'classe', () => {
      const w = onde('classe')
      return preparar(`SELECT ${t}.categoria_id AS c, ${t}.marca_id AS m, count(*) AS n ${w.sql} GROUP BY ${t}.categoria_id, ${t}.marca_id`).all(
        ...w.valores,
      ) as { c: number | null; m: number | null; n: number }[]
    })
    const naLista = (ids: number[] | undefined, sem: boolean | undefined) => {
      if (!ids?.length && !sem) return () => true
      const set = new Set(ids ?? [])
      return (id: number | null) => (id === null ? !!sem : set.has(id))
    }
    const daCategoria = naLista(f.categorias, f.semCategoria)
    const daMarca = naLista(f.marcas, f.semMarca)
    let total = 0
    const porCategoria = new Map<number | null, number>()
    const porMarca = new Map<number | null, number>()
    for (const x of celulas) {
      const cOk = daCategoria(x.c)
      const mOk = daMarca(x.m)
      if (cOk && mOk) total += x.n
      if (mOk) porCategoria.set(x.c, (porCategoria.get(x.c) ?? 0) + x.n)
      if (cOk) porMarca.set(x.m, (porMarca.get(x.m) ?? 0) + x.n)
    }
    // The price range ignores the price filter, so the slider keeps its ends.
    const faixa = parte(f, 'preco', () => {
      const w = onde('preco')
      return preparar(`SELECT min(${t}.preco_exibido) AS min, max(${t}.preco_exibido) AS max ${w.sql}`).get(...w.valores) as {
        min: number | null
        max: number | null
      }
    })
    const resumo: Resumo = {
      total,
      minPreco: faixa.min ?? 0,
      maxPreco: faixa.max ?? 0,
      categorias: gruposDe(porCategoria),
      marcas: marcasDe([...porMarca].map(([id, n]) => ({ id, n }))),
    }

    // The page's ids walk the sort's index alone (deep pages skip index entries, not rows); the
    // rows are read for those ids only.
    const w = onde('nada')
    const ID = comLoja ? 'lp.produto_id' : 'p.id'
    const ordem = ORDENACOES[f.ordenacao]
      .replace(/PRECO/g, `${t}.preco_exibido`)
      .replace(/NOME/g, `${t}.nome_ordem`)
      .replace(/\bT\./g, `${t}.`)
      .replace(/ID/g, ID)
    const inicio = (f.pagina - 1) * f.tamanho
    const ids =
      total > inicio
        ? (preparar(`SELECT ${ID} ${w.sql} ORDER BY ${ordem} LIMIT ? OFFSET ?`).pluck().all(...w.valores, f.tamanho, inicio) as number[])
        : []
    if (!ids.length) return { linhas: [], faixas: [], resumo }

    const fav = f.clienteId === undefined ? '0' : 'CASE WHEN EXISTS (SELECT 1 FROM produtos_favoritos x WHERE x.cliente_id = ? AND x.produto_id = p.id) THEN 1 ELSE 0 END'
    const colunas = comLoja
      ? `p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, lp.preco, lp.valor_oferta, p.valor_generico,
         lp.valor_desconto_loja, lp.estoque, ${fav} AS fav
         FROM lojas_produtos lp JOIN produtos p ON p.id = lp.produto_id WHERE lp.loja_id = ? AND lp.produto_id`
      : `p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, p.preco, p.valor_oferta, p.valor_generico,
         0 AS valor_desconto_loja, p.estoque_rede AS estoque, ${fav} AS fav FROM produtos p WHERE p.id`
    const lidas = preparar(`SELECT ${colunas} IN (${marcadores(ids.length)})`).all(
      ...(f.clienteId === undefined ? [] : [f.clienteId]),
      ...(comLoja ? [f.loja] : []),
      ...ids,
    ) as ProdutoLinha[]
    const porId = new Map(lidas.map((l) => [l.id, l]))
    const faixas = preparar(`SELECT produto_id, regra_qtd, percentual FROM produtos_descontos_progressivos
      WHERE produto_id IN (${marcadores(ids.length)}) ORDER BY produto_id, regra_qtd`).all(...ids) as Faixa[]
    return { linhas: ids.map((id) => porId.get(id)!).filter(Boolean), faixas, resumo }
  }

  function gruposDe(porCategoria: Map<number | null, number>): Resumo['categorias'] {
    const cats = categorias.all() as { id: number; grupo_id: number; nome: string }[]
    return (grupos.all() as { id: number; nome: string; imagem: string }[])
      .map((g) => {
        const itens: { id: number | null; nome: string; total: number }[] = cats
          .filter((c) => c.grupo_id === g.id && porCategoria.has(c.id))
          .map((c) => ({ id: c.id, nome: c.nome, total: porCategoria.get(c.id)! }))
        if (g.nome === 'OUTROS' && porCategoria.has(null)) itens.push({ id: null, nome: 'SEM CATEGORIA', total: porCategoria.get(null)! })
        return { categoria_pai: g.nome, imagem: g.imagem, itens }
      })
      .filter((g) => g.itens.length > 0)
  }

  function marcasDe(porMarca: { id: number | null; n: number }[]): Resumo['marcas'] {
    const nomes = new Map((marcas.all() as { id: number; nome: string }[]).map((m) => [m.id, m.nome]))
    const lista: Resumo['marcas'] = porMarca
      .filter((m) => m.id !== null)
      .map((m) => ({ id: m.id, nome: nomes.get(m.id as number) ?? '', total: m.n }))
      .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'))
    const semMarca = porMarca.find((m) => m.id === null)
    if (semMarca) lista.push({ id: null, nome: 'SEM MARCA', total: semMarca.n })
    return lista
  }

  const aqui = async (f: Filtros) => listar(f)
  // An in-memory database cannot be shared with other connections.
  const leitores = (options.leitores ?? 0) > 0 && !db.memory ? catalogueReaders(db.name, options.leitores!, options.busyTimeoutMs ?? 100, aqui) : undefined

  return {
    versao: async () => versao.get() as number,
    listar: leitores ? (f) => leitores.listar(f) : aqui,
    fechar: async () => leitores?.close(),
    lojaAtiva: async (id) => lojaAtiva.get(id) !== undefined,
    banners: async (pequeno, redes, loja) =>
      redes.length ? (banners(redes.length).all(pequeno, ...redes, loja) as BannerLinha[]) : [],
    produtoImagem: async (id) => produtoImagem.get(id) as Awaited<ReturnType<CatalogueData['produtoImagem']>>,
    bannerImagem: async (id) => bannerImagem.get(id) as Awaited<ReturnType<CatalogueData['bannerImagem']>>,
  }
}
