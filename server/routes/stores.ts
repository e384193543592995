/*
 * Registers the POST routes that answer store data, plus a GET route for store pictures. The list
 * and the stock row both go through contexto, which turns form fields into a customer, a place and
 * the address whose favourite counts. The list comes from listaDeLojas, which keeps its work
 * between requests, while the stock row is built afresh through lojaDados. An anonymous list is
 * sent as kept bytes; a signed-in one gets its favourite and cart marks per request. A missing
 * picture answers 404, whereas an unknown store or product is told in a normal body.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { now } from '../settings'
import { bodyOf, fieldsOf, integer, point, refuse, text, withFields, type Fields, type Point } from '../http'
import { routeOf } from '../../contract/endpoints'
import { APP_DESCONHECIDO } from './config'
import { lojaDados, listaDeLojas, imagemLoja, type LojaLinha } from './storeRecords'
import { storePng, storeSvg } from '../seed/pictures'
import { gzip } from 'node:zlib'
import { promisify } from 'node:util'

const KEY_PARAMS = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 64 } },
  required: ['key'],
} as const

/**
 * The id stays text so that abc reaches the handler, which answers with its own error list instead
 * of a schema refusal.
 */
const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
  required: ['id'],
} as const

export const LOJA_NAO_ENCONTRADA = 'Loja não encontrada'

