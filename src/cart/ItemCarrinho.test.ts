/*
 * Checks that a cart line takes its price as cents and shows it per litre: 249 for 500 ml makes
 * 498 a litre, shown as R$ 4,98/L.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { appVuetify } from '@/core/vuetify'
import ItemCarrinho from './ItemCarrinho.vue'
import type { CarrinhoItem } from './types'

describe('a cart line', () => {
  it('shows the unit price of its price in cents beside it', () => {
    const item = { id: 3, nome_produto: 'Detergente Neutro 500 ml', img_url: '', loja_id: 1, qtd: 2, preco: 249 } as CarrinhoItem
    const w = mount(ItemCarrinho, { props: { item, lojaId: 1, ativo: true }, global: { plugins: [appVuetify(), createPinia()] } })
    // Currency formatting can put a no-break space after R$, hence the replacement.
    expect(w.find('.item__unidade').text().replace(/\s/g, ' ')).toBe('· R$ 4,98/L')
    w.unmount()
  })
})
