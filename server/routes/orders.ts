/*
 * Serves a customer's orders: listing and detail, cancelling, evaluating, setting evaluations
 * aside, and drawing payment pictures. Apart from the pictures, each handler first resolves the
 * session to a customer and passes that customer's id to the data layer along with any order id,
 * so ownership is decided there. Business refusals reach the customer as messages, whether found
 * here or thrown as `Recusa` by the data layer, while malformed fields raise `BadField`. The
 * pictures have no session and are found by a key in the path.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import bwipjs from 'bwip-js/node'
import { routeOf } from '../../contract/endpoints'
import type { RouteContext } from '../context'
import { now } from '../settings'
import { bodyOf, BadField, fieldsOf as campos, integer as inteiro, refuse, text as texto, withFields as comCampos } from '../http'
import { CORPOS_JSON } from '../../contract/requests'
import { Recusa } from '../db/cart'
import { SEM_SESSAO } from './cart'

/**
 * Takes a number or a string of 1 to 15 digits, so 7 and "007" both give 7, while -1, 1.5 and an
 * empty text throw. Fifteen digits stay below 2^53, which keeps the conversion exact.
 */
function idTexto(v: unknown, nome: string): number {
  const t = String(v)
  if (!/^\d{1,15}$/.test(t)) throw new BadField(`Campo ${nome} inválido`)
  return Number(t)
}

