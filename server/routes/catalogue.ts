import type { FastifyInstance, FastifyReply } from 'fastify'
import type { RouteContext } from '../context'
import { bodyOf, BadField, fieldsOf, integer, integers, refuse, withFields } from '../http'
import { routeOf } from '../../contract/endpoints'
import { APP_DESCONHECIDO } from './config'
import { chaveDoPedido, filtrosDoPedido, pedidoDaListagem, type PedidoDaListagem } from './listing'
import { bannerSvg, brandColour, productPictureSvg, rasterise, shapeOf, type PictureFormat } from '../seed/pictures'
import { answerCache } from '../db/cache'
import type { CatalogueData, EstoqueApart } from '../db/catalogue'
import { cartoesDoCorpo, comValores, type CartoesDoCorpo } from './estoqueNaPagina'
import { gzip } from 'node:zlib'
import { promisify } from 'node:util'
import { LRUCache } from 'lru-cache'

export { EXIBE_PRECOS_SEM_LOJA } from '../db/catalogueAnswer'

const PAGINA_PARAMS = {
  type: 'object',
  properties: {
    pagina: { type: 'string', maxLength: 9 },
    tamanho: { type: 'string', maxLength: 9 },
    key: { type: 'string', maxLength: 64 },
  },
  required: ['pagina', 'tamanho', 'key'],
} as const

/** The picture format a request names, "webp" or "png" (browsers that take no WebP). */
function formato(arquivo: string, id: RegExp): { id: number; formato: PictureFormat } | undefined {
  const m = new RegExp(`^(${id.source})\\.(webp|png)$`).exec(arquivo)
  return m ? { id: Number(m[1]), formato: m[2] as PictureFormat } : undefined
}

const TIPO: Record<PictureFormat, string> = { webp: 'image/webp', png: 'image/png' }

export const bannerPicture = (id: number) => `/api/imagens/banners/${id}.webp`

/** The picture of the network's first large banner: the first one every store's home screen shows. */
export async function firstBannerPicture(catalogo: CatalogueData, rede: number): Promise<string | undefined> {
  const [primeiro] = await catalogo.banners(0, [rede], null)
  return primeiro && bannerPicture(primeiro.id)
}

const compactar = promisify(gzip)

