/*
 * Turns a cart into an order and carries that order through payment, journey steps and
 * cancellation. orderData makes the order in one transaction, has emissor issue its PIX code or
 * boleto, and adds the reading and status methods of orderReading to its own. Where a payment
 * stands is not stored but worked out by situacaoPagamento from the saved dates, and the badge,
 * the detail and the store's own actions rest on that answer. Amounts are stored in cents. A
 * refusal is a Recusa thrown inside the transaction, which undoes what was written before it.
 */
import type { Database } from 'better-sqlite3'
import { SEM_TIPO_ENTREGA, parcelaPermitida, recusaTrocoMaximo, trocoMaximo, type Metodo } from '../../contract/cart'
import { randomBytes } from 'node:crypto'
import { TEXTO_SITUACAO, type Pedido, type PedidoDetalhe, type SituacaoPagamento } from '../../contract/orders'
import { cartData, diaLocal, hashToken, Recusa, tiposEntrega, totais, trocoCentavos, motivoCupom } from './cart'
import { emitirBoleto, emitirPix, type ConfigPagamentos } from '../payments/emissao'
import { PAGAMENTOS_DEMO } from '../settings'

// Orders made from one store's cart. Making one is a single transaction: stock taken, token spent,
// cart emptied, or nothing at all.

export const STATUS_INICIAL = 3

// A PIX code or a boleto cannot carry an amount of zero.
export const SEM_VALOR = 'Este pedido não tem valor a pagar: escolha Dinheiro'

export const ROTULO_TIPO: Record<string, string> = {
  delivery_loja: 'Delivery da Loja',
  retirar_loja: 'Retirar na Loja',
  correios: 'Correios',
}

/**
 * The key type leaves out 'nenhum', so a method added to Metodo does not compile until it has a
 * label here. The label is copied into the payment row, so a new wording shows only on later
 * orders.
 */
export const ROTULO_METODO: Record<Exclude<Metodo, 'nenhum'>, string> = {
  dinheiro: 'Dinheiro',
  tef: 'Cartão de crédito/débito (no ato da entrega)',
  online: 'Cartão de crédito (online)',
  boleto: 'Boleto (online)',
  pix: 'PIX (online)',
}

/**
 * For messages only: 1250 gives "12,50" and 123456 gives "1234,56", without a thousands separator.
 */
export function reaisTexto(cents: number): string {
  return (cents / 100).toFixed(2).replace('.', ',')
}

export interface Finalizacao {
  clienteId: number
  carrinhoId: number
  origem: string
  codigoHash?: string
}

/** Where an order's PIX or boleto stands at `agora`; undefined for other payments. */
export function situacaoPagamento(
  pg: { tipo: string | null; pago_em: string | null; pix_expira_em: string | null; vencimento: string | null },
  agora: Date,
): SituacaoPagamento | undefined {
  if (pg.tipo !== 'pix' && pg.tipo !== 'boleto') return undefined
  // Payment is tested before the deadlines, so an order paid in time stays 'pago' after its code's
  // expiry or due date has passed.
  if (pg.pago_em) return 'pago'
  // The code is expired from the very instant of pix_expira_em on; without a stored expiry it
  // keeps waiting.
  if (pg.tipo === 'pix' && pg.pix_expira_em && Date.parse(pg.pix_expira_em) <= agora.getTime()) return 'expirado'
  // Compared as text, so both sides must sort by date as strings. The test is strict: a boleto due
  // on the current local day is still 'aguardando' and becomes 'vencido' the day after.
  if (pg.tipo === 'boleto' && pg.vencimento && pg.vencimento < diaLocal(agora)) return 'vencido'
  return 'aguardando'
}

/** An order's payment row, as both engines read it. */
export type PagamentoLinha = Record<string, unknown> & {
  tipo: string
  chave: string | null
  troco: number
  parcelas: number
  label: string
  pix_copia_cola: string | null
  pix_expira_em: string | null
  codigo_barras: string | null
  linha_digitavel: string
  vencimento: string | null
  pago_em: string | null
}
/**
 * A line starts with status 1 when the order is made; a cancellation returns to stock the lines
 * whose status is 1 or lower.
 */
export interface ItemLinha { produto_id: number; nome: string; qtd: number; preco: number; status: number; desconto_app: number }
export interface JornadaLinha { descricao: string; mensagem: string; data_hora: string }
export interface CupomLinha { codigo: string; valor: number }

