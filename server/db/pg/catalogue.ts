// The catalogue on PostgreSQL. A listing page is read in one statement, so in one snapshot: the
// versions of its stamp, its rows and price tiers and, unless the pass in memory answered them,
// the counts by (category, brand), the price range and the page's ids in the sort's index. Search
// matches every word as a prefix, accents and case aside, through the products' tsvector and its
// GIN index. Every listing first asks for the versions its page depends on (catalogue, the store's
// stock, the customer's favourites, with the store's state), read once for all the requests
// waiting: the commit of a change moves them, so every instance drops the kept answers it touched
// from the next request on, whoever made the change.
import { corpoDaPagina } from '../catalogueAnswer'
import { carimboDaPagina, condicoes, ORDENACOES, type BannerLinha, type Celulas, type Carimbo, type CatalogueData, type Faixa, type Filtros, type Pagina, type ProdutoLinha, type Resumo, type Tipo } from '../catalogue'
import { LRUCache } from 'lru-cache'
import { buscaEmMemoria, type BuscaLida, type FonteDaBusca } from '../catalogueSearch'
import type { Sql } from './pool'
import { moduloDoLeitor, threadsDoCatalogo, type CorpoLido } from '../catalogueReaders'

/** "banana, maçã" → `(banana:*) | (maçã:*)`: alternatives, every word of one a prefix; undefined without a word. */
export function consultaTs(texto: string): string | undefined {
  const grupos = texto
    .split(',')
    .map((g) => (g.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).map((w) => `${w}:*`))
    .filter((g) => g.length > 0)
  if (!grupos.length) return undefined
  return grupos.map((g) => `(${g.join(' & ')})`).join(' | ')
}

const BUSCA = `(SELECT id FROM produtos WHERE busca @@ to_tsquery('simple', unaccent(?)))`

/**
 * The ids a search matches: an alternative of short words (three letters or fewer) from the
 * prefixes' index, a longer one from the full-text index.
 */
function buscaSql(texto: string): { sql: string; valores: unknown[] } | undefined {
  const partes: string[] = []
  const valores: unknown[] = []
  for (const g of texto.split(',')) {
    const palavras = [...new Set(g.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [])]
    if (!palavras.length) continue
    if (palavras.every((w) => w.length <= 3)) {
      partes.push(
        palavras.length === 1
          ? 'SELECT produto_id AS id FROM produtos_prefixos WHERE prefixo = unaccent(?)'
          : 'SELECT produto_id AS id FROM produtos_prefixos WHERE prefixo = ANY (SELECT unaccent(w) FROM unnest(?::text[]) w) GROUP BY produto_id HAVING count(*) = ?',
      )
      valores.push(...(palavras.length === 1 ? palavras : [palavras, new Set(palavras.map((w) => w.normalize('NFD').replace(/[\u0300-\u036f]/g, ''))).size]))
    } else {
      partes.push("SELECT id FROM produtos WHERE busca @@ to_tsquery('simple', unaccent(?))")
      valores.push(palavras.map((w) => `${w}:*`).join(' & '))
    }
  }
  return partes.length ? { sql: partes.join(' UNION '), valores } : undefined
}

/**
 * The filters' conditions as on SQLite, the search one in PostgreSQL's terms, and the id lists as
 * one bigint array: an id past the integer column's range matches nothing instead of failing.
 */
