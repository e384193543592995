/*
 * Registers the routes with which a signed-in customer lists, saves, deletes and picks a principal
 * address, plus two CEP lookups that need no session. The address book routes run in a fixed
 * order: network where the path has one, then session, then fields, then the data layer, which is
 * given the customer's id along with the address id. They refuse through a shared helper with an
 * error text, while the lookups return an object with erro. Form fields are turned into a checked
 * record by one function, which throws on the first bad field.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'
import { CEP_FORMA } from '../../contract/enderecos'
import { bodyOf, BadField, fieldsOf, flag, integer, refuse, text, withFields, type Fields } from '../http'
import { CORPOS_JSON } from '../../contract/requests'
import type { DadosEndereco } from '../db/addresses'

export const SEM_SESSAO = 'Entre na sua conta para usar seus endereços.'
/**
 * Used both for an id that is missing from the request and for one the data layer does not accept
 * for this customer, so the answer does not tell the two apart.
 */
export const NAO_ENCONTRADO = 'Endereço não encontrado.'
export const CEP_INVALIDO = 'CEP inválido: use o formato 00000-000.'
export const CEP_DESCONHECIDO = 'CEP não encontrado.'
export const ENDERECO_NAO_LOCALIZADO = 'Não foi possível localizar esse endereço.'

const REDE_PARAMS = {
  type: 'object',
  properties: { rede: { type: 'string', maxLength: 20 } },
  required: ['rede'],
} as const

/**
 * Only the length is bounded here. The form of the CEP is checked in the handlers, so a badly
 * written one gets the Portuguese erro text and not a schema error.
 */
const CEP_PARAMS = {
  type: 'object',
  properties: { rede: { type: 'string', maxLength: 20 }, cep: { type: 'string', maxLength: 20 } },
  required: ['rede', 'cep'],
} as const

/**
 * Takes the first of the two names that is present; a bad value there throws and does not fall
 * through to the second. A decimal comma is accepted, so "-23,55" reads as -23.55. The limit
 * itself is allowed: 90 passes, 90.1 does not. Null means neither field was sent.
 */
function coordenada(c: Fields, nomes: [string, string], limite: number): number | null {
  for (const n of nomes) {
    const t = text(c, n)
    if (t === undefined) continue
    const v = Number(t.replace(',', '.'))
    // The finite check has to stay beside the range check, because NaN compares false with any
    // limit and would pass.
    if (!Number.isFinite(v) || Math.abs(v) > limite) throw new BadField(`Campo ${n} inválido`)
    return v
  }
  return null
}