const compactar = promisify(gzip)

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings } = ctx
  const { stores: data, sessions } = ctx.data
  const lojas = lojaDados(data)
  // Holds the list's caches, so it is made once per registration; built inside a handler it would
  // start empty on each request.
  const lista = listaDeLojas(data)

  /** Where the request asks for: its `local`, else the coordinates of the customer's own address. */
  async function contexto(c: Fields) {
    const cliente = await sessions.customer(text(c, 'token'))
    const enderecoId = integer(c, 'endereco_id')
    const proprio = cliente && enderecoId !== undefined ? await data.address(enderecoId, cliente.id) : undefined
    let local: Point | undefined = point(c, 'local')
    // Compared with null because 0 is a valid coordinate that a truthiness test would drop.
    if (!local && proprio && proprio.coords_lat !== null && proprio.coords_lon !== null) {
      local = { lat: proprio.coords_lat, lon: proprio.coords_lon }
    }
    // A device position carries no address id: the favourite then belongs to the principal address.
    const doFavorito = proprio ?? (cliente ? await data.mainAddress(cliente.id) : undefined)
    return { cliente, local, enderecoFavorito: doFavorito?.id }
  }

  app.post<{ Params: { key: string } }>(
    routeOf('GETTODASLOJAS'),
    { schema: { params: KEY_PARAMS, body: bodyOf('GETTODASLOJAS') } },
    withFields(async (req, reply) => {
      if (req.params.key !== settings.appKey) return refuse(reply, APP_DESCONHECIDO)
      const { cliente, local, enderecoFavorito } = await contexto(fieldsOf(req))
      if (!local) return { dados: [] }
      if (!cliente) {
        // Kept as bytes and compressed once: the plugin leaves an answer that says its encoding alone.
        const corpo = await lista.semCliente(local, now(settings))
        // Set before the branch because the plain body depends on accept-encoding too: a shared
        // cache must not give one form to a client that asked for the other.
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
        if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(corpo.json)
        // The compressed bytes are stored on the object the list cache holds, so later requests
        // for the place reuse them until a store or its open state changes. Two requests arriving
        // together may both compress, with the same result.
        corpo.gzip ??= await compactar(corpo.json, { level: 6 })
        return reply.header('content-encoding', 'gzip').send(corpo.gzip)
      }
      const fav = enderecoFavorito !== undefined ? await data.favourite(cliente.id, enderecoFavorito) : undefined
      const carrinho = new Set(await data.withCart(cliente.id))
      return { dados: await lista.registros(local, now(settings), fav, carrinho) }
    }),
  )

  app.post(
    routeOf('GETLOJASPRODUTOS'),
    {
      schema: {
        body: bodyOf('GETLOJASPRODUTOS'),
      },
    },
    withFields(async (req) => {
      const c = fieldsOf(req)
      const produtoId = integer(c, 'idproduto')
      // When both are sent loja wins; loja_id counts only if loja is absent.
      const lojaId = integer(c, 'loja') ?? integer(c, 'loja_id')
      const vazio = { error: [], dados: { lojas: [] } }
      if (produtoId === undefined || lojaId === undefined || !(await data.productExists(produtoId))) return vazio
      const l = await data.one(lojaId)
      const e = l ? await data.stock(lojaId, produtoId) : undefined
      if (!l || !e) return vazio
      // The place only fills distancia here; without one the row is still answered, with distancia
      // as an empty string.
      const { local } = await contexto(c)
      return { error: [], dados: { lojas: [await linhaEstoque(l, e, local)] } }
    }),
  )

  // Amounts go out as the stored numbers, while the list formats them: a taxa_entrega of 790 is
  // frete 790 here and 7,90 there. Several values appear twice under different names because the
  // client keeps one half of the row and drops the other.
  async function linhaEstoque(l: LojaLinha, e: { preco: number; estoque: number }, local?: Point) {
    const r = await lojas.registro(l, now(settings), local)
    return {
      // Sent back by the client as the cart entry of this store.
      id: l.id,
      carrinho_id: null,
      img_url: r.img_url,
      endereco_loja: `${l.endereco} - ${l.cidade}`,
      cidade: l.cidade,
      pedido_valor_min: l.pedido_valor_min,
      texto_taxa_entrega_gratis: l.texto_taxa_entrega_gratis,
      tipos_de_entrega: r.tipos_de_entrega,
      formas_pagamento: r.formas_pagamento,
      tipo_entrega: 'selecione_tipo_entrega',
      observacao: null,
      local_retirada_id: null,
      pagamento: null,
      frete: l.taxa_entrega,
      subtotal: 0,
      total: 0,
      // Read by the client, then dropped before the row goes back.
      aberto: r.aberto,
      destaque: 0,
      disponivel: e.estoque > 0 ? 1 : 0,
      distancia: r.distancia,
      endereco: l.endereco,
      entrega: l.entrega_domicilio ? '1' : '0',
      entrega_apos: l.tempo_entrega,
      estoque: e.estoque,
      imagem: r.img_url,
      imagem_perfil: r.img_url,
      nome: l.nome,
      nota: r.nota,
      dinheiro: l.aceita_dinheiro ? '1' : '0',
      pgto_online: l.pgto_online ? '1' : '0',
      pgto_online_comissao: 0,
      praca_id: 0,
      preco: e.preco,
      rede_id: l.rede_id,
      sig: l.sigla,
      taxa: l.taxa_entrega,
      tempo: l.tempo_entrega,
      valor_min: l.pedido_valor_min,
      id_carrinho: null,
      pag_pag_boleto: l.pgto_boleto ? '1' : '0',
    }
  }

  app.post<{ Params: { id: string } }>(
    routeOf('GETAVALIACOESLOJA'),
    { schema: { params: ID_PARAMS, body: bodyOf('GETAVALIACOESLOJA') } },
    async (req) => {
      // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact; other text
      // skips the query and ends as an unknown store.
      const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : undefined
      const l = id === undefined ? undefined : await data.one(id)
      if (!l) return { error: [LOJA_NAO_ENCONTRADA], dados: [] }
      const dados = (await data.publicReviews(l.id)).map((a) => ({
        nome: l.nome,
        img_url_logo_loja: imagemLoja(l),
        avaliacao: { nota: a.nota, nota_data: dataBr(a.criado_em), nota_comentario: a.comentario },
      }))
      return { error: [], dados }
    },
  )

  // Store pictures of the image store: some stores have a .png, the others only a .jpg.
  const cache = new Map<string, Buffer | string>()
  app.get<{ Params: { arquivo: string } }>('/imagens/telvio/lojas/:arquivo', async (req, reply) => {
    const m = /^(\d{1,9})\.(png|jpg)$/.exec(req.params.arquivo)
    const l = m ? await data.picture(Number(m[1])) : undefined
    if (!m || !l || l.imagem_ext !== m[2]) return reply.code(404).send({ error: 'Imagem não encontrada' })
    // Reached only once the store and its extension match, so refused names never enter the cache.
    let corpo = cache.get(req.params.arquivo)
    if (corpo === undefined) {
      // The .jpg pictures are drawn as SVG; browsers go by the content type.
      corpo = m[2] === 'png' ? storePng(l.cor) : storeSvg(l.nome, l.cor)
      cache.set(req.params.arquivo, corpo)
    }
    return reply
      .type(m[2] === 'png' ? 'image/png' : 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(corpo)
  })
}

/**
 * Rearranges the text without a Date, so no time zone can shift the day: 2025-03-09T23:10 gives
 * 09/03/2025.
 */
function dataBr(iso: string): string {
  const [a, m, d] = iso.slice(0, 10).split('-')
  return `${d}/${m}/${a}`
}
