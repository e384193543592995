// What each answer must look like before it reaches a caller. A body of another shape is
// reported like a failed exchange, so no screen reads into a null or a wrong record.
import type { EndpointName } from '../../contract/endpoints'
import { ENDPOINTS } from './endpoints'

import type { DadosPorEndpoint, EndpointTipado } from '../../contract/answers'

type Guards = { [N in EndpointTipado]: (dados: unknown) => dados is DadosPorEndpoint[N] }

const registro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const lista = (v: unknown): v is unknown[] => Array.isArray(v)
const registroDe = <T>() => (v: unknown): v is T => registro(v)
const id = (v: unknown): boolean => typeof v === 'number' || (typeof v === 'string' && v !== '')
/** A list of records, each with the fields its callers read. */
const registros =
  <T>(...campos: ((r: Record<string, unknown>) => boolean)[]) =>
  (v: unknown): v is T[] =>
    lista(v) && v.every((r) => registro(r) && campos.every((c) => c(r)))
const comId = (r: Record<string, unknown>) => id(r.id)
/** A product names itself by `produto_id`, or by `id` when that is absent. */
const produto = (r: Record<string, unknown>) => id(r.produto_id) || id(r.id)
/** A cart copy: a list, or a record whose `carrinho`, when present, lists store entries. */
const copiaDoCarrinho = <T>() => (v: unknown): v is T =>
  lista(v) || (registro(v) && (v.carrinho === undefined || (lista(v.carrinho) && v.carrinho.every((e) => registro(e) && (e.produtos === undefined || lista(e.produtos))))))

/** The shape of `dados` for the endpoints whose callers read into it. */
const GUARDS: Guards = {
  GETCONFIGURACOES: (d): d is DadosPorEndpoint['GETCONFIGURACOES'] => registro(d) && registro(d.redesCustom),
  GETCATEGORIAS: registros(),
  GETMARCAS: registros(),
  GETBANNERS: registros(),
  GETPRODUTOS: (d): d is DadosPorEndpoint['GETPRODUTOS'] => registro(d) && (d.itens === undefined || registros(produto)(d.itens)),
  GETTODASLOJAS: registros(comId),
  GETTODASLOJASINST: registros(),
  GETLOJASPRODUTOS: (d): d is DadosPorEndpoint['GETLOJASPRODUTOS'] => registro(d) && registros()(d.lojas),
  GETAVALIACOESLOJA: registros(),
  OBTER_LOCALIZACAO: registroDe(),
  GETPEDIDOSAVALIACOESPENDENTES: registros(comId),
  GET_USUARIO: registroDe(),
  ADD_USUARIO: registroDe(),
  GETCARRINHO: copiaDoCarrinho(),
  SETCARRINHO: copiaDoCarrinho(),
  REMOVECARRINHO: copiaDoCarrinho(),
  FINALIZARCOMPRA: registroDe(),
  CONSULTAR_CEP: registroDe(),
  CONSULTAR_CEP_UNICO: registroDe(),
  ALTERAR_SENHA_USUARIO: registroDe(),
}

/** Endpoints that may answer without `dados` at all (a refusal in other fields, or nothing to report). */
const SEM_DADOS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'GET_USUARIO',
  'ADD_USUARIO',
  'GETCARRINHO',
  'SETCARRINHO',
  'REMOVECARRINHO',
  'FINALIZARCOMPRA',
  'CONSULTAR_CEP',
  'CONSULTAR_CEP_UNICO',
  'ALTERAR_SENHA_USUARIO',
  'GETPEDIDOSAVALIACOESPENDENTES',
  'GETTODASLOJASINST',
])

export const RESPOSTA_INVALIDA = 'O servidor enviou uma resposta inválida.'

/** The endpoint a request path belongs to: its own path, or its path followed by what the caller appended. */
export function endpointOf(path: string): EndpointName | undefined {
  let found: EndpointName | undefined
  let size = -1
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
    const base = ENDPOINTS[name]
    const fits = path === base || (path.startsWith(base) && (base.endsWith('/') || path[base.length] === '/'))
    if (fits && base.length > size) {
      found = name
      size = base.length
    }
  }
  return found
}

/** Every answer is a JSON record; the known endpoints' payloads also have their own shape. */
export function answerFits(path: string, body: unknown): boolean {
  if (!registro(body)) return false
  const name = endpointOf(path)
  if (!name || !(name in GUARDS)) return true
  if ((body.dados === undefined || body.dados === null) && SEM_DADOS.has(name)) return true
  return GUARDS[name as EndpointTipado](body.dados)
}
