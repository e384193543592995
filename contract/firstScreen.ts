// The first screen the server writes into the page: which listings it holds, how the page carries
// them, and the cookie by which the server learns the tab's chosen store.

/** The cookie that names the tab's chosen store (its id only) for the server's first screen. */
export const COOKIE_LOJA = 'loja_escolhida'

/** The id of the page element that carries the answers the server's first screen was drawn from. */
export const PRIMEIRA_TELA_NA_PAGINA = 'primeira-tela'

export type TelaInicial = 'home' | 'produtos'

/** A listing a first screen shows: its filter fields, page and size, as the screen asks for it. */
export interface ListagemInicial {
  filtro: Record<string, string | number | boolean>
  pagina: number
  tamanho: number
}

/** What each first screen lists, in the words of the client's own requests. */
export const LISTAGENS_INICIAIS: Record<TelaInicial, ListagemInicial[]> = {
  home: [
    { filtro: { ordenacao: 'novidades', home: true }, pagina: 1, tamanho: 12 },
    { filtro: { ordenacao: 'mais_procurados', home: true }, pagina: 1, tamanho: 12 },
  ],
  produtos: [{ filtro: { ordenacao: 'nome_az', page: 1 }, pagina: 1, tamanho: 30 }],
}

/** The product screen's address the server draws: the default sort, first page. */
export const CONSULTA_PRODUTOS_INICIAL = 'ordenacao=nome_az&page=1'

/** One key per listing request: filter fields in name order (values as text), page, size and store. */
export function chaveListagem(filtro: Record<string, unknown>, pagina: number, tamanho: number, loja: unknown): string {
  const campos = Object.keys(filtro)
    .filter((k) => k !== 'loja' && filtro[k] !== undefined)
    .sort()
    .map((k) => `${k}=${String(filtro[k])}`)
  return `${campos.join('&')}|${pagina}|${tamanho}|${String(loja)}`
}

/** The answers a first screen was drawn from, as the page carries them. */
export interface PrimeiraTelaNaPagina {
  /** the store whose listings these are */
  loja: number
  /** GETPRODUTOS answers by `chaveListagem` */
  listagens: Record<string, unknown>
  /** GETBANNERS answers by `pequeno` ("0", "1") */
  banners: Record<string, unknown>
  /** the GETCATEGORIAS and GETMARCAS answers ("categorias", "marcas"): a card shows prices once the groups are known */
  listas: Record<string, unknown>
}
