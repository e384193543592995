import type { Banner } from '@/catalogue/types'
import { janelaEstreita } from '@/core/layout'

export type { Banner } from '@/catalogue/types'

export type DestinoBanner =
  | { tipo: 'interno'; caminho: string }
  | { tipo: 'externo'; endereco: string }
  | { tipo: 'busca'; search: string }

/** Where a tap on the banner leads; none for an empty link. */
export function destinoBanner(banner: Pick<Banner, 'link' | 'link_externo'>): DestinoBanner | undefined {
  const link = String(banner.link ?? '')
  if (link === '') return undefined
  const externo = String(banner.link_externo)
  if (link.includes('#') && externo === '0') return { tipo: 'interno', caminho: link.split('#')[1] }
  if (link.includes('http') && externo === '1') {
    // Only a web address is opened: a "javascript:" or "data:" link would run in the shop's name.
    return enderecoWeb(link) ? { tipo: 'externo', endereco: link } : undefined
  }
  return { tipo: 'busca', search: link.includes(',') ? link.replace(/\s/g, '') : link }
}

function enderecoWeb(link: string): boolean {
  try {
    const { protocol } = new URL(link)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Height (px) of the strip under the large banners that holds the carousel dots, so they never cover a banner. */
export const FAIXA_PONTOS = 40

/** Height of the large banners for a window width. */
export function alturaBanner(largura: number): number {
  if (largura < 767) return 90
  if (janelaEstreita(largura)) return 200
  return 350
}

/** Time (ms) each large banner stays before the next one comes in. */
export const INTERVALO_BANNERS = 6000

/** Least sideways travel (px) of a finger that turns the banners. */
export const LIMIAR_DESLIZE = 16

/**
 * Which way a swipe turns the banners: 1 to the next, -1 to the previous, 0 for none (too short,
 * or mostly up or down, which scrolls the page instead).
 */
export function passo(dx: number, dy: number, limiar: number): 1 | -1 | 0 {
  if (Math.abs(dx) < limiar || Math.abs(dx) < Math.abs(dy) * 0.5) return 0
  return dx < 0 ? 1 : -1
}
