import type { Database } from 'better-sqlite3'
import { DEFAULT_REDE } from '../settings'
import { FAMILIAS, SEM_CATEGORIA, EMPRESAS, PRODUTORES, PADARIA, CATEGORIAS_PADARIA, type Familia } from './words'
import { LOJA_VAZIA, LOJA_SEM_CATEGORIA } from './stores'

export const PRODUTOS_PADRAO = 2000
/** The house brand: its products are the generic equivalents of the others. */
export const MARCA_PROPRIA = 'Norvessa'
/** Categories that store LOJA_SEM_CATEGORIA does not sell (no alcohol there). */
export const CATEGORIAS_FORA = ['Cervejas', 'Vinhos']
const AGORA = Date.UTC(2025, 11, 1, 12, 0, 0)

/** Small deterministic generator, so every fresh database holds the same demo. */
export function gerador(semente: number) {
  let s = semente >>> 0
  const proximo = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    real: proximo,
    inteiro: (min: number, max: number) => min + Math.floor(proximo() * (max - min + 1)),
    item: <T>(lista: readonly T[]): T => lista[Math.floor(proximo() * lista.length)]!,
    chance: (p: number) => proximo() < p,
  }
}

export function digitoEan13(doze: string): number {
  let soma = 0
  for (let i = 0; i < 12; i++) soma += Number(doze[i]) * (i % 2 ? 3 : 1)
  return (10 - (soma % 10)) % 10
}

/** A valid, unique Brazilian (789) EAN-13 for each product id below 10^9. */
export function eanDoProduto(id: number): string {
  const corpo = ((id * 7919 + 104729) % 1_000_000_000).toString().padStart(9, '0')
  const doze = `789${corpo}`
  return doze + digitoEan13(doze)
}

/** Prices as shelves show them: ending in ,49 / ,90 / ,99 etc. */
function precoDePrateleira(v: number): number {
  const finais = [0.49, 0.59, 0.79, 0.9, 0.99]
  const inteiro = Math.max(0, Math.floor(v))
  return Math.round((inteiro + finais[Math.floor((v - inteiro) * finais.length)]!) * 100) / 100
}

const centavos = (v: number) => Math.round(v * 100) / 100

export function ordemDoNome(nome: string): string {
  return nome.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
}

/**
 * Runs a bulk load with the tables' indexes and triggers set aside, then builds them once
 * (much faster than keeping them up to date row by row) and refills the search index.
 */
