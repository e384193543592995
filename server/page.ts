// The client's page as the server sends it: the address of the first large banner's picture rides
// along as data, so the page's start-up script can ask for it (home screen only) while the code
// still loads, instead of after the configuration and banner answers; and the configuration
// answer rides along too, so the client need not ask for it after its code has arrived. For a tab
// that has chosen a store, the first screens (home, product list) ride along drawn, with the answers
// they were drawn from (see `primeiraTela`).
import { promisify } from 'node:util'
import { brotliCompress, constants } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONFIGURACAO_NA_PAGINA, PRIMEIRO_BANNER } from '../contract/config'
import { PRIMEIRA_TELA_NA_PAGINA } from '../contract/firstScreen'
import { barraLocalizacao, ESTILO_BARRA, ESTILO_TELA_INICIAL, type PrimeiraTela } from './firstScreen'

export type { PrimeiraTela }

/** The meta tag's name that the build's start-up script reads. */
export { PRIMEIRO_BANNER }

const esc = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

// Nothing in the data can end the script element or open markup: every "<" is written escaped.
export const jsonInPage = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')


export function firstScreenPage(html: string, bannerImg: string | undefined, configuracao?: unknown, primeira?: PrimeiraTela): string {
  if (!html.includes('<title>')) return html
  let page = html
  if (configuracao !== undefined) {
    page = page.replace('<title>', () => `<script type="application/json" id="${CONFIGURACAO_NA_PAGINA}">${jsonInPage(configuracao)}</script>\n    <title>`)
  }
  if (bannerImg) page = page.replace('<title>', () => `<meta name="${PRIMEIRO_BANNER}" content="${esc(bannerImg)}" />\n    <title>`)
  const barra = configuracao !== undefined ? barraLocalizacao(configuracao) : ''
  if (barra && page.includes('<div id="app">')) {
    page = page.replace('<title>', () => `<style>${ESTILO_BARRA}</style>\n    <title>`).replace('<div id="app">', () => `${barra}\n    <div id="app">`)
  }
  const telas = primeira ? Object.entries(primeira.telas) : []
  if (primeira && telas.length > 0 && page.includes('<div id="app">')) {
    // Kept inert in templates: the page's script shows the one its address names, for the same store.
    const modelos = telas.map(([tela, markup]) => `<template id="${PRIMEIRA_TELA_NA_PAGINA}-${tela}" data-loja="${primeira.dados.loja}">${markup}</template>`).join('')
    page = page
      .replace('<title>', () => `<style>${ESTILO_TELA_INICIAL}</style>\n    <title>`)
      .replace('<div id="app">', () => `<script type="application/json" id="${PRIMEIRA_TELA_NA_PAGINA}">${jsonInPage(primeira.dados)}</script>\n    ${modelos}\n    <div id="app">`)
  }
  return page
}

const brotli = promisify(brotliCompress)

/** Whether the request takes brotli (named, and not with q=0). */
function aceitaBrotli(cabecalho: string | string[] | undefined): boolean {
  const aceitos = Array.isArray(cabecalho) ? cabecalho.join(',') : (cabecalho ?? '')
  return aceitos.split(',').some((parte) => {
    const [nome, ...params] = parte.trim().split(';')
    return nome!.trim().toLowerCase() === 'br' && !params.some((p) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/i.test(p))
  })
}

/**
 * An onSend hook: a page goes out in brotli where the browser takes it. A page that fits the
 * connection's first round trip arrives a whole round trip sooner on a phone's network, and brotli
 * at this level keeps the page with its first screens within it where gzip does not. Runs after
 * the page's policy is worked out from its text; compressed off the event loop; other browsers
 * and other answers get the server's usual gzip.
 */
export async function compressPage(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
  reply.header('vary', [reply.getHeader('vary'), 'accept-encoding'].filter(Boolean).join(', '))
  if (payload.length < 1024 || reply.getHeader('content-encoding') || !aceitaBrotli(req.headers['accept-encoding'])) return payload
  const corpo = await brotli(Buffer.from(payload), { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: payload.length } })
  reply.header('content-encoding', 'br')
  return corpo
}