function condicoesPg(f: Filtros, comLoja: boolean) {
  const ID = comLoja ? 'lp.produto_id' : 'p.id'
  const t = comLoja ? 'lp' : 'p'
  const lista = (col: string, ids: number[] | undefined, sem: boolean | undefined) => {
    const partes = [...(ids?.length ? [`${t}.${col} = ANY(?::bigint[])`] : []), ...(sem ? [`${t}.${col} IS NULL`] : [])]
    return { sql: partes.length > 1 ? `(${partes.join(' OR ')})` : partes[0]!, valores: ids?.length ? [ids] : [] }
  }
  return condicoes(f, comLoja).map((c) => {
    if (c.tipo === 'categoria') return { ...c, ...lista('categoria_id', f.categorias, f.semCategoria) }
    if (c.tipo === 'marca') return { ...c, ...lista('marca_id', f.marcas, f.semMarca) }
    if (!c.sql.includes('produtos_busca')) return c
    const ts = consultaTs(f.busca ?? '')
    return ts === undefined ? { ...c, sql: '1 = 0', valores: [] } : { ...c, sql: `${ID} IN ${BUSCA}`, valores: [ts] }
  })
}

const SEM = -1
const TODOS = '*'
/** Rows of a filter set kept in order: the first three pages of 30. */
const TOPO = 90

/** The versions a listing's stamp is made of, for the stores and customers asked: see carimboDaPagina. */
interface Versoes {
  catalogo: number
  /** The network's stock version (store 0). */
  rede: number
  ativas: Set<number>
  estoque: Map<number, number>
  favoritos: Map<number, number>
}

const VERSOES_LOTE = `SELECT (SELECT versao FROM catalogo_versao WHERE id = 1),
  coalesce((SELECT versao FROM estoque_versao WHERE loja_id = 0), 0),
  (SELECT coalesce(json_agg(id), '[]') FROM lojas WHERE id = ANY(?::bigint[]) AND ativo = 1),
  (SELECT coalesce(json_agg(json_build_array(loja_id, versao)), '[]') FROM estoque_versao WHERE loja_id = ANY(?::bigint[])),
  (SELECT coalesce(json_agg(json_build_array(cliente_id, versao)), '[]') FROM favoritos_versao WHERE cliente_id = ANY(?::bigint[]))`

/**
 * The versions every listing asks for first, read in one statement for all the requests waiting
 * when it starts. A request joins only a reading that starts after it arrived, so it sees every
 * change committed before it, on any instance; while one reading runs, the requests arriving
 * wait for the next, which starts as it ends.
 */
function versoesPartilhadas(sql: Sql, vista: (catalogo: number) => void) {
  interface Lote {
    lojas: Set<number>
    clientes: Set<number>
    lida: Promise<Versoes>
    feito(v: Versoes): void
    falhou(e: unknown): void
  }
  let proximo: Lote | undefined
  let lendo = false
  const novo = (): Lote => {
    let feito!: (v: Versoes) => void
    let falhou!: (e: unknown) => void
    const lida = new Promise<Versoes>((ok, erro) => {
      feito = ok
      falhou = erro
    })
    return { lojas: new Set(), clientes: new Set(), lida, feito, falhou }
  }
  async function ler(): Promise<void> {
    const lote = proximo!
    proximo = undefined
    lendo = true
    try {
      const [catalogo, rede, ativas, estoque, favoritos] = (await sql.row(VERSOES_LOTE, [...lote.lojas], [...lote.lojas], [...lote.clientes])) as [number, number, number[], [number, number][], [number, number][]]
      vista(Number(catalogo))
      lote.feito({ catalogo: Number(catalogo), rede: Number(rede), ativas: new Set(ativas), estoque: new Map(estoque), favoritos: new Map(favoritos) })
    } catch (e) {
      lote.falhou(e)
    } finally {
      lendo = false
      if (proximo) void ler()
    }
  }
  return (loja: number | undefined, clienteId: number | undefined): Promise<Versoes> => {
    const lote = (proximo ??= novo())
    if (loja !== undefined) lote.lojas.add(loja)
    if (clienteId !== undefined) lote.clientes.add(clienteId)
    if (!lendo) void ler()
    return lote.lida
  }
}

