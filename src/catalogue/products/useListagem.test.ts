/*
 * Drives useListagem with a reader whose promises the tests settle by hand, so answers can arrive
 * late, out of order or as failures. First pages replace the list, next pages extend it, and pages
 * read ahead wait until a click or a choice takes them. The tests follow the reads through the
 * pendentes array and then check the listed ids, total, page and filter data. Calls must come
 * before their answers, because a pendentes entry exists only once the reader has been called.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Produto } from '@/catalogue/types'
import type { Listagem } from './products'
import { useListagem, VALIDADE_ADIANTADA_MS } from './useListagem'

/**
 * The total is independent of the ids given, so a one-product page can stand for a long list. With
 * paginaSeguinte's default size of 30, a total of 65 allows three pages and 31 allows two.
 */
function pagina(total: number, ids: number[]): Listagem {
  const itens = ids.map((id) => ({ produto_id: id, loja_id: 1, nome_produto: `P${id}`, preco: 1 }) as Produto)
  return { itens, filtro: { min: 1, max: 9, categorias: [], marcas: [], itenstotalregistros: total } }
}

/** A reader whose answers the test hands out one by one, in any order. */
function leitor() {
  // Entries stay after being answered, so an index is the order of the call and the length counts
  // the reads made.
  const pendentes: { filtro: Record<string, unknown>; pagina: number; responder: (l: Listagem | undefined) => void }[] = []
  const ler = (filtro: Record<string, unknown>, p: number) =>
    new Promise<Listagem | undefined>((responder) => pendentes.push({ filtro, pagina: p, responder }))
  return { ler, pendentes }
}

/** Answers listed as they came. */
const comoVeio = (l: Listagem | undefined) => l

const ids = (l: ReturnType<typeof useListagem<Listagem | undefined>>) => l.produtos.value.map((p) => p.produto_id)

