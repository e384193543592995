// The catalogue on PostgreSQL. A listing is read in one read-only snapshot: the counts by
// (category, brand) and the price range of its filters, then the page's ids in the sort's index,
// then those rows. Search matches every word as a prefix, accents and case aside, through the
// products' tsvector and its GIN index. Every listing asks for the versions its page depends on
// (catalogue, the store's stock, the customer's favourites, with the store's state) in one
// statement on primary keys: the commit of a change moves them, so every instance drops the kept
// answers it touched at once, whoever made the change.
import { corpoDaPagina } from '../catalogueAnswer'
import { carimboDaPagina, condicoes, ORDENACOES, type BannerLinha, type Carimbo, type CatalogueData, type Faixa, type Filtros, type Pagina, type ProdutoLinha, type Resumo, type Tipo } from '../catalogue'
import { LRUCache } from 'lru-cache'
import { buscaEmMemoria, type BuscaLida, type FonteDaBusca } from '../catalogueSearch'
import { snapshot, type Pool, type Sql } from './pool'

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

/** The filters' conditions as on SQLite, the search one in PostgreSQL's terms. */
function condicoesPg(f: Filtros, comLoja: boolean) {
  const ID = comLoja ? 'lp.produto_id' : 'p.id'
  return condicoes(f, comLoja).map((c) => {
    if (!c.sql.includes('produtos_busca')) return c
    const ts = consultaTs(f.busca ?? '')
    return ts === undefined ? { ...c, sql: '1 = 0', valores: [] } : { ...c, sql: `${ID} IN ${BUSCA}`, valores: [ts] }
  })
}

const SEM = -1
const TODOS = '*'

// What a page depends on, read in one statement: see carimboDaPagina.
const CARIMBOS = `SELECT (SELECT versao FROM catalogo_versao WHERE id = 1),
  CASE WHEN EXISTS (SELECT 1 FROM lojas WHERE id = $1 AND ativo = 1) THEN 1 ELSE 0 END,
  coalesce((SELECT versao FROM estoque_versao WHERE loja_id = $1), 0),
  coalesce((SELECT versao FROM estoque_versao WHERE loja_id = 0), 0),
  coalesce((SELECT versao FROM favoritos_versao WHERE cliente_id = $2), 0)`
const VERSOES = `SELECT (SELECT versao FROM catalogo_versao WHERE id = 1),
  coalesce((SELECT versao FROM estoque_versao WHERE loja_id = $1), 0),
  coalesce((SELECT versao FROM favoritos_versao WHERE cliente_id = $2), 0)`

