// The answers the server's first screen was drawn from, carried in the page: the screens take them
// instead of asking again, once each, for the same store and while no customer is signed in. They
// may be stale by the time the client runs, so once the first screen is painted and the page is
// idle each taken answer is asked for again; only when one differs do the shown listings read
// theirs again (the reload signal), and a changed price is then shown. An unchanged screen is not
// drawn a second time.
import { chaveListagem, PRIMEIRA_TELA_NA_PAGINA, type PrimeiraTelaNaPagina } from '../../contract/firstScreen'
import { useApi } from '@/core/api'
import { signedIn } from '@/core/router'
import { pageData } from '@/platform/window'
import { depoisDaPintura, quandoOcioso } from '@/platform/render'

let trazida: PrimeiraTelaNaPagina | undefined | null = null
/** what was taken and how to ask for it again, until the page is idle */
let aConferir: { dados: string; reler: () => Promise<unknown> }[] = []

function registro(d: unknown): d is PrimeiraTelaNaPagina {
  if (!d || typeof d !== 'object') return false
  const t = d as Partial<PrimeiraTelaNaPagina>
  return typeof t.loja === 'number' && !!t.listagens && typeof t.listagens === 'object' && !!t.banners && typeof t.banners === 'object' && !!t.listas && typeof t.listas === 'object'
}

function lida(): PrimeiraTelaNaPagina | undefined {
  if (trazida === null) {
    const d = pageData(PRIMEIRA_TELA_NA_PAGINA)
    trazida = registro(d) ? d : undefined
  }
  return trazida
}

const dadosDe = (r: unknown) => JSON.stringify(r && typeof r === 'object' ? (r as { dados?: unknown }).dados : undefined)

async function conferir(): Promise<void> {
  const lista = aConferir
  aConferir = []
  const novas = await Promise.all(lista.map((c) => c.reler().catch(() => undefined)))
  // A failed reading leaves the screen as it is: the transport has said why.
  if (novas.some((r, i) => r && dadosDe(r) !== lista[i]!.dados)) useApi().reload = new Date()
}

function tomar(grupo: 'listagens' | 'banners' | 'listas', chave: string, loja: unknown, reler?: () => Promise<unknown>): unknown {
  if (!lida() || !trazida || String(trazida.loja) !== String(loja) || signedIn()) return undefined
  const resposta = trazida[grupo][chave]
  if (resposta === undefined) return undefined
  delete trazida[grupo][chave]
  if (reler) {
    if (aConferir.length === 0) depoisDaPintura(() => quandoOcioso(() => void conferir()))
    aConferir.push({ dados: dadosDe(resposta), reler })
  }
  return resposta
}

/**
 * The listing answer the page brought for this request, taken once; none when it brought none.
 * `reler` asks for it as the screen would, to see once idle whether it still holds.
 */
export function listagemTrazida(filtro: Record<string, unknown>, pagina: number, tamanho: number, loja: unknown, reler: () => Promise<unknown>): unknown {
  return tomar('listagens', chaveListagem(filtro, pagina, tamanho, loja), loja, reler)
}

/** The banner answer (`pequeno` 0 or 1) the page brought for the store, taken once; `reler` as above. */
export function bannersTrazidos(pequeno: 0 | 1, loja: unknown, reler: () => Promise<unknown>): unknown {
  return tomar('banners', String(pequeno), loja, reler)
}

/** The category groups' or the brands' answer the page brought, taken once. */
export function listaTrazida(lista: 'categorias' | 'marcas'): unknown {
  return tomar('listas', lista, lida()?.loja)
}

/** Forgets what the page brought (tests). */
export function esquecerPrimeiraTela(): void {
  trazida = null
  aConferir = []
}
