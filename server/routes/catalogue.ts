import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { BadField, decimal, fieldsOf, flag, formBody, integer, integers, refuse, text, withFields, type Fields } from '../http'
import { routeOf } from '../../contract/endpoints'
import { sessionsData } from '../db/auth'
import { APP_DESCONHECIDO } from './config'
import { criarListagem, ORDENACOES, type Ordenacao } from './listing'
import { bannerSvg, productSvg } from '../seed/pictures'
import { answerCache } from '../db/cache'
import { gzipSync } from 'node:zlib'

/** Whether product cards may show prices while the customer has chosen no store. */
export const EXIBE_PRECOS_SEM_LOJA = 0

const PAGINA_PARAMS = {
  type: 'object',
  properties: {
    pagina: { type: 'string', maxLength: 9 },
    tamanho: { type: 'string', maxLength: 9 },
    key: { type: 'string', maxLength: 64 },
  },
  required: ['pagina', 'tamanho', 'key'],
} as const

const TAMANHO_MAX = 500

const FILTROS = {
  search: { type: 'string', maxLength: 200 },
  ordenacao: { type: 'string', maxLength: 30 },
  categoria: { type: 'string', maxLength: 2000 },
  marca: { type: 'string', maxLength: 2000 },
  sem_categoria: { type: 'string', maxLength: 10 },
  sem_marca: { type: 'string', maxLength: 10 },
  ofertas: { type: 'string', maxLength: 10 },
  favoritos: { type: 'string', maxLength: 10 },
  home: { type: 'string', maxLength: 10 },
  valor_min: { type: 'string', maxLength: 20 },
  valor_max: { type: 'string', maxLength: 20 },
  loja: { type: 'string', maxLength: 20 },
  page: { type: 'string', maxLength: 9 },
} as const

// One colour per category group for the drawn product pictures.
const CORES = ['#455A64', '#C62828', '#EF6C00', '#6A1B9A', '#00838F', '#2E7D32', '#8D6E63', '#1565C0', '#5D4037']

