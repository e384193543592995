import type { Faixa, Filtros, Pagina } from './catalogue'

// The listing's answer as the client reads it, built where the page was read (a reader thread
// sends it already serialised).

/** Whether product cards may show prices while the customer has chosen no store. */
export const EXIBE_PRECOS_SEM_LOJA = 0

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

/** Where a product's picture is served; cart lines and listings show the same one. */
export const productPicture = (id: number): string => `/api/imagens/produtos/${id}.webp`

/** The answer's `dados` of one page. */
export function respostaDaPagina(f: Filtros, { linhas, faixas, resumo }: Pagina) {
  const regras = new Map<number, Faixa[]>()
  for (const r of faixas) regras.set(r.produto_id, [...(regras.get(r.produto_id) ?? []), r])
  const itens = linhas.map((l) => ({
    produto_id: l.id,
    id: l.id,
    loja_id: f.loja ?? 0,
    nome_produto: l.nome,
    nome_fabricante: l.fabricante,
    img_url: productPicture(l.id),
    codigo_barras: l.codigo_barras,
    categoria_id: l.categoria_id,
    marca_id: l.marca_id,
    preco: l.preco,
    valor_prod_desconto: l.valor_oferta,
    valor_prod_desconto_loja: l.valor_desconto_loja,
    valor_prod_generico: l.valor_generico,
    desconto_progressivo: faixasDe(l.preco, regras.get(l.id) ?? []),
    estoque: l.estoque ?? 0,
    fav: l.fav ? 1 : 0,
    qtd: 0,
  }))
  return {
    itens,
    minPreco: resumo.minPreco,
    maxPreco: resumo.maxPreco,
    categorias: resumo.categorias,
    marcas: resumo.marcas,
    pagina: f.pagina,
    itenstotalregistros: resumo.total,
  }
}

/** The whole answer body of one page, as UTF-8 JSON. */
export function corpoDaPagina(f: Filtros, p: Pagina): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ dados: { ...respostaDaPagina(f, p), exibe_precos_sem_loja: EXIBE_PRECOS_SEM_LOJA } }))
}