function emMassa(db: Database, tabelas: string[], carga: () => void): void {
  const objetos = db
    .prepare(
      `SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL
       AND tbl_name IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(tabelas)) as { type: string; name: string; sql: string }[]
  for (const o of objetos) db.exec(`DROP ${o.type === 'index' ? 'INDEX' : 'TRIGGER'} "${o.name}"`)
  carga()
  for (const o of objetos) db.exec(o.sql)
  db.exec("INSERT INTO produtos_busca (produtos_busca) VALUES ('rebuild')")
}

export function seedCatalogue(db: Database, opts: { products?: number } = {}): void {
  emMassa(db, ['produtos', 'lojas_produtos', 'produtos_descontos_progressivos'], () => carregar(db, opts.products ?? PRODUTOS_PADRAO))
  seedBanners(db)
  db.exec('ANALYZE')
}

function carregar(db: Database, total: number): void {
  const r = gerador(20251201)
  const categorias = db.prepare('SELECT id, nome FROM categorias ORDER BY id').all() as { id: number; nome: string }[]
  const marcas = db.prepare('SELECT id, nome FROM marcas ORDER BY id').all() as { id: number; nome: string }[]
  const lojas = (db.prepare('SELECT id FROM lojas ORDER BY id').pluck().all() as number[]).filter((id) => id !== LOJA_VAZIA)
  const propria = marcas.find((m) => m.nome === MARCA_PROPRIA)
  const outras = marcas.filter((m) => m !== propria)
  const fabricante = new Map(outras.map((m, i) => [m.id, EMPRESAS[i % EMPRESAS.length]!.replace('%', m.nome)]))
  const familias = categorias
    .map((c) => ({ c, f: FAMILIAS[c.nome] }))
    .filter((x): x is { c: { id: number; nome: string }; f: Familia } => x.f !== undefined)
  // Each category draws its brands from a few of the network's suppliers.
  const marcasDe = new Map(familias.map(({ c }) => [c.id, Array.from({ length: 5 }, () => r.item(outras))]))
  const fora = new Set(categorias.filter((c) => CATEGORIAS_FORA.includes(c.nome)).map((c) => c.id))

  // The shown prices, the network stock and the store rows' sort keys are written here, as the
  // triggers (set aside during the load) would keep them.
  const produto = db.prepare(`INSERT INTO produtos (id, nome, fabricante, codigo_barras, categoria_id, marca_id, preco,
    valor_oferta, valor_generico, nome_ordem, procuras, criado_em, preco_exibido, estoque_rede) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const faixa = db.prepare('INSERT INTO produtos_descontos_progressivos (produto_id, regra_qtd, percentual) VALUES (?, ?, ?)')
  const naLoja = db.prepare(
    `INSERT INTO lojas_produtos (loja_id, produto_id, preco, valor_oferta, valor_desconto_loja, estoque, categoria_id, marca_id,
     preco_exibido, nome_ordem, criado_em, procuras) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  const usados = new Set<string>()
  for (let id = 1; id <= total; id++) {
    // About 2% of the goods have no category.
    const semCategoria = r.chance(0.02)
    const { c, f } = semCategoria ? { c: undefined, f: SEM_CATEGORIA } : r.item(familias)
    const semMarca = f.semMarca || r.chance(0.04)
    const daCasa = !semMarca && propria !== undefined && r.chance(0.06)
    const marca = semMarca ? undefined : daCasa ? propria : r.item(c ? marcasDe.get(c.id)! : outras)
    const nome = nomeLivre(usados, f, r.item(f.tipos), r.item(f.variantes), marca?.nome, r.item(f.tamanhos))
    const semMarcaDe = c && CATEGORIAS_PADARIA.includes(c.nome) ? PADARIA : r.item(PRODUTORES)
    const fab = marca === undefined ? semMarcaDe : marca === propria ? 'Norvessa Supermercados S.A.' : fabricante.get(marca.id)!
    const preco = precoDePrateleira(f.preco[0] + r.real() * (f.preco[1] - f.preco[0]))
    const oferta = r.chance(0.12) ? precoDePrateleira(preco * (0.72 + r.real() * 0.2)) : 0
    // A house-brand equivalent exists for some branded goods.
    const generico = marca && marca !== propria && r.chance(0.1) ? centavos(preco * (0.6 + r.real() * 0.2)) : 0
    const dias = r.inteiro(0, 365)
    const criado = new Date(AGORA - dias * 86_400_000 - r.inteiro(0, 86_399) * 1000).toISOString()
    const procuras = Math.floor(5000 * r.real() ** 4)
    const regras = r.chance(0.06) ? (r.chance(0.5) ? [[1, 0], [3, 10], [6, 15]] : [[1, 0], [2, 5], [4, 12]]) : []
    const exibido = (regular: number, ...outros: number[]) => (regras.length ? regular : Math.min(regular, ...outros.filter((v) => v > 0)))
    const linhas: unknown[][] = []
    let estoqueRede = 0
    for (const loja of lojas) {
      if (c && loja === LOJA_SEM_CATEGORIA && fora.has(c.id)) continue
      if (!r.chance(0.88)) continue
      const precoLoja = centavos(preco * (0.96 + r.real() * 0.1))
      const descontoLoja = r.chance(0.08) ? centavos(precoLoja * (0.85 + r.real() * 0.08)) : 0
      const estoque = r.chance(0.08) ? 0 : r.inteiro(1, 120)
      estoqueRede += estoque
      const ordem = ordemDoNome(nome)
      linhas.push([loja, id, precoLoja, oferta, descontoLoja, estoque, c?.id ?? null, marca?.id ?? null,
        exibido(precoLoja, generico, oferta, descontoLoja), ordem, criado, procuras])
    }
    produto.run(id, nome, fab, eanDoProduto(id), c?.id ?? null, marca?.id ?? null, preco, oferta, generico, ordemDoNome(nome), procuras, criado,
      exibido(preco, generico, oferta), estoqueRede)
    for (const [q, p] of regras) faixa.run(id, q, p)
    for (const l of linhas) naLoja.run(...l)
  }
}

/**
 * The drawn name, or when another product has it already, the first free one among the other pack
 * sizes and variants of the same kind and brand: a shopper must never see one name at two prices.
 * Takes nothing from the generator, so the products after it stay the same.
 */
function nomeLivre(usados: Set<string>, f: Familia, tipo: string, variante: string, marca: string | undefined, tamanho: string): string {
  const junta = (v: string, t: string) => [tipo, v, marca, t].filter(Boolean).join(' ')
  const variantes = [variante, ...f.variantes.filter((v) => v !== variante)]
  const tamanhos = [tamanho, ...f.tamanhos.filter((t) => t !== tamanho)]
  let nome = variantes.flatMap((v) => tamanhos.map((t) => junta(v, t))).find((n) => !usados.has(n))
  for (let n = 2; nome === undefined; n++) if (!usados.has(`${junta(variante, tamanho)} ${n}`)) nome = `${junta(variante, tamanho)} ${n}`
  usados.add(nome)
  return nome
}

interface BannerSeed {
  loja?: number
  pequeno: 0 | 1
  titulo: string
  subtitulo: string
  cor: string
  link: string
  tipo: 'rota' | 'externo' | 'busca' | 'nenhum'
}

// One of each link kind among the large and the small ones, plus banners of single stores.
const BANNERS: BannerSeed[] = [
  { pequeno: 0, titulo: 'Ofertas da semana', subtitulo: 'Descontos em centenas de produtos', cor: '#B4461A', link: '#/produtos?ofertas=1&page=1&ordenacao=nome_az', tipo: 'rota' },
  { pequeno: 0, titulo: 'Hortifrúti fresquinho', subtitulo: 'Banana, maçã e laranja todos os dias', cor: '#0B5D3B', link: 'banana, maçã, laranja', tipo: 'busca' },
  { pequeno: 0, titulo: 'Baixe o aplicativo', subtitulo: 'Suas compras na palma da mão', cor: '#14365C', link: 'https://play.google.com/store/apps/details?id=br.com.norvessa.loja', tipo: 'externo' },
  { loja: 1, pequeno: 0, titulo: 'Padaria nova na Sé', subtitulo: 'Pão quentinho a toda hora', cor: '#5B3A8C', link: 'pão', tipo: 'busca' },
  { pequeno: 1, titulo: 'Café da manhã', subtitulo: 'Cafés, pães e frios', cor: '#6D4C41', link: 'café', tipo: 'busca' },
  { pequeno: 1, titulo: 'Faxina completa', subtitulo: 'Detergentes e desinfetantes', cor: '#00838F', link: 'detergente, desinfetante', tipo: 'busca' },
  { pequeno: 1, titulo: 'Seus favoritos', subtitulo: 'Compre de novo em um toque', cor: '#C62828', link: '#/favoritos', tipo: 'rota' },
  { pequeno: 1, titulo: 'Receitas Norvessa', subtitulo: 'Ideias para o dia a dia', cor: '#2E7D32', link: 'https://www.norvessa.com.br/receitas', tipo: 'externo' },
  { pequeno: 1, titulo: 'Entrega em até 2 horas', subtitulo: 'Na sua casa, sem sair do sofá', cor: '#455A64', link: '', tipo: 'nenhum' },
  { loja: 6, pequeno: 1, titulo: 'Campinas Centro', subtitulo: 'Estacionamento grátis', cor: '#00695C', link: '', tipo: 'nenhum' },
]

export function seedBanners(db: Database): void {
  const banner = db.prepare(`INSERT INTO banners (rede_id, loja_id, pequeno, titulo, subtitulo, cor, link, link_tipo, ordem)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  BANNERS.forEach((b, i) => banner.run(DEFAULT_REDE, b.loja ?? null, b.pequeno, b.titulo, b.subtitulo, b.cor, b.link, b.tipo, i))
}
