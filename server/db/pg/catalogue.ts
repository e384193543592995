// The catalogue on PostgreSQL. A listing is read in one read-only snapshot: the counts by
// (category, brand) and the price range of its filters, then the page's ids in the sort's index,
// then those rows. Search matches every word as a prefix, accents and case aside, through the
// products' tsvector and its GIN index. Every listing asks for the versions its page depends on
// (catalogue, the store's stock, the customer's favourites, with the store's state) in one
// statement on primary keys: the commit of a change moves them, so every instance drops the kept
// answers it touched at once, whoever made the change.
import { corpoDaPagina } from '../catalogueAnswer'
import { carimboDaPagina, condicoes, ORDENACOES, type BannerLinha, type Carimbo, type CatalogueData, type Faixa, type Filtros, type Pagina, type ProdutoLinha, type Resumo, type Tipo } from '../catalogue'
import { sqlOn, type Pool, type Sql } from './pool'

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
  async function lojaAtiva(id: number): Promise<boolean> {
    return (await sql.value('SELECT 1 FROM lojas WHERE id = ? AND ativo = 1', id)) !== undefined
  }

  async function ler(f: Filtros): Promise<{ pagina: Pagina; versao: number; carimbo: string }> {
    const client = await pool.connect()
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
      const s = sqlOn(client)
      const r = await lerAgora(s, f)
      await client.query('COMMIT')
      return r
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {})
      throw e
    } finally {
      client.release()
    }
  }

  async function lerAgora(s: Sql, f: Filtros): Promise<{ pagina: Pagina; versao: number; carimbo: string }> {
    const [agora, estoque, favoritos] = ((await s.row(VERSOES, f.loja ?? 0, f.clienteId ?? null)) ?? []).map(Number) as [number, number, number]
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
    const [celulas, faixa, grupos, categorias, marcas] = await Promise.all([
      s.all<{ c: number | null; m: number | null; n: number }>(`SELECT ${t}.categoria_id AS c, ${t}.marca_id AS m, count(*) AS n ${wc.sql} GROUP BY 1, 2`, ...wc.valores),
      s.get<{ min: number | null; max: number | null }>(`SELECT min(${t}.preco_exibido) AS min, max(${t}.preco_exibido) AS max ${wp.sql}`, ...wp.valores),
      s.all<{ id: number; nome: string; imagem: string }>('SELECT id, nome, imagem FROM categorias_grupos ORDER BY ordem, id'),
      s.all<{ id: number; grupo_id: number; nome: string }>('SELECT id, grupo_id, nome FROM categorias ORDER BY ordem, id'),
      s.all<{ id: number; nome: string }>('SELECT id, nome FROM marcas'),
    ])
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
    const ids = (await s.all<{ id: number }>(`SELECT ${ID} AS id ${w.sql} ORDER BY ${ordem} LIMIT ? OFFSET ?`, ...w.valores, f.tamanho, inicio)).map((r) => r.id)
    if (!ids.length) return vazia
    const fav = f.clienteId === undefined ? '0' : 'CASE WHEN EXISTS (SELECT 1 FROM produtos_favoritos x WHERE x.cliente_id = ? AND x.produto_id = p.id) THEN 1 ELSE 0 END'
    const colunas = comLoja
      ? `p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, lp.preco, lp.valor_oferta, p.valor_generico,
         lp.valor_desconto_loja, lp.estoque, ${fav} AS fav
         FROM lojas_produtos lp JOIN produtos p ON p.id = lp.produto_id WHERE lp.loja_id = ? AND lp.produto_id = ANY(?::int[])`
      : `p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, p.preco, p.valor_oferta, p.valor_generico,
         0 AS valor_desconto_loja, p.estoque_rede AS estoque, ${fav} AS fav FROM produtos p WHERE p.id = ANY(?::int[])`
    const [lidas, faixas] = await Promise.all([
      s.all<ProdutoLinha>(`SELECT ${colunas}`, ...(f.clienteId === undefined ? [] : [f.clienteId]), ...(comLoja ? [f.loja] : []), ids),
      s.all<Faixa>('SELECT produto_id, regra_qtd, percentual FROM produtos_descontos_progressivos WHERE produto_id = ANY(?::int[]) ORDER BY produto_id, regra_qtd', ids),
    ])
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
