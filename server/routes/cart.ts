/*
 * Serves a customer's cart over HTTP: reading and changing it, coupons, checkout, and the exchange
 * of card data for a token. The cart handlers first turn the session token into a customer and
 * refuse without one, then check the remaining fields and hand plain values to the data modules in
 * `ctx.data`. Malformed input is thrown as `BadField`, while a `Recusa` from the data modules
 * becomes a refusal carrying its message. A payment begins at the token route, which stores brand,
 * last four digits and a keyed hash; the token then comes back inside a cart change, and checkout
 * follows with the cart's id.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { routeOf } from '../../contract/endpoints'
import { METODOS, SEM_TIPO_ENTREGA, TIPOS_ENTREGA, CARTOES_TESTE, type Metodo, type TokenResposta } from '../../contract/cart'
import type { RouteContext } from '../context'
import { now } from '../settings'
import { bodyOf, BadField, fieldsOf, integer, refuse, text, withFields, type Fields } from '../http'
import { PAGAMENTO_ESCOLHAS, Recusa, type Alteracao } from '../db/cart'
import { JSON_FUNDO, tooDeep } from '../jsonDepth'
import { GATEWAY_LIBRARY } from './gatewayLibrary'
import { hmacCartao } from '../payments/cartao'

export const SEM_SESSAO = 'Você precisa fazer o login para continuar!'

type Registro = Record<string, unknown>

/** A record sent as JSON text encoded once more as a JSON string. */
export function registroDuplo(c: Fields, nome: string): Registro {
  const bruto = c[nome]
  if (typeof bruto !== 'string' || bruto.trim() === '') throw new BadField(`Campo ${nome} ausente`)
  let valor: unknown
  // Depth is checked on the raw text before `JSON.parse` runs, and again below on the inner text,
  // because a string that decodes to more JSON is a new document with its own nesting. Text
  // encoded just once is accepted too, since the second parse happens only when the first yields a
  // string.
  if (tooDeep(bruto)) throw new BadField(`Campo ${nome}: ${JSON_FUNDO}`)
  try {
    valor = JSON.parse(bruto)
    if (typeof valor === 'string' && tooDeep(valor)) throw new BadField(`Campo ${nome}: ${JSON_FUNDO}`)
    if (typeof valor === 'string') valor = JSON.parse(valor)
  } catch (e) {
    // The depth error above is thrown inside this same `try`. Without this line it would be
    // replaced by the generic message about invalid JSON.
    if (e instanceof BadField) throw e
    throw new BadField(`Campo ${nome} não é um JSON válido`)
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) throw new BadField(`Campo ${nome} não é um registro`)
  return valor as Registro
}

/**
 * Accepts an id as number or text and gives undefined for the values clients send in place of one,
 * including the words 'null' and 'teste'. The limit of 15 digits keeps the result exact:
 * 999999999999999 is below 2^53, past which `Number` would start to round. Signs, decimals and
 * spaces throw.
 */
function idDe(v: unknown, nome: string): number | undefined {
  if (v === undefined || v === null || v === '' || v === 'null' || v === 'teste') return undefined
  const t = String(v)
  if (!/^\d{1,15}$/.test(t)) throw new BadField(`Campo ${nome} inválido`)
  return Number(t)
}

/**
 * Keeps three answers apart: undefined when the field was not sent, null when it was sent empty,
 * and otherwise the trimmed text. The length is measured after trimming, so blanks around a value
 * do not count towards `max`, and a value of blanks alone ends as null.
 */
function textoDe(v: unknown, nome: string, max: number): string | null | undefined {
  if (v === undefined) return undefined
  if (v === null || v === '') return null
  if (typeof v !== 'string' && typeof v !== 'number') throw new BadField(`Campo ${nome} inválido`)
  const t = String(v).trim()
  if (t.length > max) throw new BadField(`Campo muito longo: ${nome}`)
  return t === '' ? null : t
}

