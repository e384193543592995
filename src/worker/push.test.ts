/*
 * Checks the worker's push rules as plain functions, with no worker running: payload to
 * notification, the links it may open, and the decoding of the subscription key.
 */
import { describe, expect, it } from 'vitest'
import { chaveDoServidor, linkPermitido, notificacaoDoPush } from './push'

describe('push payload to notification', () => {
  it('maps title, body, icon and link, with the vibration pattern and the arrival data', () => {
    const payload = JSON.stringify({ title: 'Pedido a caminho', body: 'Seu pedido saiu para entrega', icon: '/img/icone.png', link: 'https://loja.example/#/pedidos' })
    // The arrival time is an argument, not read from the clock, so it can be compared exactly.
    expect(notificacaoDoPush(payload, 1_766_000_000_000)).toEqual({
      title: 'Pedido a caminho',
      options: {
        body: 'Seu pedido saiu para entrega',
        icon: '/img/icone.png',
        vibrate: [200, 100, 200],
        data: { dateOfArrival: 1_766_000_000_000, primaryKey: 1, link: 'https://loja.example/#/pedidos' },
      },
    })
  })

  it('gives an empty title to a payload without one', () => {
    const n = notificacaoDoPush('{"body":"Oferta"}', 1)
    expect(n).toMatchObject({ title: '', options: { body: 'Oferta', data: { link: '' } } })
    // `toMatchObject` ignores extra properties, so the missing icon needs a check of its own.
    expect(n!.options).not.toHaveProperty('icon')
  })

  // The plain text, the empty string and the cut-off object fail in parsing; the others are valid
  // JSON but not objects.
  it.each(['Oferta do dia', '', '[1,2]', 'null', '"texto"', '42', '{"title":'])('shows nothing for the payload %j', (payload) => {
    expect(notificacaoDoPush(payload, 1)).toBeNull()
  })
})

describe('where a notification may lead', () => {
  const CLIENTE = 'https://loja.example'
  // The trailing slash does no harm: the address is reduced to its origin before comparing, so
  // /ofertas matches.
  const SITE = 'https://www.rede.example/'
  it.each([
    ['https://loja.example/#/pedidos', true],
    ['https://www.rede.example/ofertas', true],
    ['http://loja.example/#/home', false],
    ['https://loja.example.evil.example/', false],
    ['https://outro.example/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/#/pedidos', false],
    ['', false],
  ])('%j: %s', (link, allowed) => {
    // Whole origins are compared, so http against https fails, as does a host that merely begins
    // with the client's name. '/#/pedidos' has no base to resolve against and fails to parse.
    expect(linkPermitido(link, CLIENTE, SITE)).toBe(allowed)
  })

  it('allows only the client itself when the network names no site', () => {
    expect(linkPermitido('https://loja.example/#/home', CLIENTE, '')).toBe(true)
    expect(linkPermitido('https://www.rede.example/', CLIENTE, '')).toBe(false)
  })
})

describe('application server key', () => {
  it('decodes 87 URL-safe Base64 characters into the 65 bytes of an uncompressed P-256 key', () => {
    // The first byte, 4, marks an uncompressed point; the rest vary across the byte range, beyond
    // ASCII.
    const bytes = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : (i * 37) % 256))
    // 65 bytes encode to 88 characters, one of them padding; stripping it leaves 87, which the
    // decoder must pad back to 88.
    const text = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    expect(text).toHaveLength(87)
    expect([...chaveDoServidor(text)]).toEqual([...bytes])
  })
})
