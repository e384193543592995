/*
 * Mounts the product card list with the app's router, Vuetify and Pinia stores, and checks what a
 * customer sees and what a tap sets off. A test sets its scene through a stored session and
 * through store state, then mounts the list and reads the rendered text or a spied store method.
 * Storage and Pinia are renewed before each test, so neither sign-in nor chosen store carries
 * over. The last group follows how long lists are drawn in steps around a paint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { appVuetify } from '@/core/vuetify'
import { router } from '@/core/router'
import { installRoutes } from '@/routes'
import { setLocal, type NomeEntrada } from '@/core/storage'

// Fixtures hold only the fields a case needs.
const writeEntry = (name: NomeEntrada, value?: unknown) => setLocal(name, value as never)
import { useConfig } from '@/core/config'
import { useCarrinho } from '@/cart/carrinho'
import { useUsuarioController } from '@/account/usuarioController'
import { useProdutosController } from '@/catalogue/produtosController'
import CardProduto from './CardProduto.vue'
import type { Produto } from '@/catalogue/types'

// The cards link to the product screen: the router knows the client's screens, as at start-up.
installRoutes(router)

/**
 * The same instance is made active and passed to the mount, so a store changed by a test is the
 * one the card reads.
 */
let pinia: Pinia
let wrapper: VueWrapper | undefined

/**
 * Defaults describe a product in stock at 20 reais without discounts or tiers; `extra` is spread
 * last, so a case overrides just what it is about.
 */
function produto(extra: Partial<Produto> = {}): Produto {
  return { produto_id: 9, loja_id: 1, nome_produto: 'Sabão em pó', nome_fabricante: 'Limpax', img_url: '/p.svg', preco: 20, estoque: 4, desconto_progressivo: [], fav: false, qtd: 0, ...extra }
}

function abrir(props: InstanceType<typeof CardProduto>['$props']): VueWrapper {
  wrapper = mount(CardProduto, { props, global: { plugins: [appVuetify(), pinia, router] } })
  return wrapper
}

/**
 * Puts the stores in the state where cards show prices, even signed out. It writes to the active
 * Pinia, so it has to run after that has been set.
 */
function lojaEscolhida(): void {
  const $config = useConfig()
  $config.dados = { redesCustom: { marketplace: '0' }, script: {} }
  $config.categorias = [{ categoria_pai: 'MERCEARIA', itens: [] }]
  useProdutosController().exibirSemLoja = 1
}

// The new Pinia must be active before the spy is placed, since the spy sits on that Pinia's store
// object. It is dropped with the store, so later tests get an unspied one.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // The navigation guard reloads the address list; these cards need no server.
  vi.spyOn(useUsuarioController(), 'getEnderecos').mockResolvedValue()
})

