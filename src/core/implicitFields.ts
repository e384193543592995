// The fields every form request carries without its caller naming them: the place, the platform,
// the network's application, the session, the store and the device, read from the stored entries.
import { getLocal as readEntry } from './storage'
import { fieldText, type Fields } from './serialize'
import { origemDe } from '@/platform/origin'

interface Place {
  id?: unknown
  lat?: unknown
  lon?: unknown
  coords_lat?: unknown
  coords_lon?: unknown
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

// The network's application code lives in the configuration, which is itself asked for through
// here: the configuration says where to read it as it comes up, so requests never reach up for it.
let appDaRede: () => unknown = () => undefined
export function lerAppDe(fonte: () => unknown): void {
  appDaRede = fonte
}

/** The implicit fields in their order, each only when its source exists. */
export function implicitFields(withDevice: boolean): [string, unknown][] {
  const out: [string, unknown][] = []
  const localizacao = readEntry('localizacao')
  if (localizacao && localizacao.data) {
    const place: Place = localizacao.data
    out.push(['endereco_id', 'id' in place ? place.id : null])
    if (present(place.lat) && present(place.lon)) out.push(['local', `${fieldText(place.lat)},${fieldText(place.lon)}`])
    else if (place.coords_lat !== undefined || place.coords_lon !== undefined)
      out.push(['local', `${fieldText(place.coords_lat ?? '')},${fieldText(place.coords_lon ?? '')}`])
  }
  const device = readEntry('device')
  const platform = device && device.data ? device.data.platform : undefined
  if (typeof platform === 'string' && platform !== '') out.push(['origem', origemDe(platform)])
  const app = appDaRede()
  if (app !== undefined && app !== null) out.push(['app', app])
  const session = readEntry('session')
  if (session && session.data && session.data.token !== undefined) out.push(['token', session.data.token])
  const loja = readEntry('loja')
  if (loja && loja.data && loja.data.id !== undefined) out.push(['loja_id', loja.data.id])
  if (withDevice && device && device.data && device.data.uuid) out.push(['dispositivo', device.data.uuid])
  return out
}

/** The caller's fields with the implicit ones replacing same-named fields in place, the rest appended. */
export function withImplicit(fields: Fields, withDevice: boolean): Fields {
  const out: Fields = { ...fields }
  for (const [name, value] of implicitFields(withDevice)) out[name] = value
  return out
}
