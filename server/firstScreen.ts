// The first screen as the server draws it into the page: the bar, the first large banner and the
// chosen store's first cards (name, maker, price), so the customer sees them before the client's code
// has arrived. Plain markup with its own small stylesheet, laid out where the client draws the same
// things; the client draws its own screen over it from the same answers (carried in the page).
import { emEstoque, precoDoTipo, temFaixas, tipoPreco } from '../contract/precos'
import type { Produto } from '../contract/catalogue'
import { legivel } from '../contract/contraste'
import { BARRA_NA_PAGINA, DURACAO_BARRA_MS, MENSAGEM_PERMISSAO, MOTIVOS_SEM_POSICAO } from '../contract/location'
import { chaveListagem, COOKIE_LOJA, LISTAGENS_INICIAIS, type ListagemInicial, type PrimeiraTelaNaPagina, type TelaInicial } from '../contract/firstScreen'

const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' })
const moeda = (v: unknown) => money.format(Number.isFinite(Number(v)) ? Number(v) : 0)

/** Text and attribute values: nothing in the data can open markup or leave an attribute. */
export function esc(v: unknown): string {
  return String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

/** Only the server's own addresses (a path, or http/https) reach an src attribute. */
function endereco(v: unknown): string {
  const s = String(v ?? '')
  return /^(\/(?!\/)|https?:\/\/)/i.test(s) ? s : ''
}

/** The price lines of a card, as the client's card writes them (tier prices show their first price). */
function preco(p: Produto): string {
  if (!emEstoque(p)) return '<p class="pt-sem">Sem estoque</p>'
  const tipo = tipoPreco(p)
  if (tipo === 'regular' || temFaixas(p)) return `<p class="pt-preco">${esc(moeda(p.preco))}</p>`
  return `<p class="pt-de"><b>De:</b> <s>${esc(moeda(p.preco))}</s></p><p class="pt-preco pt-por"><b>Por: </b>${esc(moeda(precoDoTipo(p, tipo)))}</p>`
}

function cartao(p: Produto, i: number): string {
  const img = endereco(p.img_url)
  return (
    `<li class="pt-card" data-testid="produto-inicial">` +
    (img ? `<img class="pt-card__img" src="${esc(img)}" alt="Produto" width="130" height="130"${i < 4 ? '' : ' loading="lazy"'}>` : '<span class="pt-card__img"></span>') +
    `<h3 class="pt-card__nome">${esc(String(p.nome_produto ?? '').toLocaleUpperCase('pt-BR'))}</h3>` +
    `<p class="pt-card__fab">${esc(p.nome_fabricante)}</p>${preco(p)}</li>`
  )
}

export interface DadosDaTela {
  /** the bar's colour (a #hex value from the configuration) */
  cor: string | undefined
  banner?: { img?: string; titulo?: string }
  listas: { titulo?: string; itens: Produto[] }[]
}

/** One screen's markup, to be kept in a template until the page's script picks it. */
export function telaInicial(tela: TelaInicial, d: DadosDaTela): string {
  const cor = d.cor && /^#[0-9a-f]{3,8}$/i.test(d.cor) ? d.cor : '#1b5e20'
  const banner = d.banner && endereco(d.banner.img)
  const topo = `<div class="pt-topo" style="background:${cor}"></div><div class="pt-menu"></div>`
  const listas = d.listas
    .filter((l) => l.itens.length > 0)
    .map(
      (l) =>
        `<section class="pt-lista">${l.titulo ? `<h2 class="pt-lista__titulo">${esc(l.titulo)}</h2>` : ''}` +
        `<ul class="pt-grade">${l.itens.slice(0, 12).map(cartao).join('')}</ul></section>`,
    )
    .join('')
  const corpo =
    tela === 'home'
      ? (banner ? `<img class="pt-banner" src="${esc(banner)}" alt="${esc(d.banner?.titulo)}" width="1200" height="350" fetchpriority="high">` : '') +
        `<div class="pt-pontos"></div><div class="pt-sub"></div>${listas}`
      : `<div class="pt-controles"></div>${listas}`
  return `<div class="pt pt--${tela}">${topo}${corpo}</div>`
}

/** The first screens' stylesheet: only the classes above, nothing of the client's. */
export const ESTILO_TELA_INICIAL = [
  'body{margin:0}',
  '.pt{font-family:Roboto,sans-serif;line-height:1.5;color:rgba(0,0,0,.87);padding-bottom:56px}',
  '.pt *{box-sizing:border-box}',
  '.pt-topo{height:64px}',
  '.pt-banner{display:block;width:100%;height:90px;object-fit:cover;object-position:center}',
  '.pt-pontos{height:40px}',
  '.pt-sub{height:68px}',
  '.pt-controles{height:150px}',
  '.pt-lista{padding:16px}',
  '.pt--produtos .pt-lista{padding-top:0}',
  '.pt-lista__titulo{font-size:18px;font-weight:700;line-height:27px;margin:0 0 24px;text-transform:uppercase}',
  '.pt-grade{display:grid;gap:12px;grid-template-columns:repeat(2,minmax(0,1fr));list-style:none;margin:0;padding:0}',
  '.pt-card{background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.14);padding:16px 12px;overflow:hidden;min-height:261px}',
  '.pt-card__img{display:block;height:90px;width:auto;max-width:100%;margin:4px auto 8px;object-fit:contain}',
  '.pt-card__nome{font-size:13px;font-weight:600;line-height:1.3;margin:0;overflow-wrap:anywhere}',
  '.pt-card__fab{font-size:12px;color:rgba(0,0,0,.6);margin:2px 0 6px}',
  '.pt-card p{margin-top:0}',
  '.pt-preco{font-size:16px;font-weight:700;line-height:1.35;margin:0;color:#000}',
  '.pt-de{font-size:12px;margin:0}',
  '.pt-sem{margin:8px 0 0;color:#616161;font-weight:500}',
  '@media (min-width:767px){.pt-banner{height:200px}}',
  '@media (min-width:992px){.pt-banner{height:350px}}',
  '@media (min-width:993px){.pt{padding-bottom:0}.pt-topo{height:72px}.pt-menu{height:57px}.pt-sub{height:0}.pt-controles{height:0}',
  '.pt-grade{grid-template-columns:repeat(3,minmax(0,1fr))}.pt-card{min-height:307px}.pt-card__img{width:130px;height:130px}.pt-preco{font-size:20px}',
  '.pt--produtos .pt-lista{padding:16px 16px 16px calc(25% + 20px)}}',
  '@media (min-width:1280px){.pt-grade{grid-template-columns:repeat(6,minmax(0,1fr))}.pt--produtos .pt-grade{grid-template-columns:repeat(4,minmax(0,1fr))}}',
].join('')

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i

/**
 * The device bar (its text left empty) as the client's message bar draws it, in the network's
 * colours, kept in a template with its texts: the page's start-up script shows it the moment the
 * position it asked for does not come. None without a colour pair the client would draw alike.
 */
export function barraLocalizacao(configuracao: unknown): string {
  const custom = (dadosDe(configuracao) as { redesCustom?: { corprimaria?: unknown; corsecundaria?: unknown } } | undefined)?.redesCustom
  const fundo = String(custom?.corprimaria ?? '')
  const texto = String(custom?.corsecundaria ?? '')
  if (!HEX.test(fundo) || !HEX.test(texto)) return ''
  const motivos = Object.entries(MOTIVOS_SEM_POSICAO)
    .map(([codigo, motivo]) => ` data-motivo-${codigo}="${esc(motivo)}"`)
    .join('')
  return (
    `<template id="${BARRA_NA_PAGINA}" data-mensagem="${esc(MENSAGEM_PERMISSAO)}"${motivos} data-duracao="${DURACAO_BARRA_MS}">` +
    `<div class="pt-barra" role="status" aria-live="polite"><div class="pt-barra__caixa" style="background-color:${fundo}">` +
    `<span style="color:${esc(legivel(texto, fundo))}"></span></div></div></template>`
  )
}

/** The device bar's stylesheet: the client's message bar, box for box. */
export const ESTILO_BARRA =
  '.pt-barra{position:fixed;left:0;right:0;bottom:8px;z-index:3100;display:flex;justify-content:center;pointer-events:none;font-family:Roboto,sans-serif;text-rendering:optimizeLegibility;-webkit-font-smoothing:antialiased}' +
  '.pt-barra__caixa{box-sizing:border-box;min-width:270px;max-width:380px;margin:0 8px;padding:14px 16px;border-radius:4px;font-size:.875rem;line-height:1.25rem;' +
  'box-shadow:0 3px 5px -1px rgba(0,0,0,.2),0 6px 10px 0 rgba(0,0,0,.14);pointer-events:auto}'

/** The drawn first screens of one store and the answers they show. */
export interface PrimeiraTela {
  dados: PrimeiraTelaNaPagina
  telas: Partial<Record<TelaInicial, string>>
}

type Injetar = (url: string, campos: Record<string, string>) => Promise<unknown>

const dadosDe = (r: unknown): unknown => (r && typeof r === 'object' ? (r as { dados?: unknown }).dados : undefined)

/**
 * The first screens of a store, drawn from the answers the client would get for them (each asked
 * of the server's own routes, so the page shows what the client then shows), with those answers.
 * Nothing of a customer: the page is asked for without the customer's token.
 */
export async function primeiraTela(injetar: Injetar, appKey: string, rede: number, loja: number, configuracao: unknown): Promise<PrimeiraTela | undefined> {
  const custom = (dadosDe(configuracao) as { redesCustom?: { corprimaria?: unknown; marketplace?: unknown } } | undefined)?.redesCustom
  // Cards without prices, or prices another store shows, are not the client's first screen.
  if (!custom || String(custom.marketplace) !== '0') return undefined
  const listagens: Record<string, unknown> = {}
  const telas: PrimeiraTela['telas'] = {}
  const pedir = async (l: ListagemInicial) => {
    const campos = Object.fromEntries(Object.entries({ ...l.filtro, loja }).map(([k, v]) => [k, String(v)]))
    const resposta = await injetar(`/api/produtos2/paginado/${l.pagina}/${l.tamanho}/${appKey}`, campos)
    const d = dadosDe(resposta) as { itens?: unknown } | undefined
    if (!d || !Array.isArray(d.itens)) return undefined
    listagens[chaveListagem(l.filtro, l.pagina, l.tamanho, loja)] = resposta
    return d.itens as Produto[]
  }
  const [categorias, marcas, banners, pequenos, ...listas] = await Promise.all([
    injetar('/api/produtos2/categorias', {}),
    injetar('/api/produtos2/marcas', {}),
    injetar('/api/produtos2/complementos', { pequeno: '0', redes_id: String(rede), loja: String(loja) }),
    injetar('/api/produtos2/complementos', { pequeno: '1', redes_id: String(rede), loja: String(loja) }),
    ...LISTAGENS_INICIAIS.home.map(pedir),
    ...LISTAGENS_INICIAIS.produtos.map(pedir),
  ])
  const cor = typeof custom.corprimaria === 'string' ? custom.corprimaria : undefined
  const [novidades, procurados, produtos] = listas
  const primeiro = (dadosDe(banners) as { img?: string; titulo?: string }[] | undefined)?.[0]
  const bannersPorTipo: Record<string, unknown> = {}
  if (Array.isArray(dadosDe(banners))) bannersPorTipo['0'] = banners
  if (Array.isArray(dadosDe(pequenos))) bannersPorTipo['1'] = pequenos
  if (novidades && procurados && bannersPorTipo['0'] && bannersPorTipo['1']) {
    telas.home = telaInicial('home', {
      cor,
      banner: primeiro,
      listas: [
        { titulo: 'Novidades', itens: novidades },
        { titulo: 'Mais Procurados', itens: procurados },
      ],
    })
  }
  if (produtos) telas.produtos = telaInicial('produtos', { cor, listas: [{ itens: produtos }] })
  if (!telas.home && !telas.produtos) return undefined
  const extras: Record<string, unknown> = {}
  if (Array.isArray(dadosDe(categorias))) extras.categorias = categorias
  if (Array.isArray(dadosDe(marcas))) extras.marcas = marcas
  return { dados: { loja, listagens, banners: bannersPorTipo, listas: extras }, telas }
}

/** The store id the tab's cookie names, or none for a missing or malformed one. */
export function lojaDoCookie(cabecalho: string | undefined): number | undefined {
  const m = new RegExp(`(?:^|;\\s*)${COOKIE_LOJA}=(\\d{1,9})(?:;|$)`).exec(cabecalho ?? '')
  const id = m ? Number(m[1]) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}