/** Reads a cart change request and its payment record into what the data module applies. */
export function lerAlteracao(pedido: Registro, pagamento: Registro): Alteracao {
  const lista = pedido.carrinho
  if (!Array.isArray(lista) || lista.length !== 1 || !lista[0] || typeof lista[0] !== 'object') {
    throw new BadField('Campo carrinho deve trazer exatamente uma loja')
  }
  const entrada = lista[0] as Registro
  const lojaId = idDe(entrada.id, 'carrinho.id')
  if (lojaId === undefined) throw new BadField('Campo carrinho.id ausente')
  // A missing product list counts as an empty one, so a request may change delivery or payment
  // without naming products. The cap of 500 bounds the work done per request.
  const produtos = entrada.produtos ?? []
  if (!Array.isArray(produtos) || produtos.length > 500) throw new BadField('Campo carrinho.produtos inválido')
  const itens = produtos.map((p: unknown, n) => {
    if (!p || typeof p !== 'object') throw new BadField(`Campo carrinho.produtos.${n} inválido`)
    const r = p as Registro
    // `produto_id` wins over `id`; the error names the position in the list, so the third product
    // is reported as `carrinho.produtos.2`.
    const produtoId = idDe(r.produto_id ?? r.id, `carrinho.produtos.${n}.id`)
    const qtd = Number(r.qtd)
    // Quantity 0 is let through, as is text such as '3'. A missing quantity becomes NaN, which
    // fails `Number.isInteger`.
    if (produtoId === undefined || !Number.isInteger(qtd) || qtd < 0 || qtd > 9999) throw new BadField(`Campo carrinho.produtos.${n} inválido`)
    return { produtoId, qtd }
  })
  const tipo = textoDe(pedido.tipo_entrega ?? entrada.tipo_entrega, 'tipo_entrega', 40)
  if (tipo && tipo !== SEM_TIPO_ENTREGA && !(TIPOS_ENTREGA as readonly string[]).includes(tipo)) throw new BadField('Campo tipo_entrega inválido')
  const escolha = entrada.pagamentoSelect === undefined ? undefined : String(entrada.pagamentoSelect)
  if (escolha !== undefined && !PAGAMENTO_ESCOLHAS.includes(escolha)) throw new BadField('Campo pagamentoSelect inválido')
  // Compared with undefined instead of using `??`, so that an explicit null in the outer record
  // wins over the store entry. It reaches the result as null, while a field absent from both
  // places stays undefined.
  const local = pedido.local_retirada_id !== undefined ? pedido.local_retirada_id : entrada.local_retirada_id
  const endereco = pedido.endereco && typeof pedido.endereco === 'object' ? (pedido.endereco as Registro).id : undefined
  const metodo = pagamento.metodo === undefined ? undefined : String(pagamento.metodo)
  if (metodo !== undefined && !(METODOS as readonly string[]).includes(metodo)) throw new BadField('Campo pagamento.metodo inválido')
  const parcelas = pagamento.parcelas === undefined || pagamento.parcelas === null ? undefined : Number(pagamento.parcelas)
  if (parcelas !== undefined && (!Number.isInteger(parcelas) || parcelas < 1 || parcelas > 24)) throw new BadField('Campo pagamento.parcelas inválido')
  // Change sent as empty text becomes '0', whereas an absent or null field stays undefined. The
  // two must not be merged, or a client that clears the field would look like one that never
  // mentioned it.
  const troco = pagamento.troco === undefined || pagamento.troco === null ? undefined : textoDe(pagamento.troco, 'pagamento.troco', 20) ?? '0'
  const cupom = textoDe(pagamento.cupom, 'pagamento.cupom', 40)
  const token = textoDe(pagamento.token, 'pagamento.token', 100)
  // Only the fields the cart uses are kept; anything else sent with them is dropped.
  const extras: Registro = {}
  const observacao = textoDe(pedido.observacao !== undefined ? pedido.observacao : entrada.observacao, 'observacao', 500)
  // Undefined in this result stands for "not mentioned" and null for "sent empty". The pick-up
  // place, note, coupon, payment form and token keep that difference; delivery type folds both
  // into undefined.
  return {
    lojaId,
    enderecoId: idDe(endereco ?? entrada.endereco_id_cliente, 'endereco.id'),
    tipoEntrega: tipo ?? undefined,
    localRetiradaId: local === undefined ? undefined : (idDe(local, 'local_retirada_id') ?? null),
    observacao,
    pagamentoSelect: escolha,
    itens,
    pagamento: {
      cupom: cupom === undefined ? undefined : cupom === null ? null : cupom.toUpperCase(),
      troco: troco ?? undefined,
      parcelas,
      formaPagamentoId: pagamento.forma_pagamento_id === undefined ? undefined : (idDe(pagamento.forma_pagamento_id, 'pagamento.forma_pagamento_id') ?? null),
      metodo: metodo as Metodo | undefined,
      token,
    },
    extras,
  }
}

