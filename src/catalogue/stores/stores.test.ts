/*
 * Exercises the store choice from the pure display rules up to the Pinia store, with the network
 * replaced by a queue of prepared answers. A case writes the storage entries it needs, queues
 * answers, calls the controller, then reads back its state and the stored store. The refresh after
 * a selection waits on a one-second timer, so cases move a fake clock forward before looking at
 * the label or the cart. Answers are consumed in request order, so they must be queued in the
 * order the code under test asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useApi, type Result } from '@/core/api'
import { useConfig } from '@/core/config'
import { ENDPOINTS } from '@/core/endpoints'
import { getLocal as readEntry, setLocal, type NomeEntrada } from '@/core/storage'

// Fixtures hold only the fields a case needs.
const writeEntry = (name: NomeEntrada, value?: unknown) => setLocal(name, value as never)
import { useCarrinho } from '@/cart/carrinho'
import { useUsuarioController } from '@/account/usuarioController'
import { useProdutosController } from '@/catalogue/produtosController'
import { wireServices } from '@/wiring'
import { distanciaTexto, horarioHoje, nomeCurto, ordenarLojas, rotuloLoja } from './stores'
import type { Horario, Loja } from '@/catalogue/types'

/**
 * An open store that is nobody's favourite, so a case states just the field that should change the
 * decision.
 */
function loja(id: number, extra: Partial<Loja> = {}): Loja {
  return { id, nome: `Loja ${id}`, aberto: '1', loja_favorita: 0, endereco: 'Rua A, 1', cidade: 'São Paulo', ...extra }
}

/**
 * Has no address id, so `lugarDe` makes the place from the rounded point: "p-23.55,-46.63".
 */
const LOCAL = { lat: -23.5505, lon: -46.6333 }

/**
 * Answers to the store list request, taken from the front. An empty queue yields undefined, which
 * `listaDe` reads as a failed exchange, so a forgotten answer looks like a network failure and not
 * like an empty list.
 */
let answers: Result[]
let post: ReturnType<typeof vi.fn>
let getCarrinho: ReturnType<typeof vi.fn>

// The order matters: storage is emptied before any store is created, and the new Pinia must be
// active before `wireServices` and `useApi` run, or they would work on the previous case's stores.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  wireServices()
  vi.useFakeTimers()
  answers = []
  const $api = useApi()
  // The answer is taken from the queue at the moment of the call, while the caller still has to
  // wait for it. That gap is what lets a case act between request and answer.
  post = vi.fn(async (path: string) => (path === ENDPOINTS.GETTODASLOJAS ? answers.shift() : { dados: [] }))
  $api.post = post as unknown as typeof $api.post
  // Stands in for the cart read. Its argument tells how the store was chosen: true for the
  // customer's pick or the only store, false for an automatic favourite.
  getCarrinho = vi.spyOn(useCarrinho(), 'getCarrinho').mockResolvedValue()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('display rules', () => {
  // The cut at "-" does not trim, so "Norvessa Filial " keeps its trailing space. The 20-character
  // limit applies after the cut: "Farmácia Centro Filial " has 23 characters and loses the last
  // three.
  it.each([
    ['Farmácia Centro Filial - Norte', 'Farmácia Centro Fili'],
    ['Drogaria Bom Preço', 'Drogaria'],
    ['Norvessa Filial - Paulista', 'Norvessa Filial '],
    ['Hipermercadoextraordinario Sul', 'Hipermercadoextraord'],
    ['Filial', 'Filial'],
  ])('label of %j is %j', (nome, rotulo) => {
    expect(rotuloLoja(nome)).toBe(rotulo)
  })

  // Kilometres are truncated to one decimal, so 3.75 gives 3.7, and a first decimal of 0 is
  // dropped. Below one kilometre the fraction is scaled to metres and rounded: 0.0042 becomes 4,
  // under the limit of 10, while 0.010 is exactly 10 and is shown.
  it.each([
    ['2.350', '2.3 km'],
    ['5.040', '5 km'],
    ['0.350', '350 m'],
    ['0.085', '85 m'],
    ['0.35', '350 m'],
    ['0.010', '10 m'],
    ['0.000', 'menos de 10 m'],
    ['0.0042', 'menos de 10 m'],
    ['12.000', '12 km'],
    ['3.75', '3.7 km'],
    ['7', '7 km'],
    ['1,250', '1.2 km'],
    ['', ''],
  ])('distance %j is shown as %j', (distancia, texto) => {
    expect(distanciaTexto(distancia)).toBe(texto)
  })

  it('cuts names longer than 30 characters', () => {
    // Exactly 30 characters, the longest name left whole; one more letter brings the cut and the
    // dots.
    const trinta = 'Norvessa Supermercados Vila Ma'
    expect(nomeCurto(trinta)).toBe(trinta)
    expect(nomeCurto(trinta + 'r')).toBe(trinta + '...')
  })

  // Monday is listed twice to pin that the first entry wins, and Sunday's number is text to pin
  // the numeric comparison.
  const horarios: Horario[] = [
    { dia: 'Domingo', dia_num: '1', hora_ini: '08:00:00', hora_fim: '14:00:00' },
    { dia: 'Segunda-feira', dia_num: 2, hora_ini: '07:00:00', hora_fim: '22:00:00' },
    { dia: 'Segunda-feira', dia_num: 2, hora_ini: '09:00:00', hora_fim: '10:00:00' },
  ]
  // The month index 5 is June. The three days map to 1, 2 and 3, and 3 has no entry, hence the
  // empty text.
  it.each([
    // 2025-06-01 is a Sunday
    [new Date(2025, 5, 1, 12), '08:00 - 14:00'],
    [new Date(2025, 5, 2, 12), '07:00 - 22:00'],
    [new Date(2025, 5, 3, 12), ''],
  ])('hours of %s are %j', (hoje, linha) => {
    expect(horarioHoje(horarios, hoje)).toBe(linha)
  })

  it('lists favourites first and keeps the server order within each group', () => {
    const lista = [loja(1), loja(2, { loja_favorita: '1' }), loja(3), loja(4, { loja_favorita: 1 }), loja(5, { loja_favorita: '0' })]
    expect(ordenarLojas(lista).map((l) => l.id)).toEqual([2, 4, 1, 3, 5])
  })
})

