import type { Database } from 'better-sqlite3'
import { LRUCache } from 'lru-cache'
import type { Celulas, FaixaPreco, Filtros, Ordenacao } from './catalogue'

// A search matches thousands of products at a time (two letters typed match a third of the
// catalogue): counting them by category and brand, their price range and the sort would each walk
// every match again in SQL. Here the full-text index is asked once per search (its ids kept per
// catalogue version), and one pass over those ids in memory counts, spans the prices and keeps
// only the page's best rows, from columns read once per catalogue version: each product's category,
// brand and place in every non-price order, and each store's shown prices. Stock is not among them,
// so orders leave them valid.

const SEM_ID = -1
// A (category, brand) pair as one number: both ids, -1 for none.
const CHAVE = 2 ** 26
// A price that is absent: the product is not sold there.
const FORA = Number.NaN
// A product sold without a shown price (NULL in SQL: first in ascending orders, never in a range).
const SEM_PRECO = Number.NEGATIVE_INFINITY

interface Produtos {
  categoria: Int32Array
  marca: Int32Array
  /** Each product's (category, brand) pair as a number of its own, the pairs numbered in their order. */
  celula: Int32Array
  /** Category and brand of each pair, by its number. */
  celulaCategoria: Int32Array
  celulaMarca: Int32Array
  /** Place of each product in an order, by id: name (A–Z), newest, most searched. */
  nome: Int32Array
  novidades: Int32Array
  procuras: Int32Array
}

export interface BuscaLida {
  celulas: Celulas
  faixa: FaixaPreco
  /** The page's ids, in order. */
  ids: number[]
}

export interface BuscaNaMemoria {
  /**
   * A search without offers, favourites or the shop window, answered from memory; undefined while
   * the store's columns are not read at this version (from its second search at a version on, so a
   * catalogue that keeps changing is not read again and again), or for ids too sparse to index.
   * `contar` false: the counts by (category, brand) are already at hand (`celulas` comes empty),
   * and `consulta` may name only the products the category or brand filter keeps.
   */
  ler(versao: number, f: Filtros, consulta: string, contar?: boolean): BuscaLida | undefined
}

/** Where the columns come from, at the version asked for: the database's own reads. */
export interface FonteDaBusca {
  /** Products, and the highest id. */
  contagem(): [number, number]
  classes(): Iterable<[number, number | null, number | null]>
  porNome(): number[]
  porNovidade(): number[]
  porProcura(): number[]
  precosDaRede(): Iterable<[number, number | null]>
  precosDaLoja(loja: number): Iterable<[number, number | null]>
  /** The ids matching a search in the engine's own terms. */
  busca(consulta: string): number[]
}

/** `maxBytes`: what the kept search ids may take; `maxBytesPorLoja`: the stores' prices kept, the least used going first. */
export function buscaNaMemoria(db: Database, maxBytes = 16 * 1024 * 1024, maxBytesPorLoja = 24 * 1024 * 1024): BuscaNaMemoria {
  const contagem = db.prepare('SELECT count(*), coalesce(max(id), 0) FROM produtos').raw()
  const classes = db.prepare('SELECT id, categoria_id, marca_id FROM produtos').raw()
  const porNome = db.prepare('SELECT id FROM produtos ORDER BY nome_ordem, id').pluck()
  const porNovidade = db.prepare('SELECT id FROM produtos ORDER BY criado_em DESC, id DESC').pluck()
  const porProcura = db.prepare('SELECT id FROM produtos ORDER BY procuras DESC, id DESC').pluck()
  const precosDaRede = db.prepare('SELECT id, preco_exibido FROM produtos').raw()
  const precosDaLoja = db.prepare('SELECT produto_id, preco_exibido FROM lojas_produtos WHERE loja_id = ?').raw()
  const busca = db.prepare('SELECT rowid FROM produtos_busca WHERE produtos_busca MATCH ?').pluck()
  return buscaEmMemoria(
    {
      contagem: () => contagem.get() as [number, number],
      classes: () => classes.iterate() as Iterable<[number, number | null, number | null]>,
      porNome: () => porNome.all() as number[],
      porNovidade: () => porNovidade.all() as number[],
      porProcura: () => porProcura.all() as number[],
      precosDaRede: () => precosDaRede.iterate() as Iterable<[number, number | null]>,
      precosDaLoja: (loja) => precosDaLoja.iterate(loja) as Iterable<[number, number | null]>,
      busca: (consulta) => busca.all(consulta) as number[],
    },
    { maxBytes, maxBytesPorLoja },
  )
}

