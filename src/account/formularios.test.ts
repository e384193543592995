/*
 * Runs the CEP lookup of an address form and the address book methods of the user controller
 * against fake `get` and `post` functions placed on the object `useApi()` returns. Each test
 * starts with empty storage and a new Pinia, registers its answers in `respostas` by path, and
 * only then changes the form or calls the controller. Results are read in three places: the form
 * itself, the calls the fakes recorded, and what storage or the config store hold afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick } from 'vue'
import { useApi, type Result } from '@/core/api'
import { useConfig } from '@/core/config'
import { ENDPOINTS } from '@/core/endpoints'
import { getLocal, setLocal, type NomeEntrada } from '@/core/storage'
import { useUsuarioController } from './usuarioController'
import { consultarAoCompletar, memoriaPropria, novoFormulario } from './formularioEndereco'
import type { Endereco } from './types'

const guardar = (name: NomeEntrada, value: unknown) => setLocal(name, value as never)
/**
 * Other posts the controller makes are filtered out with this set, so an expected order covers the
 * address book paths alone.
 */
const DO_LIVRO = new Set<string>([ENDPOINTS.SALVAR_ENDERECO, ENDPOINTS.ENDERECOPRINCIPAL, ENDPOINTS.LISTAR_ENDERECOS, ENDPOINTS.DELETAR_ENDERECO])
/**
 * The watcher runs in a flush after the change and then awaits its answer, so a single tick can
 * end before the form is filled. This works because the fakes resolve without timers.
 */
const esperar = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

/**
 * The street stands in both `endereco` and `nome`; the city-wide case therefore blanks both, along
 * with `bairro`.
 */
const PAULISTA = { cep: '01310-100', cidade: 'São Paulo', estado: 'SP', bairro: 'Bela Vista', endereco: 'Avenida Paulista', nome: 'Avenida Paulista', coords_lat: -23.5614, coords_lon: -46.6559 }

let get: ReturnType<typeof vi.fn>
let post: ReturnType<typeof vi.fn>
let respostas: Record<string, Result>

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  respostas = {}
  const $api = useApi()
  // The record echoes the CEP at the end of the requested path: a path ending in 01310-200 gets
  // this same street with cep 01310-200.
  get = vi.fn(async (path: string) => ({ dados: { ...PAULISTA, cep: path.split('/').pop() } }))
  // `in` tells a path registered as undefined, which stands for a failed request, from an
  // unregistered one, which gets an empty `dados`.
  post = vi.fn(async (path: string) => (path in respostas ? respostas[path] : { dados: [] }))
  $api.get = get as unknown as typeof $api.get
  $api.post = post as unknown as typeof $api.post
})

describe('a form looks its CEP up once per complete value', () => {
  it('not again when the answer fills the form, nor at later keystrokes; again for another CEP', async () => {
    const f = novoFormulario()
    // No component owns the watcher here, so a scope does. It must exist before the CEP is set,
    // since the watch isn't immediate and would miss an earlier value.
    effectScope().run(() => consultarAoCompletar(() => f, memoriaPropria(), false))
    // Eight characters, one short of the nine a complete CEP has with its hyphen.
    f.form.cep = '01310-10'
    await esperar()
    expect(get).not.toHaveBeenCalled()
    f.form.cep = '01310-100'
    await esperar()
    expect(f.form.cidade).toBe('São Paulo')
    expect(f.habilitado).toBe(true)
    f.form.bairro = 'Bela Vista'
    f.form.numero = '1'
    f.form.numero = '12'
    await esperar()
    expect(get).toHaveBeenCalledTimes(1)
    // The memory holds only the last CEP, not every one seen: going from -100 to -200 and back to
    // -100 makes three requests, the first CEP being asked twice.
    f.form.cep = '01310-200'
    await esperar()
    f.form.cep = '01310-100'
    await esperar()
    expect(get.mock.calls.map(([p]) => String(p).split('/').pop())).toEqual(['01310-100', '01310-200', '01310-100'])
  })

  it('marks a CEP without district and street as city-wide, and keeps the fields closed on erro', async () => {
    const f = novoFormulario()
    effectScope().run(() => consultarAoCompletar(() => f, memoriaPropria(), false))
    get.mockResolvedValueOnce({ dados: { ...PAULISTA, cep: '13000-000', bairro: '', endereco: '', nome: '' } })
    f.form.cep = '13000-000'
    await esperar()
    expect(f.cepUnico).toBe(true)
    get.mockResolvedValueOnce({ erro: 'CEP não encontrado.' })
    // The first lookup set this to true; without the reset, the final check couldn't tell whether
    // the erro answer had left the fields closed.
    f.habilitado = false
    f.form.cep = '99999-999'
    await esperar()
    expect(f.habilitado).toBe(false)
    expect(useConfig().snackbartext).toBe('CEP não encontrado.')
  })
})