/** The session token of an `Authorization: Bearer <token>` header. */
function tokenDoCabecalho(valor: string | string[] | undefined): string | undefined {
  // A repeated header (an array), another scheme or a token containing spaces gives undefined. The
  // scheme matches in any letter case.
  const m = typeof valor === 'string' ? /^Bearer\s+(\S+)$/i.exec(valor.trim()) : null
  return m ? m[1] : undefined
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings } = ctx
  const { orders, evaluations, sessions } = ctx.data
  const escrita = { rateLimit: ctx.limits.write }

  async function comRecusa<T>(reply: FastifyReply, fn: () => Promise<T>): Promise<T | FastifyReply> {
    try {
      // The await matters: returning the bare promise would let its rejection pass this try, and a
      // `Recusa` would never become a message.
      return await fn()
    } catch (e) {
      if (e instanceof Recusa) return refuse(reply, e.message)
      throw e
    }
  }

  app.post(routeOf('LISTARPEDIDOS'), { schema: { body: bodyOf('LISTARPEDIDOS') } }, comCampos(async (req, reply) => {
    const c = campos(req)
    const quem = await sessions.customer(texto(c, 'token'))
    if (!quem) return refuse(reply, SEM_SESSAO)
    const id = inteiro(c, 'id')
    // No id means the whole list; with an id, the lookup is bound to this customer, so someone
    // else's order looks like a missing one.
    if (id === undefined) return { pedidos: await orders.lista(quem.id, now(settings)) }
    const pedido = await orders.detalhe(quem.id, id, now(settings))
    return pedido ? { pedido } : refuse(reply, 'Pedido não encontrado')
  }))

  app.post(routeOf('CANCELARPEDIDO'), { config: escrita, schema: { body: bodyOf('CANCELARPEDIDO') } }, comCampos(async (req, reply) => {
    const c = campos(req)
    const quem = await sessions.customer(texto(c, 'token'))
    if (!quem) return refuse(reply, SEM_SESSAO)
    const id = inteiro(c, 'id')
    if (id === undefined) return refuse(reply, 'Pedido não encontrado')
    return comRecusa(reply, async () => {
      await orders.cancelar(quem.id, id, now(settings))
      return { dados: { id, cancelado: true } }
    })
  }))

  app.post(routeOf('GETPEDIDOSAVALIACOESPENDENTES'), { schema: { body: bodyOf('GETPEDIDOSAVALIACOESPENDENTES') } }, comCampos(async (req, reply) => {
    const quem = await sessions.customer(texto(campos(req), 'token'))
    if (!quem) return refuse(reply, SEM_SESSAO)
    return { dados: await evaluations.pendentes(quem.id) }
  }))

  // The body is the bare list; whose orders it names comes from the session header.
  app.post(routeOf('NAOAVALIARPEDIDOSPENDENTES'), { config: escrita, schema: { body: CORPOS_JSON.NAOAVALIARPEDIDOSPENDENTES } }, comCampos(async (req, reply) => {
    const quem = await sessions.customer(tokenDoCabecalho(req.headers.authorization))
    if (!quem) return refuse(reply, SEM_SESSAO)
    // Every id is converted before `naoAvaliar` runs, so one bad id rejects the whole request with
    // nothing set aside.
    const grupos = (req.body as { loja_id: unknown; pedidos: unknown[] }[]).map((g) => ({
      lojaId: idTexto(g.loja_id, 'loja_id'),
      pedidos: g.pedidos.map((p) => idTexto(p, 'pedidos')),
    }))
    return { dados: { dispensados: await evaluations.naoAvaliar(quem.id, grupos) } }
  }))

  app.post(routeOf('SALVARAVALIACAO'), { config: escrita, schema: { body: bodyOf('SALVARAVALIACAO') } }, comCampos(async (req, reply) => {
    const c = campos(req)
    const quem = await sessions.customer(texto(c, 'token'))
    if (!quem) return refuse(reply, SEM_SESSAO)
    const pedidoId = inteiro(c, 'id')
    if (pedidoId === undefined) return refuse(reply, 'Pedido não encontrado')
    // Collects the distinct store numbers from the field names: lojas[1][nota] and
    // lojas[1][comentario] together give just "1". No store, or two different ones, is rejected
    // below.
    const lojas = new Set(Object.keys(c).map((k) => /^lojas\[(\d{1,15})\]\[(id|nota|comentario|publicar)\]$/.exec(k)?.[1]).filter((k) => k !== undefined))
    if (lojas.size !== 1) return reply.code(400).send({ error: 'Informe a avaliação de uma loja' })
    const loja = [...lojas][0]!
    const campo = (n: string) => texto(c, `lojas[${loja}][${n}]`)
    // A missing score becomes NaN and 4.5 is not an integer, so both fail the same check as 0 or
    // 6.
    const nota = Number(campo('nota'))
    if (!Number.isInteger(nota) || nota < 1 || nota > 5) return refuse(reply, 'Informe uma nota de 1 a 5 para a avaliação')
    const comentario = campo('comentario') ?? ''
    if (comentario.length > 1000) return refuse(reply, 'O comentário pode ter até 1000 caracteres')
    const publicar = campo('publicar')
    // Three cases are valid: "1", "0" and absent. Absent counts as consent to publish, since only
    // "0" turns it off below.
    if (publicar !== undefined && publicar !== '0' && publicar !== '1') throw new BadField('Campo publicar inválido')
    const lojaId = Number(loja)
    // The inner id is optional, but if sent it must equal the number in the field names as text,
    // so "01" does not match "1".
    if (campo('id') !== undefined && campo('id') !== loja) throw new BadField('Campo id da loja inválido')
    return comRecusa(reply, async () => {
      await evaluations.salvar({ clienteId: quem.id, pedidoId, lojaId, nota, comentario, publicar: publicar !== '0' }, now(settings))
      return { ok: true }
    })
  }))

  // Payment pictures, drawn here: the boleto's bar code and the PIX code.
  app.get<{ Params: { chave: string; tipo: string } }>('/pedidos/pagamento/:chave/:tipo', async (req, reply) => {
    const { chave, tipo } = req.params
    const m = /^(barcode|qrcode)\.png$/.exec(tipo)
    // The picture name and the key's form, 32 lowercase hex digits, are checked before any lookup;
    // a mismatch ends in the same 404 as an unknown key.
    const conteudo = m && /^[0-9a-f]{32}$/.test(chave) ? await orders.imagemPagamento(chave, m[1] as 'barcode' | 'qrcode', now(settings)) : undefined
    if (!conteudo) return reply.code(404).send({ error: 'Imagem não encontrada' })
    // `m` cannot be null here, because content exists only when the name matched.
    const png = await bwipjs.toBuffer(
      m![1] === 'barcode' ? { bcid: 'interleaved2of5', text: conteudo, scale: 2, height: 12 } : { bcid: 'qrcode', text: conteudo, scale: 4 },
    )
    // Marked private so that shared caches do not keep one customer's payment code.
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png)
  })
}
