// The store a customer chose last, remembered per place in the persistent store, so the next
// visit (or a sign-in, which forgets the chosen store) starts in it again while it serves there.
import type { Loja } from '@/catalogue/types'
import { useApi } from '@/core/api'
import type { Entradas } from '@/core/storage'

type Lembradas = Entradas['lojaLembrada']

/** Places kept; the oldest is dropped first. */
const LUGARES = 10

/**
 * Where the customer shops: a saved address by its id, else the location's point to about a
 * kilometre (stores serve areas of several), so no exact position is kept on the device.
 */
export function lugarDe(local: Entradas['localizacao'] | undefined): string | undefined {
  if (!local) return undefined
  if (local.id !== undefined && local.id !== null && local.id !== '') return `e${local.id}`
  const lat = Number(local.lat ?? local.coords_lat)
  const lon = Number(local.lon ?? local.coords_lon)
  if (local.lat === undefined && local.coords_lat === undefined) return undefined
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return undefined
  return `p${lat.toFixed(2)},${lon.toFixed(2)}`
}

function lidas(): Lembradas {
  const guardado = useApi().getLocal('lojaLembrada')
  const dados = guardado ? guardado.data : undefined
  return {
    ultima: dados?.ultima,
    lugares: Array.isArray(dados?.lugares) ? dados.lugares.filter((l) => Array.isArray(l) && l.length === 2) : [],
  }
}

function lugarAtual(): string | undefined {
  const local = useApi().getLocal('localizacao')
  return lugarDe(local ? local.data : undefined)
}

/** Remembers the store chosen now for the current place. */
export function lembrarLoja(loja: Pick<Loja, 'id'>): void {
  if (!loja.id) return
  const lugar = lugarAtual()
  const antes = lidas()
  const lugares = lugar ? [[lugar, loja.id] as [string, number], ...antes.lugares.filter(([l]) => l !== lugar)].slice(0, LUGARES) : antes.lugares
  useApi().setLocal('lojaLembrada', { ultima: loja.id, lugares })
}

// Offers decided so far in this run, and the customer signed in at the last one.
let decididas = 0
let sessaoDaUltima: string | undefined

/**
 * Whether an offer decided now starts a visit: the first of the run, or the first since the
 * customer signed in. Later offers (a new address, a typed CEP) offer the list as before.
 */
export function comecoDeVisita(): boolean {
  const sessao = useApi().getLocal('session')
  const token = sessao && sessao.data ? String(sessao.data.token ?? '') : undefined
  const comeco = decididas === 0 || (token !== undefined && token !== sessaoDaUltima)
  decididas++
  sessaoDaUltima = token
  return comeco
}

/** For tests: a new run of the client. */
export function novaExecucao(): void {
  decididas = 0
  sessaoDaUltima = undefined
}

/**
 * The remembered store among those serving the current place: the one chosen here, else the
 * last one chosen anywhere (a sign-in turns the place into the customer's own address).
 */
export function lojaLembrada<T extends Pick<Loja, 'id'>>(servem: T[]): T | undefined {
  const { ultima, lugares } = lidas()
  const lugar = lugarAtual()
  const daqui = lugar ? lugares.find(([l]) => l === lugar)?.[1] : undefined
  for (const id of [daqui, ultima]) {
    if (id === undefined) continue
    const loja = servem.find((l) => String(l.id) === String(id))
    if (loja) return loja
  }
  return undefined
}

/** The current location's place, as `lugarDe` rounds it. */
export function lugarAgora(): string | undefined {
  const local = useApi().getLocal('localizacao')
  return lugarDe(local ? local.data : undefined)
}
