// The address rules every part of the address half shares: the record's checks and texts, the
// map's positions, the stored list, and what an address change asks of the layers above.
import type { Endereco, EnderecoLocalizacao, MapaCoords, TipoMapa } from './types'
import type { ConsultaCep } from '../../contract/enderecos'
import type { Answer, Result } from '@/core/api'
import { juntar } from '@/core/format'
import { signedIn } from '@/core/router'
import { LABEL_AQUI } from '@/device/location'

/**
 * What an address change asks of the store choice and the cart above; they register these at
 * start-up (src/wiring.ts).
 */
export const aoMudarEndereco = {
  /** the stores serving the new place are offered, the preferred one first when given */
  ofertarLojas: (_preferida?: number | string | null): void => {},
  /** the cart is read again, with the store-loading overlay when asked */
  lerCarrinho: (_carregando?: boolean): void => {},
  /** the closed-store notice of the last place is put away */
  fecharAvisoLoja: (): void => {},
  /** the preferred store of the place just chosen */
  preferirLoja: (_id: number | string | null | undefined): void => {},
  /** the automatic favourite pick may run again */
  esquecerFavorita: (): void => {},
  /** the chosen store is forgotten: it may not serve the new place */
  esquecerLoja: (): void => {},
}

/** Why the saved addresses are reloaded: at sign-in, after an address change, or otherwise. */
export type TipoRecarga = '' | 'login' | 'endereco'

/** What the store chooser's heart sends: the principal address, and whether the store becomes its favourite. */
export interface LojaFavoritaPedido {
  id: number | string | undefined
  salvar_loja_favorita: 'true' | 'false'
  loja_id: number | string
}

/** Where the map shows when it has no pin. */
export const CENTRO_PADRAO = { lat: 39.7837304, lng: -100.4458825 } as const

export const SEM_COORDENADAS = 'Esse cep não possui coordenadas'

/** The address state kept beside the rest of `$usuarioController`'s. */
export interface UsuarioEnderecoState {
  modalLocalizacao: boolean
  modalLocalizacaoLabel: string
  modalEndereco: boolean
  modalEnderecoStep: 0 | 1 | 2
  modalEnderecoFirstTime: boolean
  modalLocalizacaoCadastrar: boolean
  modalPerfilEndereco: boolean
  modalPerfilEnderecoEditar: boolean
  modalMapaLocalizacao: boolean
  modalMapaLocalizacaoCoords: Partial<MapaCoords>
  modalMapaLocalizacaoCurrentData: Partial<Endereco>
  modalMapaLocalizacaoTypeRequest: TipoMapa
  persistCepByLocalizacaoFlag: boolean
  persistCepByLocalizacaoData: Partial<Endereco>
  enderecoId: number | string
}

export function enderecoVazio(): Endereco {
  return {
    label: '',
    cep: '',
    estado: '',
    cidade: '',
    bairro: '',
    endereco: '',
    numero: '',
    complemento: '',
    referencia: '',
    coords_lat: '',
    coords_lon: '',
    lat: '',
    lon: '',
    principal: '0',
  }
}

export function ehPrincipal(e: Partial<Endereco> | undefined): boolean {
  return !!e && String(e.principal) === '1'
}

/** The first check a form fails, in the order the customer reads them; null when it passes. */
export function validarEndereco(f: Partial<Endereco>): string | null {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (t(f.label).length < 2) return 'Insira um nome para a indentificação do endereço!'
  if (t(f.cep).length < 9 || t(f.estado) === '') return 'Insira um CEP válido!'
  if (t(f.bairro).length < 2) return 'Insira um bairro válido!'
  if (t(f.endereco).length < 3) return 'Insira um endereco válido!'
  if (t(f.numero) === '') return 'Insira um número válido!'
  return null
}

/** Subtitle of an entry of the address book. */
export function subtituloLivro(e: Partial<Endereco>): string {
  return juntar('. ', juntar(' - ', juntar(', ', e.endereco, e.numero, e.bairro), juntar('/', e.cidade, e.estado)), e.cep)
}

/** Subtitle of an entry of the chooser: as much of the address as it has. */
export function subtituloSeletor(e: Partial<Endereco>): string {
  if (e.endereco) return juntar('. ', juntar(' - ', juntar(', ', e.endereco, e.numero), e.bairro), juntar(' / ', e.cidade, e.estado))
  if (e.bairro) return `${e.bairro} - ${e.cidade ?? ''}/ ${e.estado ?? ''}`
  return `${e.cidade ?? ''}/ ${e.estado ?? ''}`
}