/** Every field checked in the order the customer's form checks them. */
function dadosDe(c: Fields, cepUnico: boolean): DadosEndereco {
  // A missing field becomes empty text, so the length checks below refuse it without a separate
  // test for undefined.
  const t = (n: string) => text(c, n) ?? ''
  const d = {
    label: t('label'),
    cep: t('cep'),
    estado: t('estado'),
    cidade: t('cidade'),
    bairro: t('bairro'),
    endereco: t('endereco'),
    numero: t('numero'),
    complemento: t('complemento'),
    referencia: t('referencia'),
  }
  // The first failing check decides the message, so moving these lines changes what a customer
  // with several bad fields is told.
  if (d.label.length < 2) throw new BadField('Insira um nome para a indentificação do endereço!')
  if (!CEP_FORMA.test(d.cep) || d.estado === '' || d.cidade === '') throw new BadField('Insira um CEP válido!')
  // Two letters still name real districts (Sé); the customer's form asks for three.
  if (d.bairro.length < 2) throw new BadField('Insira um bairro válido!')
  if (d.endereco.length < 3) throw new BadField('Insira um endereco válido!')
  if (d.numero === '') throw new BadField('Insira um número válido!')
  let lat = coordenada(c, ['coords_lat', 'lat'], 90)
  let lon = coordenada(c, ['coords_lon', 'lon'], 180)
  // Half a position, or the client's 0,0 "no position", is no position.
  if (lat === null || lon === null || (lat === 0 && lon === 0)) lat = lon = null
  // After the line above, lat and lon are either both numbers or both null, so testing lat is
  // enough to know whether the customer placed the address.
  return { ...d, lat, lon, cep_unico: cepUnico, posicaoDada: lat !== null }
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings } = ctx
  const dados = ctx.data.addresses
  const sessions = ctx.data.sessions
  const escrita = { rateLimit: ctx.limits.write }
  // A customer's addresses are never kept by a browser or a proxy.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('cache-control', 'no-store')
    // The request waits for this call; without it no route here would ever answer.
    done()
  })

  // The path segment is text and is compared as text, so "011" does not match a network of 11.
  const redeErrada = (rede: string) => rede !== String(settings.rede)

  /** The signed-in customer, or a refusal already sent. */
  async function cliente(c: Fields, reply: FastifyReply): Promise<number | undefined> {
    // On undefined the refusal has already gone out, so callers must stop and return reply.
    // Returning a value instead would try to answer the same request twice.
    const quem = await sessions.customer(text(c, 'token'))
    if (!quem) {
      void refuse(reply, SEM_SESSAO)
      return undefined
    }
    return quem.id
  }

  app.post<{ Params: { rede: string } }>(
    routeOf('LISTAR_ENDERECOS'),
    { schema: { params: REDE_PARAMS, body: bodyOf('LISTAR_ENDERECOS') } },
    withFields(async (req, reply) => {
      if (redeErrada(req.params.rede)) return refuse(reply, 'Rede não encontrada')
      const id = await cliente(fieldsOf(req), reply)
      if (id === undefined) return reply
      return { lista: await dados.listar(id) }
    }),
  )

  app.post<{ Params: { rede: string } }>(
    routeOf('SALVAR_ENDERECO'),
    { config: escrita, schema: { params: REDE_PARAMS, body: bodyOf('SALVAR_ENDERECO') } },
    withFields(async (req, reply) => {
      if (redeErrada(req.params.rede)) return refuse(reply, 'Rede não encontrada')
      const c = fieldsOf(req)
      const quem = await cliente(c, reply)
      if (quem === undefined) return reply
      // No id means a new address, an id means an update of that one. A malformed id is refused
      // here, before the other fields are looked at.
      const id = integer(c, 'id')
      // The city-wide lookup runs first because its result is an argument of dadosDe. The CEP
      // passed to it has therefore not been checked yet; dadosDe refuses a malformed one right
      // after.
      const d = dadosDe(c, await dados.cepUnico(text(c, 'cep') ?? ''))
      const endereco = id === undefined ? await dados.criar(quem, d) : await dados.atualizar(quem, id, d)
      if (!endereco) return refuse(reply, NAO_ENCONTRADO)
      return { endereco }
    }),
  )

  app.post<{ Params: { rede: string } }>(
    routeOf('DELETAR_ENDERECO'),
    { config: escrita, schema: { params: REDE_PARAMS, body: bodyOf('DELETAR_ENDERECO') } },
    withFields(async (req, reply) => {
      if (redeErrada(req.params.rede)) return refuse(reply, 'Rede não encontrada')
      const c = fieldsOf(req)
      const quem = await cliente(c, reply)
      if (quem === undefined) return reply
      const id = integer(c, 'id')
      if (id === undefined || !(await dados.excluir(quem, id))) return refuse(reply, NAO_ENCONTRADO)
      return { dados: { id } }
    }),
  )

  app.post(
    routeOf('ENDERECOPRINCIPAL'),
    { config: escrita, schema: { body: bodyOf('ENDERECOPRINCIPAL') } },
    withFields(async (req, reply) => {
      const c = fieldsOf(req)
      const quem = await cliente(c, reply)
      if (quem === undefined) return reply
      const id = integer(c, 'id')
      // This call also decides whether the address is the customer's; the favourite store below is
      // touched only once it has succeeded.
      if (id === undefined || !(await dados.tornarPrincipal(quem, id))) return refuse(reply, NAO_ENCONTRADO)
      // Leaving the field out keeps the favourite store as it is. Sent as false it clears the
      // store and needs no valid loja_id; sent as true it needs a store that exists.
      if (text(c, 'salvar_loja_favorita') !== undefined) {
        const marcar = flag(c, 'salvar_loja_favorita')
        const loja = integer(c, 'loja_id')
        if (marcar && (loja === undefined || !(await dados.lojaExiste(loja)))) return refuse(reply, 'Loja não encontrada')
        await dados.definirLojaFavorita(quem, id, marcar ? loja! : null)
      }
      // Read again after the writes, so the answer carries the new principal flag and favourite
      // store.
      return { dados: await dados.obter(quem, id) }
    }),
  )

  app.get<{ Params: { rede: string; cep: string } }>(
    routeOf('CONSULTAR_CEP'),
    { schema: { params: CEP_PARAMS } },
    async (req) => {
      if (redeErrada(req.params.rede)) return { erro: 'Rede não encontrada' }
      // Trimmed once and used for both the pattern and the lookup, so spaces around a CEP do no
      // harm.
      const cep = req.params.cep.trim()
      if (!CEP_FORMA.test(cep)) return { erro: CEP_INVALIDO }
      const r = await dados.consultarCep(cep)
      return r ? { dados: r } : { erro: CEP_DESCONHECIDO }
    },
  )

  app.post<{ Params: { rede: string; cep: string }; Body: { dados_endereco: Record<string, string | undefined> }[] }>(
    routeOf('CONSULTAR_CEP_UNICO'),
    { schema: { params: CEP_PARAMS, body: CORPOS_JSON.CONSULTAR_CEP_UNICO } },
    async (req) => {
      if (redeErrada(req.params.rede)) return { erro: 'Rede não encontrada' }
      if (!CEP_FORMA.test(req.params.cep.trim())) return { erro: CEP_INVALIDO }
      // Indexing relies on the body schema having run: a body such as {"x":1} is answered with 400
      // before this handler starts.
      const a = req.body[0].dados_endereco
      const s = (v: unknown) => (typeof v === 'string' ? v : '')
      // The position is worked out from the address in the body alone; the CEP in the path is
      // checked for its form and not passed on.
      const pos = await dados.geocodificar({ endereco: s(a.endereco), numero: s(a.numero), bairro: s(a.bairro), cidade: s(a.cidade), estado: s(a.estado) })
      return pos ? { dados: { coords_lat: pos.lat, coords_lon: pos.lon } } : { erro: ENDERECO_NAO_LOCALIZADO }
    },
  )
}