/**
 * Tells a missing entry ("none") from an entry that holds no id (undefined).
 */
function storedId(): unknown {
  const e = readEntry('loja')
  return e ? e.data?.id : 'none'
}

describe('choosing a store', () => {
  // Without a location `setSelectLoja` stops before queuing its refresh, so the cases here need
  // one. This runs after the outer setup has emptied the storage.
  beforeEach(() => writeEntry('localizacao', LOCAL))

  // With no store kept, `nomeLoja_` does not touch `reload`, so the date seen here comes from the
  // empty-list branch. The favourite mark starts true to show that it is cleared.
  it('offers the no-stores text for an empty list and raises the reload signal', async () => {
    const $p = useProdutosController()
    $p.lfavorita = true
    answers.push({ dados: [] })
    await $p.modalLojas_()
    expect([$p.lojas, $p.lfavorita, $p.lojasLoading, $p.nomeLoja]).toEqual([true, false, false, 'Selecione'])
    expect(useApi().reload).toBeInstanceOf(Date)
    expect(storedId()).toBe('none')
  })

  // In both rows the choice counter has moved from 0 to 1 by the time the answer is handled, so
  // the rows are shown and no decision is taken. Otherwise three stores without a favourite would
  // lead to the list, which removes the stored store.
  it.each([
    ['a pick made while its answer is on the way', undefined],
    ['a pick made after the offer was decided on', 'marca'],
  ])('an offer never undoes %s', async (_caso, modo) => {
    const $p = useProdutosController()
    const desde = $p.escolhaAtual()
    if (modo === 'marca') $p.setSelectLoja(loja(2))
    answers.push({ dados: [loja(1), loja(2), loja(3)] })
    const oferta = modo === 'marca' ? $p.modalLojas_('', desde) : $p.modalLojas_()
    // `modalLojas_` has run up to its await and taken its mark, so this pick lands while the
    // request is pending.
    if (modo === undefined) $p.setSelectLoja(loja(2))
    await oferta
    expect([storedId(), $p.lojas, $p.lojasLoading]).toEqual([2, false, false])
  })

  // Closing the list counts as a choice too. Without that, the empty answer would open the list
  // again.
  it('an offer decided on before the customer closed the list leaves it closed', async () => {
    const $p = useProdutosController()
    $p.lojas = true
    const desde = $p.escolhaAtual()
    $p.fecharLojas()
    answers.push({ dados: [] })
    await $p.modalLojas_('', desde)
    expect([$p.lojas, $p.lojasLoading]).toEqual([false, false])
  })

  it('keeps everything after a failed request', async () => {
    writeEntry('loja', loja(3))
    const $p = useProdutosController()
    // Undefined is a failed exchange, unlike `{ dados: [] }`: the stored store and the reload
    // signal must stay as they were.
    answers.push(undefined)
    await $p.modalLojas_()
    expect([$p.lojas, $p.lojasLoading, $p.lojas_select]).toEqual([false, false, []])
    expect(useApi().reload).toBe(false)
    expect(storedId()).toBe(3)
  })

  it('chooses the only open store, then refreshes label and cart with the overlay', async () => {
    const $p = useProdutosController()
    answers.push({ dados: [loja(1, { nome: 'Drogaria Bom Preço' })] })
    await $p.modalLojas_()
    expect([$p.lojas, $p.aviso, $p.lojaId, $p.lojaNR, storedId()]).toEqual([false, false, 1, 'nrloja', 1])
    // The selection is stored at once, but label and cart follow a second later.
    expect(getCarrinho).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect($p.nomeLoja).toBe('Drogaria')
    expect(getCarrinho).toHaveBeenCalledWith(true)
  })

  it('opens the closed-store notice for the only closed store', async () => {
    const $p = useProdutosController()
    const fechada = loja(4, { aberto: '0' })
    answers.push({ dados: [fechada] })
    await $p.modalLojas_()
    expect([$p.lojas, $p.aviso, $p.avisoDados, storedId()]).toEqual([true, true, fechada, 'none'])
  })

  // Three offers share one store, and `lfavorita` carries the history between them: the first
  // picks store 2 and sets the mark, the second finds it still chosen, the third finds store 3
  // with the mark set.
  it('picks the favourite among several without the overlay, once', async () => {
    const $p = useProdutosController()
    const lista = [loja(1), loja(2, { loja_favorita: '1' }), loja(3)]
    answers.push({ dados: lista })
    await $p.modalLojas_()
    expect([$p.lojas, $p.lfavorita, storedId()]).toEqual([false, true, 2])
    expect($p.lojas_select.map((l) => l.id)).toEqual([2, 1, 3])
    vi.advanceTimersByTime(1000)
    expect(getCarrinho).toHaveBeenCalledWith(false)

    // The favourite is still chosen: nothing changes.
    answers.push({ dados: lista })
    // Stored id and favourite are both 2, so the decision is to keep: no new selection, hence no
    // second cart read.
    await $p.modalLojas_()
    expect([$p.lojas, $p.lfavorita, storedId()]).toEqual([false, true, 2])
    vi.advanceTimersByTime(1000)
    expect(getCarrinho).toHaveBeenCalledTimes(1)

    // The customer picked another store: the next run offers the list instead of forcing the favourite.
    $p.setSelectLoja(lista[2])
    answers.push({ dados: lista })
    // The mark is still true while the stored id is 3, so the favourite is not picked again. The
    // list opens, the stored store is removed and the mark is cleared, which allows a later
    // automatic pick.
    await $p.modalLojas_()
    expect([$p.lojas, $p.lfavorita, storedId(), $p.nomeLoja]).toEqual([true, false, 'none', 'Selecione'])
  })

  // A preferred id replaces the favourite as the target. Id 3 wins over favourite store 1, and the
  // unknown id 9 leads to the list instead of falling back to store 1.
  it.each([
    ['present', 3, 3, false],
    ['absent', 9, 'none', true],
  ])('a preferred store id that is %s', async (_caso, preferida, escolhida, aberto) => {
    const $p = useProdutosController()
    answers.push({ dados: [loja(1, { loja_favorita: 1 }), loja(2), loja(3)] })
    await $p.modalLojas_(preferida)
    expect([storedId(), $p.lojas]).toEqual([escolhida, aberto])
  })

  it('offers the list for the narrow store button placeholder even while the favourite is chosen', async () => {
    const $p = useProdutosController()
    // Both lines are needed. With nothing stored the mark would be reset and store 1 picked; with
    // id 0 stored and the mark false, store 1 would be picked as well.
    writeEntry('loja', { id: 0 })
    $p.lfavorita = true
    answers.push({ dados: [loja(1, { loja_favorita: 1 }), loja(2)] })
    await $p.modalLojas_()
    expect([$p.lojas, storedId()]).toEqual([true, 'none'])
  })

  it('acts only on the answer of the latest request', async () => {
    const $p = useProdutosController()
    let release!: (r: Result) => void
    // Holds the first answer back until `release` is called, so the second offer finishes first
    // and chooses store 5. Were the late answer accepted, its rows would replace those of the
    // newer one.
    post.mockImplementationOnce(() => new Promise<Result>((resolve) => (release = resolve)))
    const antiga = $p.modalLojas_()
    answers.push({ dados: [loja(5)] })
    await $p.modalLojas_()
    release({ dados: [loja(1, { aberto: '0' })] })
    await antiga
    expect([storedId(), $p.aviso, $p.lojas_select.map((l) => l.id)]).toEqual([5, false, [5]])
  })
})