/** Where the pin goes for a start position: an empty text counts as 0, an absent value as none. */
export function posicaoDoPino(c: Partial<MapaCoords>): { lat: number; lng: number } | null {
  const num = (v: unknown) => (v === undefined || v === null ? NaN : Number(v))
  const lat = num(c.lat)
  const lng = num(c.lng)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
}

/** The map's position text "(lat, lng)" after a drop. */
export function textoPosicao(p: { lat: number; lng: number }): string {
  return `(${p.lat}, ${p.lng})`
}

/** What "Salvar" records: the dropped position's text, else the start position without a blank. */
export function localDoMapa(solto: string, inicio: Partial<MapaCoords>): { local: string; lat: string; lon: string } {
  if (solto) {
    const [lat = '', lon = ''] = solto.replace(/[()]/g, '').split(', ')
    return { local: solto, lat, lon }
  }
  const lat = String(inicio.lat ?? '')
  const lon = String(inicio.lng ?? '')
  return { local: `(${lat},${lon})`, lat, lon }
}

/** True when the fields that locate the address differ. */
export function verificaModificacaoEndereco(a: Partial<Endereco>, b: Partial<Endereco>): boolean {
  return (['cep', 'estado', 'cidade', 'bairro', 'endereco', 'numero'] as const).some((k) => String(a[k] ?? '') !== String(b[k] ?? ''))
}

/** The current location a CEP lookup stands for. */
export function enderecoDeCep(d: ConsultaCep): EnderecoLocalizacao {
  return {
    bairro: d.bairro ?? '',
    cep: d.cep,
    cidade: d.cidade ?? '',
    complemento: '',
    coords_lat: d.coords_lat,
    coords_lon: d.coords_lon,
    endereco: d.nome ?? '',
    estado: d.estado ?? '',
    label: LABEL_AQUI,
    lat: d.coords_lat,
    lon: d.coords_lon,
    numero: '',
    principal: '1',
    referencia: '',
    mlocalizacao: true,
  }
}

export function mesmoEndereco(a: Partial<Endereco>, b: Partial<Endereco>): boolean {
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  return ka.length === kb.length && ka.every((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]))
}

export function texto(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A form's state: the address typed, the city-wide mark, busy, optional fields open. */
export interface Formulario {
  form: Endereco
  cepUnico: boolean
  ocupado: boolean
  habilitado: boolean
}

/** Which CEP a form looked up last; the chooser shares its memory with its add form. */
export interface MemoriaCep {
  get(): string
  set(cep: string): void
}

/** The address as editing began. */
export interface Edicao {
  cep: string
  coords_lat: Endereco['coords_lat']
  coords_lon: Endereco['coords_lon']
  copia: Endereco
}

/** Operations of the address half; `state` is `$usuarioController`'s own. */

export { listaGuardada } from './enderecosGuardados'

/** A city-wide CEP the signed-in customer places on the map before it is saved. */
export function cepUnicoDe(f: Formulario): boolean {
  return f.form.cep.includes('-000') && f.cepUnico && signedIn()
}

/** The form state of the chooser and of the address-book dialog. */
export interface EstadoFormularios {
  /** the last CEP the chooser looked up; its field and its add form share it */
  ultimoCep: string
  /** id of the highlighted entry of the chooser */
  destaque: number | string | undefined
  /** the address-book dialog's form */
  livro: Formulario
  /** the address as editing began; null in add mode */
  edicao: Edicao | null
  /** the last CEP the address-book form looked up */
  livroCep: string
}

/** What each part of the address half asks of the others; filled as the half is put together. */
export interface Vizinhos {
  getEnderecos(tipo?: TipoRecarga): Promise<void>
  setPrincipal(a: Endereco): Promise<Result>
  addEndereco(a: Partial<Endereco>): Promise<Result>
  removerEndereco(a: Pick<Endereco, 'id'>): Promise<Result>
  salvarLocal(form: Endereco): void
  salvarNoServidor(form: Endereco, tornarPrincipal: boolean): Promise<Answer | false>
  getCoordsMapaLocalizacao(a: Partial<Endereco>, tipo: TipoMapa, antes?: Partial<Endereco>): Promise<void>
  limparPersistido(): void
}
