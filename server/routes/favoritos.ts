import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ServerSettings } from '../settings'
import { routeOf } from '../../contract/endpoints'
import { FAVORITO_ADICIONADO, FAVORITO_REMOVIDO, type SetFavoritoResposta } from '../../contract/favoritos'
import { formBody, refuse } from '../http'
import { customerFromToken } from '../db/auth'
import { favoritosData } from '../db/favoritos'
import { campos, comCampos, CampoInvalido, inteiro, inteiros, texto } from './fields'

export default async function routes(app: FastifyInstance, ctx: { db: Database; settings: ServerSettings }): Promise<void> {
  const { db } = ctx
  const favoritos = favoritosData(db)

  app.post(
    routeOf('SETFAVORITOS'),
    {
      schema: {
        body: formBody({ produto_id: { type: 'string', maxLength: 20 }, rede_id: { type: 'string', maxLength: 500 } }),
      },
    },
    comCampos(async (req, reply) => {
      const c = campos(req)
      const cliente = customerFromToken(db, texto(c, 'token'))
      if (!cliente) return refuse(reply, 'Entre na sua conta para marcar favoritos')
      const produtoId = inteiro(c, 'produto_id')
      if (produtoId === undefined) throw new CampoInvalido('Produto não informado')
      // Checked only for its form: every network of this server shares one catalogue.
      inteiros(c, 'rede_id')
      if (!(await favoritos.produtoExiste(produtoId))) return refuse(reply, 'Produto não encontrado')
      const marcado = await favoritos.alternar(cliente.id, produtoId)
      const resposta: SetFavoritoResposta = { dados: marcado ? FAVORITO_ADICIONADO : FAVORITO_REMOVIDO }
      return resposta
    }),
  )
}
