import { BadField, decimal, fieldsOf, flag, integer, integers, text, type Fields } from '../http'
import { ORDENACOES, buscaNormal, type Filtros, type Ordenacao } from '../db/catalogue'
import type { FastifyRequest } from 'fastify'

// The listing request read into one normal form: requests that ask the same thing give equal
// filters and therefore one cache key (prices to the cent, id lists sorted without repeats,
// searches by the words that count).

const TAMANHO_MAX = 500

function posicao(v: string, nome: string): number {
  if (!/^\d{1,9}$/.test(v) || Number(v) < 1) throw new BadField(`${nome} inválido`)
  return Number(v)
}

const idsNormais = (ids: number[] | undefined) => (ids?.length ? [...new Set(ids)].sort((a, b) => a - b) : undefined)
const centavos = (v: number | undefined) => (v === undefined ? undefined : Math.round(v * 100) / 100)

/** What a listing request asks for, apart from who asks and whether its store is open. */
export interface PedidoDaListagem {
  /** `loja`, else the implicit `loja_id`: still to be checked against the open stores. */
  loja: number | undefined
  token: string | undefined
  filtros: Omit<Filtros, 'loja' | 'clienteId'>
  /** The cache key of those filters. */
  chave: string
}

export function pedidoDaListagem(req: FastifyRequest<{ Params: { pagina: string; tamanho: string } }>): PedidoDaListagem {
  const c: Fields = fieldsOf(req)
  const loja = integer(c, 'loja') ?? integer(c, 'loja_id')
  const token = text(c, 'token')
  const pagina = posicao(req.params.pagina, 'Página')
  const tamanho = posicao(req.params.tamanho, 'Tamanho da página')
  if (tamanho > TAMANHO_MAX) throw new BadField(`Tamanho da página acima de ${TAMANHO_MAX}`)
  const ordenacao = text(c, 'ordenacao') ?? 'nome_az'
  if (!(ordenacao in ORDENACOES)) throw new BadField('Ordenação inválida')
  const busca = text(c, 'search')
  const valorMin = decimal(c, 'valor_min')
  const valorMax = decimal(c, 'valor_max')
  if ((valorMin !== undefined && valorMin < 0) || (valorMax !== undefined && valorMax < 0)) throw new BadField('Faixa de preço inválida')
  const favoritos = flag(c, 'favoritos')
  const filtros = {
    busca: busca === undefined ? undefined : buscaNormal(busca),
    categorias: idsNormais(integers(c, 'categoria')),
    semCategoria: flag(c, 'sem_categoria') || undefined,
    marcas: idsNormais(integers(c, 'marca')),
    semMarca: flag(c, 'sem_marca') || undefined,
    ofertas: flag(c, 'ofertas') || undefined,
    // Only favourite marks and the favourites filter depend on who asks.
    favoritos: favoritos || undefined,
    home: flag(c, 'home') || undefined,
    valorMin: centavos(valorMin),
    valorMax: centavos(valorMax),
    ordenacao: ordenacao as Ordenacao,
    pagina,
    tamanho,
  }
  // Fixed field order: the key of equal requests is the same text.
  const chave = JSON.stringify([
    filtros.busca,
    filtros.categorias,
    filtros.semCategoria,
    filtros.marcas,
    filtros.semMarca,
    filtros.ofertas,
    filtros.favoritos,
    filtros.home,
    filtros.valorMin,
    filtros.valorMax,
    filtros.ordenacao,
    filtros.pagina,
    filtros.tamanho,
  ])
  return { loja, token, filtros, chave }
}

/** The cache key of a request once its store (an open one, or none) and its customer are known. */
export function chaveDoPedido(p: PedidoDaListagem, loja: number | undefined, clienteId: number | undefined): string {
  return `${loja ?? ''},${clienteId ?? ''},${p.chave}`
}

/** The filters to read the page with, for the same store and customer as its key. */
export function filtrosDoPedido(p: PedidoDaListagem, loja: number | undefined, clienteId: number | undefined): Filtros {
  return { ...p.filtros, loja, clienteId }
}

export { faixasDe, respostaDaPagina } from '../db/catalogueAnswer'
