import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDispositivo } from './dispositivo'
import { coordenadasTexto, MENSAGEM_PERMISSAO, numeroTexto } from './location'
import { getLocal as readEntry, setLocal, type NomeEntrada } from '@/core/storage'

// Fixtures hold only the fields a case needs.
const writeEntry = (name: NomeEntrada, value?: unknown) => setLocal(name, value as never)
import { ENDPOINTS } from '@/core/endpoints'
import { useApi } from '@/core/api'
import { useConfig } from '@/core/config'
import { useLojas } from '@/catalogue/stores/stores'
import { wireServices } from '@/wiring'
import { useUsuarioController } from '@/account/usuarioController'
import { currentPosition, PositionFailure } from '@/platform/geolocation'

vi.mock('@/platform/geolocation', async (original) => ({
  ...(await original<typeof import('@/platform/geolocation')>()),
  currentPosition: vi.fn(),
}))

const R = { nome: 'Praça da Sé', bairro: 'Sé', cidade: 'São Paulo', estado: 'SP', cep: '01001-000', lat: -23.5505, lon: -46.6333 }
const ANTIGO = { id: 7, label: 'Casa', principal: '1', coords_lat: '-23.6', coords_lon: '-46.7' }

let post: ReturnType<typeof vi.fn>
let descobrir: ReturnType<typeof vi.fn>
let oferecer: ReturnType<typeof vi.fn>

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const data = (name: string) => {
  const entry = readEntry(name as NomeEntrada)
  return entry ? entry.data : 'ausente'
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  wireServices()
  vi.mocked(currentPosition).mockReset().mockResolvedValue({ latitude: -23.5505, longitude: -46.6333 })
  const $api = useApi()
  post = vi.fn(async () => ({ dados: R }))
  $api.post = post as unknown as typeof $api.post
  const produtos = useLojas()
  descobrir = vi.fn()
  oferecer = vi.fn()
  produtos.getLojasCoordenadas = descobrir as unknown as typeof produtos.getLojasCoordenadas
  produtos.modalLojas_ = oferecer as unknown as typeof produtos.modalLojas_
})

afterEach(() => {
  vi.useRealTimers()
})

const derivado = (label: string) => ({
  ...{ bairro: 'Sé', cep: '01001-000', cidade: 'São Paulo', estado: 'SP', endereco: 'Praça da Sé' },
  ...{ coords_lat: R.lat, coords_lon: R.lon, lat: R.lat, lon: R.lon },
  ...{ complemento: '', numero: '', referencia: '', principal: '1', mlocalizacao: true, label },
})

