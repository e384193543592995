// What an order's online payment carries, made once when the order is made and kept with it.
import { brCode } from './brcode'
import { campoLivreConvenio7, codigoDeBarras, linhaDigitavel, linhaFormatada } from './boleto'

export interface ConfigPagamentos {
  pixChave: string
  pixMcc: string
  pixExpiraMin: number
  boletoBanco: string
  boletoConvenio: string
  boletoCarteira: string
  boletoDias: number
}

/** The transaction id of an order's PIX: its number and a random part of its payment key. */
export function txidDoPedido(pid: number, chave: string): string {
  return `PED${pid}${chave.replace(/[^A-Za-z0-9]/g, '')}`.slice(0, 25)
}

export function emitirPix(
  p: { pid: number; total: number; chave: string; loja: { nome: string; cidade: string; pix_chave: string | null } },
  cfg: ConfigPagamentos,
  agora: Date,
): { copiaCola: string; expiraEm: string } {
  const copiaCola = brCode({
    chave: p.loja.pix_chave || cfg.pixChave,
    valor: p.total,
    nome: p.loja.nome,
    cidade: p.loja.cidade,
    txid: txidDoPedido(p.pid, p.chave),
    mcc: cfg.pixMcc,
  })
  return { copiaCola, expiraEm: new Date(agora.getTime() + cfg.pixExpiraMin * 60_000).toISOString() }
}

/** YYYY-MM-DD `dias` calendar days after `agora`'s day in São Paulo. */
export function diaMais(agora: Date, dias: number): string {
  const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(agora)
  const [a, m, d] = hoje.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(a, m - 1, d + dias)).toISOString().slice(0, 10)
}

export function emitirBoleto(p: { pid: number; total: number }, cfg: ConfigPagamentos, agora: Date): { barras: string; linha: string; vencimento: string } {
  const vencimento = diaMais(agora, cfg.boletoDias)
  const barras = codigoDeBarras({
    banco: cfg.boletoBanco,
    vencimento,
    valor: p.total,
    campoLivre: campoLivreConvenio7(cfg.boletoConvenio, p.pid, cfg.boletoCarteira),
  })
  return { barras, linha: linhaFormatada(linhaDigitavel(barras)), vencimento }
}