// Unmounting stops an old card from reacting to later changes; clearing the variable keeps a test
// that mounts nothing from unmounting it twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('a product card', () => {
  it('signed in: generic badge, struck regular price, generic price in blue, and the quantity buttons reach the cart', async () => {
    writeEntry('session', { token: 't' })
    lojaEscolhida()
    const addProduto = vi.spyOn(useCarrinho(), 'addProduto').mockResolvedValue()
    const p = produto({ valor_prod_desconto: 15, valor_prod_generico: 12, valor_prod_desconto_loja: 0 })
    const w = abrir({ prodsOferta: [p] })
    // The generic price sets the badge: from 20 to 12 is 40% off, whereas the discount price of 15
    // would give 25%.
    expect(w.find('.selo').text()).toBe('-40%')
    // `\s` also matches a no-break space, so the check does not depend on which kind follows "R$".
    expect(w.find('s').text().replace(/\s/g, ' ')).toBe('R$ 20,00')
    expect(w.find('.preco__por--generico').text().replace(/\s+/g, ' ')).toBe('Por: R$ 12,00')
    expect(w.find('[aria-pressed]').exists()).toBe(true)
    await w.find('[aria-label="Aumentar quantidade de Sabão em pó"]').trigger('click')
    await w.find('[aria-label="Diminuir quantidade de Sabão em pó"]').trigger('click')
    // The method is stubbed, so these calls show what the card hands over without any cart change
    // being made.
    expect(addProduto.mock.calls).toEqual([
      [p, 'mais', false, false],
      [p, 'menos', false, false],
    ])
  })

  it('shows the tier window with its discount and the "Leve + Pague" badge', () => {
    writeEntry('session', { token: 't' })
    lojaEscolhida()
    const tier = (regra_qtd: number, preco_desconto: number) => ({ regra_qtd, quantidade: `Leve ${regra_qtd}`, preco_unitario: `R$ ${preco_desconto},00 cada`, preco_desconto })
    const w = abrir({ prodsOferta: [produto({ qtd: 3, desconto_progressivo: [tier(1, 20), tier(3, 16), tier(6, 15)] })] })
    // With 3 in the cart the window starts at the tier for 3 and leaves out the one for 1.
    // Percentages are against the price of 20: 16 is 20% off and 15 is 25% off.
    expect(w.findAll('.preco__faixa').map((f) => f.text())).toEqual(['Leve 3R$ 16,00 cada20% de desconto', 'Leve 6R$ 15,00 cada25% de desconto'])
    expect(w.find('.selo--leve').text()).toBe('Leve + Pague -')
  })

  it('gives the unit price of the price it shows; none beside tier lines, a name without size or no stock', () => {
    lojaEscolhida()
    const tier = (regra_qtd: number, preco_desconto: number) => ({ regra_qtd, quantidade: `Leve ${regra_qtd}`, preco_unitario: `R$ ${preco_desconto} cada`, preco_desconto })
    const w = abrir({
      prodsOferta: [
        produto({ nome_produto: 'Café Tradicional 500 g', preco: 12, valor_prod_desconto: 8.99 }),
        produto({ produto_id: 10, nome_produto: 'Arroz Branco 5 kg', preco: 30, qtd: 3, desconto_progressivo: [tier(1, 30), tier(3, 25)] }),
        produto({ produto_id: 11, nome_produto: 'Alface Crespa unidade' }),
        produto({ produto_id: 12, nome_produto: 'Feijão Carioca 1 kg', estoque: 0 }),
      ],
    })
    // One line for four products: 8.99 for 500 g is 17.98 per kg. The regular price of 12 would
    // have given 24.00, so the discounted price is the one used.
    expect(w.findAll('.preco__unidade').map((u) => u.text().replace(/\s/g, ' '))).toEqual(['R$ 17,98/kg'])
  })

  it('signed out: no badge or heart; prices only once allowed; a tap while hidden opens the store list', async () => {
    const w = abrir({ prodsOferta: [produto({ valor_prod_desconto: 10 })] })
    expect(w.find('.selo').exists()).toBe(false)
    expect(w.find('[aria-pressed]').exists()).toBe(false)
    expect(w.find('.preco').exists()).toBe(false)
    // Set to true first, so that finding it false below proves the tap closed it.
    useUsuarioController().modalLocalizacao = true
    await w.find('[data-testid="produto"]').trigger('click')
    expect(useProdutosController().lojas).toBe(true)
    expect(useUsuarioController().modalLocalizacao).toBe(false)
    lojaEscolhida()
    // The first tap left the store list open; it is closed by hand so the last check can tell that
    // a tap with prices visible does not open it again.
    useProdutosController().lojas = false
    // A store change is rendered on the next tick, so the price is not in the DOM before this.
    await w.vm.$nextTick()
    expect(w.find('.preco').text()).toContain('Por:')
    await w.find('[data-testid="produto"]').trigger('click')
    expect(useProdutosController().lojas).toBe(false)
  })

  it('a product without stock shows neither price nor buttons, and says so', () => {
    // Prices are allowed here, so their absence comes from the zero stock and not from a store
    // still to be chosen.
    lojaEscolhida()
    const w = abrir({ prodsOferta: [produto({ estoque: 0 })] })
    expect(w.find('.preco').exists()).toBe(false)
    expect(w.find('.qtd').exists()).toBe(false)
    expect(w.text()).toContain('Sem estoque')
  })
})

