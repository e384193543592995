/*
 * Answers two POST endpoints: one maps a customer's position to the nearest known place, the other
 * records a search in the search log. A position passes through three gates in order: the network
 * in the path must be this server's, the text must parse as a point, and a city centre must lie in
 * range. Only then is the nearest place sought, in lists held in memory and shared by later
 * requests. Refusals carry a message for the customer.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'
import { now } from '../settings'
import type { PlaceRow } from '../db/location'
import { bodyOf, BadField, fieldsOf, integer, point, refuse, text, withFields } from '../http'
import { distanceKm } from '../geo'

/** Farther than this from every demo city, a point is outside the network's geography. */
export const RAIO_GEOGRAFIA_KM = 60

type Lugar = PlaceRow

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings } = ctx
  const { location: places, searchLog: searches, sessions } = ctx.data
  // The geography is small and fixed once seeded; keep it in memory for the nearest-point search.
  let geo: { cidades: { lat: number; lon: number }[]; lugares: Lugar[] } | undefined
  async function geografia() {
    // An empty place list does not count as loaded, so the queries run again on the next request
    // until places exist.
    if (!geo?.lugares.length) {
      const [cidades, lugares] = await Promise.all([places.cityCentres(), places.places()])
      geo = { cidades, lugares }
    }
    return geo
  }

  app.post<{ Params: { rede: string }; Body: { local: string } }>(
    routeOf('OBTER_LOCALIZACAO'),
    {
      schema: {
        params: { type: 'object', properties: { rede: { type: 'string', maxLength: 12 } }, required: ['rede'] },
        body: bodyOf('OBTER_LOCALIZACAO'),
      },
    },
    async (request, reply) => {
      // Compared as text, so a path value of 01 does not match a network of 1.
      if (request.params.rede !== String(settings.rede)) return refuse(reply, 'Rede não encontrada')
      const ponto = pointOrNothing(fieldsOf(request).local)
      if (!ponto) return refuse(reply, 'Localização inválida: envie latitude e longitude separadas por vírgula')
      const { cidades, lugares } = await geografia()
      // One centre within 60 km is enough; the search below then runs over the places of every
      // city, not just the one that matched.
      if (!cidades.some((c) => distanceKm(c, ponto) <= RAIO_GEOGRAFIA_KM)) {
        return refuse(reply, 'Ainda não atendemos a sua região')
      }
      let melhor: Lugar | undefined
      let menor = Infinity
      for (const l of lugares) {
        const d = distanceKm(l, ponto)
        // The strict comparison keeps the first place on a tie, and starting from Infinity lets
        // the first measured place win.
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
      // The same fields go out at the top level and under `dados`; lat and lon are the customer's
      // own point, not the place's.
      return { ...local, dados: local }
    },
  )

  app.post(
    routeOf('LOG_PESQUISA'),
    { config: { rateLimit: ctx.limits.write }, schema: { body: bodyOf('LOG_PESQUISA') } },
    withFields(async (request) => {
      const f = fieldsOf(request)
      const filtro = text(f, 'filtro')
      // Without a `filtro` nothing is recorded, yet the answer is the same. An unknown session is
      // logged with a null customer.
      if (filtro !== undefined) {
        await searches.record({
          filtro,
          dispositivo: text(f, 'dispositivo') ?? null,
          clienteId: (await sessions.customer(text(f, 'token')))?.id ?? null,
          lojaId: integer(f, 'loja_id') ?? null,
          origem: text(f, 'origem') ?? null,
          at: now(settings),
        })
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