/**
 * The same over any source. `logo`: answer from the first search of a store at a version (the
 * source has its columns at hand), instead of from the second.
 */
export function buscaEmMemoria(fonte: FonteDaBusca, opcoes: { maxBytes?: number; maxBytesPorLoja?: number; logo?: boolean } = {}): BuscaNaMemoria {
  const maxBytes = opcoes.maxBytes ?? 16 * 1024 * 1024
  const maxBytesPorLoja = opcoes.maxBytesPorLoja ?? 24 * 1024 * 1024

  let versao = -1
  let produtos: Produtos | null | undefined
  const precos = new LRUCache<number, Float64Array>({ maxSize: Math.max(1, maxBytesPorLoja), sizeCalculation: (a) => Math.max(1, a.byteLength) })
  let pedidas = new Set<number>()
  const achados = new LRUCache<string, Int32Array>({ maxSize: Math.max(1, maxBytes), sizeCalculation: (a, k) => a.byteLength + k.length * 2 + 64 })

  function emVersao(v: number) {
    if (v === versao) return
    versao = v
    produtos = undefined
    precos.clear()
    pedidas = new Set()
    achados.clear()
  }

  function lerProdutos(): Produtos | null {
    const [n, maxId] = fonte.contagem()
    // Columns indexed by id: only where ids are about as many as products.
    if (maxId > 4 * n + 1024) return null
    const tamanho = maxId + 1
    const categoria = new Int32Array(tamanho)
    const marca = new Int32Array(tamanho)
    for (const [id, c, m] of fonte.classes()) {
      categoria[id] = c ?? SEM_ID
      marca[id] = m ?? SEM_ID
    }
    const lugar = (ids: number[]) => {
      const a = new Int32Array(tamanho)
      ids.forEach((id, i) => (a[id] = i))
      return a
    }
    // Counting walks every match: into an array by pair number, not a map by key.
    const pares = new Map<number, number>()
    for (let id = 0; id < tamanho; id++) pares.set((categoria[id]! + 1) * CHAVE + (marca[id]! + 1), 0)
    const chaves = [...pares.keys()].sort((a, b) => a - b)
    const celulaCategoria = new Int32Array(chaves.length)
    const celulaMarca = new Int32Array(chaves.length)
    chaves.forEach((k, i) => {
      pares.set(k, i)
      celulaCategoria[i] = Math.floor(k / CHAVE) - 1
      celulaMarca[i] = (k % CHAVE) - 1
    })
    const celula = new Int32Array(tamanho)
    for (let id = 0; id < tamanho; id++) celula[id] = pares.get((categoria[id]! + 1) * CHAVE + (marca[id]! + 1))!
    return { categoria, marca, celula, celulaCategoria, celulaMarca, nome: lugar(fonte.porNome()), novidades: lugar(fonte.porNovidade()), procuras: lugar(fonte.porProcura()) }
  }

  function precosDe(loja: number | undefined, tamanho: number): Float64Array {
    const k = loja ?? 0
    let p = precos.get(k)
    if (!p) {
      p = new Float64Array(tamanho).fill(FORA)
      const linhas = loja === undefined ? fonte.precosDaRede() : fonte.precosDaLoja(loja)
      for (const [id, preco] of linhas) if (id < tamanho) p[id] = preco ?? SEM_PRECO
      precos.set(k, p)
    }
    return p
  }

  function idsDe(consulta: string): Int32Array {
    let a = achados.get(consulta)
    if (!a) {
      a = Int32Array.from(fonte.busca(consulta))
      achados.set(consulta, a)
    }
    return a
  }

  /** `antes(a, b)`: whether product a comes before b in the order. */
  function ordem(o: Ordenacao, p: Produtos, preco: Float64Array): (a: number, b: number) => boolean {
    switch (o) {
      case 'nome_az':
        return (a, b) => p.nome[a]! < p.nome[b]!
      case 'nome_za':
        return (a, b) => p.nome[a]! > p.nome[b]!
      case 'novidades':
        return (a, b) => p.novidades[a]! < p.novidades[b]!
      case 'mais_procurados':
        return (a, b) => p.procuras[a]! < p.procuras[b]!
      case 'menor_preco':
        return (a, b) => preco[a]! < preco[b]! || (preco[a] === preco[b] && a < b)
      case 'maior_preco':
        return (a, b) => preco[a]! > preco[b]! || (preco[a] === preco[b] && a > b)
    }
  }

  /** The first `k` of `ids` in the order, in order: a bounded heap, so the matches are never all sorted. */
  function primeiros(ids: Int32Array, n: number, k: number, antes: (a: number, b: number) => boolean): number[] {
    if (k <= 0) return []
    if (k >= n) return Array.from(ids.subarray(0, n)).sort((a, b) => (antes(a, b) ? -1 : antes(b, a) ? 1 : 0))
    // A heap whose top is the last of the best k seen so far.
    const heap = new Int32Array(k)
    let tam = 0
    const descer = (i: number) => {
      for (;;) {
        const e = 2 * i + 1
        const d = e + 1
        let pior = i
        if (e < tam && antes(heap[pior]!, heap[e]!)) pior = e
        if (d < tam && antes(heap[pior]!, heap[d]!)) pior = d
        if (pior === i) return
        const t = heap[i]!
        heap[i] = heap[pior]!
        heap[pior] = t
        i = pior
      }
    }
    for (let j = 0; j < n; j++) {
      const id = ids[j]!
      if (tam < k) {
        let i = tam++
        heap[i] = id
        while (i > 0) {
          const pai = (i - 1) >> 1
          if (!antes(heap[pai]!, heap[i]!)) break
          const t = heap[i]!
          heap[i] = heap[pai]!
          heap[pai] = t
          i = pai
        }
      } else if (antes(id, heap[0]!)) {
        heap[0] = id
        descer(0)
      }
    }
    return Array.from(heap.subarray(0, tam)).sort((a, b) => (antes(a, b) ? -1 : antes(b, a) ? 1 : 0))
  }

  const naLista = (ids: number[] | undefined, sem: boolean | undefined) => {
    if (!ids?.length && !sem) return () => true
    const set = new Set(ids ?? [])
    return (id: number) => (id === SEM_ID ? !!sem : set.has(id))
  }

  return {
    ler(v, f, consulta, contar = true) {
      emVersao(v)
      const k = f.loja ?? 0
      if (produtos === undefined || !precos.has(k)) {
        if (!opcoes.logo && !pedidas.has(k)) {
          pedidas.add(k)
          return undefined
        }
        produtos ??= lerProdutos()
      }
      if (!produtos) return undefined
      const p = produtos
      const preco = precosDe(f.loja, p.categoria.length)
      const achadas = idsDe(consulta)
      const min = f.valorMin ?? Number.NEGATIVE_INFINITY
      const max = f.valorMax ?? Number.POSITIVE_INFINITY
      const temFaixa = f.valorMin !== undefined || f.valorMax !== undefined
      const daCategoria = naLista(f.categorias, f.semCategoria)
      const daMarca = naLista(f.marcas, f.semMarca)
      // Counts by (category, brand) pair.
      const contas = contar ? new Int32Array(p.celulaCategoria.length) : undefined
      let menor = Number.POSITIVE_INFINITY
      let maior = Number.NEGATIVE_INFINITY
      const casadas = new Int32Array(achadas.length)
      let n = 0
      for (let i = 0; i < achadas.length; i++) {
        const id = achadas[i]!
        if (id >= preco.length) continue
        const pr = preco[id]!
        if (pr !== pr) continue
        const c = p.categoria[id]!
        const m = p.marca[id]!
        const comPreco = pr !== SEM_PRECO
        const naFaixa = !temFaixa || (comPreco && pr >= min && pr <= max)
        if (naFaixa && contas) contas[p.celula[id]!]!++
        if (!daCategoria(c) || !daMarca(m)) continue
        if (comPreco) {
          if (pr < menor) menor = pr
          if (pr > maior) maior = pr
        }
        if (naFaixa) casadas[n++] = id
      }
      let cheias = 0
      if (contas) for (let i = 0; i < contas.length; i++) if (contas[i]! > 0) cheias++
      const celulas = new Float64Array(cheias * 3)
      if (contas)
        for (let i = 0, j = 0; i < contas.length; i++) {
          if (contas[i] === 0) continue
          celulas[j++] = p.celulaCategoria[i]!
          celulas[j++] = p.celulaMarca[i]!
          celulas[j++] = contas[i]!
        }
      const inicio = (f.pagina - 1) * f.tamanho
      const ids = inicio >= n ? [] : primeiros(casadas, n, inicio + f.tamanho, ordem(f.ordenacao, p, preco)).slice(inicio)
      return { celulas, faixa: menor === Number.POSITIVE_INFINITY ? { min: null, max: null } : { min: menor, max: maior }, ids }
    },
  }
}