describe('saving from the address book while signed in', () => {
  // A function, so each call gives a new object and a form changed by one test can't alter the
  // expected values of another.
  const typed = (): Endereco => ({ label: 'Trabalho', cep: '01310-100', estado: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', endereco: 'Avenida Paulista', numero: '900', complemento: 'Sala 2', referencia: '', principal: '0', coords_lat: -23.5, coords_lon: -46.6 })
  const casa = { id: 7, label: 'Casa', principal: '1' }

  // Runs after the outer `beforeEach`, which has already cleared storage and replaced the Pinia.
  beforeEach(() => {
    guardar('session', { token: 't' })
    guardar('localizacao', casa)
    useUsuarioController().modalPerfilEndereco = true
  })

  // The API client has shown why (no answer, or the server's error text) and gives nothing.
  it('keeps the dialog open with what was typed when the save failed', async () => {
    respostas[ENDPOINTS.SALVAR_ENDERECO] = undefined
    const f = novoFormulario()
    f.form = typed()
    f.habilitado = true
    await useUsuarioController().salvarLivro(f, null)
    expect(useUsuarioController().modalPerfilEndereco).toBe(true)
    expect(f.form).toMatchObject({ label: 'Trabalho', numero: '900', complemento: 'Sala 2' })
    expect(f.ocupado).toBe(false)
    expect(f.habilitado).toBe(true)
    // The current location is the one before the attempt.
    expect((getLocal('localizacao') || undefined)?.data).toEqual(casa)
  })

  it('closes, makes the saved address principal and reloads the list once the server took it', async () => {
    // The id exists only in the server's answer, not in the typed form, so the later request with
    // id 9 proves that the answer was used.
    const salvo = { ...typed(), id: 9, principal: '0' }
    respostas[ENDPOINTS.SALVAR_ENDERECO] = { endereco: salvo }
    respostas[ENDPOINTS.LISTAR_ENDERECOS] = { lista: [casa, salvo] }
    const f = novoFormulario()
    f.form = typed()
    await useUsuarioController().salvarLivro(f, null)
    expect(useUsuarioController().modalPerfilEndereco).toBe(false)
    const enviados = post.mock.calls.map(([p]) => p).filter((p) => DO_LIVRO.has(p))
    expect(enviados).toEqual([ENDPOINTS.SALVAR_ENDERECO, ENDPOINTS.ENDERECOPRINCIPAL, ENDPOINTS.LISTAR_ENDERECOS])
    // The server places an address saved from this form; the client sends no position.
    expect(post.mock.calls[0][1]).toMatchObject({ coords_lat: '', coords_lon: '', lat: '', lon: '' })
    // This index counts all posts, unfiltered: the request for the principal must be the second
    // post of any kind.
    expect(post.mock.calls[1][1]).toEqual({ id: 9 })
  })

  it('an answer without the saved address still closes and reloads, leaving the principal alone', async () => {
    // With no `endereco` in the answer there is no id to make principal, so that request drops out
    // of the expected order.
    respostas[ENDPOINTS.SALVAR_ENDERECO] = { ok: true }
    const f = novoFormulario()
    f.form = typed()
    await useUsuarioController().salvarLivro(f, null)
    expect(useUsuarioController().modalPerfilEndereco).toBe(false)
    expect(post.mock.calls.map(([p]) => p).filter((p) => DO_LIVRO.has(p))).toEqual([ENDPOINTS.SALVAR_ENDERECO, ENDPOINTS.LISTAR_ENDERECOS])
  })
})

describe('reloading the saved list', () => {
  beforeEach(() => guardar('session', { token: 't' }))

  // The last column says whether the list reaches storage. It does when some address is principal
  // or the kind is empty, even for an empty list; the config store receives the list in every
  // case.
  it.each([
    ['with a principal, any kind', [{ id: 1, principal: '0' }, { id: 2, principal: '1' }], 'endereco', true],
    ['without a principal, kind "endereco"', [{ id: 1, principal: '0' }], 'endereco', false],
    ['without a principal, the empty kind', [{ id: 1, principal: '0' }], '', true],
    ['an empty list, the empty kind', [], '', true],
  ] as const)('%s: shown, and stored or not', async (_n, lista, tipo, guardada) => {
    // Spread into a new array because `as const` makes the table's lists readonly.
    respostas[ENDPOINTS.LISTAR_ENDERECOS] = { lista: [...lista] }
    await useUsuarioController().getEnderecos(tipo)
    expect(useConfig().enderecos).toEqual(lista)
    const entrada = getLocal('enderecos')
    expect(entrada ? entrada.data : undefined).toEqual(guardada ? lista : undefined)
  })

  // With the flag set, the call stores the CEP data as the location and closes the dialog instead
  // of asking the server.
  it('makes no request while a typed CEP holds the location', async () => {
    const $u = useUsuarioController()
    $u.persistCepByLocalizacaoFlag = true
    $u.persistCepByLocalizacaoData = { label: 'Você se encontra aqui!', cep: '01310-100' }
    $u.modalLocalizacao = true
    await $u.getEnderecos()
    expect(post).not.toHaveBeenCalled()
    expect((getLocal('localizacao') || undefined)?.data).toMatchObject({ cep: '01310-100' })
    expect($u.modalLocalizacao).toBe(false)
  })
})
