// Every entry the client keeps, with its type and the store that holds it. Reads and writes
// go through the typed operations below; no other module names a key.
import type { Endereco, Sessao, Usuario } from '../../contract/account'
import type { Carrinho } from '../../contract/cart'
import type { GrupoCategoria } from '../../contract/catalogue'
import type { Configuracao } from '../../contract/config'
import type { LojasInfo } from '../../contract/directory'
import type { Localizacao } from '../../contract/location'
import type { LojaGuardada } from '../../contract/stores'
import type { DeviceRecord } from './types'
import { decodeEnvelope, encodeEnvelope, envelopeKey, type Envelope } from './envelope'
import { persistentStore, temporaryStore, type KeyValueStore } from '@/platform/storage'

type Armazem = 'persistent' | 'temporary'

/** Envelope entries and what each holds. */
export interface Entradas {
  /** the signed-in customer; the only entry kept across restarts */
  session: Sessao
  loja: LojaGuardada
  /** the current delivery location */
  localizacao: Endereco | Localizacao
  enderecos: Endereco[]
  /** the device position has become the current location */
  minhaLoc: boolean
  device: DeviceRecord
  config: Configuracao
  /** build version the file caches belong to */
  v: string
  /** the customer declined an offered update */
  atualizacao: boolean
  /** category chosen in the menu: top category position and chosen subcategories */
  categoria__: { index: number; itens: number[] }
  /** list position of the brand chosen in the menu */
  marcas__: number
  /** the store directory */
  lojas_info: LojasInfo
  carrinho: Carrinho | never[]
  favoritos: unknown
  perfil: Usuario
  plataforma: string
  token: string
  /** principal address's "latitude,longitude" */
  local: string
  /** principal address's id */
  adress: number | string
  categorias__: GrupoCategoria[]
  /** lowest and highest price of the last first page */
  filtros_: { min: number; max: number }
  /** the store chosen last, and the one chosen last at each recent place (newest first) */
  lojaLembrada: { ultima?: number; lugares: [string, number][] }
  /** each store's checkout choices not yet sent with an order, by store id */
  escolhasCheckout: Record<string, EscolhasCheckout>
}

/** What the customer chose in a store's checkout. */
export interface EscolhasCheckout {
  tipo_entrega?: string
  local_retirada_id?: number | string | null
  pagamentoSelect?: string
  troco?: string | number
}

export type NomeEntrada = keyof Entradas

export const ENTRADAS: { readonly [N in NomeEntrada]: Armazem } = {
  session: 'persistent',
  loja: 'temporary',
  localizacao: 'temporary',
  enderecos: 'temporary',
  minhaLoc: 'temporary',
  device: 'temporary',
  config: 'temporary',
  v: 'temporary',
  atualizacao: 'temporary',
  categoria__: 'temporary',
  marcas__: 'temporary',
  lojas_info: 'temporary',
  carrinho: 'temporary',
  favoritos: 'temporary',
  perfil: 'temporary',
  plataforma: 'temporary',
  token: 'temporary',
  local: 'temporary',
  adress: 'temporary',
  categorias__: 'temporary',
  filtros_: 'temporary',
  lojaLembrada: 'persistent',
  escolhasCheckout: 'temporary',
}

/** Plain text flags written without an envelope, under their own names. */
export const BRUTAS = {
  /** "true": the client is switched off for this network or platform */
  bloqueado: 'persistent',
  /** "_acc_": the cookie notice was accepted */
  _Cook_Acc_: 'persistent',
  bg: 'persistent',
  /** the path the client was opened on */
  navigator: 'temporary',
} as const satisfies Record<string, Armazem>

export type NomeBruto = keyof typeof BRUTAS

function store(onde: Armazem): KeyValueStore {
  return onde === 'persistent' ? persistentStore : temporaryStore
}

/** The store an envelope of this name lives in: only "session" is kept across restarts. */
export function storeOf(name: string): Armazem {
  return name === 'session' ? 'persistent' : 'temporary'
}

export function getLocal<N extends NomeEntrada>(name: N): Envelope<Entradas[N]> | false {
  return decodeEnvelope(store(ENTRADAS[name]).get(envelopeKey(name))) as Envelope<Entradas[N]> | false
}

/** Writes the entry; false when the store refused it (full or unavailable). */
export function setLocal<N extends NomeEntrada>(name: N, value?: Entradas[N]): boolean {
  return store(ENTRADAS[name]).set(envelopeKey(name), encodeEnvelope(value))
}

export function removeLocal(name: NomeEntrada): void {
  store(ENTRADAS[name]).remove(envelopeKey(name))
}

/** The last answer of a request path, kept under the path as the caller gave it. */
export function getResposta(path: string): Envelope<unknown> | false {
  return decodeEnvelope(store(storeOf(path)).get(envelopeKey(path)))
}

export function setResposta(path: string, body: unknown): boolean {
  return store(storeOf(path)).set(envelopeKey(path), encodeEnvelope(body))
}

export function getRaw(name: NomeBruto): string | null {
  return store(BRUTAS[name]).get(name)
}

export function setRaw(name: NomeBruto, value: string): boolean {
  return store(BRUTAS[name]).set(name, value)
}

export function removeRaw(name: NomeBruto): void {
  store(BRUTAS[name]).remove(name)
}
