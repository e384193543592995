// What each answer must look like before it reaches a caller. A body of another shape is
// reported like a failed exchange, so no screen reads into a null or a wrong record.
import type { EndpointName } from '../../contract/endpoints'
import { ENDPOINTS } from './endpoints'

type Guard = (dados: unknown) => boolean

const registro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const lista = (v: unknown): boolean => Array.isArray(v)

/** The shape of `dados` for the endpoints whose callers read into it. */
const GUARDS: Partial<Record<EndpointName, Guard>> = {
  GETCONFIGURACOES: (d) => registro(d) && registro(d.redesCustom),
  GETCATEGORIAS: lista,
  GETMARCAS: lista,
  GETBANNERS: lista,
  GETPRODUTOS: (d) => registro(d) && (d.itens === undefined || lista(d.itens)),
  GETTODASLOJAS: lista,
  GETLOJASPRODUTOS: (d) => registro(d) && lista(d.lojas),
  GETAVALIACOESLOJA: lista,
  OBTER_LOCALIZACAO: registro,
}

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
  const guard = name ? GUARDS[name] : undefined
  return guard ? guard(body.dados) : true
}
