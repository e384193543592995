// Rules of the cart and the checkout that depend only on their inputs.
import type { Flag, FormaPagamentoPresencial } from '@/catalogue/types'
import { trocoMaximo } from '../../contract/cart'
import type { AlteracaoCarrinho, Carrinho, CarrinhoLocal, CarrinhoLoja, LojaEstoque, Pagamento } from './types'

export type Acao = 'mais' | 'menos' | 'remover'

export const SEM_TIPO = 'selecione_tipo_entrega'

/** Fields of a store stock row that never go back to the server as part of a cart entry. */
export const CAMPOS_REMOVIDOS = [
  'aberto', 'destaque', 'disponivel', 'distancia', 'endereco', 'entrega', 'entrega_apos', 'estoque', 'imagem',
  'imagem_perfil', 'nome', 'nota', 'dinheiro', 'pgto_online', 'pgto_online_comissao', 'praca_id', 'preco', 'rede_id',
  'sig', 'taxa', 'tempo', 'valor_min', 'id_carrinho', 'pag_pag_boleto',
] as const

export function pagamentoNovo(): Pagamento {
  return { total: 0, desconto: 0, metodo: 'nenhum', parcelas: 1, token: null, cupom: null, troco: 0 }
}

/** Reais to cents, to the nearest cent (9.90 is 990, not 989). */
export function centavos(reais: number): number {
  return Math.round(Number(reais) * 100)
}

/** The quantity after an action, bounded by the store's stock for "mais". */
export function novaQuantidade(qtd: number, acao: Acao, estoque: number): number {
  if (acao === 'mais') return estoque > qtd ? qtd + 1 : qtd
  if (acao === 'menos') return qtd > 0 ? qtd - 1 : qtd
  return qtd > 0 ? 0 : qtd
}

/** What a tap is expected to add to the cart's item count and total (cents) before the server answers it. */
export interface Previsto {
  qtd: number
  total: number
}

/**
 * The step of the cart's count and total that a quantity change from `de` to `para` of one product will
 * make, for showing it before the server's answer, or undefined where that answer could differ: the store's
 * entry has a coupon or a delivery fee that may move with the amount. `preco` is the product's unit price in
 * cents; a line already in the cart keeps its own.
 */
export function passoPrevisto(copia: CarrinhoLocal | undefined, lojaId: number, produtoId: number, preco: number, de: number, para: number): Previsto | undefined {
  const entrada = entradas(copia).find((e) => Number(e.id) === lojaId)
  if (entrada) {
    const pagamento = entrada.pagamento as Partial<Pagamento> | undefined
    if (Number(pagamento?.desconto ?? 0) !== 0 || !vazio(pagamento?.cupom)) return undefined
    if (entrada.tipo_entrega === 'delivery_loja' || Number(entrada.frete ?? 0) !== 0) return undefined
  }
  const linha = entrada?.produtos.find((i) => Number(i.id) === produtoId && Number(i.qtd) > 0)
  const unitario = linha ? Number(linha.preco) : preco
  if (!Number.isFinite(unitario) || unitario <= 0) return undefined
  return { qtd: para - de, total: (para - de) * unitario }
}

export function semEstoque(estoque: unknown): boolean {
  return estoque === 0 || estoque === '0' || estoque === ''
}

export function vazio(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0'
}

/** The stock row made into a cart entry for one item, without the fields the server does not take back. */
export function entradaDaLinha(linha: LojaEstoque, item: CarrinhoLoja['produtos'][number], enderecoId: number | string | undefined): CarrinhoLoja {
  const entrada: Record<string, unknown> = { ...linha, produtos: [item], pagamentoSelect: 0, endereco_id_cliente: enderecoId }
  for (const campo of CAMPOS_REMOVIDOS) delete entrada[campo]
  if (entrada.frete === null || typeof entrada.frete === 'object') entrada.frete = 0
  return entrada as CarrinhoLoja
}

export interface Pedido {
  tipo: string
  origem: string
  app: AlteracaoCarrinho['app']
  enderecoId: number | string | undefined
}

/** A cart change request for the entry; empty observations and places travel as null. */
export function alteracao(entrada: CarrinhoLoja, p: Pedido): AlteracaoCarrinho {
  return {
    tipo_entrega: p.tipo,
    recorrencia: false,
    origem: p.origem,
    observacao: vazio(entrada.observacao) ? null : (entrada.observacao as string),
    local_retirada_id: vazio(entrada.local_retirada_id) ? null : (entrada.local_retirada_id as number | string),
    app: p.app,
    endereco: { id: p.enderecoId },
    carrinho: [entrada],
  }
}

