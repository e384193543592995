/*
 * Checks the pure helpers behind the frame's links: where a link value leads, how the location
 * label shortens, and which service links are offered.
 */
import { describe, expect, it } from 'vitest'
import { destinoLink, linksAtendimento, rotuloLocalizacao } from './links'

describe('link dispatch', () => {
  // An address containing '/#/pages/' is cut from there on, so only the site's root remains; other
  // external addresses pass unchanged.
  it.each([
    ['sobre', { tipo: 'rota', name: 'Institucional', params: { name: 'sobre' } }],
    ['lojas', { tipo: 'rota', name: 'Lojas' }],
    ['nossas-lojas', { tipo: 'rota', name: 'Lojas' }],
    ['mailto:sac@rede.com.br', { tipo: 'externo', endereco: 'mailto:sac@rede.com.br' }],
    ['https://rede.com.br/#/pages/sobre', { tipo: 'externo', endereco: 'https://rede.com.br' }],
    ['https://rede.com.br/lojas', { tipo: 'externo', endereco: 'https://rede.com.br/lojas' }],
  ])('%s', (valor, destino) => {
    expect(destinoLink(valor)).toEqual(destino)
  })
})

describe('location label', () => {
  // Only the wide layout swaps the placeholder label for 'CEP'; the narrow one keeps its first
  // word.
  it.each([
    ['Você se encontra aqui!', 'CEP', 'Você'],
    ['Casa da praia', 'Casa', 'Casa'],
    ['', 'CEP', 'CEP'],
    [undefined, 'CEP', 'CEP'],
  ])('%s reads %s wide and %s narrow', (label, largo, estreito) => {
    expect([rotuloLocalizacao(label, true), rotuloLocalizacao(label, false)]).toEqual([largo, estreito])
  })
})

describe('service column', () => {
  it('offers WhatsApp only with a number, as a chat address with the digits', () => {
    expect(linksAtendimento({ email: 'a@b.com', redesCustom: { whats: '' } }).map((l) => l.texto)).toEqual(['Central de atendimento', 'Envie um e-mail'])
    const [, email, whats] = linksAtendimento({ email: 'a@b.com', redesCustom: { whats: '11976543210' } })
    // URLSearchParams encodes the plus of '+55' as %2B.
    expect([email.valor, whats.texto, whats.valor]).toEqual(['mailto:a@b.com', 'Whatsapp: (11) 97654-3210', 'https://api.whatsapp.com/send?1=pt_BR&phone=%2B5511976543210'])
  })
})
