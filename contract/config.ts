// The network's Configuration record, as GETCONFIGURACOES sends it in `dados`.

/** The network's remote configuration; fields the client reads, the rest kept as sent. */
export interface Configuracao {
  redesCustom: RedesCustom
  script: { header?: string[]; body?: string[] }
  beneficios?: {
    exibir?: string | number
    itens?: { horas?: string; desconto?: string; pagamento?: string; entrega?: string }
    mensagem?: string
  }
  email?: string
  formas_pagamento?: { imagem_url: string; nome: string }[]
  institucional?: Partial<Record<'link_politica_privacidade' | 'sua_regiao' | 'central_atendimento' | 'politica_devolucao' | 'sobre' | 'duvidas', string>>
  lojas?: { android?: string; ios?: string }
  locais_retirada?: unknown[]
  marcas_patrocinadas?: { imagem_url: string }[]
  redes?: { rede_id: number | string }[]
  redesSociais?: Partial<Record<'facebook' | 'instagram' | 'youtube' | 'linkedin', string>>
  [field: string]: unknown
}

export interface RedesCustom {
  status?: string | number
  tem_ecommerce?: string | number
  tem_app?: string | number
  versao_app_android?: string
  versao_app_ios?: string
  forcar_atualizacao?: string | number
  corprimaria?: string
  corsecundaria?: string
  corterciaria?: string
  corquaternaria?: string
  splash?: string
  logo?: string
  logobg?: string
  logowhite?: string
  iconemapa?: string
  font_link?: string
  font_family?: string
  marketplace?: string | number
  app?: string
  nome?: string
  whats?: string
  msnwhats?: string
  [field: string]: unknown
}

// The configuration's script snippets: the client runs exactly this text, and the server allows
// exactly this text in its Content-Security-Policy (by hash).

/** Keeps only what lies between "<script>" and the next "</script>", without line breaks. */
export function snippetText(snippet: string): string {
  const start = snippet.indexOf('<script>')
  if (start < 0) return snippet
  const from = start + '<script>'.length
  const end = snippet.indexOf('</script>', from)
  return snippet.slice(from, end < 0 ? undefined : end).replace(/[\r\n]/g, '')
}

/** The snippets the client runs from a configuration record: the first of `header` and of `body`. */
export function configSnippets(record: unknown): string[] {
  const script = record !== null && typeof record === 'object' ? (record as { script?: unknown }).script : undefined
  if (script === null || typeof script !== 'object') return []
  const out: string[] = []
  for (const place of ['header', 'body'] as const) {
    const list = (script as Record<string, unknown>)[place]
    if (Array.isArray(list) && list.length) out.push(snippetText(String(list[0])))
  }
  return out
}

/** The id of the page element in which the server sends the configuration answer along with the page. */
export const CONFIGURACAO_NA_PAGINA = 'configuracao-inicial'

/** The name of the page's meta tag that carries the address of the first large banner's picture. */
export const PRIMEIRO_BANNER = 'primeiro-banner'