/** A record as SETCARRINHO takes it: its JSON text, written once more as a JSON string. */
export function duplo(valor: unknown): string {
  return JSON.stringify(JSON.stringify(valor))
}

export function entradas(c: CarrinhoLocal | undefined): CarrinhoLoja[] {
  return c && !Array.isArray(c) && Array.isArray((c as Carrinho).carrinho) ? ((c as Carrinho).carrinho as CarrinhoLoja[]) : []
}

export interface Opcao {
  id: number
  descricao: string
  original_value: string | number
}

/** "delivery_loja" → "Delivery da Loja", "retirar_loja" → "Retirar na Loja", "correios" → "Correios". */
export function rotuloEntrega(codigo: string): string {
  const inicial = codigo.charAt(0).toUpperCase() + codigo.slice(1)
  return inicial.replace(/_lo/g, inicial === 'Delivery_loja' ? ' da Lo' : ' na Lo')
}

export function opcoesEntrega(tipos: Record<string, Flag> | undefined): Opcao[] {
  const lista: Opcao[] = [{ id: 0, descricao: 'Selecione o tipo de entrega', original_value: SEM_TIPO }]
  for (const [codigo, valor] of Object.entries(tipos ?? {})) {
    if (String(valor) === '1') lista.push({ id: lista.length, descricao: rotuloEntrega(codigo), original_value: codigo.toLowerCase() })
  }
  return lista
}

export const BANDEIRA_VAZIA: Opcao = { id: 0, descricao: 'Selecione o cartão de pagamento', original_value: 0 }

/** The in-person card options: the placeholder, then each method but cash. */
export function listaBandeiras(presencial: FormaPagamentoPresencial[] | undefined): Opcao[] {
  const lista = [BANDEIRA_VAZIA]
  for (const m of presencial ?? []) {
    if (Number(m.id) === 10 && String(m.nome).toLowerCase() === 'dinheiro') continue
    lista.push({ id: Number(m.id), descricao: m.nome, original_value: Number(m.id) })
  }
  return lista
}

/**
 * Instalment counts whose share is at least 5 reais; above one instalment, also at least the
 * store's minimum (cents), which the server holds orders to.
 */
export function parcelas(total: number, maximo: number | undefined, minima = 0): number[] {
  const lista: number[] = []
  for (let n = 1; n <= (maximo ?? 0); n++) if (total / 100 / n >= 5 && (n === 1 || total / n >= minima)) lista.push(n)
  return lista
}

export function emLinhas<T>(itens: T[], mobile: boolean): T[][] {
  const tamanho = mobile ? 7 : 9
  const linhas: T[][] = []
  for (let i = 0; i < itens.length; i += tamanho) linhas.push(itens.slice(i, i + tamanho))
  return linhas
}

/** A money text with a decimal comma ("1.234,56") in reais; empty or absent is 0. */
export function valorTexto(texto: unknown): number {
  if (texto === undefined || texto === null) return 0
  const t = String(texto).replace(/[^\d,.-]/g, '').replace(/\./g, '').replace(',', '.')
  const n = Number(t)
  return t === '' || !Number.isFinite(n) ? 0 : n
}

/** True when the change asked for is above what the server takes (see `trocoMaximo`). */
export function trocoExcessivo(troco: unknown, totalCentavos: number): boolean {
  return Math.round(valorTexto(troco) * 100) > trocoMaximo(totalCentavos)
}

/** True when the change asked for is below the entry's total (both compared in reais). */
export function trocoInsuficiente(troco: unknown, totalCentavos: number): boolean {
  const valor = valorTexto(troco)
  return valor !== 0 && totalCentavos / 100 > valor
}

/** "07/29" → month "07", year "2029". */
export function validade(texto: string): { mes: string; ano: string } {
  const [mes = '', ano = ''] = texto.split('/')
  return { mes, ano: `20${ano}` }
}

/** "MARIA  DA SILVA" → first name MARIA, last name DA SILVA. */
export function nomes(titular: string): { nome: string; sobrenome: string } {
  const partes = titular.toUpperCase().split(' ')
  return { nome: partes[0] ?? '', sobrenome: partes.slice(1).join(' ').trim() }
}

/** Amount in cents as "12,34" (no thousands separator). */
export function decimal(centavosValor: number): string {
  return (centavosValor / 100).toFixed(2).replace('.', ',')
}
