// The price per unit of measure shelves show beside the price, worked out from the size written
// in the product's name. A name whose size cannot be read with certainty gets none: a wrong unit
// price is worse than no unit price.
import { moeda } from '@/core/format'

/** What the name says the price buys: kilograms, litres or units. */
export interface Medida {
  unidade: 'kg' | 'L' | 'un'
  quantidade: number
}

const NUMERO = String.raw`(\d+(?:[.,]\d+)?)`
// Plain letters after a number: "ml" must not be read as "m", nor "mg" as "g".
const FIM = String.raw`(?![\p{L}\d])`
const PESO_VOLUME = String.raw`(kg|kgs|quilos?|g|gr|grs|gramas?|ml|l|lt|lts|litros?)`
const MULTIPLO = new RegExp(String.raw`(?<![\d.,])(\d+)\s*x\s*${NUMERO}\s*${PESO_VOLUME}${FIM}`, 'gu')
const SIMPLES = new RegExp(String.raw`(?<![\d.,])${NUMERO}\s*${PESO_VOLUME}${FIM}`, 'gu')
const UMA_SIMPLES = new RegExp(SIMPLES.source, 'u')
const CONTAGEM = new RegExp(String.raw`(?<![\d.,])(?:(\d+)\s*x\s*)?(\d+)\s*(un|und|unid|unids|unidades?)\.?${FIM}`, 'gu')
// Lengths ("30 cm x 7,5 m", "fio 50 m") make the other figures dimensions, not contents.
const COMPRIMENTO = new RegExp(String.raw`\d\s*(mm|cm|m|metros?)${FIM}`, 'u')
// Loose goods sold by weight: "kg" standing alone, not after a number.
const A_GRANEL = new RegExp(String.raw`(?<![\d.,]\s*)(?<!\p{L})kg${FIM}`, 'u')

/** "1,5" and "1.5" are decimals; "1.000" is a thousand. */
function numero(texto: string): number {
  if (/^\d{1,3}\.\d{3}$/.test(texto)) return Number(texto.replace('.', ''))
  return Number(texto.replace(',', '.'))
}

function emBase(valor: number, unidade: string): Medida {
  if (unidade.startsWith('k') || unidade.startsWith('q')) return { unidade: 'kg', quantidade: valor }
  if (unidade.startsWith('g')) return { unidade: 'kg', quantidade: valor / 1000 }
  if (unidade === 'ml') return { unidade: 'L', quantidade: valor / 1000 }
  return { unidade: 'L', quantidade: valor }
}

function ler(nome: string): Medida | undefined {
  const texto = nome.toLowerCase()
  if (COMPRIMENTO.test(texto)) return undefined
  const contagens = [...texto.matchAll(CONTAGEM)].map((m) => Number(m[1] ?? 1) * Number(m[2]))
  const multiplos = [...texto.matchAll(MULTIPLO)]
  // A count beside a size names the pieces ("200 ml 100 unidades" are cups, not 20 litres): the
  // price is per unit, and only a real multi-pack has one worth showing.
  if (contagens.length) {
    if (contagens.length > 1 || multiplos.length) return undefined
    return contagens[0]! >= 2 ? { unidade: 'un', quantidade: contagens[0]! } : undefined
  }
  if (multiplos.length) {
    if (multiplos.length > 1) return undefined
    const [, vezes, valor, unidade] = multiplos[0]!
    const uma = emBase(numero(valor!), unidade!)
    const resto = texto.replace(multiplos[0]![0], ' ')
    if (UMA_SIMPLES.test(resto)) return undefined
    return { unidade: uma.unidade, quantidade: Number(vezes) * uma.quantidade }
  }
  const medidas = [...texto.matchAll(SIMPLES)].map((m) => emBase(numero(m[1]!), m[2]!))
  if (medidas.length) {
    const primeira = medidas[0]!
    // Two different sizes in one name ("300 ml + 200 ml") leave the contents in doubt.
    if (medidas.some((m) => m.unidade !== primeira.unidade || m.quantidade !== primeira.quantidade)) return undefined
    return primeira.quantidade > 0 ? primeira : undefined
  }
  if (A_GRANEL.test(texto)) return { unidade: 'kg', quantidade: 1 }
  return undefined
}

// Cards of one list share names across sorts and pages: each name is read once.
const lidas = new Map<string, Medida | undefined>()
const LIMITE = 5000

export function medidaDoNome(nome: string | null | undefined): Medida | undefined {
  if (!nome) return undefined
  if (lidas.has(nome)) return lidas.get(nome)
  if (lidas.size >= LIMITE) lidas.clear()
  const medida = ler(nome)
  lidas.set(nome, medida)
  return medida
}

/** Below these, shelves give the price of 100 g or 100 ml instead of a kilogram or a litre. */
const PEQUENO = 0.1

/** "R$ 17,98/kg", "R$ 3,50/100 g", "R$ 1,25/un"; nothing without a readable size or a price. */
export function precoPorUnidade(nome: string | null | undefined, preco: unknown): string | undefined {
  const valor = Number(preco)
  if (!Number.isFinite(valor) || valor <= 0) return undefined
  const medida = medidaDoNome(nome)
  if (!medida) return undefined
  if (medida.unidade === 'un') return `${moeda(valor / medida.quantidade)}/un`
  if (medida.quantidade < PEQUENO) {
    const cem = valor / (medida.quantidade * 10)
    return `${moeda(cem)}/100 ${medida.unidade === 'kg' ? 'g' : 'ml'}`
  }
  return `${moeda(valor / medida.quantidade)}/${medida.unidade}`
}