describe('selecting a store', () => {
  // The store is kept although no place is known; the early return leaves the timer unset, so
  // neither cart nor reload signal moves.
  it('without a location keeps the store but refreshes nothing', () => {
    const $p = useProdutosController()
    $p.setSelectLoja(loja(2))
    vi.advanceTimersByTime(1000)
    expect([storedId(), $p.lojaId, useConfig().snackbar, useConfig().snackbartext]).toEqual([
      2,
      2,
      true,
      'Selecione primeiro o endereço de entrega!',
    ])
    expect(getCarrinho).not.toHaveBeenCalled()
    expect(useApi().reload).toBe(false)
  })

  it('a double tap refreshes once; two stores refresh twice and the last one stays', () => {
    writeEntry('localizacao', LOCAL)
    const $p = useProdutosController()
    $p.setSelectLoja(loja(1))
    $p.setSelectLoja(loja(1))
    vi.advanceTimersByTime(1000)
    expect(getCarrinho).toHaveBeenCalledTimes(1)
    // The earlier refresh has fired, so store 1 may queue again. Stores 1 and 2 wait separately,
    // bringing the count from 1 to 3. Both refreshes read the label from the stored entry, so it
    // ends as store 2's.
    $p.setSelectLoja(loja(1))
    $p.setSelectLoja(loja(2, { nome: 'Outra Loja' }))
    vi.advanceTimersByTime(1000)
    expect(getCarrinho).toHaveBeenCalledTimes(3)
    expect([storedId(), $p.nomeLoja]).toEqual([2, 'Outra'])
  })

  it('restores the label from a store kept across a reload, and forgets it without one', () => {
    const $p = useProdutosController()
    $p.nomeLoja_()
    expect([$p.nomeLoja, $p.exibirSemLoja]).toEqual(['Selecione', 0])
    writeEntry('loja', loja(2, { nome: 'Norvessa Filial - Paulista' }))
    $p.nomeLoja_()
    expect([$p.nomeLoja, $p.exibirSemLoja]).toEqual(['Norvessa Filial ', 1])
    expect($p.getSelectLoja()).toBeTruthy()
    expect($p.lojaId).toBe(2)
  })
})

