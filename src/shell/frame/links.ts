import { mascaraTelefone } from '@/core/format'
import type { Configuracao } from '@/core/types'
import { settings } from '@/settings'

export interface Link {
  texto: string
  valor: string
}

export const INSTITUCIONAL: readonly Link[] = [
  { texto: 'Sobre a empresa', valor: 'sobre' },
  { texto: 'Nossas lojas', valor: 'lojas' },
  { texto: 'Política de privacidade', valor: 'politicas' },
  { texto: 'Política de devolução', valor: 'devolucao' },
  { texto: 'Central de atendimento', valor: 'central' },
]

/** The footer's "Institucional" column: the drawer's group without the service centre. */
export const INSTITUCIONAL_RODAPE = INSTITUCIONAL.slice(0, 4)

/** WhatsApp's click-to-chat address for a number written for people. */
export function enderecoWhats(numero: string): string {
  return `${settings.whatsappBase}?${new URLSearchParams({ 1: 'pt_BR', phone: '+55' + numero.replace(/\D/g, '') })}`
}

/** The footer's "Atendimento" column. */
export function linksAtendimento(config: Pick<Configuracao, 'email' | 'redesCustom'> | undefined): Link[] {
  const links: Link[] = [
    { texto: 'Central de atendimento', valor: 'central' },
    { texto: 'Envie um e-mail', valor: 'mailto:' + String(config?.email ?? '') },
  ]
  const whats = String(config?.redesCustom?.whats ?? '')
  if (whats !== '') links.push({ texto: 'Whatsapp: ' + mascaraTelefone(whats), valor: enderecoWhats(whats) })
  return links
}

export type Destino = { tipo: 'rota'; name: 'Lojas' } | { tipo: 'rota'; name: 'Institucional'; params: { name: string } } | { tipo: 'externo'; endereco: string }

/** Where a footer or drawer link leads. */
export function destinoLink(valor: string): Destino {
  if (!valor.includes('http') && !valor.includes('mailto')) {
    if (valor.includes('lojas')) return { tipo: 'rota', name: 'Lojas' }
    return { tipo: 'rota', name: 'Institucional', params: { name: valor } }
  }
  const corte = valor.indexOf('/#/pages/')
  return { tipo: 'externo', endereco: corte < 0 ? valor : valor.slice(0, corte) }
}

/** The header's location label; the wide arrangement does not show the placeholder label. */
export function rotuloLocalizacao(label: string | undefined | null, largo: boolean): string {
  if (!label || (largo && label === 'Você se encontra aqui!')) return 'CEP'
  return label.split(/\s+/).filter(Boolean)[0] ?? 'CEP'
}