function posicao(v: string, nome: string): number {
  if (!/^\d{1,9}$/.test(v) || Number(v) < 1) throw new BadField(`${nome} inválido`)
  return Number(v)
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings } = ctx
  const sessions = sessionsData(db)
  const listar = criarListagem(db)
  // Whole answers as sent, so a repeated page costs no query and no serialisation.
  const paginas = answerCache<{ json: string; gzip?: Buffer }>(db)
  const lojaExiste = db.prepare('SELECT 1 FROM lojas WHERE id = ? AND ativo = 1').pluck()
  const banners = db.prepare(`SELECT id, titulo, link, link_tipo FROM banners
    WHERE ativo = 1 AND pequeno = ? AND rede_id IN (SELECT value FROM json_each(?)) AND (loja_id IS NULL OR loja_id = ?)
    ORDER BY loja_id IS NOT NULL, ordem, id`)
  const produtoImagem = db.prepare(`SELECT p.nome, g.id AS grupo FROM produtos p
    LEFT JOIN categorias c ON c.id = p.categoria_id LEFT JOIN categorias_grupos g ON g.id = c.grupo_id WHERE p.id = ?`)
  const bannerImagem = db.prepare('SELECT titulo, subtitulo, cor, pequeno FROM banners WHERE id = ?')

  /** The store whose prices are asked for: `loja`, else the implicit `loja_id`; an unknown one counts as none. */
  function lojaPedida(c: Fields): number | undefined {
    const id = integer(c, 'loja') ?? integer(c, 'loja_id')
    return id !== undefined && lojaExiste.get(id) ? id : undefined
  }

  app.post<{ Params: { pagina: string; tamanho: string; key: string } }>(
    routeOf('GETPRODUTOS'),
    { schema: { params: PAGINA_PARAMS, body: formBody(FILTROS) } },
    withFields(async (req, reply) => {
      if (req.params.key !== settings.appKey) return refuse(reply, APP_DESCONHECIDO)
      const pagina = posicao(req.params.pagina, 'Página')
      const tamanho = posicao(req.params.tamanho, 'Tamanho da página')
      if (tamanho > TAMANHO_MAX) throw new BadField(`Tamanho da página acima de ${TAMANHO_MAX}`)
      const c = fieldsOf(req)
      const ordenacao = text(c, 'ordenacao') ?? 'nome_az'
      if (!(ordenacao in ORDENACOES)) throw new BadField('Ordenação inválida')
      const loja = lojaPedida(c)
      const cliente = await sessions.customer(text(c, 'token'))
      const filtros = {
        loja,
        clienteId: cliente?.id,
        busca: text(c, 'search'),
        categorias: integers(c, 'categoria'),
        semCategoria: flag(c, 'sem_categoria'),
        marcas: integers(c, 'marca'),
        semMarca: flag(c, 'sem_marca'),
        ofertas: flag(c, 'ofertas'),
        favoritos: flag(c, 'favoritos'),
        home: flag(c, 'home'),
        valorMin: decimal(c, 'valor_min'),
        valorMax: decimal(c, 'valor_max'),
        ordenacao: ordenacao as Ordenacao,
        pagina,
        tamanho,
      }
      const chave = JSON.stringify(filtros)
      const corpo =
        paginas.get(chave) ?? paginas.set(chave, { json: JSON.stringify({ dados: { ...listar(filtros), exibe_precos_sem_loja: EXIBE_PRECOS_SEM_LOJA } }) })
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
      if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(corpo.json)
      // The kept page is compressed once, not on every request.
      corpo.gzip ??= gzipSync(corpo.json, { level: 6 })
      return reply.header('content-encoding', 'gzip').send(corpo.gzip)
    }),
  )

  app.post(
    routeOf('GETBANNERS'),
    {
      schema: {
        body: formBody({
          pequeno: { type: 'string', maxLength: 5 },
          redes_id: { type: 'string', maxLength: 500 },
          loja: { type: 'string', maxLength: 20 },
        }),
      },
    },
    withFields(async (req) => {
      const c = fieldsOf(req)
      const pequeno = integer(c, 'pequeno') ?? 0
      if (pequeno > 1) throw new BadField('Campo pequeno inválido')
      const redes = integers(c, 'redes_id') ?? [settings.rede]
      const loja = integer(c, 'loja') ?? null
      const dados = (banners.all(pequeno, JSON.stringify(redes), loja) as { id: number; titulo: string; link: string; link_tipo: string }[]).map(
        (b) => ({
          id: b.id,
          img: `/api/imagens/banners/${b.id}.svg`,
          link: b.link,
          link_externo: b.link_tipo === 'externo' ? 1 : 0,
          titulo: b.titulo,
        }),
      )
      return { dados }
    }),
  )

  // Pictures are drawn from the record on first request and kept.
  const imagens = new Map<string, string>()
  const guardar = (chave: string, svg: string) => {
    if (imagens.size > 20000) imagens.clear()
    imagens.set(chave, svg)
    return svg
  }

  app.get<{ Params: { arquivo: string } }>('/imagens/produtos/:arquivo', async (req, reply) => {
    const m = /^(\d{1,12})\.svg$/.exec(req.params.arquivo)
    const chave = `p${m?.[1]}`
    let svg = imagens.get(chave)
    if (svg === undefined && m) {
      const p = produtoImagem.get(Number(m[1])) as { nome: string; grupo: number | null } | undefined
      if (p) svg = guardar(chave, productSvg(p.nome, CORES[(p.grupo ?? 0) % CORES.length]!))
    }
    if (svg === undefined) return reply.code(404).send({ error: 'Imagem não encontrada' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })

  app.get<{ Params: { arquivo: string } }>('/imagens/banners/:arquivo', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.arquivo)
    const chave = `b${m?.[1]}`
    let svg = imagens.get(chave)
    if (svg === undefined && m) {
      const b = bannerImagem.get(Number(m[1])) as { titulo: string; subtitulo: string; cor: string; pequeno: number } | undefined
      if (b) svg = guardar(chave, bannerSvg(b.titulo, b.subtitulo, b.cor, b.pequeno === 1))
    }
    if (svg === undefined) return reply.code(404).send({ error: 'Imagem não encontrada' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