/** The products a category (else brand) filter keeps, as a list of ids of its own; undefined without one. */
function estreitar(f: Filtros): { chave: string; sql: string; valores: unknown[] } | undefined {
  const por = f.categorias?.length && !f.semCategoria ? { col: 'categoria_id', ids: f.categorias, k: 'c' } : f.marcas?.length && !f.semMarca ? { col: 'marca_id', ids: f.marcas, k: 'm' } : undefined
  if (!por) return undefined
  const ids = [...new Set(por.ids)].sort((a, b) => a - b)
  return { chave: `${TODOS}${por.k}:${ids.join(',')}`, sql: `SELECT id FROM produtos WHERE ${por.col} = ANY(?::bigint[])`, valores: [ids] }
}

/** Parts of one statement, each with the values of its own placeholders. */
interface Parte {
  sql: string
  valores: unknown[]
}
const juntar = (partes: Parte[], sep: string): Parte => ({ sql: partes.map((p) => p.sql).join(sep), valores: partes.flatMap((p) => p.valores) })

// The filter panel's names, with the catalogue's version (read again only when it moves).
const FIXOS: Parte[] = [
  { sql: "(SELECT coalesce(json_agg(json_build_object('id', id, 'nome', nome, 'imagem', imagem) ORDER BY ordem, id), '[]') FROM categorias_grupos)", valores: [] },
  { sql: "(SELECT coalesce(json_agg(json_build_object('id', id, 'grupo_id', grupo_id, 'nome', nome) ORDER BY ordem, id), '[]') FROM categorias)", valores: [] },
  { sql: "(SELECT coalesce(json_agg(json_build_object('id', id, 'nome', nome)), '[]') FROM marcas)", valores: [] },
]

/**
 * `preparadas`: the same database, its statements prepared once per connection (see sqlOn).
 * `leitores`: threads that answer the listings' bodies (see catalogueReader.ts), each with a pool
 * of its own at `url`.
 */
