/*
 * Toggles one product as a favourite of the customer behind the token. The handler settles the
 * customer, the fields and the product's existence before it writes, so a refused request changes
 * no mark. Missing or malformed fields are thrown as BadField and reach the client as a 400
 * through the wrapper.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'
import { FAVORITO_ADICIONADO, FAVORITO_REMOVIDO, type SetFavoritoResposta } from '../../contract/favoritos'
import { bodyOf, BadField, fieldsOf, integer, integers, refuse, text, withFields } from '../http'

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { sessions, favourites: favoritos } = ctx.data

  app.post(
    routeOf('SETFAVORITOS'),
    {
      config: { rateLimit: ctx.limits.write },
      schema: {
        body: bodyOf('SETFAVORITOS'),
      },
    },
    withFields(async (req, reply) => {
      const f = fieldsOf(req)
      // Checked before the product field, so a caller without a session is asked to sign in even
      // when the product is bad as well.
      const cliente = await sessions.customer(text(f, 'token'))
      if (!cliente) return refuse(reply, 'Entre na sua conta para marcar favoritos')
      const produtoId = integer(f, 'produto_id')
      if (produtoId === undefined) throw new BadField('Produto não informado')
      // Checked only for its form: every network of this server shares one catalogue.
      integers(f, 'rede_id')
      if (!(await favoritos.produtoExiste(produtoId))) return refuse(reply, 'Produto não encontrado')
      // The result is the state after the toggle: a first call marks and answers with the added
      // text, a second unmarks and answers with the removed one.
      const marcado = await favoritos.alternar(cliente.id, produtoId)
      const resposta: SetFavoritoResposta = { dados: marcado ? FAVORITO_ADICIONADO : FAVORITO_REMOVIDO }
      return resposta
    }),
  )
}