/** The order's detail from its rows; the PIX code and picture only while the code can still be paid. */
export function detalheDoPedido(p: PedidoLinha, pg: PagamentoLinha | undefined, itens: ItemLinha[], jornada: JornadaLinha[], cupons: CupomLinha[], agora: Date): PedidoDetalhe {
  const chave = pg?.chave ?? null
  const situacao = pg ? situacaoPagamento(pg, agora) : undefined
  // Decides both the picture's address and the copy-and-paste code: once the PIX is paid or
  // expired, both go out as empty strings. The key is needed too, because the address is built
  // from it. A boleto's line and bar code have no such condition.
  const pixVale = pg?.tipo === 'pix' && situacao === 'aguardando' && chave !== null
  // preco goes out in cents, as stored, while desconto_app is turned into reais.
  const produtos = itens.map((i) => ({ produto_id: i.produto_id, nome: i.nome, qtd: i.qtd, preco: i.preco, status: i.status, desconto_app: reais(i.desconto_app) }))
  return {
    id: p.id,
    status: p.status,
    valor: reais(p.total),
    data_hora: p.criado_em,
    pedidos_status: [{ descricao: descricaoStatus(p.status, p.descricao_status, situacao) }],
    jornada_historico: jornada.map((j) => ({ ...j })),
    cliente: { nome: p.cliente_nome, telefone: p.cliente_telefone, cpf: p.cliente_cpf },
    lojas: [{ id: p.loja_id, nome: p.loja_nome, telefone: p.loja_telefone, frete: p.frete, produtos }],
    pedidos_cupons: cupons.map((c) => ({ codigo: c.codigo, valor: reais(c.valor) })),
    pagamento: pg
      ? {
          label: pg.label,
          tipo: pg.tipo,
          taxa: '',
          barcode: pg.tipo === 'boleto' && chave ? `/api/pedidos/pagamento/${chave}/barcode.png` : '',
          linha_digitavel: pg.tipo === 'boleto' ? pg.linha_digitavel : '',
          qrcode: pixVale ? `/api/pedidos/pagamento/${chave}/qrcode.png` : '',
          troco: reais(pg.troco),
          parcelas: pg.parcelas,
          documento: '',
          ...(pg.tipo === 'pix' ? { copia_e_cola: pixVale ? (pg.pix_copia_cola ?? '') : '', pix_expira_em: pg.pix_expira_em ?? '' } : {}),
          ...(pg.tipo === 'boleto' ? { vencimento: pg.vencimento ?? '' } : {}),
          ...(situacao ? { situacao } : {}),
        }
      : undefined,
    forma_pagamento_dados: pg?.forma_nome ? { nome: String(pg.forma_nome), imagem_url: String(pg.forma_imagem ?? '') } : undefined,
    endereco: p.tipo_entrega === 'delivery_loja'
      ? { endereco: p.endereco, numero: p.numero, complemento: p.complemento, referencia: p.referencia, bairro: p.bairro, cep: p.cep, cidade: p.cidade, estado: p.estado }
      : undefined,
    tipo_entrega_label: p.tipo_entrega_label,
    local_retirada: p.local_retirada,
    observacao: p.observacao,
  }
}