describe('refresh after a new location', () => {
  it('starts the store choice on the home screen when no store is chosen, and converts ratings', async () => {
    writeEntry('localizacao', LOCAL)
    window.location.hash = '#/home'
    const $p = useProdutosController()
    $p.lojaFavoritaId = 3
    // The offer started on the home screen sends its request first and takes the first answer; the
    // plain read takes the second. Only the plain read converts ratings, so "4.5" becomes 4.5 and
    // "x" becomes 0.
    answers.push({ dados: [loja(1), loja(3)] }, { dados: [loja(1, { nota: '4.5' }), loja(3, { nota: 'x' })] })
    await $p.getLojasCoordenadas()
    // The offer is started without being awaited, so its remaining steps are let through before
    // the stored store is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(storedId()).toBe(3)
    expect($p.lojas_select.map((l) => l.nota)).toEqual([4.5, 0])
    vi.advanceTimersByTime(1000)
    expect($p.lojasLoading).toBe(false)
  })

  it('only reads the list while a store is chosen', async () => {
    writeEntry('localizacao', LOCAL)
    writeEntry('loja', loja(1))
    window.location.hash = '#/home'
    const $p = useProdutosController()
    answers.push({ dados: [loja(1), loja(2)] })
    await $p.getLojasCoordenadas()
    // One request means that no offer was started beside the read; an offer would have sent its
    // own.
    expect(post).toHaveBeenCalledTimes(1)
    expect([storedId(), $p.lojas, $p.lojas_select.length]).toEqual([1, false, 2])
  })
})

