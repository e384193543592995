import type { Database, Statement } from 'better-sqlite3'

// The product listing: one filtered, sorted page plus the filter panel's data (price range,
// category and brand counts). The SQL is assembled from fixed fragments; every value is bound.

// Each order ends in the row id so that an index yields it without sorting (PRECO and ID stand for
// the store's or the network's columns).
export const ORDENACOES = {
  nome_az: 'p.nome_ordem ASC, p.id ASC',
  nome_za: 'p.nome_ordem DESC, p.id DESC',
  menor_preco: 'PRECO ASC, ID ASC',
  maior_preco: 'PRECO DESC, ID DESC',
  novidades: 'p.criado_em DESC, p.id DESC',
  mais_procurados: 'p.procuras DESC, p.id DESC',
} as const

/** Above this many matches a page is read along the sort's index instead of sorting every match. */
const MUITOS = 2000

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

/** "banana, maçã" → alternatives; words within one alternative must all match, each as a prefix. */
export function consultaBusca(texto: string): string | undefined {
  const grupos = texto
    .split(',')
    .map((g) => (g.match(/[\p{L}\p{N}]+/gu) ?? []).map((w) => `"${w}"*`))
    .filter((g) => g.length > 0)
  if (!grupos.length) return undefined
  return grupos.map((g) => (grupos.length > 1 ? `(${g.join(' ')})` : g.join(' '))).join(' OR ')
}

type Tipo = 'categoria' | 'marca' | 'preco' | 'outro'
interface Condicao {
  tipo: Tipo
  sql: string
  valores: unknown[]
}

function condicoes(f: Filtros, comLoja: boolean): Condicao[] {
  const c: Condicao[] = []
  // With a store, its rows carry every filtered column.
  const t = comLoja ? 'lp' : 'p'
  const ID = comLoja ? 'lp.produto_id' : 'p.id'
  const PRECO = `${t}.preco`
  const busca = f.busca === undefined ? undefined : consultaBusca(f.busca)
  if (f.busca !== undefined) {
    c.push(
      busca === undefined
        ? { tipo: 'outro', sql: '0', valores: [] }
        : { tipo: 'outro', sql: `${ID} IN (SELECT rowid FROM produtos_busca WHERE produtos_busca MATCH ?)`, valores: [busca] },
    )
  }
  const lista = (col: string, ids: number[] | undefined, sem: boolean | undefined, tipo: Tipo) => {
    const partes: string[] = []
    const valores: unknown[] = []
    if (ids?.length) {
      partes.push(`${col} IN (SELECT value FROM json_each(?))`)
      valores.push(JSON.stringify(ids))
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
        ? { tipo: 'outro', sql: '0', valores: [] }
        : { tipo: 'outro', sql: `${ID} IN (SELECT produto_id FROM produtos_favoritos WHERE cliente_id = ?)`, valores: [f.clienteId] },
    )
  }
  if (f.home) {
    // The shop window shows only what can be bought now.
    c.push({
      tipo: 'outro',
      sql: comLoja ? 'lp.estoque > 0' : 'EXISTS (SELECT 1 FROM lojas_produtos x WHERE x.produto_id = p.id AND x.estoque > 0)',
      valores: [],
    })
  }
  if (f.valorMin !== undefined) c.push({ tipo: 'preco', sql: `${PRECO} >= ?`, valores: [f.valorMin] })
  if (f.valorMax !== undefined) c.push({ tipo: 'preco', sql: `${PRECO} <= ?`, valores: [f.valorMax] })
  return c
}

interface Resumo {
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
  estoque: number | null
}

function brl(v: number): string {
  return `R$ ${v.toFixed(2).replace('.', ',')}`
}

export function faixasDe(preco: number, regras: { regra_qtd: number; percentual: number }[]) {
  return regras.map((t) => {
    const unitario = Math.round(preco * (100 - t.percentual)) / 100
    return {
      regra_qtd: t.regra_qtd,
      quantidade: t.regra_qtd === 1 ? 'Leve 1 un.' : `Leve ${t.regra_qtd} un. ou mais`,
      preco_unitario: `${brl(unitario)} cada`,
      preco_desconto: unitario,
    }
  })
}

