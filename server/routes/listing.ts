import { BadField, decimal, fieldsOf, flag, integers, text, type Fields } from '../http'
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

export function filtrosDoPedido(
  req: FastifyRequest<{ Params: { pagina: string; tamanho: string } }>,
  extra: { loja: number | undefined; clienteId: number | undefined },
): Filtros {
  const pagina = posicao(req.params.pagina, 'Página')
  const tamanho = posicao(req.params.tamanho, 'Tamanho da página')
  if (tamanho > TAMANHO_MAX) throw new BadField(`Tamanho da página acima de ${TAMANHO_MAX}`)
  const c: Fields = fieldsOf(req)
  const ordenacao = text(c, 'ordenacao') ?? 'nome_az'
  if (!(ordenacao in ORDENACOES)) throw new BadField('Ordenação inválida')
  const busca = text(c, 'search')
  const valorMin = decimal(c, 'valor_min')
  const valorMax = decimal(c, 'valor_max')
  if ((valorMin !== undefined && valorMin < 0) || (valorMax !== undefined && valorMax < 0)) throw new BadField('Faixa de preço inválida')
  const favoritos = flag(c, 'favoritos')
  // Fixed field order: the key of equal requests is the same text.
  return {
    loja: extra.loja,
    // Only favourite marks and the favourites filter depend on who asks.
    clienteId: extra.clienteId,
    busca: busca === undefined ? undefined : buscaNormal(busca),
    categorias: idsNormais(integers(c, 'categoria')),
    semCategoria: flag(c, 'sem_categoria') || undefined,
    marcas: idsNormais(integers(c, 'marca')),
    semMarca: flag(c, 'sem_marca') || undefined,
    ofertas: flag(c, 'ofertas') || undefined,
    favoritos: favoritos || undefined,
    home: flag(c, 'home') || undefined,
    valorMin: centavos(valorMin),
    valorMax: centavos(valorMax),
    ordenacao: ordenacao as Ordenacao,
    pagina,
    tamanho,
  }
}

export function chaveDosFiltros(f: Filtros): string {
  return JSON.stringify([
    f.loja,
    f.clienteId,
    f.busca,
    f.categorias,
    f.semCategoria,
    f.marcas,
    f.semMarca,
    f.ofertas,
    f.favoritos,
    f.home,
    f.valorMin,
    f.valorMax,
    f.ordenacao,
    f.pagina,
    f.tamanho,
  ])
}

export { faixasDe, respostaDaPagina } from '../db/catalogueAnswer'