/** Luhn check digit. */
export function luhn(digitos: string): boolean {
  // Digits are taken from the right, so the check digit has index 0 and the digits at odd indexes
  // are doubled, whatever the length of the number.
  let soma = 0
  for (let i = 0; i < digitos.length; i++) {
    let d = Number(digitos[digitos.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      // Taking 9 off equals adding the two digits of the product: 8 doubled is 16, and 16 - 9 = 7
      // = 1 + 6.
      if (d > 9) d -= 9
    }
    soma += d
  }
  // A 4 followed by fifteen 1s gives 8 + 7 × 2 + 8 = 30 and passes. The minimum length matters
  // because an empty text also sums to 0, which is divisible by 10.
  return digitos.length >= 12 && soma % 10 === 0
}

/**
 * Tells the brand from the leading digits alone, so it expects a number already stripped of spaces
 * and validated. The prefixes do not overlap, which makes the order of the tests irrelevant.
 */
export function bandeira(digitos: string): string {
  if (/^4/.test(digitos)) return 'visa'
  if (/^(5[1-5]|2[2-7])/.test(digitos)) return 'mastercard'
  if (/^3[47]/.test(digitos)) return 'amex'
  if (/^3(0|6|8)/.test(digitos)) return 'diners'
  return 'outra'
}

/** The card data the stand-in checks before making a token; an error text per field. */
export function errosCartao(c: { number?: unknown; verification_value?: unknown; full_name?: unknown; expiration?: unknown }, agora: Date): Record<string, string> {
  const erros: Record<string, string> = {}
  const numero = typeof c.number === 'string' ? c.number.replace(/\s/g, '') : ''
  if (!/^\d{12,19}$/.test(numero) || !luhn(numero)) erros.number = 'Número do cartão inválido'
  if (typeof c.verification_value !== 'string' || !/^\d{3,4}$/.test(c.verification_value)) erros.verification_value = 'Código de segurança inválido'
  // The holder needs at least two words. The pattern runs on the trimmed name, but the limit of
  // 100 counts the surrounding blanks too.
  if (typeof c.full_name !== 'string' || !/^\S+(\s+\S+)+$/.test(c.full_name.trim()) || c.full_name.length > 100) erros.full_name = 'Nome do titular inválido'
  const m = typeof c.expiration === 'string' ? /^(\d{2})\/(\d{2}|\d{4})$/.exec(c.expiration.trim()) : null
  const mes = m ? Number(m[1]) : 0
  const ano = m ? Number(m[2].length === 2 ? `20${m[2]}` : m[2]) : 0
  // `Date.UTC` counts months from 0, so passing the month as printed lands on the first day of the
  // following one. '05/30' gives 1 June 2030, which leaves the card valid through 31 May; '12/30'
  // rolls over to 1 January 2031.
  const fim = new Date(Date.UTC(ano, mes, 1))
  if (!m || mes < 1 || mes > 12 || fim <= agora) erros.expiration = 'Validade inválida'
  return erros
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings } = ctx
  const { cart: carts, orders, sessions } = ctx.data
  const escrita = { rateLimit: ctx.limits.write }

  function cliente(c: Fields) {
    return sessions.customer(text(c, 'token'))
  }

  // Runs a data call and answers its `Recusa` as a refusal; other errors go on to the caller. The
  // `await` in the return is needed, since a promise returned bare would reject after the `try`
  // had been left.
  async function comRecusa<T>(reply: FastifyReply, fn: () => Promise<T>): Promise<T | FastifyReply> {
    try {
      return await fn()
    } catch (e) {
      if (e instanceof Recusa) return refuse(reply, e.message)
      throw e
    }
  }

  // A read builds the whole cart, as a write does: it spends the same budget.
  app.post(routeOf('GETCARRINHO'), { config: escrita, schema: { body: bodyOf('GETCARRINHO') } }, withFields(async (req, reply) => {
    const quem = await cliente(fieldsOf(req))
    if (!quem) return refuse(reply, SEM_SESSAO)
    return { dados: await carts.carrinho(quem.id, now(settings)) }
  }))

  app.post(
    routeOf('SETCARRINHO'),
    { config: escrita, schema: { body: bodyOf('SETCARRINHO') } },
    withFields(async (req, reply) => {
      const c = fieldsOf(req)
      const quem = await cliente(c)
      if (!quem) return refuse(reply, SEM_SESSAO)
      // Both records are read outside `comRecusa`, so a malformed one leaves the handler as a
      // `BadField` and the data module is not called.
      const alteracao = lerAlteracao(registroDuplo(c, 'carrinho'), registroDuplo(c, 'pagamento'))
      return comRecusa(reply, async () => ({ dados: await carts.alterar(quem.id, alteracao, now(settings)) }))
    }),
  )

  app.post(routeOf('REMOVECARRINHO'), { config: escrita, schema: { body: bodyOf('REMOVECARRINHO') } }, withFields(async (req, reply) => {
    const c = fieldsOf(req)
    const quem = await cliente(c)
    if (!quem) return refuse(reply, SEM_SESSAO)
    const id = integer(c, 'idcarrinho')
    // The customer's id goes along with the cart's, and a failed removal gets the same message as
    // a missing id.
    if (id === undefined || !(await carts.remover(quem.id, id))) return refuse(reply, 'Carrinho não encontrado')
    return { dados: { removido: id } }
  }))

  app.post(
    routeOf('CUPOM'),
    {
      config: escrita,
      schema: {
        body: bodyOf('CUPOM'),
      },
    },
    withFields(async (req, reply) => {
      const c = fieldsOf(req)
      const quem = await cliente(c)
      if (!quem) return refuse(reply, SEM_SESSAO)
      // Upper case here matches what `lerAlteracao` does to the coupon, so a code typed as
      // 'promo10' reaches the data module as 'PROMO10' by either route.
      const codigo = text(c, 'codigo')?.toUpperCase()
      if (!codigo) return refuse(reply, 'Preencha o campo de cupom!')
      const ref = { carrinhoId: integer(c, 'idcarrinho'), lojaId: integer(c, 'loja') }
      return comRecusa(reply, async () => {
        await carts.aplicarCupom(quem.id, ref, codigo, now(settings))
        return { dados: { codigo } }
      })
    }),
  )

  app.post(routeOf('VERIFICACODIGOHASH'), { config: escrita, schema: { body: bodyOf('VERIFICACODIGOHASH') } }, withFields(async (req, reply) => {
    const c = fieldsOf(req)
    if (!(await cliente(c))) return refuse(reply, SEM_SESSAO)
    const hash = text(c, 'codigo_hash') ?? ''
    if (!/^[0-9a-f]{64}$/.test(hash)) return reply.code(400).send({ error: 'Campo codigo_hash inválido' })
    const motivo = await carts.hashBloqueado(hash)
    return motivo ? { error: motivo } : { dados: { ok: true } }
  }))

  app.post(
    routeOf('FINALIZARCOMPRA'),
    { config: escrita, schema: { body: bodyOf('FINALIZARCOMPRA') } },
    withFields(async (req, reply) => {
      const c = fieldsOf(req)
      const quem = await cliente(c)
      if (!quem) return refuse(reply, SEM_SESSAO)
      const carrinhoId = integer(c, 'idcarrinho')
      if (carrinhoId === undefined) return refuse(reply, 'Carrinho não encontrado')
      // The hash is optional at checkout, unlike in the check route above, but one that is sent
      // must have the same form of 64 lower-case hex digits.
      const hash = text(c, 'codigo_hash')
      if (hash !== undefined && !/^[0-9a-f]{64}$/.test(hash)) return reply.code(400).send({ error: 'Campo codigo_hash inválido' })
      // An origin outside the three known codes is recorded as 'ECM' and does not stop the
      // purchase.
      const origem = ['ECM', 'AND', 'IOS'].includes(text(c, 'origem') ?? '') ? text(c, 'origem')! : 'ECM'
      return comRecusa(reply, async () => ({ dados: { pid: await orders.finalizar({ clienteId: quem.id, carrinhoId, origem, codigoHash: hash }, now(settings)) } }))
    }),
  )

  // The demo's blocked test card is refused with any key the stand-in is given.
  await carts.bloquearCartao(hmacCartao(settings.pagamentos.cartaoChave, CARTOES_TESTE.bloqueado), 'Cartão não autorizado. Use outro cartão.')

  // The payment gateway's card library, as a local stand-in.
  app.get('/gateway/iugu.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(GATEWAY_LIBRARY),
  )

  // The stand-in's token service. Card data reach only this handler and are neither stored nor logged:
  // the token keeps the brand and last four digits.
  const CARTAO = {
    type: 'object',
    properties: {
      account_id: { type: 'string', maxLength: 64 },
      test: { type: 'boolean' },
      number: { type: 'string', maxLength: 30 },
      verification_value: { type: 'string', maxLength: 4 },
      full_name: { type: 'string', maxLength: 100 },
      expiration: { type: 'string', maxLength: 7 },
    },
    required: ['number', 'verification_value', 'full_name', 'expiration'],
    additionalProperties: false,
  } as const
  app.post('/gateway/token', { config: escrita, schema: { body: CARTAO }, logLevel: 'warn' }, async (req): Promise<TokenResposta> => {
    const cartao = req.body as { number: string; verification_value: string; full_name: string; expiration: string }
    const agora = now(settings)
    const erros = errosCartao(cartao, agora)
    if (Object.keys(erros).length) return { errors: erros }
    // Compared without spaces on both sides, and after `errosCartao`, so the declined test card
    // gets this answer only when its other fields are valid.
    if (cartao.number.replace(/\s/g, '') === CARTOES_TESTE.recusado.replace(/\s/g, '')) return { errors: { number: 'Cartão recusado pela operadora' } }
    const digitos = cartao.number.replace(/\s/g, '')
    const token = randomBytes(24).toString('hex')
    // The hash uses the same key as the blocked card registered above, which is what makes the two
    // comparable. The token's 48 hex digits fit the limit of 100 that `lerAlteracao` sets.
    await carts.guardarToken(token, bandeira(digitos), digitos.slice(-4), hmacCartao(settings.pagamentos.cartaoChave, digitos), agora)
    return { id: token }
  })
}