/** A listing answer as kept: its JSON, compressed once asked, and where its stock figures and marks sit and at which versions. */
interface Guardada {
  json: Buffer
  gzip?: Buffer
  versaoDoEstoque?: number
  versaoDosFavoritos?: number
  /** Undefined where they cannot be rewritten: the page is then read again when they move. */
  cartoes?: CartoesDoCorpo
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings } = ctx
  const { sessions, catalogue: catalogo } = ctx.data
  app.addHook('onClose', () => catalogo.fechar())
  // Whole answers as sent, so a repeated page costs no query and no serialisation.
  const paginas = answerCache<Guardada>({
    maxBytes: settings.cacheBytes,
    sizeOf: (p) => p.json.length + (p.gzip?.length ?? p.json.length / 4) + (p.cartoes ? p.cartoes.ids.length * 48 : 0),
  })
  // Stock figures change with every order and marks with every favourite: a kept page takes the new
  // figures and marks of its own cards and keeps the rest, where the catalogue can read them apart.
  const estoquesApart = catalogo.estoques?.bind(catalogo)
  const favoritosDe = catalogo.favoritosDe?.bind(catalogo)
  async function atualizada(
    chave: string,
    carimbo: string,
    versao: number,
    loja: number | undefined,
    clienteId: number | undefined,
    corpo: Guardada,
    apart: EstoqueApart,
  ): Promise<Guardada | undefined> {
    if (!corpo.cartoes) return undefined
    let { json, cartoes } = corpo
    // Each read after the version that tags it: a change written in between is read again next time.
    if (corpo.versaoDoEstoque !== apart.versao) ({ json, cartoes } = comValores(json, cartoes, 'estoque', await estoquesApart!(loja, cartoes.ids)))
    if (clienteId !== undefined && corpo.versaoDosFavoritos !== apart.favoritos) {
      if (!favoritosDe) return undefined
      ;({ json, cartoes } = comValores(json, cartoes, 'fav', await favoritosDe(clienteId, cartoes.ids)))
    }
    const novo: Guardada = { json, gzip: json === corpo.json ? corpo.gzip : undefined, versaoDoEstoque: apart.versao, versaoDosFavoritos: apart.favoritos, cartoes }
    return paginas.set(chave, carimbo, versao, novo)
  }

  // Equal bodies ask for the same listing: each is read once (past the schema) and kept, the
  // short ones only, so the kept texts stay bounded.
  const pedidos = new LRUCache<string, PedidoDaListagem>({ max: 4096 })
  const PEDIDO_GUARDADO = 2048

  app.post<{ Params: { pagina: string; tamanho: string; key: string } }>(
    routeOf('GETPRODUTOS'),
    // Compressed here, once per kept page: the plugin would only look again at every answer.
    { schema: { params: PAGINA_PARAMS, body: bodyOf('GETPRODUTOS') }, compress: false },
    withFields(async (req, reply) => {
      if (req.params.key !== settings.appKey) return refuse(reply, APP_DESCONHECIDO)
      const texto = JSON.stringify([req.params.pagina, req.params.tamanho, fieldsOf(req)])
      let pedido = pedidos.get(texto)
      if (!pedido) {
        pedido = pedidoDaListagem(req)
        if (texto.length <= PEDIDO_GUARDADO) pedidos.set(texto, pedido)
      }
      const clienteId = (await sessions.customer(pedido.token))?.id
      // The store whose prices are asked for; an unknown or closed one counts as none.
      const agora = await catalogo.carimbo(pedido.loja, clienteId)
      const loja = agora.lojaAtiva ? pedido.loja : undefined
      const chave = chaveDoPedido(pedido, loja, clienteId)
      const apart = estoquesApart && agora.semEstoque
      const carimbo = apart ? apart.carimbo(pedido.filtros) : agora.carimbo
      let corpo = paginas.get(chave, carimbo, agora.versao)
      if (corpo && apart && (corpo.versaoDoEstoque !== apart.versao || corpo.versaoDosFavoritos !== apart.favoritos)) {
        corpo = await atualizada(chave, carimbo, agora.versao, loja, clienteId, corpo, apart)
      }
      if (!corpo) {
        const lido = await catalogo.corpo(filtrosDoPedido(pedido, loja, clienteId))
        const json = Buffer.from(lido.corpo.buffer, lido.corpo.byteOffset, lido.corpo.byteLength)
        const lidoApart = estoquesApart && lido.semEstoque
        // Kept at the stamp it was read at, which may be newer than the one asked before.
        corpo = lidoApart
          ? paginas.set(chave, lidoApart.carimbo(pedido.filtros), lido.versao, {
              json,
              versaoDoEstoque: lidoApart.versao,
              versaoDosFavoritos: lidoApart.favoritos,
              cartoes: cartoesDoCorpo(json),
            })
          : paginas.set(chave, lido.carimbo, lido.versao, { json })
      }
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
      if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(corpo.json)
      // The kept page is compressed once, not on every request, and off the main thread.
      corpo.gzip ??= await compactar(corpo.json, { level: 6 })
      return reply.header('content-encoding', 'gzip').send(corpo.gzip)
    }),
  )

  app.post(
    routeOf('GETBANNERS'),
    {
      schema: {
        body: bodyOf('GETBANNERS'),
      },
    },
    withFields(async (req) => {
      const c = fieldsOf(req)
      const pequeno = integer(c, 'pequeno') ?? 0
      if (pequeno > 1) throw new BadField('Campo pequeno inválido')
      const redes = integers(c, 'redes_id') ?? [settings.rede]
      const loja = integer(c, 'loja') ?? null
      const dados = (await catalogo.banners(pequeno, redes, loja)).map((b) => ({
        id: b.id,
        img: bannerPicture(b.id),
        link: b.link,
        link_externo: b.link_tipo === 'externo' ? 1 : 0,
        titulo: b.titulo,
      }))
      return { dados }
    }),
  )

  // Pictures are drawn from the record on first request and kept (by bytes, the recent ones).
  const imagens = new LRUCache<string, Buffer>({ maxSize: Math.max(1, settings.cacheBytes), sizeCalculation: (b) => Math.max(1, b.length) })
  let versaoImagens = -1
  async function imagem(chave: string, desenhar: () => Promise<string | undefined>, formato: PictureFormat): Promise<Buffer | undefined> {
    const versao = await catalogo.versao()
    if (versao !== versaoImagens) {
      imagens.clear()
      versaoImagens = versao
    }
    const k = `${chave}.${formato}`
    let b = imagens.get(k)
    if (b === undefined) {
      const svg = await desenhar()
      if (svg === undefined) return undefined
      b = await rasterise(svg, formato)
      imagens.set(k, b)
    }
    return b
  }
  const NAO_ENCONTRADA = { error: 'Imagem não encontrada' }
  const enviar = (reply: FastifyReply, b: Buffer | undefined, f: PictureFormat) =>
    b === undefined ? reply.code(404).send(NAO_ENCONTRADA) : reply.type(TIPO[f]).header('cache-control', 'public, max-age=86400').send(b)

  app.get<{ Params: { arquivo: string } }>('/imagens/produtos/:arquivo', async (req, reply) => {
    const pedido = formato(req.params.arquivo, /\d{1,12}/)
    if (!pedido) return reply.code(404).send(NAO_ENCONTRADA)
    const b = await imagem(
      `p${pedido.id}`,
      async () => {
        const p = await catalogo.produtoImagem(pedido.id)
        if (!p) return undefined
        // Loose goods carry their category's name where a brand would stand.
        const marca = p.marca ?? p.categoria ?? ''
        return productPictureSvg(p.nome, marca, brandColour(marca), shapeOf(p.nome, p.categoria))
      },
      pedido.formato,
    )
    return enviar(reply, b, pedido.formato)
  })

  app.get<{ Params: { arquivo: string } }>('/imagens/banners/:arquivo', async (req, reply) => {
    const pedido = formato(req.params.arquivo, /\d{1,9}/)
    if (!pedido) return reply.code(404).send(NAO_ENCONTRADA)
    const b = await imagem(
      `b${pedido.id}`,
      async () => {
        const x = await catalogo.bannerImagem(pedido.id)
        return x && bannerSvg(x.titulo, x.subtitulo, x.cor, x.pequeno === 1)
      },
      pedido.formato,
    )
    return enviar(reply, b, pedido.formato)
  })
}
