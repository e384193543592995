/*
 * Runs tables of inputs through the plain functions behind product cards, the listing's filter and
 * paging, and the home banners. No store, server or DOM is set up: a row's values go straight into
 * a function and the result is compared. Price rows build a product from a shared base, then check
 * its price kind and its badge together, because the badge is derived from the kind. The remaining
 * groups are independent of each other and of their order.
 */
import { describe, expect, it } from 'vitest'
import {
  enderecoProdutos,
  filtroDaQuery,
  janelaFaixas,
  limitesPreco,
  ordenacaoEscolhida,
  paginaSeguinte,
  percentual,
  seloPreco,
  tipoPreco,
  type TipoPreco,
} from './products'
import { alturaBanner, destinoBanner } from '@/catalogue/home/banners'
import type { DescontoProgressivo, Produto } from '@/catalogue/types'

/**
 * The base is a plain in-stock product at 20 without tiers, which is of kind regular. The
 * overrides are spread last, so a row names just the fields that move it away from that.
 */
function produto(extra: Partial<Produto>): Produto {
  return { produto_id: 1, loja_id: 1, nome_produto: 'Arroz', preco: 20, estoque: 5, desconto_progressivo: [], ...extra }
}

/**
 * The tier window reads regra_qtd alone; the other fields are filler that satisfies the type.
 */
const faixa = (regra_qtd: number): DescontoProgressivo => ({ regra_qtd, quantidade: `${regra_qtd} un`, preco_unitario: 'R$ 1,00', preco_desconto: 1 })

describe('price kind and percentage', () => {
  // [case, product, kind, badge]
  const casos: [string, Partial<Produto>, TipoPreco, string | undefined][] = [
    ['generic is the lowest candidate', { valor_prod_desconto: 15, valor_prod_generico: 12, valor_prod_desconto_loja: 0 }, 'generico', '-40%'],
    ['a price equal to the regular one does not count', { valor_prod_desconto: 20 }, 'regular', undefined],
    ['equal offer and store prices go to the offer', { valor_prod_desconto: 15, valor_prod_desconto_loja: 15 }, 'oferta', '-25%'],
    ['store discount alone', { valor_prod_desconto_loja: 17 }, 'loja', '- 15%'],
    ['a third off rounds down', { preco: 3, valor_prod_desconto: 2 }, 'oferta', '-33%'],
    ['12.5 rounds upwards', { preco: 8, valor_prod_desconto: 7 }, 'oferta', '-13%'],
    ['a price above the regular one does not count', { valor_prod_desconto: 25 }, 'regular', undefined],
    ['no stock and no candidate', { estoque: 0 }, 'nenhum', undefined],
    ['no stock keeps a discount kind', { estoque: 0, valor_prod_desconto: 10 }, 'oferta', '-50%'],
    ['tiers make it regular whatever the offer', { valor_prod_desconto: 10, desconto_progressivo: [faixa(1)] }, 'regular', undefined],
    ['tiers without stock', { estoque: '0', desconto_progressivo: [faixa(1)] }, 'nenhum', undefined],
    ['a zero regular price', { preco: 0, valor_prod_desconto: 10 }, 'regular', undefined],
  ]
  // An undefined badge is the expected result for the kinds regular and nenhum. In the first row
  // the generic price 12 beats the offer at 15, the store price 0 is no candidate, and (2000 -
  // 1200) * 100 / 2000 gives 40.
  it.each(casos)('%s', (_caso, extra, tipo, selo) => {
    const p = produto(extra)
    expect(tipoPreco(p)).toBe(tipo)
    expect(seloPreco(p)?.texto).toBe(selo)
  })

  // 10 against 8.75 is 1000 against 875 cents, exactly 12.5, which rounds up to 13. A missing
  // price counts as 0, and a zero on either side gives "0%" before the division is reached.
  it.each([
    [20, 15, '25%'],
    [10, 8.75, '13%'],
    [0, 5, '0%'],
    [5, 0, '0%'],
    [undefined, 5, '0%'],
  ])('percentage between %j and %j is %j', (regular, outro, pct) => {
    expect(percentual(regular, outro)).toBe(pct)
  })
})

describe('tier window', () => {
  const tiers = [faixa(1), faixa(3), faixa(6)]
  // Quantity 0 reaches no tier, yet the window still starts at the first one. Quantity 6 reaches
  // index 2, but the start is capped at length - 2 = 1, so two tiers stay visible.
  it.each([
    [0, [1, 3]],
    [1, [1, 3]],
    [2, [1, 3]],
    [3, [3, 6]],
    [5, [3, 6]],
    [6, [3, 6]],
    [40, [3, 6]],
  ])('quantity %i shows the tiers %j', (qtd, regras) => {
    expect(janelaFaixas(tiers, qtd).map((f) => f.regra_qtd)).toEqual(regras)
  })
  it('a single tier shows only itself', () => {
    expect(janelaFaixas([faixa(2)], 9).map((f) => f.regra_qtd)).toEqual([2])
  })
})