export function criarListagem(db: Database) {
  const cache = new Map<string, Statement>()
  const preparar = (sql: string) => {
    let s = cache.get(sql)
    if (!s) {
      s = db.prepare(sql)
      cache.set(sql, s)
    }
    return s
  }
  const grupos = db.prepare('SELECT id, nome, imagem FROM categorias_grupos ORDER BY ordem, id')
  const categorias = db.prepare('SELECT id, grupo_id, nome FROM categorias ORDER BY ordem, id')
  const marcas = db.prepare('SELECT id, nome FROM marcas')
  const faixas = db.prepare(`SELECT produto_id, regra_qtd, percentual FROM produtos_descontos_progressivos
    WHERE produto_id IN (SELECT value FROM json_each(?)) ORDER BY produto_id, regra_qtd`)
  const favoritos = db.prepare(`SELECT produto_id FROM produtos_favoritos
    WHERE cliente_id = ? AND produto_id IN (SELECT value FROM json_each(?))`).pluck()
  const estoqueRede = db.prepare(`SELECT produto_id, sum(estoque) AS estoque FROM lojas_produtos
    WHERE produto_id IN (SELECT value FROM json_each(?)) GROUP BY produto_id`)

  // The total and the panel's data change only with the data: any write on this connection
  // (total_changes) drops what was kept.
  const mudancas = db.prepare('SELECT total_changes()').pluck()
  const resumos = new Map<string, Resumo>()
  let versao = -1

  function resumir(comLoja: boolean, onde: (sem?: Tipo | 'nada') => { sql: string; valores: unknown[] }): Resumo {
    const t = comLoja ? 'lp' : 'p'
    const w = onde('nada')
    const total = preparar(`SELECT count(*) ${w.sql}`).pluck().get(...w.valores) as number
    // The panel's data ignore their own filter, so the customer can widen a choice again.
    const wp = onde('preco')
    const faixa = preparar(`SELECT min(${t}.preco) AS min, max(${t}.preco) AS max ${wp.sql}`).get(...wp.valores) as {
      min: number | null
      max: number | null
    }
    const wc = onde('categoria')
    const porCategoria = new Map(
      (preparar(`SELECT ${t}.categoria_id AS id, count(*) AS n ${wc.sql} GROUP BY ${t}.categoria_id`).all(...wc.valores) as {
        id: number | null
        n: number
      }[]).map((x) => [x.id, x.n]),
    )
    const wm = onde('marca')
    const porMarca = preparar(`SELECT ${t}.marca_id AS id, count(*) AS n ${wm.sql} GROUP BY ${t}.marca_id`).all(...wm.valores) as {
      id: number | null
      n: number
    }[]

    const cats = categorias.all() as { id: number; grupo_id: number; nome: string }[]
    const gruposResposta = (grupos.all() as { id: number; nome: string; imagem: string }[])
      .map((g) => {
        const itens: { id: number | null; nome: string; total: number }[] = cats
          .filter((c) => c.grupo_id === g.id && porCategoria.has(c.id))
          .map((c) => ({ id: c.id, nome: c.nome, total: porCategoria.get(c.id)! }))
        if (g.nome === 'OUTROS' && porCategoria.has(null)) itens.push({ id: null, nome: 'SEM CATEGORIA', total: porCategoria.get(null)! })
        return { categoria_pai: g.nome, imagem: g.imagem, itens }
      })
      .filter((g) => g.itens.length > 0)

    const nomes = new Map((marcas.all() as { id: number; nome: string }[]).map((m) => [m.id, m.nome]))
    const marcasResposta: Resumo['marcas'] = porMarca
      .filter((m) => m.id !== null)
      .map((m) => ({ id: m.id, nome: nomes.get(m.id as number) ?? '', total: m.n }))
      .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'))
    const semMarca = porMarca.find((m) => m.id === null)
    if (semMarca) marcasResposta.push({ id: null, nome: 'SEM MARCA', total: semMarca.n })
    return { total, minPreco: faixa.min ?? 0, maxPreco: faixa.max ?? 0, categorias: gruposResposta, marcas: marcasResposta }
  }

  return function listar(f: Filtros) {
    const comLoja = f.loja !== undefined
    const inicio: unknown[] = comLoja ? [f.loja] : []
    const PRECO = comLoja ? 'lp.preco' : 'p.preco'
    const todas = condicoes(f, comLoja)
    // juntar: which table leads the join of a page (CROSS JOIN fixes SQLite's loop order).
    const onde = (sem?: Tipo | 'nada', juntar?: 'produto' | 'loja') => {
      const cs = todas.filter((c) => c.tipo !== sem)
      const de = !comLoja
        ? 'FROM produtos p WHERE 1'
        : juntar === 'produto'
          ? 'FROM produtos p CROSS JOIN lojas_produtos lp WHERE lp.loja_id = ? AND lp.produto_id = p.id'
          : juntar === 'loja'
            ? 'FROM lojas_produtos lp CROSS JOIN produtos p WHERE lp.loja_id = ? AND p.id = lp.produto_id'
            : 'FROM lojas_produtos lp WHERE lp.loja_id = ?'
      return { sql: de + cs.map((c) => ` AND ${c.sql}`).join(''), valores: [...inicio, ...cs.flatMap((c) => c.valores)] }
    }

    const mudou = mudancas.get() as number
    if (mudou !== versao) {
      resumos.clear()
      versao = mudou
    }
    const chave = JSON.stringify({ ...f, pagina: 0, tamanho: 0, ordenacao: '' })
    let resumo = resumos.get(chave)
    if (!resumo) {
      resumo = resumir(comLoja, onde)
      if (resumos.size >= 500) resumos.clear()
      resumos.set(chave, resumo)
    }
    const { total } = resumo

    const colunas = comLoja
      ? 'p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, lp.preco, lp.valor_oferta, p.valor_generico, lp.valor_desconto_loja, lp.estoque'
      : 'p.id, p.nome, p.fabricante, p.codigo_barras, p.categoria_id, p.marca_id, p.preco, p.valor_oferta, p.valor_generico, 0 AS valor_desconto_loja, NULL AS estoque'
    const porPreco = f.ordenacao === 'menor_preco' || f.ordenacao === 'maior_preco'
    const w = onde('nada', comLoja ? (total > MUITOS && !porPreco ? 'produto' : 'loja') : undefined)
    const ordem = ORDENACOES[f.ordenacao].replace(/PRECO/g, PRECO).replace(/ID/g, comLoja ? 'lp.produto_id' : 'p.id')
    const linhas =
      total > (f.pagina - 1) * f.tamanho
        ? (preparar(`SELECT ${colunas} ${w.sql} ORDER BY ${ordem} LIMIT ? OFFSET ?`).all(
            ...w.valores,
            f.tamanho,
            (f.pagina - 1) * f.tamanho,
          ) as ProdutoLinha[])
        : []

    const ids = JSON.stringify(linhas.map((l) => l.id))
    const regras = new Map<number, { regra_qtd: number; percentual: number }[]>()
    for (const r of faixas.all(ids) as { produto_id: number; regra_qtd: number; percentual: number }[]) {
      regras.set(r.produto_id, [...(regras.get(r.produto_id) ?? []), r])
    }
    const fav = new Set(f.clienteId !== undefined && linhas.length ? (favoritos.all(f.clienteId, ids) as number[]) : [])
    const rede = new Map<number, number>()
    if (!comLoja && linhas.length) {
      for (const e of estoqueRede.all(ids) as { produto_id: number; estoque: number }[]) rede.set(e.produto_id, e.estoque)
    }
    const itens = linhas.map((l) => ({
      produto_id: l.id,
      id: l.id,
      loja_id: f.loja ?? 0,
      nome_produto: l.nome,
      nome_fabricante: l.fabricante,
      img_url: `/api/imagens/produtos/${l.id}.svg`,
      codigo_barras: l.codigo_barras,
      categoria_id: l.categoria_id,
      marca_id: l.marca_id,
      preco: l.preco,
      valor_prod_desconto: l.valor_oferta,
      valor_prod_desconto_loja: l.valor_desconto_loja,
      valor_prod_generico: l.valor_generico,
      desconto_progressivo: faixasDe(l.preco, regras.get(l.id) ?? []),
      estoque: l.estoque ?? rede.get(l.id) ?? 0,
      fav: fav.has(l.id) ? 1 : 0,
      qtd: 0,
    }))

    return {
      itens,
      minPreco: resumo.minPreco,
      maxPreco: resumo.maxPreco,
      categorias: resumo.categorias,
      marcas: resumo.marcas,
      pagina: f.pagina,
      itenstotalregistros: total,
    }
  }
}