export function pgCatalogue(sql: Sql, preparadas: Sql = sql, leitores?: { url: string; threads: number; poolSize: number }): CatalogueData {
  // The newest catalogue version this process has seen: where the memory starts from, checked
  // again by the statement that reads the page.
  let ultimaVersao = -1
  const vista = (v: number) => {
    if (v > ultimaVersao) ultimaVersao = v
  }
  const versoes = versoesPartilhadas(preparadas, vista)

  // A search matches thousands of products: the columns it is counted and sorted by are read
  // once per catalogue version (and each store's prices once), the ids of each search once, and
  // one pass in memory answers the counts, the price range and the page (server/db/catalogueSearch.ts).
  interface Colunas {
    contagem: [number, number]
    classes: [number, number | null, number | null][]
    porNome: number[]
    porNovidade: number[]
    porProcura: number[]
  }
  let versaoMemoria = -1
  let colunas: Promise<Colunas | undefined> | undefined
  // Held only until the memory has taken them in (then the flags say so).
  let lidas: Colunas | undefined
  let colunasUsadas = false
  const precosLidos = new Map<number, Promise<[number, number | null][] | undefined>>()
  const precosProntos = new Map<number, [number, number | null][]>()
  const precosUsados = new Set<number>()
  const achados = new LRUCache<string, number[]>({ maxSize: 16 * 1024 * 1024, sizeCalculation: (a, k) => a.length * 8 + k.length * 2 + 64 })
  const fonte: FonteDaBusca = {
    contagem: () => lidas!.contagem,
    classes: () => lidas!.classes,
    porNome: () => lidas!.porNome,
    porNovidade: () => lidas!.porNovidade,
    porProcura: () => lidas!.porProcura,
    precosDaRede: () => precosProntos.get(0) ?? [],
    precosDaLoja: (loja) => precosProntos.get(loja) ?? [],
    busca: (consulta) => achados.get(consulta) ?? [],
  }
  const memoria = buscaEmMemoria(fonte, { logo: true })
  // The panel's counts by (category, brand) depend on the search, the store and the price range
  // only: kept per filter set at the memory's version.
  const contagens = new LRUCache<string, Celulas>({ maxSize: 8 * 1024 * 1024, sizeCalculation: (a, k) => a.byteLength + k.length * 2 + 64 })
  // The first TOPO of a filter set in its order, with its counts and price range: the first pages
  // of the same filters, in any size, are cut from them instead of walking the matches again.
  const topos = new LRUCache<string, BuscaLida>({ maxSize: 8 * 1024 * 1024, sizeCalculation: (r, k) => r.celulas.byteLength + r.ids.length * 8 + k.length * 2 + 64 })

  /** One statement's columns (itself one snapshot), or undefined when the catalogue is no longer at `v`. */
  async function naVersao(v: number, texto: string, ...valores: unknown[]): Promise<unknown[] | undefined> {
    const r = (await sql.row(`SELECT (SELECT versao FROM catalogo_versao WHERE id = 1), x.* FROM (${texto}) x`, ...valores))!
    vista(Number(r[0]))
    return Number(r[0]) === v ? r.slice(1) : undefined
  }
  const nenhum = (e: unknown): undefined => void e

  /** The search answered from memory at version `v`, or undefined (then SQL answers it). */
  async function naMemoria(v: number, f: Filtros, consulta: string) {
    if (v !== versaoMemoria) {
      versaoMemoria = v
      colunas = undefined
      lidas = undefined
      colunasUsadas = false
      precosLidos.clear()
      precosProntos.clear()
      precosUsados.clear()
      achados.clear()
      contagens.clear()
      topos.clear()
    }
    if (!colunasUsadas)
      colunas ??= naVersao(
        v,
        `SELECT count(*), coalesce(max(id), 0), coalesce(array_agg(id ORDER BY id), '{}'), coalesce(array_agg(categoria_id ORDER BY id), '{}'),
           coalesce(array_agg(marca_id ORDER BY id), '{}'), coalesce(array_agg(id ORDER BY nome_ordem, id), '{}'),
           coalesce(array_agg(id ORDER BY criado_em DESC, id DESC), '{}'), coalesce(array_agg(id ORDER BY procuras DESC, id DESC), '{}') FROM produtos`,
      ).then((r) => {
        if (!r) return undefined
        const [n, max, ids, cs, ms, porNome, porNovidade, porProcura] = r as [number, number, number[], (number | null)[], (number | null)[], number[], number[], number[]]
        return { contagem: [Number(n), Number(max)], classes: ids.map((id, i) => [id, cs[i]!, ms[i]!]), porNome, porNovidade, porProcura } satisfies Colunas
      }, nenhum)
    // 0: the network's prices, while no store is chosen.
    const loja = f.loja ?? 0
    let precos: Promise<unknown> = Promise.resolve()
    if (!precosUsados.has(loja) && !precosProntos.has(loja)) {
      let p = precosLidos.get(loja)
      if (!p) {
        const texto =
          loja === 0
            ? "SELECT coalesce(array_agg(id), '{}'), coalesce(array_agg(preco_exibido), '{}') FROM produtos"
            : "SELECT coalesce(array_agg(produto_id), '{}'), coalesce(array_agg(preco_exibido), '{}') FROM lojas_produtos WHERE loja_id = ?"
        p = naVersao(v, texto, ...(loja === 0 ? [] : [loja])).then((r) => {
          if (!r) return undefined
          const [ids, ps] = r as [number[], (number | null)[]]
          return ids.map((id, i) => [id, ps[i]!] as [number, number | null])
        }, nenhum)
        precosLidos.set(loja, p)
      }
      precos = p.then((linhas) => {
        if (linhas && versaoMemoria === v) precosProntos.set(loja, linhas)
      })
    }
    // With the counts at hand, the pass over every product walks only those of the filter's
    // categories (or brands).
    const chaveContagem = JSON.stringify([loja, consulta, f.valorMin ?? null, f.valorMax ?? null])
    const contadas = contagens.get(chaveContagem)
    const estreita = contadas && consulta === TODOS ? estreitar(f) : undefined
    const lista = estreita?.chave ?? consulta
    let busca: Promise<unknown> = Promise.resolve()
    if (!achados.has(lista)) {
      const q = estreita ?? (consulta === TODOS ? { sql: 'SELECT id FROM produtos', valores: [] } : buscaSql(f.busca ?? ''))
      busca = (q ? naVersao(v, `SELECT coalesce(array_agg(id), '{}') FROM (${q.sql}) y`, ...q.valores) : Promise.resolve([[]])).then((r) => {
        if (r && versaoMemoria === v) achados.set(lista, r[0] as number[])
      }, nenhum)
    }
    const [c] = await Promise.all([colunasUsadas ? undefined : colunas, precos, busca])
    if (versaoMemoria !== v || (!colunasUsadas && !c) || (!precosUsados.has(loja) && !precosProntos.has(loja)) || !achados.has(lista)) return undefined
    if (c) lidas = c
    const inicio = (f.pagina - 1) * f.tamanho
    const fim = inicio + f.tamanho
    const chaveTopo = fim <= TOPO ? JSON.stringify([lista, loja, f.categorias, f.semCategoria, f.marcas, f.semMarca, f.valorMin, f.valorMax, f.ordenacao]) : undefined
    const guardado = chaveTopo === undefined ? undefined : topos.get(chaveTopo)
    if (guardado) return { ...guardado, ids: guardado.ids.slice(inicio, fim) }
    let r = memoria.ler(v, chaveTopo === undefined ? f : { ...f, pagina: 1, tamanho: TOPO }, lista, !contadas)
    if (r && contadas) r = { ...r, celulas: contadas }
    else if (r) contagens.set(chaveContagem, r.celulas)
    if (r) {
      colunasUsadas = true
      lidas = undefined
      colunas = undefined
      if (precosProntos.delete(loja)) precosUsados.add(loja)
      if (chaveTopo !== undefined) {
        topos.set(chaveTopo, r)
        r = { ...r, ids: r.ids.slice(inicio, fim) }
      }
    }
    return r
  }

  async function lojaAtiva(id: number): Promise<boolean> {
    return (await sql.value('SELECT 1 FROM lojas WHERE id = ? AND ativo = 1', id)) !== undefined
  }

  let fixos: { versao: number; grupos: { id: number; nome: string; imagem: string }[]; categorias: { id: number; grupo_id: number; nome: string }[]; marcas: { id: number; nome: string }[] } | undefined

  type Lida = { pagina: Pagina; versao: number; carimbo: string }

  async function ler(f: Filtros): Promise<Lida> {
    // Without a search, the same pass runs over every product ("*").
    const consulta = f.ofertas || f.favoritos || f.home ? undefined : f.busca === undefined ? TODOS : consultaTs(f.busca)
    let comNomes = false
    for (let tentativa = 0; ; tentativa++) {
      let rapida: { versao: number; lida: BuscaLida } | undefined
      // A catalogue that keeps moving under the memory is read by SQL.
      if (consulta !== undefined && tentativa < 2) {
        const v = ultimaVersao >= 0 ? ultimaVersao : (await versoes(undefined, undefined)).catalogo
        const lida = await naMemoria(v, f, consulta)
        if (lida) rapida = { versao: v, lida }
      }
      const r = await umaLeitura(f, rapida, comNomes || fixos?.versao !== ultimaVersao)
      if (r !== 'outra versao') return r
      comNomes = true
    }
  }

  /**
   * One page in one statement, so in one snapshot: its stamp's versions, the panel's counts and
   * price range (unless the memory answered them, at the version the statement finds, else
   * 'outra versao'), the page's rows and price tiers, and the panel's names when `comNomes`.
   */
  async function umaLeitura(f: Filtros, rapida: { versao: number; lida: BuscaLida } | undefined, comNomes: boolean): Promise<Lida | 'outra versao'> {
    const comLoja = f.loja !== undefined
    const t = comLoja ? 'lp' : 'p'
    const ID = comLoja ? 'lp.produto_id' : 'p.id'
    const todas = condicoesPg(f, comLoja)
    const onde = (sem: Tipo | 'classe' | 'nada'): Parte => {
      const cs = todas.filter((c) => c.tipo !== sem && !(sem === 'classe' && (c.tipo === 'categoria' || c.tipo === 'marca')))
      const de = comLoja ? 'FROM lojas_produtos lp WHERE lp.loja_id = ?' : 'FROM produtos p WHERE 1 = 1'
      return { sql: de + cs.map((c) => ` AND ${c.sql}`).join(''), valores: [...(comLoja ? [f.loja] : []), ...cs.flatMap((c) => c.valores)] }
    }
    const inicio = (f.pagina - 1) * f.tamanho
    const memoria = rapida?.lida
    let pagina: Parte
    if (memoria) pagina = { sql: 'SELECT unnest(?::int[]) AS id', valores: [memoria.ids] }
    else {
      const w = onde('nada')
      const ordem = ORDENACOES[f.ordenacao]
        .replace(/PRECO/g, `${t}.preco_exibido`)
        .replace(/NOME/g, `${t}.nome_ordem`)
        .replace(/\bT\./g, `${t}.`)
        .replace(/ID/g, ID)
      pagina = { sql: `SELECT ${ID} AS id ${w.sql} ORDER BY ${ordem} LIMIT ? OFFSET ?`, valores: [...w.valores, f.tamanho, inicio] }
    }
    const fav = f.clienteId === undefined ? '0' : 'CASE WHEN EXISTS (SELECT 1 FROM produtos_favoritos x WHERE x.cliente_id = ? AND x.produto_id = p.id) THEN 1 ELSE 0 END'
    const linhas: Parte = {
      sql: comLoja
        ? `SELECT p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, lp.preco, lp.valor_oferta, p.valor_generico,
             lp.valor_desconto_loja, lp.estoque, ${fav} AS fav
           FROM lojas_produtos lp JOIN produtos p ON p.id = lp.produto_id WHERE lp.loja_id = ? AND lp.produto_id = ANY(ARRAY(SELECT id FROM pagina))`
        : `SELECT p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, p.preco, p.valor_oferta, p.valor_generico,
             0 AS valor_desconto_loja, p.estoque_rede AS estoque, ${fav} AS fav FROM produtos p WHERE p.id = ANY(ARRAY(SELECT id FROM pagina))`,
      valores: [...(f.clienteId === undefined ? [] : [f.clienteId]), ...(comLoja ? [f.loja] : [])],
    }
    const colunas: Parte[] = [
      { sql: '(SELECT versao FROM catalogo_versao WHERE id = 1)', valores: [] },
      { sql: 'coalesce((SELECT versao FROM estoque_versao WHERE loja_id = ?), 0)', valores: [f.loja ?? 0] },
      { sql: 'coalesce((SELECT versao FROM favoritos_versao WHERE cliente_id = ?), 0)', valores: [f.clienteId ?? null] },
      { sql: "(SELECT coalesce(array_agg(id ORDER BY n), '{}') FROM (SELECT id, row_number() OVER () AS n FROM pagina) y)", valores: [] },
      { sql: `(SELECT coalesce(json_agg(x), '[]') FROM (${linhas.sql}) x)`, valores: linhas.valores },
      {
        sql: "(SELECT coalesce(json_agg(json_build_object('produto_id', produto_id, 'regra_qtd', regra_qtd, 'percentual', percentual) ORDER BY produto_id, regra_qtd), '[]') FROM produtos_descontos_progressivos WHERE produto_id = ANY(ARRAY(SELECT id FROM pagina)))",
        valores: [],
      },
    ]
    if (!memoria) {
      const wc = onde('classe')
      const wp = onde('preco')
      colunas.push(
        { sql: `(SELECT coalesce(json_agg(json_build_array(c, m, n)), '[]') FROM (SELECT ${t}.categoria_id AS c, ${t}.marca_id AS m, count(*) AS n ${wc.sql} GROUP BY 1, 2) x)`, valores: wc.valores },
        { sql: `(SELECT json_build_array(min(${t}.preco_exibido), max(${t}.preco_exibido)) ${wp.sql})`, valores: wp.valores },
      )
    }
    if (comNomes) colunas.push(...FIXOS)
    const corpo = juntar(colunas, ',\n  ')
    // The memory's statement has a few fixed shapes, the rest one per set of filters.
    const r = (await (memoria ? preparadas : sql).row(`WITH pagina AS MATERIALIZED (${pagina.sql})\nSELECT ${corpo.sql}`, ...pagina.valores, ...corpo.valores))!
    const [agora, estoque, favoritos] = r.slice(0, 3).map(Number) as [number, number, number]
    vista(agora)
    if (memoria && rapida?.versao !== agora) return 'outra versao'
    const [ids, lidas, faixas] = r.slice(3, 6) as [number[], ProdutoLinha[], Faixa[]]
    let resto = r.slice(6)
    let celulas: { c: number | null; m: number | null; n: number }[] = []
    let faixa: { min: number | null; max: number | null }
    if (memoria) {
      const x = memoria.celulas
      for (let i = 0; i < x.length; i += 3) celulas.push({ c: x[i] === SEM ? null : x[i]!, m: x[i + 1] === SEM ? null : x[i + 1]!, n: x[i + 2]! })
      faixa = memoria.faixa
    } else {
      const [cel, fx] = resto as [[number | null, number | null, number][], [number | null, number | null]]
      celulas = cel.map(([c, m, n]) => ({ c, m, n }))
      faixa = { min: fx[0], max: fx[1] }
      resto = resto.slice(2)
    }
    if (comNomes) {
      const [grupos, categorias, marcas] = resto as [NonNullable<typeof fixos>['grupos'], NonNullable<typeof fixos>['categorias'], NonNullable<typeof fixos>['marcas']]
      fixos = { versao: agora, grupos, categorias, marcas }
    } else if (fixos?.versao !== agora) return 'outra versao'
    const carimbo = carimboDaPagina({ catalogo: agora, estoque, presenca: 0, favoritos }, f.clienteId)
    const resumo = resumoDe(f, celulas, faixa, fixos!)
    if (resumo.total <= inicio || !ids.length) return { pagina: { linhas: [], faixas: [], resumo }, versao: agora, carimbo }
    const porId = new Map(lidas.map((l) => [l.id, l]))
    return { pagina: { linhas: ids.map((id) => porId.get(id)!).filter(Boolean), faixas, resumo }, versao: agora, carimbo }
  }

  const corpo = async (f: Filtros) => {
    const r = await ler(f)
    return { corpo: corpoDaPagina(f, r.pagina), versao: r.versao, carimbo: r.carimbo }
  }
  const threads =
    leitores && leitores.threads > 0
      ? threadsDoCatalogo<{ filtros: Filtros }, Omit<CorpoLido, 'novas'>>(
          moduloDoLeitor(new URL('./catalogueReader.ts', import.meta.url), ['pg'], new URL('./catalogueReader.mjs', import.meta.url)),
          { url: leitores.url, poolSize: leitores.poolSize },
          leitores.threads,
          (p) => corpo(p.filtros),
        )
      : undefined

  return {
    versao: async () => (await versoes(undefined, undefined)).catalogo,
    async carimbo(loja, clienteId): Promise<Carimbo> {
      const v = await versoes(loja, clienteId)
      const lojaAtiva = loja !== undefined && v.ativas.has(loja)
      return {
        versao: v.catalogo,
        lojaAtiva,
        carimbo: carimboDaPagina(
          { catalogo: v.catalogo, estoque: lojaAtiva ? (v.estoque.get(loja) ?? 0) : v.rede, presenca: 0, favoritos: clienteId === undefined ? 0 : (v.favoritos.get(clienteId) ?? 0) },
          clienteId,
        ),
      }
    },
    listar: async (f) => (await ler(f)).pagina,
    corpo: (f) => (threads ? threads.ler({ filtros: f }) : corpo(f)),
    fechar: async () => threads?.close(),
    lojaAtiva,
    banners: async (pequeno, redes, loja) =>
      redes.length
        ? sql.all<BannerLinha>(
            `SELECT id, titulo, link, link_tipo FROM banners WHERE ativo = 1 AND pequeno = ? AND rede_id = ANY(?::int[]) AND (loja_id IS NULL OR loja_id = ?)
             ORDER BY CASE WHEN loja_id IS NULL THEN 0 ELSE 1 END, ordem, id`,
            pequeno, redes, loja,
          )
        : [],
    produtoImagem: (id) =>
      sql.get(`SELECT p.nome, m.nome AS marca, c.nome AS categoria FROM produtos p
        LEFT JOIN categorias c ON c.id = p.categoria_id LEFT JOIN marcas m ON m.id = p.marca_id WHERE p.id = ?`, id),
    bannerImagem: (id) => sql.get('SELECT titulo, subtitulo, cor, pequeno FROM banners WHERE id = ?', id),
  }
}

