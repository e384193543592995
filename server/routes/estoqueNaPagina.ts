// A kept listing answer whose stock figures are brought up to date on their own: an order changes
// a few figures of one store, and everything else the page holds (names, prices, order, the filter
// panel) stays as it was read.

const PRODUTO = Buffer.from('{"produto_id":')
const ESTOQUE = Buffer.from('"estoque":')

/** Where each card's stock figure sits in the answer's JSON. */
export interface EstoquesDoCorpo {
  ids: number[]
  estoques: number[]
  /** Byte offsets of each figure: start and end, card after card. */
  cortes: number[]
}

function inteiro(json: Buffer, de: number): { v: number; fim: number } | undefined {
  let fim = de
  while (fim < json.length && json[fim]! >= 0x30 && json[fim]! <= 0x39) fim++
  // A whole number, then the next field or the card's end.
  if (fim === de || fim - de > 15 || (json[fim] !== 0x2c && json[fim] !== 0x7d)) return undefined
  return { v: Number(json.toString('latin1', de, fim)), fim }
}

/**
 * The cards' ids and stock figures as the answer states them. Inside a JSON string every quote is
 * escaped, so the keys are found as they are; undefined when the body is not shaped as expected.
 */
export function estoquesDoCorpo(json: Buffer): EstoquesDoCorpo | undefined {
  const out: EstoquesDoCorpo = { ids: [], estoques: [], cortes: [] }
  let i = json.indexOf(PRODUTO)
  while (i >= 0) {
    const id = inteiro(json, i + PRODUTO.length)
    if (!id) return undefined
    const proximo = json.indexOf(PRODUTO, id.fim)
    const e = json.indexOf(ESTOQUE, id.fim)
    if (e < 0 || (proximo >= 0 && e > proximo)) return undefined
    const estoque = inteiro(json, e + ESTOQUE.length)
    if (!estoque) return undefined
    out.ids.push(id.v)
    out.estoques.push(estoque.v)
    out.cortes.push(e + ESTOQUE.length, estoque.fim)
    i = proximo
  }
  return out
}

/** The same answer with these stock figures, card after card; the same buffer when none changed. */
export function comEstoques(json: Buffer, antes: EstoquesDoCorpo, agora: readonly number[]): { json: Buffer; estoques: EstoquesDoCorpo } {
  if (agora.every((v, i) => v === antes.estoques[i])) return { json, estoques: antes }
  const partes: Buffer[] = []
  const cortes: number[] = []
  let de = 0
  let tamanho = 0
  agora.forEach((v, i) => {
    const inicio = antes.cortes[2 * i]!
    partes.push(json.subarray(de, inicio))
    tamanho += inicio - de
    const figura = Buffer.from(String(Math.max(0, Math.trunc(v))), 'latin1')
    partes.push(figura)
    cortes.push(tamanho, tamanho + figura.length)
    tamanho += figura.length
    de = antes.cortes[2 * i + 1]!
  })
  partes.push(json.subarray(de))
  return { json: Buffer.concat(partes), estoques: { ids: antes.ids, estoques: [...agora], cortes } }
}