describe('the list', () => {
  // Leaving out `semproduto` is what makes an empty list count as loading; the next case passes 0
  // and gets the message instead.
  it('while loading shows twelve placeholders and the "Ver Mais" button', () => {
    const w = abrir({ prodsOferta: [], titulo: 'Novidades', linkbut: '/produtos?ordenacao=nome_az&page=1' })
    expect(w.findAll('.lista-produtos__espaco')).toHaveLength(12)
    expect(w.text()).toContain('Ver Mais')
  })

  it('when the store has none, says so with "aqui" to change store and no "Ver Mais"', async () => {
    const modalLojas_ = vi.spyOn(useProdutosController(), 'modalLojas_').mockResolvedValue()
    const w = abrir({ prodsOferta: [], titulo: 'Novidades', linkbut: '/produtos', semproduto: 0 })
    expect(w.text().replace(/\s+/g, ' ')).toContain('Essa loja não possui produtos! Clique aqui para mudar de loja!')
    expect(w.text()).not.toContain('Ver Mais')
    expect(w.findAll('.lista-produtos__espaco')).toHaveLength(0)
    await w.findAll('button').find((b) => b.text() === 'aqui')!.trigger('click')
    expect(modalLojas_).toHaveBeenCalledOnce()
  })
})

describe('a long list', () => {
  // The name carries the id, so a card's text tells which product it is showing.
  const lista = (de: number, n: number) => Array.from({ length: n }, (_, i) => produto({ produto_id: de + i, nome_produto: `Produto ${de + i}` }))
  const cartoes = (w: VueWrapper) => w.findAll('[data-testid="produto"]').length
  // A frame callback runs before its paint, so the timer set inside it resolves after that paint,
  // when the remaining cards are due. The tests then wait a tick for Vue to render them.
  const pintura = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

  it('draws the first cards of a new list at once and the rest after that paint; appended cards a row first', async () => {
    const primeira = lista(1, 30)
    const w = abrir({ prodsOferta: primeira })
    expect(cartoes(w)).toBe(12)
    await pintura()
    await w.vm.$nextTick()
    expect(cartoes(w)).toBe(30)
    await w.setProps({ prodsOferta: [...primeira, ...lista(31, 30)] })
    // The 30 cards already drawn stay and one row of 4 is added at once; the other 26 wait for the
    // paint.
    expect(cartoes(w)).toBe(34)
    expect(w.findAll('[data-testid="produto"]')[30]!.text()).toContain('PRODUTO 31')
    await pintura()
    await w.vm.$nextTick()
    expect(cartoes(w)).toBe(60)
  })

  it('a new order reuses the cards on screen: the first window at once, the rest and the surplus after that paint', async () => {
    const w = abrir({ prodsOferta: lista(1, 40) })
    await pintura()
    await w.vm.$nextTick()
    // Keeps the DOM elements themselves, to compare by identity once the list has been replaced.
    const antes = w.findAll('[data-testid="produto"]').map((c) => c.element)
    await w.setProps({ prodsOferta: lista(101, 30) })
    const nomes = () => w.findAll('[data-testid="produto"]').map((c) => /PRODUTO (\d+)/.exec(c.text())?.[1])
    // The first 12 cards already show products 101 to 112, while the thirteenth still shows old
    // product 13.
    expect(nomes().slice(0, 13)).toEqual([...Array.from({ length: 12 }, (_, i) => String(101 + i)), '13'])
    // The new list has 30 products, but the 10 surplus cards stay until after the paint, so all 40
    // are still counted.
    expect(cartoes(w)).toBe(40)
    await pintura()
    await w.vm.$nextTick()
    expect(nomes()).toEqual(Array.from({ length: 30 }, (_, i) => String(101 + i)))
    // Identity at each position shows the cards were updated in place, not built again.
    expect(w.findAll('[data-testid="produto"]').every((c, i) => c.element === antes[i])).toBe(true)
  })

  it('a list replaced before the rest was drawn draws its own rest, not the old one', async () => {
    const w = abrir({ prodsOferta: lista(1, 30) })
    // The replacement comes before any paint, while cards 13 to 30 of the first list are still
    // pending.
    await w.setProps({ prodsOferta: lista(100, 20) })
    await pintura()
    await w.vm.$nextTick()
    // 20 is the length of the new list; a leftover step from the old one would have aimed at 30.
    expect(cartoes(w)).toBe(20)
    expect(w.find('[data-testid="produto"]').text()).toContain('PRODUTO 100')
  })
})