/** The filter panel from the counts by (category, brand), the price range and the names. */
function resumoDe(
  f: Filtros,
  celulas: { c: number | null; m: number | null; n: number }[],
  faixa: { min: number | null; max: number | null } | undefined,
  { grupos, categorias, marcas }: { grupos: { id: number; nome: string; imagem: string }[]; categorias: { id: number; grupo_id: number; nome: string }[]; marcas: { id: number; nome: string }[] },
): Resumo {
  const naLista = (ids: number[] | undefined, sem: boolean | undefined) => {
    if (!ids?.length && !sem) return () => true
    const set = new Set(ids ?? [])
    return (id: number) => (id === SEM ? !!sem : set.has(id))
  }
  const daCategoria = naLista(f.categorias, f.semCategoria)
  const daMarca = naLista(f.marcas, f.semMarca)
  let total = 0
  const porCategoria = new Map<number | null, number>()
  const porMarca = new Map<number | null, number>()
  for (const { c, m, n } of celulas) {
    const cOk = daCategoria(c ?? SEM)
    const mOk = daMarca(m ?? SEM)
    if (cOk && mOk) total += n
    if (mOk) porCategoria.set(c, (porCategoria.get(c) ?? 0) + n)
    if (cOk) porMarca.set(m, (porMarca.get(m) ?? 0) + n)
  }
  const nomes = new Map(marcas.map((m) => [m.id, m.nome]))
  const listaMarcas: Resumo['marcas'] = [...porMarca]
    .filter(([id]) => id !== null)
    .map(([id, n]) => ({ id, nome: nomes.get(id as number) ?? '', total: n }))
    .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'))
  if (porMarca.has(null)) listaMarcas.push({ id: null, nome: 'SEM MARCA', total: porMarca.get(null)! })
  return {
    total,
    minPreco: faixa?.min ?? 0,
    maxPreco: faixa?.max ?? 0,
    categorias: grupos
      .map((g) => {
        const itens: { id: number | null; nome: string; total: number }[] = categorias
          .filter((c) => c.grupo_id === g.id && porCategoria.has(c.id))
          .map((c) => ({ id: c.id, nome: c.nome, total: porCategoria.get(c.id)! }))
        if (g.nome === 'OUTROS' && porCategoria.has(null)) itens.push({ id: null, nome: 'SEM CATEGORIA', total: porCategoria.get(null)! })
        return { categoria_pai: g.nome, imagem: g.imagem, itens }
      })
      .filter((g) => g.itens.length > 0),
    marcas: listaMarcas,
  }
}
