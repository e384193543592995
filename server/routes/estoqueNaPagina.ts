// A kept listing answer whose stock figures and favourite marks are brought up to date on their
// own: an order changes a few figures of one store, a favourite one mark of one customer, and
// everything else the page holds (names, prices, order, the filter panel) stays as it was read.

const PRODUTO = Buffer.from('{"produto_id":')
const CHAVES = { estoque: Buffer.from('"estoque":'), fav: Buffer.from('"fav":') } as const
export type Campo = keyof typeof CHAVES

/** Where each card's stock figure and favourite mark sit in the answer's JSON. */
export interface CartoesDoCorpo {
  ids: number[]
  valores: Record<Campo, number[]>
  /** Byte offsets of each value: start and end, card after card. */
  cortes: Record<Campo, number[]>
}

function inteiro(json: Buffer, de: number): { v: number; fim: number } | undefined {
  let fim = de
  while (fim < json.length && json[fim]! >= 0x30 && json[fim]! <= 0x39) fim++
  // A whole number, then the next field or the card's end.
  if (fim === de || fim - de > 15 || (json[fim] !== 0x2c && json[fim] !== 0x7d)) return undefined
  return { v: Number(json.toString('latin1', de, fim)), fim }
}

/**
 * The cards' ids, stock figures and marks as the answer states them. Inside a JSON string every
 * quote is escaped, so the keys are found as they are; undefined when the body is not shaped as expected.
 */
export function cartoesDoCorpo(json: Buffer): CartoesDoCorpo | undefined {
  const out: CartoesDoCorpo = { ids: [], valores: { estoque: [], fav: [] }, cortes: { estoque: [], fav: [] } }
  let i = json.indexOf(PRODUTO)
  while (i >= 0) {
    const id = inteiro(json, i + PRODUTO.length)
    if (!id) return undefined
    const proximo = json.indexOf(PRODUTO, id.fim)
    out.ids.push(id.v)
    for (const campo of ['estoque', 'fav'] as const) {
      const chave = CHAVES[campo]
      const e = json.indexOf(chave, id.fim)
      if (e < 0 || (proximo >= 0 && e > proximo)) return undefined
      const v = inteiro(json, e + chave.length)
      if (!v) return undefined
      out.valores[campo].push(v.v)
      out.cortes[campo].push(e + chave.length, v.fim)
    }
    i = proximo
  }
  return out
}

/** The same answer with these values of one field, card after card; the same buffer when none changed. */
export function comValores(json: Buffer, antes: CartoesDoCorpo, campo: Campo, agora: readonly number[]): { json: Buffer; cartoes: CartoesDoCorpo } {
  if (agora.every((v, i) => v === antes.valores[campo][i])) return { json, cartoes: antes }
  const partes: Buffer[] = []
  let de = 0
  agora.forEach((v, i) => {
    partes.push(json.subarray(de, antes.cortes[campo][2 * i]!), Buffer.from(String(Math.max(0, Math.trunc(v))), 'latin1'))
    de = antes.cortes[campo][2 * i + 1]!
  })
  partes.push(json.subarray(de))
  const novo = Buffer.concat(partes)
  return { json: novo, cartoes: cartoesDoCorpo(novo)! }
}
