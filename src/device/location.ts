// Location half of $dispositivo: from the device position to the current location and the stores.
import type { Localizacao } from './types'
import type { EnderecoLocalizacao } from '@/account/types'
import { useApi, type Result } from '@/core/api'
import { ENDPOINTS } from '@/core/endpoints'
import { definirLocal, esquecerLocal, esquecerLocalDoAparelho, marcarLocalDoAparelho } from './localAtual'
import { currentPosition } from '@/platform/geolocation'
import { MENSAGEM_PERMISSAO } from '../../contract/location'

/**
 * What a new location asks of the layers above (the address chooser and the store choice); they
 * register these at start-up (src/wiring.ts).
 */
export const aoLocalizar = {
  /** store discovery for the current location */
  descobrirLojas: (): void => {},
  /** the chooser shows the location's label */
  mostrarRotulo: (_rotulo: string): void => {},
  /** a mark of the store choices made so far */
  marcaDeEscolha: (): number => 0,
  /** the chooser closes and the stores for the location are offered, unless one was chosen since `desde` */
  ofertarLojas: (_desde: number): void => {},
  /** the device's place is stored as the only address; shown in the chooser too when `mostrar` */
  enderecoDoAparelho: (_endereco: EnderecoLocalizacao, _mostrar: boolean): void => {},
  /** the saved address list is let go: the device's place is looked for again */
  esquecerEnderecos: (): void => {},
}

/** The device state the location half writes: its message bar and the last location-derived address. */
export interface EstadoLocalizacao {
  snackbar: boolean
  snackbartext: string
  userLocalizacao: Partial<EnderecoLocalizacao>
}

export { MENSAGEM_PERMISSAO } from '../../contract/location'

export const LABEL_AQUI = 'Você se encontra aqui!'
export const LABEL_LOCALIZACAO = 'Localização! '

/** Shortest text that reads back as the same number, always in plain decimal notation. */
export function numeroTexto(n: number): string {
  // String() switches to an exponent only below 1e-6 or from 1e21 up; other numbers are returned
  // as they are.
  const text = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const [, sign, head, tail = '', exp] = m
  const digits = head + tail
  // Place of the decimal point, counted from the first digit. For 1e-7 it is -6, giving "0.", six
  // zeros and 1. For 1.5e21 it is 22, so 15 is padded with zeros to 22 digits.
  const point = 1 + Number(exp)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  return sign + digits.padEnd(point, '0')
}

/** The `local` field: latitude and longitude separated by a comma, no blank. */
export function coordenadasTexto(latitude: number, longitude: number): string {
  return `${numeroTexto(latitude)},${numeroTexto(longitude)}`
}

/** The address a location record stands for; it has no `id`. */
export function enderecoDeLocalizacao(r: Localizacao, label: EnderecoLocalizacao['label']): EnderecoLocalizacao {
  return {
    bairro: r.bairro,
    cep: r.cep,
    cidade: r.cidade,
    complemento: '',
    coords_lat: r.lat,
    coords_lon: r.lon,
    endereco: r.nome,
    estado: r.estado,
    label,
    lat: r.lat,
    lon: r.lon,
    numero: '',
    principal: '1',
    referencia: '',
    mlocalizacao: true,
  }
}

/**
 * Accepts the record under dados or as the answer itself. Both coordinates must be present, but 0
 * is a valid one, hence the comparison with undefined. An empty list in dados has neither and
 * gives undefined.
 */
function registroDe(answer: Result): Localizacao | undefined {
  if (!answer) return undefined
  const record = answer.dados && typeof answer.dados === 'object' ? answer.dados : answer
  const r = record as Partial<Localizacao>
  return r.lat !== undefined && r.lon !== undefined ? (r as Localizacao) : undefined
}

export function locationOperations(state: EstadoLocalizacao) {
  const signedIn = () => useApi().getLocal('session') !== false

  function discover(): void {
    aoLocalizar.descobrirLojas()
  }

  function getGeo(force = false): void {
    const $api = useApi()
    if (!signedIn() || force) {
      $api.remove('favoritos')
      aoLocalizar.esquecerEnderecos()
      esquecerLocal()
      esquecerLocalDoAparelho()
    }
    if ($api.getLocal('localizacao')) return
    currentPosition().then(
      (p) => void getLocalizacao({ local: coordenadasTexto(p.latitude, p.longitude) }, force),
      (error: unknown) => {
        state.snackbartext = MENSAGEM_PERMISSAO + String(error)
        state.snackbar = true
      },
    )
  }

  async function getLocalizacao(pedido: { local: string }, force = false): Promise<void> {
    const $api = useApi()
    if (!$api.getLocal('enderecos') || force) {
      const r = registroDe(await $api.post(ENDPOINTS.OBTER_LOCALIZACAO, pedido))
      // The transport has shown why; without a place there is nothing to discover stores for.
      if (!r) return
      definirLocal(r)
      const avulso = !signedIn() || force
      if (!$api.getLocal('minhaLoc') || force) {
        const endereco = enderecoDeLocalizacao(r, avulso ? LABEL_LOCALIZACAO : LABEL_AQUI)
        if (avulso) state.userLocalizacao = endereco
        definirLocal(endereco)
        aoLocalizar.enderecoDoAparelho(endereco, false)
        marcarLocalDoAparelho()
      }
      discover()
      if (avulso && state.userLocalizacao.label) resetParamsByLocalizacao(state.userLocalizacao as EnderecoLocalizacao)
    }
    discover()
  }

  function resetParamsByLocalizacao(endereco: EnderecoLocalizacao): void {
    aoLocalizar.enderecoDoAparelho(endereco, true)
    definirLocal(endereco)
    aoLocalizar.mostrarRotulo(endereco.label)
    // Decided now: a store the customer picks during the wait stays picked. A place lost during
    // the wait has no stores to offer: the list already shown stays as it is.
    const desde = aoLocalizar.marcaDeEscolha()
    setTimeout(() => {
      if (useApi().getLocal('localizacao')) aoLocalizar.ofertarLojas(desde)
    }, 1000)
  }

  return { getGeo, getLocalizacao, resetParamsByLocalizacao }
}