describe('favourite toggle', () => {
  const principal = { id: 44, principal: '1', label: 'Casa' }

  it('does nothing without a principal address', async () => {
    writeEntry('enderecos', [{ ...principal, principal: '0' }])
    const setLojaFavorita = vi.spyOn(useUsuarioController(), 'setLojaFavorita').mockResolvedValue(undefined)
    await useProdutosController().alternarLojaFavorita(loja(2))
    expect(setLojaFavorita).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
  })

  it('sends the opposite flag without a stored store, then chooses the tapped store; a double tap sends once', async () => {
    writeEntry('localizacao', LOCAL)
    writeEntry('enderecos', [{ id: 43, principal: '0' }, principal])
    writeEntry('loja', loja(1))
    const semLoja: unknown[] = []
    // Records the stored store at the moment the flag is sent, which shows that the old store was
    // already forgotten by then.
    const setLojaFavorita = vi.spyOn(useUsuarioController(), 'setLojaFavorita').mockImplementation(async () => {
      semLoja.push(storedId())
      return { dados: true }
    })
    const $p = useProdutosController()
    answers.push({ dados: [loja(1), loja(2, { loja_favorita: 1 })] })
    // Both taps start before either is awaited, so the second arrives while the first is still
    // under way.
    const toque = $p.alternarLojaFavorita(loja(2, { loja_favorita: '1' }))
    const segundo = $p.alternarLojaFavorita(loja(2, { loja_favorita: '1' }))
    await Promise.all([toque, segundo])
    expect(setLojaFavorita).toHaveBeenCalledTimes(1)
    // Address 44 is the one marked principal, and a store flagged "1" is sent as the text "false".
    expect(setLojaFavorita).toHaveBeenCalledWith({ id: 44, salvar_loja_favorita: 'false', loja_id: 2 })
    expect(semLoja).toEqual(['none'])
    expect([storedId(), $p.lojas]).toEqual([2, false])
  })
})

describe('public evaluations', () => {
  it.each([
    ['a store without public evaluations', { tem_avaliacao_publica: '0' }, { error: [], dados: [] }, false],
    ['an answer with errors', { tem_avaliacao_publica: '1' }, { error: ['Loja não encontrada'], dados: [] }, false],
  ])('opens nothing for %s', async (_caso, extra, resposta, aberto) => {
    // Replaces the queue for every path, so the same answer comes back whatever is asked.
    post.mockResolvedValue(resposta)
    const $p = useProdutosController()
    await $p.abrirAvaliacoesLoja(loja(1, extra))
    expect($p.modalPedidosAvaliacoesPublicas).toBe(aberto)
  })

  it('fills the dialog from the answer', async () => {
    const avaliacao = { nota: 5, nota_data: '28/11/2025', nota_comentario: 'Ótimo' }
    post.mockResolvedValue({
      error: [],
      dados: [
        { nome: 'Norvessa Sé', img_url_logo_loja: '/l/1.png', avaliacao },
        { nome: 'Norvessa Sé', img_url_logo_loja: '/l/1.png', avaliacao: { nota: 3 } },
      ],
    })
    const $p = useProdutosController()
    await $p.abrirAvaliacoesLoja(loja(1, { tem_avaliacao_publica: 1 }))
    expect(post).toHaveBeenCalledWith(`${ENDPOINTS.GETAVALIACOESLOJA}/1`)
    expect($p.modalPedidosAvaliacoesPublicas).toBe(true)
    // Name and picture come from the answer, not from the tapped store, whose name is "Loja 1".
    // Each row adds its own evaluation, in the order received.
    expect($p.modalPedidosAvaliacoesPublicasData).toEqual({ nome: 'Norvessa Sé', imagem: '/l/1.png', avaliacoes: [avaliacao, { nota: 3 }] })
  })
})