describe('resolution from the device position', () => {
  type Row = {
    caso: string
    sessao: boolean
    forcar: boolean
    antes: Partial<Record<'localizacao' | 'enderecos' | 'minhaLoc' | 'favoritos', unknown>>
    posicao: boolean
    consulta: boolean
    localizacao: unknown
    enderecos: unknown
    minhaLoc: unknown
    descobertas: number
    oferta: boolean
  }
  const tudo = { localizacao: ANTIGO, enderecos: [ANTIGO], minhaLoc: true, favoritos: [3] }
  const avulso = { posicao: true, consulta: true, localizacao: derivado('Localização! '), enderecos: [derivado('Localização! ')], minhaLoc: true, descobertas: 2, oferta: true }
  const rows: Row[] = [
    { caso: 'signed out', sessao: false, forcar: false, antes: tudo, ...avulso },
    { caso: 'signed out, forced', sessao: false, forcar: true, antes: tudo, ...avulso },
    { caso: 'signed in, forced, although minhaLoc is set', sessao: true, forcar: true, antes: tudo, ...avulso },
    {
      caso: 'signed in, current location stored',
      sessao: true, forcar: false, antes: tudo,
      posicao: false, consulta: false, localizacao: ANTIGO, enderecos: [ANTIGO], minhaLoc: true, descobertas: 0, oferta: false,
    },
    {
      caso: 'signed in, only an address list stored',
      sessao: true, forcar: false, antes: { enderecos: [ANTIGO] },
      posicao: true, consulta: false, localizacao: 'ausente', enderecos: [ANTIGO], minhaLoc: 'ausente', descobertas: 1, oferta: false,
    },
    {
      caso: 'signed in, nothing stored',
      sessao: true, forcar: false, antes: {},
      posicao: true, consulta: true, localizacao: derivado('Você se encontra aqui!'), enderecos: [derivado('Você se encontra aqui!')], minhaLoc: true, descobertas: 2, oferta: false,
    },
    {
      caso: 'signed in, only minhaLoc stored',
      sessao: true, forcar: false, antes: { minhaLoc: true },
      posicao: true, consulta: true, localizacao: R, enderecos: 'ausente', minhaLoc: true, descobertas: 2, oferta: false,
    },
  ]

  it.each(rows)('$caso', async (row) => {
    if (row.sessao) writeEntry('session', { token: 't' })
    for (const [name, value] of Object.entries(row.antes)) writeEntry(name as NomeEntrada, value)
    useUsuarioController().modalLocalizacao = true

    useDispositivo().getGeo(row.forcar)
    await flush()

    expect(vi.mocked(currentPosition).mock.calls.length).toBe(row.posicao ? 1 : 0)
    expect(post.mock.calls).toEqual(row.consulta ? [[ENDPOINTS.OBTER_LOCALIZACAO, { local: '-23.5505,-46.6333' }]] : [])
    expect(data('localizacao')).toEqual(row.localizacao)
    expect(data('enderecos')).toEqual(row.enderecos)
    expect(data('minhaLoc')).toEqual(row.minhaLoc)
    expect(data('favoritos')).toEqual(row.sessao && !row.forcar ? (row.antes.favoritos ?? 'ausente') : 'ausente')
    expect(descobrir).toHaveBeenCalledTimes(row.descobertas)

    await vi.advanceTimersByTimeAsync(999)
    expect(oferecer).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(oferecer).toHaveBeenCalledTimes(row.oferta ? 1 : 0)
    expect(useUsuarioController().modalLocalizacao).toBe(!row.oferta)
    if (row.oferta) {
      expect(useDispositivo().userLocalizacao).toEqual(derivado('Localização! '))
      expect(useUsuarioController().modalLocalizacaoLabel).toBe('Localização! ')
      expect(useConfig().enderecos).toEqual([derivado('Localização! ')])
    }
  })

  it('shows the permission message when the position is refused, and discovers nothing', async () => {
    vi.mocked(currentPosition).mockRejectedValue(new PositionFailure(1, 'Permissão de localização negada.'))
    const $dispositivo = useDispositivo()
    $dispositivo.getGeo()
    await flush()
    expect($dispositivo.snackbar).toBe(true)
    expect($dispositivo.snackbartext).toBe(MENSAGEM_PERMISSAO + 'Permissão de localização negada.')
    expect(post).not.toHaveBeenCalled()
    expect(descobrir).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused lookup', undefined],
    ['an answer without a place', { dados: [] }],
  ])('%s ends the resolution without an address or discovery', async (_caso, answer) => {
    post.mockResolvedValue(answer)
    await useDispositivo().getLocalizacao({ local: '0,0' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(data('localizacao')).toBe('ausente')
    expect(data('enderecos')).toBe('ausente')
    expect(descobrir).not.toHaveBeenCalled()
    expect(oferecer).not.toHaveBeenCalled()
  })

  it('getLocalizacao with an address list stored only restarts discovery', async () => {
    writeEntry('enderecos', [ANTIGO])
    await useDispositivo().getLocalizacao({ local: '-23.6, -46.7' })
    expect(post).not.toHaveBeenCalled()
    expect(descobrir).toHaveBeenCalledTimes(1)
  })
})

describe('coordinate text', () => {
  it.each([
    [-23.5505, -46.6333, '-23.5505,-46.6333'],
    [0.1 + 0.2, -46, '0.30000000000000004,-46'],
    [1e-7, -2.5e-10, '0.0000001,-0.00000000025'],
    [-0, 12.0, '0,12'],
  ])('%s and %s give %s', (lat, lon, text) => {
    expect(coordenadasTexto(lat, lon)).toBe(text)
    const [a, b] = text.split(',').map(Number)
    expect([a, b]).toEqual([lat === 0 ? 0 : lat, lon])
  })

  it('writes large values without an exponent', () => {
    expect(numeroTexto(1.5e21)).toBe('1500000000000000000000')
  })
})