describe('useListagem', () => {
  it('an older first page answering last is ignored', async () => {
    const { ler, pendentes } = leitor()
    const l = useListagem(ler, comoVeio)
    const velha = l.primeira({ search: 'arroz' })
    const nova = l.primeira({ search: 'feijão' })
    // The newer request is answered first, so the older answer arrives when the list already shows
    // product 2.
    pendentes[1]!.responder(pagina(2, [2]))
    await nova
    pendentes[0]!.responder(pagina(1, [1]))
    expect(await velha).toBe(false)
    expect(ids(l)).toEqual([2])
    expect(l.total.value).toBe(2)
  })

  it('a failed re-read keeps the list, its total and its page; the next page follows them', async () => {
    const { ler, pendentes } = leitor()
    const l = useListagem(ler, comoVeio)
    const primeira = l.primeira({ ordenacao: 'nome_az' })
    pendentes[0]!.responder(pagina(65, [1, 2]))
    await primeira
    const mais = l.seguinte()
    pendentes[1]!.responder(pagina(65, [3, 4]))
    await mais
    const relida = l.primeira({ ordenacao: 'maior_preco' })
    // An undefined answer stands for a failed read.
    pendentes[2]!.responder(undefined)
    expect(await relida).toBe(false)
    expect([ids(l), l.total.value, l.pagina.value, l.carregando.value]).toEqual([[1, 2, 3, 4], 65, 2, false])
    const outra = l.seguinte()
    // Page 3 follows because 65 / 30 is above 2, and it must carry the filter of the list on
    // screen, not the maior_preco of the failed re-read; otherwise two orders would mix in one
    // list.
    expect([pendentes[3]!.pagina, pendentes[3]!.filtro]).toEqual([3, { ordenacao: 'nome_az' }])
    pendentes[3]!.responder(pagina(65, [5]))
    await outra
    expect(ids(l)).toEqual([1, 2, 3, 4, 5])
  })

  it('a next page that answers after a new first page started is dropped', async () => {
    const { ler, pendentes } = leitor()
    const l = useListagem(ler, comoVeio)
    const primeira = l.primeira({})
    pendentes[0]!.responder(pagina(65, [1]))
    await primeira
    const mais = l.seguinte()
    const nova = l.primeira({ search: 'x' })
    // Index 2 is the new first page; index 1 is the next page still waiting, answered last on
    // purpose.
    pendentes[2]!.responder(pagina(1, [9]))
    await nova
    pendentes[1]!.responder(pagina(65, [2]))
    expect(await mais).toBe(false)
    expect(ids(l)).toEqual([9])
  })

  it('asks nothing more once the total is listed, and nothing twice while a page is read', async () => {
    const { ler, pendentes } = leitor()
    const l = useListagem(ler, comoVeio)
    const primeira = l.primeira({})
    pendentes[0]!.responder(pagina(31, [1]))
    await primeira
    void l.seguinte()
    // Page 2 is still unanswered here, so this call resolves to false without reaching the reader.
    expect(await l.seguinte()).toBe(false)
    pendentes[1]!.responder(pagina(31, [2]))
    // The first seguinte was not awaited; these turns of the microtask queue let its answer be
    // listed before the next call.
    await Promise.resolve()
    await Promise.resolve()
    expect(await l.seguinte()).toBe(false)
    expect(pendentes).toHaveLength(2)
  })

  it('keeps the shown filter data while answers bring the same, and takes different data', async () => {
    const { ler, pendentes } = leitor()
    const l = useListagem(ler, comoVeio)
    const ler1 = l.primeira({ ordenacao: 'nome_az' })
    pendentes[0]!.responder(pagina(65, [1]))
    await ler1
    const mostrados = l.dados.value
    const outraOrdem = l.primeira({ ordenacao: 'nome_za' })
    pendentes[1]!.responder(pagina(65, [2]))
    await outraOrdem
    const mais = l.seguinte()
    pendentes[2]!.responder(pagina(65, [3]))
    await mais
    // toBe compares identity: pagina builds a new but equal filter object for each answer, so this
    // passes only if the first one is kept.
    expect(l.dados.value).toBe(mostrados)
    const outroTotal = l.primeira({ search: 'x' })
    pendentes[3]!.responder(pagina(7, [4]))
    await outroTotal
    expect(l.dados.value).not.toBe(mostrados)
    expect(l.total.value).toBe(7)
  })
  it('keeps the shown categories while an answer brings other brands with the same categories', async () => {
    const { ler, pendentes } = leitor()
    const l = useListagem(ler, comoVeio)
    // The categories array is built anew on each call, so equal content never means the same array
    // unless the listing holds on to the earlier one.
    const comCategorias = (marca: string, categoria = 'Bebidas'): Listagem => {
      const p = pagina(65, [1])
      return { ...p, filtro: { ...p.filtro, categorias: [{ categoria_pai: categoria, itens: [{ id: 3, nome: 'Sucos', total: 40 }] }], marcas: [{ id: 1, nome: marca, total: 5 }] } }
    }
    const ler1 = l.primeira({})
    pendentes[0]!.responder(comCategorias('Norte'))
    await ler1
    const categorias = l.dados.value.categorias
    const outra = l.primeira({ categoria: 3 })
    pendentes[1]!.responder(comCategorias('Sul'))
    await outra
    expect([l.dados.value.categorias, l.dados.value.marcas[0]!.nome]).toEqual([categorias, 'Sul'])
    // The toEqual above would also accept an equal copy; this line demands the very same array,
    // although the brands beside it changed.
    expect(l.dados.value.categorias).toBe(categorias)
    const outras = l.primeira({ search: 'x' })
    pendentes[2]!.responder(comCategorias('Sul', 'Limpeza'))
    await outras
    expect(l.dados.value.categorias).not.toBe(categorias)
  })

  it('a press reads the next page once; its click appends that answer; a new first page drops an unused one', async () => {
    const { ler, pendentes } = leitor()
    const l = useListagem(ler, comoVeio)
    const primeira = l.primeira({ ordenacao: 'nome_az' })
    pendentes[0]!.responder(pagina(65, [1, 2]))
    await primeira
    l.antecipar()
    l.antecipar()
    // Two presses, one read: page 2 appears once after page 1.
    expect(pendentes.map((p) => p.pagina)).toEqual([1, 2])
    pendentes[1]!.responder(pagina(65, [3]))
    expect(await l.seguinte()).toBe(true)
    expect([ids(l), pendentes.length]).toEqual([[1, 2, 3], 2])
    // This reads page 3 at index 2, which is left unanswered; the new first page therefore sits at
    // index 3.
    l.antecipar()
    const relida = l.primeira({ ordenacao: 'maior_preco' })
    pendentes[3]!.responder(pagina(65, [7, 8]))
    await relida
    const mais = l.seguinte()
    // The last entry is page 2 of the new list, read afresh: the page 3 read ahead belonged to the
    // old order and is not used.
    expect(pendentes.map((p) => p.pagina)).toEqual([1, 2, 3, 1, 2])
    pendentes[4]!.responder(pagina(65, [9]))
    await mais
    expect(ids(l)).toEqual([7, 8, 9])
  })

  it('a page read ahead is made ready only when its click lists it; one that failed is read again by the click', async () => {
    const { ler, pendentes } = leitor()
    const preparadas: number[] = []
    // The second argument is the page number, recorded to show when an answer is prepared and not
    // merely received.
    const l = useListagem(ler, (r: Listagem | undefined, p: number) => {
      preparadas.push(p)
      return r
    })
    const primeira = l.primeira({})
    pendentes[0]!.responder(pagina(95, [1]))
    await primeira
    l.antecipar()
    pendentes[1]!.responder(pagina(95, [2]))
    await Promise.resolve()
    // Page 2 has already answered, yet only page 1 has been prepared.
    expect(preparadas).toEqual([1])
    expect(await l.seguinte()).toBe(true)
    expect([preparadas, ids(l)]).toEqual([[1, 2], [1, 2]])
    l.antecipar()
    pendentes[2]!.responder(undefined)
    const mais = l.seguinte()
    // A zero timeout runs after all pending microtasks, so the click has seen the failure and
    // asked for page 3 again by the time the reads are compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(pendentes.map((p) => p.pagina)).toEqual([1, 2, 3, 3])
    pendentes[3]!.responder(pagina(95, [3]))
    expect(await mais).toBe(true)
    expect(ids(l)).toEqual([1, 2, 3])
  })
  it('a first page asked for while its category is pressed is listed by the choice, once; another filter or a stale one is read anew', async () => {
    const { ler, pendentes } = leitor()
    const l = useListagem(ler, comoVeio)
    l.anteciparPrimeira({ ordenacao: 'nome_az', categoria: 7 })
    l.anteciparPrimeira({ ordenacao: 'nome_az', categoria: 7 })
    // The filter was given without a page, but the reader receives page: 1 within it, matching
    // what the later choice passes.
    expect(pendentes.map((p) => [p.pagina, p.filtro])).toEqual([[1, { ordenacao: 'nome_az', categoria: 7, page: 1 }]])
    pendentes[0]!.responder(pagina(40, [7]))
    // The choice names its fields in another order: the same filter all the same.
    expect(await l.primeira({ categoria: 7, page: 1, ordenacao: 'nome_az' })).toBe(true)
    expect([ids(l), pendentes.length]).toEqual([[7], 1])
    // Taken once: the same choice again reads again.
    const denovo = l.primeira({ categoria: 7, page: 1, ordenacao: 'nome_az' })
    expect(pendentes).toHaveLength(2)
    pendentes[1]!.responder(pagina(40, [8]))
    await denovo

    l.anteciparPrimeira({ ordenacao: 'nome_az', categoria: 9 })
    const outra = l.primeira({ ordenacao: 'nome_az', categoria: 3, page: 1 })
    // Category 9 was read ahead at index 2 and does not serve the choice of category 3, which
    // makes its own read at index 3.
    expect(pendentes.map((p) => p.filtro.categoria)).toEqual([7, 7, 9, 3])
    pendentes[3]!.responder(pagina(5, [3]))
    await outra
    expect(ids(l)).toEqual([3])

    vi.useFakeTimers()
    try {
      l.anteciparPrimeira({ ordenacao: 'nome_az', categoria: 4 })
      // One millisecond past the validity period, so the answer read ahead for the same filter no
      // longer counts.
      vi.advanceTimersByTime(VALIDADE_ADIANTADA_MS + 1)
      const tarde = l.primeira({ ordenacao: 'nome_az', categoria: 4, page: 1 })
      expect(pendentes).toHaveLength(6)
      // Both reads are answered, the expired one first with product 40; the list must end with 41
      // from the fresh read.
      pendentes[4]!.responder(pagina(1, [40]))
      pendentes[5]!.responder(pagina(1, [41]))
      vi.useRealTimers()
      await tarde
      expect(ids(l)).toEqual([41])
    } finally {
      // Restores the real clock even when an expectation above throws, so fake timers cannot leak
      // into other tests.
      vi.useRealTimers()
    }
  })
})
