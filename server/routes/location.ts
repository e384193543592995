import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'
import { now } from '../settings'
import { customerFromToken } from '../db/auth'
import { BadField, fieldsOf, formBody, integer, point, refuse, text, withFields } from '../http'
import { distanceKm } from '../geo'

/** Farther than this from every demo city, a point is outside the network's geography. */
export const RAIO_GEOGRAFIA_KM = 60

interface Lugar {
  nome: string
  cep: string
  lat: number
  lon: number
  bairro: string
  cidade: string
  estado: string
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings } = ctx
  const cidadesQ = db.prepare('SELECT lat, lon FROM cidades')
  const lugaresQ = db.prepare(
    `SELECT l.nome, l.cep, l.lat, l.lon, b.nome AS bairro, c.nome AS cidade, c.uf AS estado
     FROM logradouros l JOIN bairros b ON b.id = l.bairro_id JOIN cidades c ON c.id = b.cidade_id`,
  )
  // The geography is small and fixed once seeded; keep it in memory for the nearest-point search.
  let geo: { cidades: { lat: number; lon: number }[]; lugares: Lugar[] } | undefined
  function geografia() {
    if (!geo?.lugares.length) geo = { cidades: cidadesQ.all() as { lat: number; lon: number }[], lugares: lugaresQ.all() as Lugar[] }
    return geo
  }
  const logPesquisa = db.prepare(
    'INSERT INTO log_pesquisa (filtro, dispositivo, cliente_id, loja_id, origem, criado_em) VALUES (?, ?, ?, ?, ?, ?)',
  )

  app.post<{ Params: { rede: string }; Body: { local: string } }>(
    routeOf('OBTER_LOCALIZACAO'),
    {
      schema: {
        params: { type: 'object', properties: { rede: { type: 'string', maxLength: 12 } }, required: ['rede'] },
        body: formBody({}, ['local']),
      },
    },
    async (request, reply) => {
      if (request.params.rede !== String(settings.rede)) return refuse(reply, 'Rede não encontrada')
      const ponto = pointOrNothing(fieldsOf(request).local)
      if (!ponto) return refuse(reply, 'Localização inválida: envie latitude e longitude separadas por vírgula')
      const { cidades, lugares } = geografia()
      if (!cidades.some((c) => distanceKm(c, ponto) <= RAIO_GEOGRAFIA_KM)) {
        return refuse(reply, 'Ainda não atendemos a sua região')
      }
      let melhor: Lugar | undefined
      let menor = Infinity
      for (const l of lugares) {
        const d = distanceKm(l, ponto)
        if (d < menor) [melhor, menor] = [l, d]
      }
      if (!melhor) return refuse(reply, 'Ainda não atendemos a sua região')
      // No `id`: a position-derived location is not a saved address.
      const local = {
        nome: melhor.nome,
        bairro: melhor.bairro,
        cidade: melhor.cidade,
        estado: melhor.estado,
        cep: melhor.cep,
        lat: ponto.lat,
        lon: ponto.lon,
      }
      return { ...local, dados: local }
    },
  )

  app.post(
    routeOf('LOG_PESQUISA'),
    { config: { rateLimit: ctx.limits.write }, schema: { body: formBody({ filtro: { type: 'string', maxLength: 500 } }) } },
    withFields(async (request) => {
      const f = fieldsOf(request)
      const filtro = text(f, 'filtro')
      if (filtro !== undefined) {
        logPesquisa.run(
          filtro,
          text(f, 'dispositivo') ?? null,
          customerFromToken(db, text(f, 'token'))?.id ?? null,
          integer(f, 'loja_id') ?? null,
          text(f, 'origem') ?? null,
          now(settings).toISOString(),
        )
      }
      return { dados: true }
    }),
  )
}

/** A position that cannot be read is refused like one outside the network, with a text the customer understands. */
function pointOrNothing(local: unknown) {
  try {
    return point({ local }, 'local')
  } catch (e) {
    if (e instanceof BadField) return undefined
    throw e
  }
}
