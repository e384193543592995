/*
 * Mounts the payment component with hand-made PIX payments and checks what the customer sees: a
 * waiting code is offered until it expires, a paid one is only confirmed. The expiry case needs
 * its fake clock set before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PixPagamento from './PixPagamento.vue'

afterEach(() => vi.useRealTimers())

describe('the PIX payment of an order', () => {
  it('offers the code while valid and stops at the moment it expires', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-04T15:00:00Z') })
    const w = mount(PixPagamento, {
      props: { pagamento: { tipo: 'pix', situacao: 'aguardando', qrcode: '/q.png', copia_e_cola: '000201...', pix_expira_em: '2027-01-04T15:30:00Z' } },
    })
    expect(w.text()).toContain('Aguardando pagamento')
    expect(w.find('button').text()).toBe('Copiar código PIX')
    // Thirty minutes from 15:00 lands exactly on 15:30:00, so the expiry instant itself must
    // already count as expired.
    vi.advanceTimersByTime(30 * 60_000)
    await w.vm.$nextTick()
    expect(w.text()).toContain('Código PIX expirado')
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
  })

  it('shows a paid code as paid, without the code', () => {
    const w = mount(PixPagamento, { props: { pagamento: { tipo: 'pix', situacao: 'pago', copia_e_cola: '', pix_expira_em: '2027-01-04T15:30:00Z' } } })
    expect(w.text()).toBe('Pagamento confirmado')
  })
})