export function orderData(db: Database, pagamentos: ConfigPagamentos = PAGAMENTOS_DEMO) {
  const carts = cartData(db)
  // Looks an order up by the cart it came from; the order keeps that id after the cart row is
  // deleted, which is how a repeated request is recognised.
  const jaFeito = db.prepare('SELECT id, cliente_id FROM pedidos WHERE carrinho_id = ?')
  const cliente = db.prepare('SELECT nome, telefone, cpf FROM clientes WHERE id = ?')
  const endereco = db.prepare('SELECT * FROM enderecos WHERE id = ? AND cliente_id = ?')
  // Check and subtraction are one statement, with the quantity bound twice: with 3 in stock and 5
  // asked, no row changes and the caller refuses the order, so this statement cannot take stock
  // below zero.
  const tirarEstoque = db.prepare('UPDATE lojas_produtos SET estoque = estoque - ? WHERE loja_id = ? AND produto_id = ? AND estoque >= ?')
  const token = db.prepare('SELECT bandeira, final, usado_em, cartao_hmac FROM cartoes_tokens WHERE token_hash = ?')
  const cartaoBloqueado = db.prepare('SELECT motivo FROM cartoes_bloqueados_hmac WHERE cartao_hmac = ?').pluck()

  // The null test lets a token be spent once; a second attempt changes no row, which the caller
  // treats as a refusal.
  const gastarToken = db.prepare('UPDATE cartoes_tokens SET usado_em = ?, pedido_id = ? WHERE token_hash = ? AND usado_em IS NULL')
  const bloqueado = db.prepare('SELECT motivo FROM cartoes_bloqueados WHERE codigo_hash = ?').pluck()
  const presencial = db.prepare('SELECT f.id, f.nome FROM lojas_formas_pagamento lf JOIN formas_pagamento f ON f.id = lf.forma_id WHERE lf.loja_id = ?')
  const novoPedido = db.prepare(`INSERT INTO pedidos (cliente_id, loja_id, carrinho_id, status, origem, tipo_entrega, tipo_entrega_label,
      local_retirada, observacao, subtotal, desconto, frete, total, cliente_nome, cliente_telefone, cliente_cpf, loja_nome,
      loja_telefone, endereco_id, endereco, numero, complemento, referencia, bairro, cep, cidade, estado, criado_em)
    VALUES (@cliente_id, @loja_id, @carrinho_id, @status, @origem, @tipo_entrega, @tipo_entrega_label, @local_retirada, @observacao,
      @subtotal, @desconto, @frete, @total, @cliente_nome, @cliente_telefone, @cliente_cpf, @loja_nome, @loja_telefone,
      @endereco_id, @endereco, @numero, @complemento, @referencia, @bairro, @cep, @cidade, @estado, @criado_em)`)
  const novoItem = db.prepare('INSERT INTO pedidos_itens (pedido_id, produto_id, nome, qtd, preco, status, desconto_app) VALUES (?, ?, ?, ?, ?, 1, ?)')
  const novaJornada = db.prepare('INSERT INTO pedidos_jornada (pedido_id, status, descricao, mensagem, data_hora) VALUES (?, ?, ?, ?, ?)')
  const novoPagamento = db.prepare(`INSERT INTO pedidos_pagamentos (pedido_id, tipo, label, parcelas, troco, forma_pagamento_id,
      cartao_bandeira, cartao_final) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const novoCupom = db.prepare('INSERT INTO pedidos_cupons (pedido_id, cupom_id, codigo, valor) VALUES (?, ?, ?, ?)')
  const tirarItens = db.prepare('DELETE FROM carrinho_itens WHERE cliente_id = ? AND loja_id = ?')
  const tirarCarrinho = db.prepare('DELETE FROM carrinhos WHERE id = ?')
  const status = db.prepare('SELECT status FROM pedidos WHERE id = ? AND cliente_id = ?').pluck()
  const emitir = emissor(db, pagamentos)

  const finalizarSync = db.transaction((f: Finalizacao, agora: Date): number => {
    // A repeated request for the same cart (double tap, retry after a lost answer) gets the same order.
    const feito = jaFeito.get(f.carrinhoId) as { id: number; cliente_id: number } | undefined
    // This has to come before the cart is loaded: a finished order has deleted its cart, so a
    // retry would otherwise be told that the cart does not exist.
    if (feito) {
      if (feito.cliente_id !== f.clienteId) throw new Recusa('Carrinho não encontrado')
      return feito.id
    }
    const c = carts.carrinhoDe(f.clienteId, f.carrinhoId)
    if (!c) throw new Recusa('Carrinho não encontrado')
    const l = carts.lojaDe(c.loja_id)
    if (!l) throw new Recusa('Loja não encontrada')
    const itens = carts.itensPrecificados(f.clienteId, c.loja_id)
    if (!itens.length) throw new Recusa('Carrinho vazio')
    const cupom = c.cupom_id !== null ? carts.cupom(c.cupom_id) : undefined
    // Totals are worked out again here from the priced lines, so the order does not depend on an
    // amount shown or sent earlier.
    const t = totais(l, itens.map((i) => ({ preco: i.precoCentavos, qtd: i.qtd })), c.tipo_entrega, cupom, agora)
    // A coupon text in the cart that yields no discount coupon refuses the order instead of being
    // dropped silently, so the customer is not charged more than expected. A known coupon gets its
    // specific reason, an unknown one the general message.
    if (c.cupom_texto && !t.cupom) throw new Recusa(cupom ? (motivoCupom(cupom, l.id, t.subtotal, agora) ?? 'Coloque um cupom válido') : 'Coloque um cupom válido')
    // The minimum is held against the subtotal, not the total, so neither the freight nor the
    // coupon decides whether it is met.
    if (t.subtotal < l.pedido_valor_min) throw new Recusa(`O pedido mínimo da loja é R$ ${reaisTexto(l.pedido_valor_min)}`)
    if (c.tipo_entrega === SEM_TIPO_ENTREGA) throw new Recusa('Selecione o tipo de entrega!')
    // A type missing from the store's answer is undefined, so it is refused just like one that is
    // switched off.
    if (tiposEntrega(l)[c.tipo_entrega] !== '1') throw new Recusa('Tipo de entrega não disponível nesta loja')
    // Checked here, in the same transaction as the order, so two orders at once cannot both use it.
    const usado = t.cupom ? carts.limiteAtingido(t.cupom, f.clienteId) : undefined
    if (usado) throw new Recusa(usado)

    const metodo = c.metodo as Metodo
    // Each payment case below fills in only what belongs to it; whatever stays at 0, null or
    // undefined is written that way to the payment row.
    let troco = 0
    let forma: number | null = null
    let cartao: { bandeira: string; final: string } | undefined
    const tokenHash = c.token ? hashToken(c.token) : undefined
    switch (metodo) {
      case 'dinheiro': {
        if (!l.aceita_dinheiro) throw new Recusa('A loja não aceita pagamento em dinheiro')
        // The value is the sum the customer will hand over, not the difference. Undefined is
        // refused as invalid and 0 skips the lower limit; with a total of 4550, 4000 is refused,
        // while 4550 or 5000 passes as long as it is within the maximum.
        const t2 = trocoCentavos(c.troco)
        if (t2 === undefined) throw new Recusa('Valor do troco inválido')
        if (t2 !== 0 && t2 < t.total) throw new Recusa('O valor do troco para, deve ser maior que o valor da compra na loja!')
        if (t2 > trocoMaximo(t.total)) throw new Recusa(recusaTrocoMaximo(t.total))
        troco = t2
        break
      }
      case 'tef': {
        const aceitas = presencial.all(l.id) as { id: number; nome: string }[]
        // The chosen form must be one this store accepts at the door; a cart without a choice
        // matches none and gets the same message.
        if (!aceitas.some((x) => x.id === c.forma_pagamento_id)) throw new Recusa('Selecione a bandeira do cartão de crédito/débito!')
        forma = c.forma_pagamento_id
        break
      }
      case 'online': {
        if (!l.pgto_online) throw new Recusa('A loja não aceita cartão online')
        if (f.codigoHash && bloqueado.get(f.codigoHash)) throw new Recusa('Cartão não autorizado. Use outro cartão.')
        const tk = tokenHash ? (token.get(tokenHash) as { bandeira: string; final: string; usado_em: string | null; cartao_hmac: string | null } | undefined) : undefined
        if (!tk) throw new Recusa('Pagamento com cartão não autorizado: refaça o pagamento')
        // Gives the clear message before anything is written; the conditional update further down
        // is what actually spends the token.
        if (tk.usado_em) throw new Recusa('Este pagamento já foi usado: digite o cartão novamente')
        // The card behind the token, whatever hash the client sent or left out.
        if (tk.cartao_hmac && cartaoBloqueado.get(tk.cartao_hmac)) throw new Recusa('Cartão não autorizado. Use outro cartão.')
        // The message names the limit that failed: too many instalments for the store comes first,
        // otherwise the amount of each one is too small.
        if (!parcelaPermitida(c.parcelas, t.total, l)) {
          throw new Recusa(
            c.parcelas > l.parcelas_max
              ? `Esta loja parcela em até ${l.parcelas_max}x`
              : `Cada parcela deve ser de ao menos R$ ${reaisTexto(l.parcela_minima)}; escolha menos parcelas`,
          )
        }
        cartao = tk
        break
      }
      case 'boleto':
        if (!l.pgto_boleto) throw new Recusa('A loja não aceita boleto')
        if (t.total <= 0) throw new Recusa(SEM_VALOR)
        break
      case 'pix':
        if (!l.pgto_pix) throw new Recusa('A loja não aceita PIX')
        if (t.total <= 0) throw new Recusa(SEM_VALOR)
        break
      default:
        throw new Recusa('Selecione a forma de pagamento!')
    }

    // Name, phone, CPF and address are copied into the order row, so a later change to the
    // customer or the address does not rewrite orders already made.
    const quem = cliente.get(f.clienteId) as { nome: string; telefone: string | null; cpf: string | null }
    // Looked up with the customer's id as well, so an address id that belongs to someone else
    // finds nothing.
    const onde = (c.endereco_id !== null ? endereco.get(c.endereco_id, f.clienteId) : undefined) as Record<string, string> | undefined
    const entrega = c.tipo_entrega === 'delivery_loja'
    const local = c.local_retirada_id !== null ? carts.locaisRetirada().find((x) => Number(x.id) === c.local_retirada_id) : undefined
    // The order row goes in before stock and token are taken, because the lines, the token and the
    // payment all carry its id. A refusal after this point relies on the rollback to remove it.
    const { lastInsertRowid } = novoPedido.run({
      cliente_id: f.clienteId,
      loja_id: l.id,
      carrinho_id: c.id,
      status: STATUS_INICIAL,
      origem: f.origem,
      tipo_entrega: c.tipo_entrega,
      tipo_entrega_label: ROTULO_TIPO[c.tipo_entrega] ?? c.tipo_entrega,
      local_retirada: entrega && local ? local.descricao : '',
      observacao: c.observacao ?? '',
      subtotal: t.subtotal,
      desconto: t.desconto,
      frete: t.frete,
      total: t.total,
      cliente_nome: quem.nome,
      cliente_telefone: quem.telefone ?? '',
      cliente_cpf: quem.cpf ?? '',
      loja_nome: l.nome,
      loja_telefone: l.celular_whats,
      endereco_id: entrega && onde ? Number(onde.id) : null,
      endereco: entrega && onde ? onde.endereco : '',
      numero: entrega && onde ? onde.numero : '',
      complemento: entrega && onde ? onde.complemento : '',
      referencia: entrega && onde ? onde.referencia : '',
      bairro: entrega && onde ? onde.bairro : '',
      cep: entrega && onde ? onde.cep : '',
      cidade: entrega && onde ? onde.cidade : '',
      estado: entrega && onde ? onde.estado : '',
      criado_em: agora.toISOString(),
    })
    const pid = Number(lastInsertRowid)

    // The coupon's discount is shared out over the lines by their value; the last line takes the rest.
    let restante = t.desconto
    itens.forEach((i, n) => {
      const linha = i.precoCentavos * i.qtd
      // Rounding each share could lose or add a cent, so the last line takes what is left and the
      // shares add up exactly: a discount of 1000 over lines of 3333, 3333 and 3334 gives 333, 333
      // and 334. The Math.max avoids a division by zero when the subtotal is 0.
      const parte = n === itens.length - 1 ? restante : Math.round((t.desconto * linha) / Math.max(t.subtotal, 1))
      restante -= parte
      // No changed row means that the store no longer has the quantity; throwing here also gives
      // back the stock already taken for earlier lines.
      if (tirarEstoque.run(i.qtd, l.id, i.produto_id, i.qtd).changes === 0) {
        throw new Recusa(`Estoque insuficiente: ${i.nome} acabou de esgotar. Ajuste a quantidade no carrinho.`)
      }
      novoItem.run(pid, i.produto_id, i.nome, i.qtd, i.precoCentavos, parte)
    })
    // cartao is set only by the online case, so a token left in the cart is not spent when another
    // method was chosen.
    if (cartao && tokenHash) {
      if (gastarToken.run(agora.toISOString(), pid, tokenHash).changes === 0) throw new Recusa('Este pagamento já foi usado: digite o cartão novamente')
    }
    // Must be written before emitir runs, which reads this row and stores the code in it.
    // Instalments count only for an online card; every other method is saved as 1.
    novoPagamento.run(pid, metodo, ROTULO_METODO[metodo], metodo === 'online' ? c.parcelas : 1, troco, forma, cartao?.bandeira ?? null, cartao?.final ?? null)
    if (t.cupom) novoCupom.run(pid, t.cupom.id, t.cupom.codigo, t.desconto)
    if (metodo === 'pix' || metodo === 'boleto') {
      // Issued inside the same transaction, so an order paid by PIX or boleto is not committed
      // without its code; the returned message becomes the first journey entry.
      const pg = emitir(pid, agora)
      novaJornada.run(pid, STATUS_INICIAL, 'Aguardando pagamento', pg.mensagem, agora.toISOString())
    } else novaJornada.run(pid, STATUS_INICIAL, 'Pedido recebido', 'Aguardando a confirmação da loja', agora.toISOString())
    // Cart lines are found by customer and store, not by cart id, so both statements are needed to
    // empty the cart.
    tirarItens.run(f.clienteId, l.id)
    tirarCarrinho.run(c.id)
    return pid
  })

  const leitura = orderReading(db, pagamentos)
  return {
    async finalizar(f: Finalizacao, agora: Date): Promise<number> {
      // The write lock is taken before the first read, so two requests for the same cart run one
      // after the other, and the second finds the first one's order.
      return finalizarSync.immediate(f, agora)
    },
    async status(clienteId: number, pid: number): Promise<number | undefined> {
      return status.get(pid, clienteId) as number | undefined
    },
    ...leitura,
  }
}

export type OrderData = ReturnType<typeof orderData>

/** Open statuses in journey order; a concluded order (4) has no next step. */
export const STATUS_ABERTOS = [3, 9, 10] as const
export const STATUS_CONCLUIDO = 4
/**
 * One of two cancelled codes: 7 is written when the customer cancels, 0 when the store cancels an
 * unpaid order. A check for a cancelled order has to test both.
 */
export const STATUS_CANCELADO = 7

/** The journey step an order at `status` goes to next, by its delivery type. */
export function proximoPasso(status: number, tipoEntrega: string): { status: number; descricao: string; mensagem: string } | undefined {
  // The path is 3, 9, 10, 4. Delivery and pickup share the numbers and differ only in the text at
  // 10; a concluded or cancelled order falls to the default and has no next step.
  switch (status) {
    case 3:
      return { status: 9, descricao: 'Pedido confirmado', mensagem: 'A loja está separando os seus produtos' }
    case 9:
      return tipoEntrega === 'delivery_loja'
        ? { status: 10, descricao: 'Saiu para entrega', mensagem: 'O pedido está a caminho do seu endereço' }
        : { status: 10, descricao: 'Pronto para retirada', mensagem: 'O pedido está esperando por você na loja' }
    case 10:
      return { status: STATUS_CONCLUIDO, descricao: 'Pedido concluído', mensagem: 'Obrigado pela preferência!' }
    default:
      return undefined
  }
}

/** Whether the customer may still cancel: pending (not paid by boleto), being prepared, or on its way. */
export function cancelavel(status: number, tipoPagamento: string): boolean {
  // The payment type matters only at status 3: a boleto order is refused there but may be
  // cancelled at 9 or 10.
  return (status === 3 && tipoPagamento !== 'boleto') || status === 9 || status === 10
}

/**
 * A fixed zone keeps the printed dates independent of the server's own setting. The formatters are
 * built once and shared, as creating one costs far more than using it.
 */
const FUSO = 'America/Sao_Paulo'
const DATA_BR = new Intl.DateTimeFormat('pt-BR', { timeZone: FUSO, day: '2-digit', month: '2-digit', year: 'numeric' })
const HORA_BR = new Intl.DateTimeFormat('pt-BR', { timeZone: FUSO, hour: '2-digit', minute: '2-digit', hour12: false })

/** "23/12/2026 14:05", in the network's time zone. */
export function dataHoraBr(iso: string | null | undefined): string {
  if (!iso) return ''
  const d = new Date(iso)
  // Formatting an invalid date throws a RangeError, so unreadable text is answered as an empty
  // string, like a missing date.
  if (Number.isNaN(d.getTime())) return ''
  return `${DATA_BR.format(d)} ${HORA_BR.format(d)}`
}

export function reais(cents: number): number {
  // Rounds to whole cents before dividing: 1999 gives 19.99.
  return Math.round(cents) / 100
}

export interface PedidoLinha {
  id: number
  cliente_id: number
  loja_id: number
  status: number
  tipo_entrega: string
  tipo_entrega_label: string
  local_retirada: string
  observacao: string
  total: number
  frete: number
  cliente_nome: string
  cliente_telefone: string
  cliente_cpf: string
  loja_nome: string
  loja_telefone: string
  endereco: string
  numero: string
  complemento: string
  referencia: string
  bairro: string
  cep: string
  cidade: string
  estado: string
  criado_em: string
  nao_avaliar: number
  descricao_status: string
  status_cor: string
  imagem_ext: string
  /**
   * The four pag_ fields come from a left join and are all null when the order has no payment row.
   */
  pag_tipo: string | null
  pag_pago_em: string | null
  pag_pix_expira_em: string | null
  pag_vencimento: string | null
  /**
   * Null until the order is evaluated, as are the fields after it; the store's answer and its date
   * stay null until the store responds.
   */
  nota: number | null
  nota_comentario: string | null
  nota_publica: number | null
  resposta: string | null
  respondida_em: string | null
}

/**
 * Callers append their own WHERE and rely on the aliases p, st, l, pg and a. The inner join on
 * pedidos_status_tipos drops an order whose status has no row there, so a new status code needs
 * its row first. The left joins keep orders without payment or evaluation.
 */
export const SELECAO_PEDIDO = `SELECT p.*, st.descricao AS descricao_status, st.cor AS status_cor, l.imagem_ext, pg.tipo AS pag_tipo,
    pg.pago_em AS pag_pago_em, pg.pix_expira_em AS pag_pix_expira_em, pg.vencimento AS pag_vencimento,
    a.nota, a.comentario AS nota_comentario, a.publica AS nota_publica, a.resposta, a.respondida_em
  FROM pedidos p
  JOIN pedidos_status_tipos st ON st.codigo = p.status
  JOIN lojas l ON l.id = p.loja_id
  LEFT JOIN pedidos_pagamentos pg ON pg.pedido_id = p.id
  LEFT JOIN lojas_avaliacoes a ON a.pedido_id = p.id`

/** A pending order waits for its payment before the store's confirmation; the badge says so. */
export function descricaoStatus(status: number, descricao: string, situacao: SituacaoPagamento | undefined): string {
  // Only a pending order with an unpaid PIX or boleto shows the payment's text. Cash and card
  // orders have no situacao, so they keep the status description, as does an order at any later
  // status.
  return status === STATUS_INICIAL && situacao && situacao !== 'pago' ? TEXTO_SITUACAO[situacao] : descricao
}

/** The order record of the list and of the pending evaluations. */
export function registroPedido(p: PedidoLinha, agora = new Date()): Pedido {
  const situacao = situacaoPagamento({ tipo: p.pag_tipo, pago_em: p.pag_pago_em, pix_expira_em: p.pag_pix_expira_em, vencimento: p.pag_vencimento }, agora)
  // Nulls from the left joins become plain values: a nota of 0 means no score, missing texts are
  // empty, and nota_publica is '1' unless 0 was stored.
  return {
    id: p.id,
    status: p.status,
    descricao_status: descricaoStatus(p.status, p.descricao_status, situacao),
    ...(situacao ? { situacao_pagamento: situacao } : {}),
    status_cor: p.status_cor,
    nome_loja: p.loja_nome,
    valor: reais(p.total),
    data: dataHoraBr(p.criado_em),
    origem_pagamento: p.pag_tipo ?? '',
    id_loja: p.loja_id,
    loja_img_url: `/api/imagens/telvio/lojas/${p.loja_id}.${p.imagem_ext}`,
    nota: p.nota ?? 0,
    nota_comentario: p.nota_comentario ?? '',
    nota_publica: p.nota_publica === 0 ? '0' : '1',
    data_resposta: p.respondida_em ? dataHoraBr(p.respondida_em) : '',
    nota_resposta: p.resposta ?? '',
  }
}

/**
 * A date-only text is parsed as midnight UTC, so it must be printed in UTC as well: "2026-12-23"
 * gives 23/12/2026, where São Paulo time would give the day before.
 */
export const DATA_DIA = new Intl.DateTimeFormat('pt-BR', { timeZone: 'UTC', day: '2-digit', month: '2-digit', year: 'numeric' })

/**
 * Makes an order's PIX code or boleto and keeps it with the payment; the first time it is needed
 * (when the order is made, or on the first read of an order made before codes were kept), from the
 * order's own creation time.
 */
function emissor(db: Database, cfg: ConfigPagamentos) {
  const ler = db.prepare(`SELECT pg.tipo, pg.chave, pg.pix_copia_cola, pg.codigo_barras, p.id, p.total, p.criado_em, l.nome, l.cidade, l.pix_chave
    FROM pedidos_pagamentos pg JOIN pedidos p ON p.id = pg.pedido_id JOIN lojas l ON l.id = p.loja_id WHERE pg.pedido_id = ?`)
  const gravarPix = db.prepare('UPDATE pedidos_pagamentos SET chave = ?, pix_copia_cola = ?, pix_expira_em = ? WHERE pedido_id = ?')
  const gravarBoleto = db.prepare('UPDATE pedidos_pagamentos SET chave = ?, codigo_barras = ?, linha_digitavel = ?, vencimento = ? WHERE pedido_id = ?')
  return (pid: number, agora?: Date): { mensagem: string } => {
    const r = ler.get(pid) as { tipo: string; chave: string | null; pix_copia_cola: string | null; codigo_barras: string | null; id: number; total: number; criado_em: string; nome: string; cidade: string; pix_chave: string | null } | undefined
    if (!r) return { mensagem: '' }
    // A key already stored is kept, so picture addresses handed out before still work. A new one
    // is 16 random bytes in hex, because the picture lookup asks for nothing but this key.
    const chave = r.chave ?? randomBytes(16).toString('hex')
    // Without agora the order's creation time counts, so issuing a code late does not start a
    // fresh payment period.
    const quando = agora ?? new Date(r.criado_em)
    // A code that is already stored is not replaced: a second call falls through both tests and
    // returns an empty message.
    if (r.tipo === 'pix' && !r.pix_copia_cola) {
      const pix = emitirPix({ pid, total: r.total, chave, loja: r }, cfg, quando)
      gravarPix.run(chave, pix.copiaCola, pix.expiraEm, pid)
      return { mensagem: `Pague com o código PIX em até ${cfg.pixExpiraMin} minutos` }
    }
    if (r.tipo === 'boleto' && !r.codigo_barras) {
      const b = emitirBoleto({ pid, total: r.total }, cfg, quando)
      gravarBoleto.run(chave, b.barras, b.linha, b.vencimento, pid)
      return { mensagem: `Pague o boleto até ${DATA_DIA.format(new Date(b.vencimento))}` }
    }
    return { mensagem: '' }
  }
}

function orderReading(db: Database, cfg: ConfigPagamentos) {
  const lista = db.prepare(`${SELECAO_PEDIDO} WHERE p.cliente_id = ? ORDER BY p.id DESC`)
  const um = db.prepare(`${SELECAO_PEDIDO} WHERE p.id = ?`)
  const itens = db.prepare('SELECT produto_id, nome, qtd, preco, status, desconto_app FROM pedidos_itens WHERE pedido_id = ? ORDER BY nome')
  const jornada = db.prepare('SELECT descricao, mensagem, data_hora FROM pedidos_jornada WHERE pedido_id = ? ORDER BY id')
  const cupons = db.prepare('SELECT codigo, valor FROM pedidos_cupons WHERE pedido_id = ? ORDER BY rowid')
  const pagamento = db.prepare(`SELECT pg.*, f.nome AS forma_nome, f.imagem AS forma_imagem FROM pedidos_pagamentos pg
    LEFT JOIN formas_pagamento f ON f.id = pg.forma_pagamento_id WHERE pg.pedido_id = ?`)
  const emitir = emissor(db, cfg)
  const porChave = db.prepare('SELECT * FROM pedidos_pagamentos WHERE chave = ?')
  // The null test keeps the first confirmation's date if the update is run again.
  const marcarPago = db.prepare('UPDATE pedidos_pagamentos SET pago_em = ? WHERE pedido_id = ? AND pago_em IS NULL')
  // Changes the status only if it is still the one the caller read; no changed row means that the
  // order moved in the meantime, and the callers refuse.
  const mudarStatus = db.prepare('UPDATE pedidos SET status = ? WHERE id = ? AND status = ?')
  const novaJornada = db.prepare('INSERT INTO pedidos_jornada (pedido_id, status, descricao, mensagem, data_hora) VALUES (?, ?, ?, ?, ?)')
  const devolver = db.prepare('UPDATE lojas_produtos SET estoque = estoque + ? WHERE loja_id = ? AND produto_id = ?')
  const abertos = db.prepare(`SELECT id FROM pedidos WHERE status IN (${STATUS_ABERTOS.join(', ')}) ORDER BY id`).pluck()

  const linhaDe = (pid: number): PedidoLinha | undefined => um.get(pid) as PedidoLinha | undefined

  function pagamentoDe(pid: number): PagamentoLinha | undefined {
    let pg = pagamento.get(pid) as PagamentoLinha | undefined
    // Reading can therefore write: a PIX or boleto row without its code gets one here and is read
    // again, so the caller sees the stored values.
    if (pg && ((pg.tipo === 'pix' && !pg.pix_copia_cola) || (pg.tipo === 'boleto' && !pg.codigo_barras))) {
      emitir(pid)
      pg = pagamento.get(pid) as PagamentoLinha
    }
    return pg
  }

  function detalhe(p: PedidoLinha, agora: Date): PedidoDetalhe {
    const itensLidos = itens.all(p.id) as ItemLinha[]
    const jornadaLida = jornada.all(p.id) as JornadaLinha[]
    const cuponsLidos = cupons.all(p.id) as CupomLinha[]
    return detalheDoPedido(p, pagamentoDe(p.id), itensLidos, jornadaLida, cuponsLidos, agora)
  }

  const avancarSync = db.transaction((pid: number, agora: Date): number => {
    const p = linhaDe(pid)
    if (!p) throw new Recusa('Pedido não encontrado')
    const passo = proximoPasso(p.status, p.tipo_entrega)
    // Statuses without a next step are the concluded one and the cancelled ones, hence the two
    // messages.
    if (!passo) throw new Recusa(p.status === STATUS_CONCLUIDO ? 'O pedido já foi concluído' : 'O pedido está cancelado')
    const pg = pagamentoDe(pid)
    const situacao = pg ? situacaoPagamento(pg, agora) : undefined
    // An unpaid PIX or boleto holds the order where it is, even after its deadline. Cash and card
    // payments have no situacao and pass.
    if (situacao && situacao !== 'pago') throw new Recusa(`O pedido está aguardando o pagamento (${TEXTO_SITUACAO[situacao]})`)
    if (mudarStatus.run(passo.status, pid, p.status).changes === 0) throw new Recusa('O pedido mudou ao mesmo tempo; tente de novo')
    novaJornada.run(pid, passo.status, passo.descricao, passo.mensagem, agora.toISOString())
    return passo.status
  })

  const pagarSync = db.transaction((pid: number, agora: Date): void => {
    const p = linhaDe(pid)
    if (!p) throw new Recusa('Pedido não encontrado')
    const pg = pagamentoDe(pid)
    const situacao = pg ? situacaoPagamento(pg, agora) : undefined
    if (!situacao) throw new Recusa('Este pedido não é pago por PIX nem por boleto')
    // The order of these tests picks the message: already paid, then cancelled, then past the
    // deadline. What remains is a payment still awaited.
    if (situacao === 'pago') throw new Recusa('O pagamento deste pedido já foi confirmado')
    if (p.status === STATUS_CANCELADO || p.status === 0) throw new Recusa('O pedido está cancelado')
    if (situacao !== 'aguardando') throw new Recusa(`${TEXTO_SITUACAO[situacao]}: o pagamento não pode mais ser confirmado`)
    // Confirming the payment leaves the order's status alone and adds a journey entry at the
    // current one; it is avancar that moves the order on, now that the payment no longer holds it
    // back.
    marcarPago.run(agora.toISOString(), pid)
    novaJornada.run(pid, p.status, 'Pagamento confirmado', 'A loja vai confirmar o seu pedido', agora.toISOString())
  })

  const cancelarPelaLojaSync = db.transaction((pid: number, agora: Date): void => {
    const p = linhaDe(pid)
    if (!p) throw new Recusa('Pedido não encontrado')
    const pg = pagamentoDe(pid)
    const situacao = pg ? situacaoPagamento(pg, agora) : undefined
    if (p.status === STATUS_CANCELADO || p.status === 0) throw new Recusa('Este pedido já está cancelado')
    // A payment still awaited, a confirmed one, and cash or card orders are all refused here, so
    // the store cannot use this to cancel an order the customer can still pay.
    if (situacao !== 'expirado' && situacao !== 'vencido') throw new Recusa('Só um pedido com o PIX expirado ou o boleto vencido, sem pagamento, é cancelado pela loja')
    // Status 0 tells this apart from a customer's cancellation. It is set before the stock goes
    // back, so a repeated call is refused above and the items are returned once.
    if (mudarStatus.run(0, pid, p.status).changes === 0) throw new Recusa('O pedido mudou ao mesmo tempo; tente de novo')
    for (const i of itens.all(pid) as { produto_id: number; qtd: number; status: number }[]) {
      if (i.status <= 1) devolver.run(i.qtd, p.loja_id, i.produto_id)
    }
    novaJornada.run(pid, 0, 'Pedido cancelado', 'O pagamento não foi feito no prazo', agora.toISOString())
  })

  const cancelarSync = db.transaction((clienteId: number, pid: number, agora: Date): void => {
    const p = linhaDe(pid)
    // Another customer's order is answered as not found, the same as an unknown number.
    if (!p || p.cliente_id !== clienteId) throw new Recusa('Pedido não encontrado')
    if (p.status === STATUS_CANCELADO || p.status === 0) throw new Recusa('Este pedido já está cancelado')
    if (p.status === STATUS_CONCLUIDO) throw new Recusa('Um pedido concluído não pode ser cancelado')
    if (!cancelavel(p.status, p.pag_tipo ?? '')) throw new Recusa('Pedido pago com boleto: o cancelamento é feito pela loja')
    // Changing the status comes first: if it fails, nothing has been returned to stock, and a
    // second cancellation stops at the checks above.
    if (mudarStatus.run(STATUS_CANCELADO, pid, p.status).changes === 0) throw new Recusa('O pedido mudou ao mesmo tempo; tente de novo')
    for (const i of itens.all(pid) as { produto_id: number; qtd: number; status: number }[]) {
      // Returns the quantity to the same store and product it was taken from when the order was
      // made.
      if (i.status <= 1) devolver.run(i.qtd, p.loja_id, i.produto_id)
    }
    novaJornada.run(pid, STATUS_CANCELADO, 'Pedido cancelado', 'Cancelado pelo cliente', agora.toISOString())
  })

  return {
    /** The customer's orders, newest first. */
    async lista(clienteId: number, agora = new Date()): Promise<Pedido[]> {
      // One agora serves the whole list, so all its payments are judged at the same instant.
      return (lista.all(clienteId) as PedidoLinha[]).map((p) => registroPedido(p, agora))
    },
    /** One of the customer's orders in full; undefined for another customer's or an unknown one. */
    async detalhe(clienteId: number, pid: number, agora = new Date()): Promise<PedidoDetalhe | undefined> {
      const p = linhaDe(pid)
      return p && p.cliente_id === clienteId ? detalhe(p, agora) : undefined
    },
    /** The store's side: confirms a PIX or boleto payment while it can still be paid. */
    async pagar(pid: number, agora: Date): Promise<void> {
      pagarSync.immediate(pid, agora)
    },
    /** The store's side: cancels an unpaid order whose PIX expired or whose boleto is overdue. */
    async cancelarPelaLoja(pid: number, agora: Date): Promise<void> {
      cancelarPelaLojaSync.immediate(pid, agora)
    },
    /** Cancels the customer's order and puts its items back in stock; refusals as Recusa. */
    async cancelar(clienteId: number, pid: number, agora: Date): Promise<void> {
      cancelarSync.immediate(clienteId, pid, agora)
    },
    /** The store's side: moves the order one journey step on; returns the new status. */
    async avancar(pid: number, agora: Date): Promise<number> {
      return avancarSync.immediate(pid, agora)
    },
    /** Moves every open order one step on; returns how many moved. */
    async avancarAbertos(agora: Date): Promise<number> {
      let n = 0
      // The ids are read in full before the first move, so an order going from 3 to 9 is not
      // picked up again in the same call.
      for (const pid of abertos.all() as number[]) {
        try {
          // Each order has its own transaction, so the moves already made stay if a later order
          // fails.
          await avancarSync.immediate(pid, agora)
          n++
        } catch (e) {
          // A refusal, such as an order still awaiting payment, skips that order without counting
          // it; any other error ends the loop and reaches the caller.
          if (!(e instanceof Recusa)) throw e
        }
      }
      return n
    },
    /** What a payment picture shows, by its key. */
    async imagemPagamento(chave: string, tipo: 'barcode' | 'qrcode', agora = new Date()): Promise<string | undefined> {
      const r = porChave.get(chave) as PagamentoLinha | undefined
      if (!r) return undefined
      // The picture asked for must fit the payment type, otherwise the answer is undefined. A bar
      // code is answered whatever the boleto's state, the PIX code only while it is awaiting
      // payment.
      if (tipo === 'barcode' && r.tipo === 'boleto') return r.codigo_barras ?? undefined
      if (tipo === 'qrcode' && r.tipo === 'pix' && situacaoPagamento(r, agora) === 'aguardando') return r.pix_copia_cola ?? undefined
      return undefined
    },
  }
}