export function pgCatalogue(pool: Pool, sql: Sql): CatalogueData {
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

  /** Reads in one snapshot, answering nothing when the catalogue is no longer at `v`. */
  async function naVersao<T>(v: number, ler: (s: Sql) => Promise<T>): Promise<T | undefined> {
    return snapshot(pool, async (s) => {
      const agora = Number(await s.value('SELECT versao FROM catalogo_versao WHERE id = 1'))
      return agora === v ? await ler(s) : undefined
    })
  }
  const ids = async (s: Sql, sqlText: string, ...params: unknown[]) =>
    (await s.row(`SELECT coalesce(array_agg(id ORDER BY n), '{}') FROM (SELECT id, row_number() OVER () AS n FROM (${sqlText}) x) y`, ...params))![0] as number[]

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
    }
    if (!colunasUsadas) colunas ??= naVersao(v, async (s) => ({
      contagem: (await s.row('SELECT count(*), coalesce(max(id), 0) FROM produtos'))!.map(Number) as [number, number],
      classes: (await s.all<{ id: number; c: number | null; m: number | null }>('SELECT id, categoria_id AS c, marca_id AS m FROM produtos')).map((r) => [r.id, r.c, r.m] as [number, number | null, number | null]),
      porNome: await ids(s, 'SELECT id FROM produtos ORDER BY nome_ordem, id'),
      porNovidade: await ids(s, 'SELECT id FROM produtos ORDER BY criado_em DESC, id DESC'),
      porProcura: await ids(s, 'SELECT id FROM produtos ORDER BY procuras DESC, id DESC'),
    })).catch(() => undefined)
    // 0: the network's prices, while no store is chosen.
    const loja = f.loja ?? 0
    let precos: Promise<unknown> = Promise.resolve()
    if (!precosUsados.has(loja) && !precosProntos.has(loja)) {
      let p = precosLidos.get(loja)
      if (!p) {
        const texto = loja === 0 ? 'SELECT id, preco_exibido AS p FROM produtos' : 'SELECT produto_id AS id, preco_exibido AS p FROM lojas_produtos WHERE loja_id = ?'
        p = naVersao(v, async (s) => (await s.all<{ id: number; p: number | null }>(texto, ...(loja === 0 ? [] : [loja]))).map((r) => [r.id, r.p] as [number, number | null])).catch(() => undefined)
        precosLidos.set(loja, p)
      }
      precos = p.then((linhas) => {
        if (linhas && versaoMemoria === v) precosProntos.set(loja, linhas)
      })
    }
    const busca = achados.has(consulta)
      ? Promise.resolve()
      : naVersao(v, async (s) => {
          if (consulta === TODOS) return ((await s.row("SELECT coalesce(array_agg(id), '{}') FROM produtos"))![0] as number[])
          const q = buscaSql(f.busca ?? '')
          return q ? ((await s.row(`SELECT coalesce(array_agg(id), '{}') FROM (${q.sql}) x`, ...q.valores))![0] as number[]) : []
        }).then((a) => {
          if (a && versaoMemoria === v) achados.set(consulta, a)
        })
    const [c] = await Promise.all([colunasUsadas ? undefined : colunas, precos, busca])
    if (versaoMemoria !== v || (!colunasUsadas && !c) || (!precosUsados.has(loja) && !precosProntos.has(loja)) || !achados.has(consulta)) return undefined
    if (c) lidas = c
    const r = memoria.ler(v, f, consulta)
    if (r) {
      colunasUsadas = true
      lidas = undefined
      colunas = undefined
      if (precosProntos.delete(loja)) precosUsados.add(loja)
    }
    return r
  }

  async function lojaAtiva(id: number): Promise<boolean> {
    return (await sql.value('SELECT 1 FROM lojas WHERE id = ? AND ativo = 1', id)) !== undefined
  }

  async function ler(f: Filtros): Promise<{ pagina: Pagina; versao: number; carimbo: string }> {
    // Outside the listing's own snapshot, so a listing never holds one connection while it waits for another.
    // Without a search, the same pass runs over every product ("*").
    const consulta = f.ofertas || f.favoritos || f.home ? undefined : f.busca === undefined ? TODOS : consultaTs(f.busca)
    let rapida: { versao: number; lida: BuscaLida } | undefined
    if (consulta !== undefined) {
      const v = Number(await sql.value('SELECT versao FROM catalogo_versao WHERE id = 1'))
      const lida = await naMemoria(v, f, consulta)
      if (lida) rapida = { versao: v, lida }
    }
    return snapshot(pool, (s) => lerAgora(s, f, rapida))
  }

  let fixos: { versao: number; grupos: { id: number; nome: string; imagem: string }[]; categorias: { id: number; grupo_id: number; nome: string }[]; marcas: { id: number; nome: string }[] } | undefined

  async function lerAgora(s: Sql, f: Filtros, rapida?: { versao: number; lida: BuscaLida }): Promise<{ pagina: Pagina; versao: number; carimbo: string }> {
    const [agora, estoque, favoritos] = ((await s.row(VERSOES, f.loja ?? 0, f.clienteId ?? null)) ?? []).map(Number) as [number, number, number]
    // Read from memory at this very version, or not used.
    const memoria = rapida?.versao === agora ? rapida.lida : undefined
    const carimbo = carimboDaPagina({ catalogo: agora, estoque, presenca: 0, favoritos }, f.clienteId)
    const comLoja = f.loja !== undefined
    const t = comLoja ? 'lp' : 'p'
    const todas = condicoesPg(f, comLoja)
    const onde = (sem: Tipo | 'classe' | 'nada') => {
      const cs = todas.filter((c) => c.tipo !== sem && !(sem === 'classe' && (c.tipo === 'categoria' || c.tipo === 'marca')))
      const de = comLoja ? 'FROM lojas_produtos lp WHERE lp.loja_id = ?' : 'FROM produtos p WHERE 1 = 1'
      return { sql: de + cs.map((c) => ` AND ${c.sql}`).join(''), valores: [...(comLoja ? [f.loja] : []), ...cs.flatMap((c) => c.valores)] }
    }
    const wc = onde('classe')
    const wp = onde('preco')
    // One statement at a time: they share the snapshot's one connection.
    const celulas: { c: number | null; m: number | null; n: number }[] = []
    if (memoria) {
      const x = memoria.celulas
      for (let i = 0; i < x.length; i += 3) celulas.push({ c: x[i] === SEM ? null : x[i]!, m: x[i + 1] === SEM ? null : x[i + 1]!, n: x[i + 2]! })
    } else {
      celulas.push(...(await s.all<{ c: number | null; m: number | null; n: number }>(`SELECT ${t}.categoria_id AS c, ${t}.marca_id AS m, count(*) AS n ${wc.sql} GROUP BY 1, 2`, ...wc.valores)))
    }
    const faixa = memoria ? memoria.faixa : await s.get<{ min: number | null; max: number | null }>(`SELECT min(${t}.preco_exibido) AS min, max(${t}.preco_exibido) AS max ${wp.sql}`, ...wp.valores)
    // The panel's names move with the catalogue's version: read once per version.
    if (fixos?.versao !== agora) {
      fixos = {
        versao: agora,
        grupos: await s.all<{ id: number; nome: string; imagem: string }>('SELECT id, nome, imagem FROM categorias_grupos ORDER BY ordem, id'),
        categorias: await s.all<{ id: number; grupo_id: number; nome: string }>('SELECT id, grupo_id, nome FROM categorias ORDER BY ordem, id'),
        marcas: await s.all<{ id: number; nome: string }>('SELECT id, nome FROM marcas'),
      }
    }
    const { grupos, categorias, marcas } = fixos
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
    const resumo: Resumo = {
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
    const inicio = (f.pagina - 1) * f.tamanho
    const vazia = { pagina: { linhas: [], faixas: [], resumo }, versao: agora, carimbo }
    if (total <= inicio) return vazia
    const w = onde('nada')
    const ID = comLoja ? 'lp.produto_id' : 'p.id'
    const ordem = ORDENACOES[f.ordenacao]
      .replace(/PRECO/g, `${t}.preco_exibido`)
      .replace(/NOME/g, `${t}.nome_ordem`)
      .replace(/\bT\./g, `${t}.`)
      .replace(/ID/g, ID)
    const ids = memoria ? memoria.ids : (await s.all<{ id: number }>(`SELECT ${ID} AS id ${w.sql} ORDER BY ${ordem} LIMIT ? OFFSET ?`, ...w.valores, f.tamanho, inicio)).map((r) => r.id)
    if (!ids.length) return vazia
    const fav = f.clienteId === undefined ? '0' : 'CASE WHEN EXISTS (SELECT 1 FROM produtos_favoritos x WHERE x.cliente_id = ? AND x.produto_id = p.id) THEN 1 ELSE 0 END'
    const colunas = comLoja
      ? `p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, lp.preco, lp.valor_oferta, p.valor_generico,
         lp.valor_desconto_loja, lp.estoque, ${fav} AS fav
         FROM lojas_produtos lp JOIN produtos p ON p.id = lp.produto_id WHERE lp.loja_id = ? AND lp.produto_id = ANY(?::int[])`
      : `p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, p.preco, p.valor_oferta, p.valor_generico,
         0 AS valor_desconto_loja, p.estoque_rede AS estoque, ${fav} AS fav FROM produtos p WHERE p.id = ANY(?::int[])`
    const lidas = await s.all<ProdutoLinha>(`SELECT ${colunas}`, ...(f.clienteId === undefined ? [] : [f.clienteId]), ...(comLoja ? [f.loja] : []), ids)
    const faixas = await s.all<Faixa>('SELECT produto_id, regra_qtd, percentual FROM produtos_descontos_progressivos WHERE produto_id = ANY(?::int[]) ORDER BY produto_id, regra_qtd', ids)
    const porId = new Map(lidas.map((l) => [l.id, l]))
    return { pagina: { linhas: ids.map((id) => porId.get(id)!).filter(Boolean), faixas, resumo }, versao: agora, carimbo }
  }

  return {
    versao: async () => Number(await sql.value('SELECT versao FROM catalogo_versao WHERE id = 1')),
    async carimbo(loja, clienteId): Promise<Carimbo> {
      const [v, ativa, daLoja, daRede, favoritos] = ((await sql.row(CARIMBOS, loja ?? 0, clienteId ?? null)) ?? []).map(Number)
      const lojaAtiva = loja !== undefined && ativa === 1
      return {
        versao: v!,
        lojaAtiva,
        carimbo: carimboDaPagina({ catalogo: v!, estoque: lojaAtiva ? daLoja! : daRede!, presenca: 0, favoritos: favoritos! }, clienteId),
      }
    },
    listar: async (f) => (await ler(f)).pagina,
    async corpo(f) {
      const r = await ler(f)
      return { corpo: corpoDaPagina(f, r.pagina), versao: r.versao, carimbo: r.carimbo }
    },
    fechar: async () => {},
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