describe('"Carregar mais" page arithmetic', () => {
  // With the default page size of 30, a total of 65 gives 65 / 30 = 2.17, so page 3 exists after
  // page 2. A total of 60 gives exactly 2, which is not above page 2, so nothing more is asked
  // for.
  it.each([
    [65, 1, 2],
    [65, 2, 3],
    [65, 3, undefined],
    [60, 1, 2],
    [60, 2, undefined],
    [30, 1, undefined],
    [0, 1, undefined],
  ])('total %i after page %i asks for %j', (total, pagina, seguinte) => {
    expect(paginaSeguinte(total, pagina)).toBe(seguinte)
  })
})

describe('filter state', () => {
  it('slider bounds are the prices in whole reais', () => {
    expect(limitesPreco(12.4, 89.5)).toEqual([12, 90])
    // Number(undefined) is NaN and is replaced by 0, while Number(null) is already 0.
    expect(limitesPreco(undefined, null)).toEqual([0, 0])
  })

  it('keeps only the filter keys of an address, in order, and writes them encoded', () => {
    // The keys token, dispositivo and local are not in CHAVES_FILTRO and are dropped. A repeated
    // key arrives as an array, of which the first value is kept.
    const filtro = filtroDaQuery({ search: 'pão de açúcar', token: 'segredo', dispositivo: 'abc', local: '1,2', page: '3', categoria: ['4,7'], ordenacao: 'nome_az' })
    expect(filtro).toEqual({ search: 'pão de açúcar', page: '3', categoria: '4,7', ordenacao: 'nome_az' })
    // The comma inside a category value becomes %2C and a space becomes %20, while the & and =
    // between the pairs stay literal.
    expect(enderecoProdutos(filtro)).toBe('#/produtos?search=p%C3%A3o%20de%20a%C3%A7%C3%BAcar&page=3&categoria=4%2C7&ordenacao=nome_az')
  })

  it('sort choice from a code; unknown codes choose nothing', () => {
    expect([ordenacaoEscolhida('maior_preco'), ordenacaoEscolhida('novidades'), ordenacaoEscolhida(undefined)]).toEqual(['maior_preco', null, null])
  })
})

describe('banners', () => {
  // The flag link_externo is covered as a number and as a string. With flag 0, a link with a "#/"
  // route becomes an internal path and other text becomes a search, which loses its spaces when it
  // holds a comma. With flag 1, containing "http" somewhere is not enough: script and data links
  // and an address without its colon give no destination.
  it.each([
    [{ link: '#/favoritos', link_externo: 0 }, { tipo: 'interno', caminho: '/favoritos' }],
    [{ link: 'https://loja.test/#/produtos#topo', link_externo: '0' }, { tipo: 'interno', caminho: '/produtos' }],
    [{ link: 'https://parceiro.test/promo', link_externo: 1 }, { tipo: 'externo', endereco: 'https://parceiro.test/promo' }],
    [{ link: 'protetor solar, fps 50', link_externo: 0 }, { tipo: 'busca', search: 'protetorsolar,fps50' }],
    [{ link: 'protetor solar', link_externo: 0 }, { tipo: 'busca', search: 'protetor solar' }],
    [{ link: 'https://parceiro.test/promo', link_externo: 0 }, { tipo: 'busca', search: 'https://parceiro.test/promo' }],
    [{ link: '', link_externo: 1 }, undefined],
    [{ link: "javascript:alert('http')", link_externo: 1 }, undefined],
    [{ link: ' JavaScript:fetch("https://x.test")', link_externo: '1' }, undefined],
    [{ link: 'data:text/html,http', link_externo: 1 }, undefined],
    [{ link: 'http//quebrado', link_externo: 1 }, undefined],
  ])('%j leads to %j', (banner, destino) => {
    expect(destinoBanner(banner)).toEqual(destino)
  })

  // 992 and 767 are the smallest widths that get their height; the rows on either side pin both
  // steps.
  it.each([
    [1280, 350],
    [992, 350],
    [991, 200],
    [767, 200],
    [766, 90],
  ])('width %i gives a banner height of %i', (largura, altura) => {
    expect(alturaBanner(largura)).toBe(altura)
  })
})
