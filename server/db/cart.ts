/*
 * Keeps one cart per customer and store in SQLite and works out its figures anew on each read.
 * Rows from carrinho_itens are joined to the store's current prices, turned into cents by
 * precoUnitario, summed by totais and shaped by entradaDoCarrinho; no total is stored. Changes run
 * in immediate transactions that check the request against the store, and alterar then reads the
 * carts again for its answer. A refusal is thrown as Recusa, which undoes the transaction when
 * thrown inside it. Product prices are in reais until precoUnitario; the sums after it are in
 * cents.
 */
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import {
  METODOS,
  SEM_TIPO_ENTREGA,
  type CarrinhoDados,
  type CarrinhoLojaResposta,
  type FormasPagamentoResposta,
  type ItemResposta,
  type Metodo,
} from '../../contract/cart'
import type { LojaLinha } from './stores'
import { productPicture } from './catalogueAnswer'
import { DIAS, estaAberta, imagemLoja, type Horario } from '../storeHours'

// Carts per customer and store. Every figure comes from the store's own prices and stock; the
// client's prices and totals are never read.

/** A refusal the customer can act on; routes answer its text as `error`. */
export class Recusa extends Error {}

/**
 * valor is a percentage for 'percentual' and cents for 'valor'; subtotal_minimo is in cents. A
 * null valido_ate means no expiry and a null loja_id means any store.
 */
export interface Cupom {
  id: number
  codigo: string
  tipo: 'percentual' | 'valor'
  valor: number
  subtotal_minimo: number
  valido_ate: string | null
  loja_id: number | null
  /** orders of one customer that may use it; null: no limit */
  limite_por_cliente?: number | null
}

/**
 * A row of carrinhos. The items live in carrinho_itens under the same customer and store, not
 * under this id. cupom_texto is the code as typed and cupom_id is set only while that code is
 * accepted, so a text without an id is a refused coupon. extras holds a JSON object as text.
 */
export interface CarrinhoLinha {
  id: number
  cliente_id: number
  loja_id: number
  endereco_id: number | null
  tipo_entrega: string
  local_retirada_id: number | null
  observacao: string | null
  pagamento_select: string
  cupom_texto: string | null
  cupom_id: number | null
  metodo: string
  parcelas: number
  troco: string
  forma_pagamento_id: number | null
  token: string | null
  extras: string
}

/**
 * One cart item joined to its product and the store's offer of it. The four price fields are in
 * reais, and a special price of 0 means there is none.
 */
export interface PrecoLinha {
  produto_id: number
  nome: string
  codigo_barras: string
  qtd: number
  preco: number
  valor_oferta: number
  valor_desconto_loja: number
  valor_generico: number
  estoque: number
}

/** What one SETCARRINHO asks for, already decoded and checked for form. */
export interface Alteracao {
  /**
   * An optional field left undefined keeps what the cart holds. Where null is allowed it clears
   * the field, except for cupom, where null also keeps the held code.
   */
  lojaId: number
  enderecoId?: number
  tipoEntrega?: string
  localRetiradaId?: number | null
  observacao?: string | null
  pagamentoSelect?: string
  /**
   * qtd is the new quantity, not an increment; 0 takes the product out, and products not listed
   * stay as they are.
   */
  itens: { produtoId: number; qtd: number }[]
  pagamento: {
    cupom?: string | null
    troco?: string
    parcelas?: number
    formaPagamentoId?: number | null
    metodo?: Metodo
    token?: string | null
  }
  extras: Record<string, unknown>
}

export const PAGAMENTO_ESCOLHAS = ['0', '1', '2', '3', '4', '5']

export function centavos(reais: number): number {
  // Rounding is needed because binary fractions fall just short: 19.99 * 100 gives
  // 1998.9999999999998, which must become 1999.
  return Math.round(reais * 100)
}

/** Unit price in cents of a product in a store, for a quantity. */
export function precoUnitario(p: Omit<PrecoLinha, 'produto_id' | 'nome' | 'codigo_barras' | 'estoque'>, faixas: { regra_qtd: number; percentual: number }[]): number {
  // A product with quantity tiers ignores its offer, store and generic prices, even when no tier
  // is reached. Multiplying reais by (100 - percentual) gives cents directly: 10.00 at 15% is 10 *
  // 85 = 850.
  if (faixas.length) {
    // The highest tier reached wins: with tiers at 3 and 6, a quantity of 5 takes the one at 3 and
    // a quantity of 2 pays the full price. The copy keeps the sort from reordering the caller's
    // array.
    const alcancada = [...faixas].sort((a, b) => a.regra_qtd - b.regra_qtd).filter((f) => f.regra_qtd <= p.qtd).pop()
    return alcancada ? Math.round(p.preco * (100 - alcancada.percentual)) : centavos(p.preco)
  }
  // Only special prices above 0 and below the normal one compete, and the lowest wins: 20.00 with
  // an offer of 15.90 and a generic price of 0 gives 1590.
  const candidatos = [p.valor_generico, p.valor_oferta, p.valor_desconto_loja].filter((v) => v > 0 && v < p.preco)
  return centavos(candidatos.length ? Math.min(...candidatos) : p.preco)
}

/** "1.234,56" → 123456 cents; undefined when it is not such a text. */
export function trocoCentavos(t: string | number | null | undefined): number | undefined {
  // No value, an empty text and "0" all mean no change is asked for and give 0; undefined is kept
  // for text that cannot be read, so callers must tell the two apart.
  if (t === null || t === undefined) return 0
  const s = String(t).trim().replace(/^R\$\s*/, '')
  if (s === '' || s === '0') return 0
  if (!/^\d{1,3}(\.?\d{3})*(,\d{1,2})?$/.test(s)) return undefined
  // Dots only group thousands and the comma starts the cents. padEnd makes a single decimal count
  // as tens: "12,5" becomes 12 * 100 + 50 = 1250.
  const [inteira, frac = ''] = s.replace(/\./g, '').split(',')
  return Number(inteira) * 100 + Number(frac.padEnd(2, '0'))
}

/** YYYY-MM-DD in São Paulo. */
export function diaLocal(agora: Date): string {
  // The en-CA locale writes year, month and day in that order with dashes, which lets dates be
  // compared as text. The time zone matters near midnight: at 01:00 UTC it is still the previous
  // day in São Paulo.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(agora)
}

function reaisTexto(cents: number): string {
  return (cents / 100).toFixed(2).replace('.', ',')
}

/** Why a coupon does not apply to a store's subtotal now, or undefined when it does. */
export function motivoCupom(c: Cupom | undefined, lojaId: number, subtotal: number, agora: Date): string | undefined {
  // The checks run in a fixed order and the first failure is the one reported. A missing coupon is
  // answered here too, so callers may pass a lookup's result straight in.
  if (!c) return 'Cupom inválido'
  // Text comparison of YYYY-MM-DD dates; the coupon still works on the day of valido_ate itself.
  if (c.valido_ate !== null && c.valido_ate < diaLocal(agora)) return 'Cupom expirado'
  if (c.loja_id !== null && c.loja_id !== lojaId) return 'Cupom não é válido para esta loja'
  if (subtotal < c.subtotal_minimo) return `Cupom válido para compras a partir de R$ ${reaisTexto(c.subtotal_minimo)}`
  return undefined
}

export function descontoCupom(c: Cupom, subtotal: number): number {
  // 10% of 4990 is 499 cents. The cap below keeps a fixed coupon of 2000 on a subtotal of 1500
  // from making the total negative.
  const d = c.tipo === 'percentual' ? Math.round((subtotal * c.valor) / 100) : c.valor
  return Math.min(d, subtotal)
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Amounts in cents, with total = subtotal - desconto + frete. cupom is present only when it really
 * applied.
 */
export interface Totais {
  subtotal: number
  desconto: number
  frete: number
  total: number
  cupom?: Cupom
}

/** The store's delivery types: code → "1" offered, "0" not. */
export function tiposEntrega(l: LojaLinha): Record<string, '0' | '1'> {
  return { delivery_loja: l.entrega_domicilio ? '1' : '0', retirar_loja: l.entrega_retirada ? '1' : '0' }
}

export function totais(l: LojaLinha & { entrega_gratis_acima: number }, itens: { preco: number; qtd: number }[], tipo: string, cupom: Cupom | undefined, agora: Date): Totais {
  const subtotal = itens.reduce((s, i) => s + i.preco * i.qtd, 0)
  // The coupon is judged again at each calculation, so one that has expired or whose minimum is no
  // longer met gives no discount, without an error and without touching the cart's row.
  const vale = cupom && motivoCupom(cupom, l.id, subtotal, agora) === undefined ? cupom : undefined
  const desconto = vale ? descontoCupom(vale, subtotal) : 0
  const liquido = subtotal - desconto
  // Free delivery is measured after the discount: with a threshold of 5000, a subtotal of 5200
  // less a coupon of 300 leaves 4900 and still pays the fee. A threshold of 0 turns the offer off.
  const gratis = l.entrega_gratis_acima > 0 && liquido >= l.entrega_gratis_acima
  // Only home delivery is charged; pickup and a cart with no delivery type chosen yet have a fee
  // of 0.
  const frete = tipo === 'delivery_loja' && !gratis ? l.taxa_entrega : 0
  return { subtotal, desconto, frete, total: liquido + frete, cupom: vale }
}

function enderecoTexto(e: Record<string, string> | undefined): string {
  if (!e) return ''
  const partes = [`${e.endereco}, ${e.numero}`, e.complemento, e.bairro, `${e.cidade}/${e.estado}`, e.cep].filter((x) => x && x.trim() !== '')
  return partes.join(' - ')
}

/** What the store's entry of a cart answers, from its rows; both engines build it here. */
export function entradaDoCarrinho(
  c: CarrinhoLinha,
  l: LojaLinha & { entrega_gratis_acima: number },
  r: { aberto: string; img_url: string; formas_pagamento: FormasPagamentoResposta },
  itens: (PrecoLinha & { precoCentavos: number })[],
  t: Totais,
  endereco: Record<string, string> | undefined,
): CarrinhoLojaResposta {
  const produtos: ItemResposta[] = itens.map((i) => ({
    id: i.produto_id,
    nome_produto: i.nome,
    img_url: productPicture(i.produto_id),
    loja_id: l.id,
    qtd: i.qtd,
    preco: i.precoCentavos,
    taxa: l.taxa_entrega,
    sig: l.sigla,
    codigo_barras: i.codigo_barras,
    valor_prod_generico: i.valor_generico > 0 ? 1 : 0,
    estoque: i.estoque,
  }))
  // extras is spread first so that the cart's own fields win over any key of the same name in it.
  // A metodo outside METODOS is answered as 'nenhum'.
  return {
    ...(JSON.parse(c.extras) as Record<string, unknown>),
    id: l.id,
    carrinho_id: c.id,
    nome: l.nome,
    img_url: r.img_url,
    endereco_loja: `${l.endereco} - ${l.cidade}`,
    aberto: r.aberto as '0' | '1',
    pedido_valor_min: l.pedido_valor_min,
    texto_taxa_entrega_gratis: l.texto_taxa_entrega_gratis,
    endereco_entrega: enderecoTexto(endereco),
    endereco_id_cliente: endereco ? Number(endereco.id) : null,
    produtos,
    subtotal: t.subtotal,
    frete: t.frete,
    total: t.total,
    tipo_entrega: c.tipo_entrega,
    tipos_de_entrega: tiposEntrega(l),
    local_retirada_id: c.local_retirada_id,
    observacao: c.observacao,
    pagamentoSelect: c.pagamento_select,
    pagamento: {
      total: t.total,
      desconto: t.desconto,
      metodo: (METODOS as readonly string[]).includes(c.metodo) ? (c.metodo as Metodo) : 'nenhum',
      parcelas: c.parcelas,
      token: c.token,
      cupom: c.cupom_texto,
      troco: c.troco,
      forma_pagamento_id: c.forma_pagamento_id,
      codigo_hash: null,
    },
    formas_pagamento: r.formas_pagamento,
  }
}

/**
 * Prepares its statements once per connection, so the tables must exist before this is called. The
 * functions inside are synchronous; the returned object wraps the main ones as promises.
 */
export function cartData(db: Database) {
  const horarios = db.prepare('SELECT dia_num, hora_ini, hora_fim FROM lojas_horarios WHERE loja_id = ? ORDER BY dia_num')
  const formas = db.prepare(`SELECT f.id, f.nome, f.imagem AS imagem_url FROM lojas_formas_pagamento lf
    JOIN formas_pagamento f ON f.id = lf.forma_id WHERE lf.loja_id = ? ORDER BY f.id`)
  /** What a cart entry shows of its store. */
  const lojas = {
    registro(l: LojaLinha, agora: Date) {
      // dia_num counts from 1 while DIAS is indexed from 0.
      const hs = (horarios.all(l.id) as Omit<Horario, 'dia'>[]).map((h) => ({ dia: DIAS[h.dia_num - 1]!, ...h }))
      const online: FormasPagamentoResposta['online'] = {}
      if (l.pgto_online) online.cartao = { parcela_minima: l.parcela_minima, parcelas_max: l.parcelas_max }
      if (l.pgto_boleto) online.boleto = true
      if (l.pgto_pix) online.pix = true
      const presencial = formas.all(l.id) as FormasPagamentoResposta['presencial']
      return { aberto: estaAberta(hs, agora) ? '1' : '0', img_url: imagemLoja(l), formas_pagamento: { presencial, online } }
    },
  }
  // Inactive stores are not found here, which hides their carts from reads and refuses changes to
  // them while the rows stay in place.
  const loja = db.prepare('SELECT * FROM lojas WHERE ativo = 1 AND id = ?')
  const carrinhosDe = db.prepare('SELECT * FROM carrinhos WHERE cliente_id = ? ORDER BY id')
  const carrinhoDe = db.prepare('SELECT * FROM carrinhos WHERE cliente_id = ? AND loja_id = ?')
  // The customer is part of the condition, so another customer's cart id finds nothing.
  const carrinhoId = db.prepare('SELECT * FROM carrinhos WHERE cliente_id = ? AND id = ?')
  const novoCarrinho = db.prepare(
    "INSERT INTO carrinhos (cliente_id, loja_id, endereco_id, atualizado_em) VALUES (?, ?, ?, ?)",
  )
  // Prices and stock are read live from the store. The inner join leaves out an item whose product
  // the store no longer lists, though its row stays in carrinho_itens.
  const itensDe = db.prepare(`SELECT ci.produto_id, p.nome, p.codigo_barras, ci.quantidade AS qtd, lp.preco, lp.valor_oferta,
      lp.valor_desconto_loja, p.valor_generico, lp.estoque
    FROM carrinho_itens ci JOIN produtos p ON p.id = ci.produto_id
    JOIN lojas_produtos lp ON lp.loja_id = ci.loja_id AND lp.produto_id = ci.produto_id
    WHERE ci.cliente_id = ? AND ci.loja_id = ? AND ci.quantidade > 0 ORDER BY p.nome_ordem, p.id`)
  const faixasDe = db.prepare('SELECT regra_qtd, percentual FROM produtos_descontos_progressivos WHERE produto_id = ? ORDER BY regra_qtd')
  const estoque = db.prepare(`SELECT lp.estoque, p.nome FROM lojas_produtos lp JOIN produtos p ON p.id = lp.produto_id
    WHERE lp.loja_id = ? AND lp.produto_id = ?`)
  // Relies on one row per customer, store and product; adding a product again replaces its
  // quantity.
  const gravarItem = db.prepare(`INSERT INTO carrinho_itens (cliente_id, loja_id, produto_id, quantidade) VALUES (?, ?, ?, ?)
    ON CONFLICT (cliente_id, loja_id, produto_id) DO UPDATE SET quantidade = excluded.quantidade`)
  const tirarItem = db.prepare('DELETE FROM carrinho_itens WHERE cliente_id = ? AND loja_id = ? AND produto_id = ?')
  const tirarItens = db.prepare('DELETE FROM carrinho_itens WHERE cliente_id = ? AND loja_id = ?')
  const tirarCarrinho = db.prepare('DELETE FROM carrinhos WHERE id = ?')
  const contarItens = db.prepare('SELECT count(*) FROM carrinho_itens WHERE cliente_id = ? AND loja_id = ? AND quantidade > 0').pluck()
  const atualizar = db.prepare(`UPDATE carrinhos SET endereco_id = @endereco_id, tipo_entrega = @tipo_entrega,
      local_retirada_id = @local_retirada_id, observacao = @observacao, pagamento_select = @pagamento_select,
      cupom_texto = @cupom_texto, cupom_id = @cupom_id, metodo = @metodo, parcelas = @parcelas, troco = @troco,
      forma_pagamento_id = @forma_pagamento_id, token = @token, extras = @extras, atualizado_em = @atualizado_em
    WHERE id = @id`)
  const cupomCodigo = db.prepare('SELECT * FROM cupons WHERE codigo = ? AND ativo = 1')
  const cupomId = db.prepare('SELECT * FROM cupons WHERE id = ?')
  const enderecoDe = db.prepare(`SELECT id, label, endereco, numero, complemento, bairro, cidade, estado, cep
    FROM enderecos WHERE id = ? AND cliente_id = ? AND ativo = 1`)
  const principal = db.prepare("SELECT id FROM enderecos WHERE cliente_id = ? AND principal = '1' AND ativo = 1").pluck()
  const bloqueado = db.prepare('SELECT motivo FROM cartoes_bloqueados WHERE codigo_hash = ?').pluck()
  const novoToken = db.prepare('INSERT INTO cartoes_tokens (token_hash, bandeira, final, cartao_hmac, criado_em) VALUES (?, ?, ?, ?, ?)')
  const config = db.prepare("SELECT dados FROM configuracao WHERE chave = 'configuracao'").pluck()
  // Orders cancelled by the customer (7) or the store (0) give the coupon back.
  const usos = db.prepare(`SELECT count(*) FROM pedidos_cupons pc JOIN pedidos p ON p.id = pc.pedido_id
    WHERE pc.cupom_id = ? AND p.cliente_id = ? AND p.status NOT IN (7, 0)`).pluck()
  const bloquearDemo = db.prepare('INSERT OR IGNORE INTO cartoes_bloqueados_hmac (cartao_hmac, motivo) VALUES (?, ?)')

  /** Why the customer may not use the coupon again, or undefined. */
  function limiteAtingido(c: Cupom, clienteId: number): string | undefined {
    // A null or 0 limit means none. With a limit of 1, one earlier order that was not cancelled is
    // enough to refuse.
    return c.limite_por_cliente && (usos.get(c.id, clienteId) as number) >= c.limite_por_cliente ? `Você já usou o cupom ${c.codigo}` : undefined
  }

  type LojaCompleta = LojaLinha & { entrega_gratis_acima: number }

  function lojaDe(id: number): LojaCompleta | undefined {
    return loja.get(id) as LojaCompleta | undefined
  }

  function locaisRetirada(): { id: number; descricao: string }[] {
    const texto = config.get() as string | undefined
    const dados = texto ? (JSON.parse(texto) as { locais_retirada?: { id: number; descricao: string }[] }) : {}
    // A missing configuration row or a value that is not a list gives no pickup places, so any
    // non-null place is then refused.
    return Array.isArray(dados.locais_retirada) ? dados.locais_retirada : []
  }

  /** The items of a store's cart at the store's current prices. */
  function itensPrecificados(clienteId: number, lojaId: number) {
    // The row's own qtd picks the quantity tier, so changing a quantity can change the unit price.
    return (itensDe.all(clienteId, lojaId) as PrecoLinha[]).map((i) => ({
      ...i,
      precoCentavos: precoUnitario(i, faixasDe.all(i.produto_id) as { regra_qtd: number; percentual: number }[]),
    }))
  }

  function entrada(c: CarrinhoLinha, agora: Date): CarrinhoLojaResposta | undefined {
    const l = lojaDe(c.loja_id)
    // A cart whose store is inactive or which has no item to show is left out of the answer
    // instead of failing it.
    if (!l) return undefined
    const itens = itensPrecificados(c.cliente_id, c.loja_id)
    if (!itens.length) return undefined
    const cupom = c.cupom_id !== null ? (cupomId.get(c.cupom_id) as Cupom | undefined) : undefined
    const t = totais(l, itens.map((i) => ({ preco: i.precoCentavos, qtd: i.qtd })), c.tipo_entrega, cupom, agora)
    const r = lojas.registro(l, agora)
    const endereco = c.endereco_id !== null ? (enderecoDe.get(c.endereco_id, c.cliente_id) as Record<string, string> | undefined) : undefined
    return entradaDoCarrinho(c, l, r, itens, t, endereco)
  }

  function carrinhoSync(clienteId: number, agora: Date): CarrinhoDados {
    const lista = (carrinhosDe.all(clienteId) as CarrinhoLinha[])
      .map((c) => entrada(c, agora))
      .filter((e): e is CarrinhoLojaResposta => e !== undefined)
    // With no cart to show, the answer is an empty array rather than an object with zeros.
    if (!lista.length) return []
    return {
      carrinho: lista,
      qtd: lista.reduce((s, e) => s + e.produtos.reduce((n, i) => n + i.qtd, 0), 0),
      total: lista.reduce((s, e) => s + e.total, 0),
    }
  }

  function enderecoValido(clienteId: number, id: number | undefined): number | null {
    // Only an active address of this customer is accepted. Any other id falls back to the main
    // address without an error, and to null when there is none.
    if (id !== undefined && enderecoDe.get(id, clienteId)) return id
    return (principal.get(clienteId) as number | undefined) ?? null
  }

  // A Recusa thrown at any step rolls back the whole change, including a cart just created and
  // items already written.
  const alterarSync = db.transaction((clienteId: number, a: Alteracao, agora: Date) => {
    const l = lojaDe(a.lojaId)
    if (!l) throw new Recusa('Loja não encontrada')
    let c = carrinhoDe.get(clienteId, l.id) as CarrinhoLinha | undefined
    if (!c) {
      novoCarrinho.run(clienteId, l.id, enderecoValido(clienteId, a.enderecoId), agora.toISOString())
      // Read back to get the new id and the column defaults, which the fallbacks below use.
      c = carrinhoDe.get(clienteId, l.id) as CarrinhoLinha
    }
    for (const item of a.itens) {
      const e = estoque.get(l.id, item.produtoId) as { estoque: number; nome: string } | undefined
      if (!e) throw new Recusa('Produto indisponível nesta loja')
      if (item.qtd > e.estoque) throw new Recusa(`Estoque insuficiente: a loja tem ${e.estoque} unidade(s) de ${e.nome}`)
      if (item.qtd === 0) tirarItem.run(clienteId, l.id, item.produtoId)
      else gravarItem.run(clienteId, l.id, item.produtoId, item.qtd)
    }
    // When the last item goes, so does the cart. Returning here commits that, and the request's
    // address, delivery and payment fields are neither checked nor saved.
    if (!(contarItens.get(clienteId, l.id) as number)) {
      tirarCarrinho.run(c.id)
      return
    }
    const tipos = tiposEntrega(l)
    const tipo = a.tipoEntrega ?? c.tipo_entrega
    // The type is checked even when it comes from the cart, so a change is refused once the store
    // stops offering the held type. A code that tiposEntrega does not know is refused as well.
    if (tipo !== SEM_TIPO_ENTREGA && tipos[tipo] !== '1') throw new Recusa('Tipo de entrega não disponível nesta loja')
    // undefined keeps the held place and null clears it, so ?? would not do here.
    const local = a.localRetiradaId === undefined ? c.local_retirada_id : a.localRetiradaId
    if (local !== null && !locaisRetirada().some((x) => Number(x.id) === local)) throw new Recusa('Local de entrega inválido')
    const p = a.pagamento
    const forma = p.formaPagamentoId === undefined ? c.forma_pagamento_id : p.formaPagamentoId
    // null and 0 both stand for no payment form chosen and skip the store's list.
    if (forma !== null && forma !== 0) {
      const presencial = lojas.registro(l, agora).formas_pagamento.presencial
      if (!presencial.some((x) => x.id === forma)) throw new Recusa('Forma de pagamento não aceita nesta loja')
    }
    // Coupons are applied and cleared through their own request; a change without a code keeps the one held.
    const cupomTexto = p.cupom ? p.cupom : c.cupom_texto
    // An applied coupon stays applied only while the same code is kept.
    const aplicado = c.cupom_id !== null ? (cupomId.get(c.cupom_id) as Cupom | undefined) : undefined
    // Writes every field at once, held values included. Fields using ?? cannot be cleared by null,
    // unlike observacao and token. The coupon id survives only if the resulting text equals the
    // applied coupon's code; another code is kept as text without a discount until aplicarCupom
    // accepts it.
    atualizar.run({
      id: c.id,
      endereco_id: a.enderecoId !== undefined ? enderecoValido(clienteId, a.enderecoId) : c.endereco_id,
      tipo_entrega: tipo,
      local_retirada_id: local,
      observacao: a.observacao === undefined ? c.observacao : a.observacao,
      pagamento_select: a.pagamentoSelect ?? c.pagamento_select,
      cupom_texto: cupomTexto,
      cupom_id: aplicado && cupomTexto === aplicado.codigo ? aplicado.id : null,
      metodo: p.metodo ?? c.metodo,
      parcelas: p.parcelas ?? c.parcelas,
      troco: p.troco ?? c.troco,
      forma_pagamento_id: forma,
      token: p.token === undefined ? c.token : p.token,
      // Whatever an older version kept beside the cart's own fields goes with the next write.
      extras: JSON.stringify(a.extras),
      atualizado_em: agora.toISOString(),
    })
  })

  const removerSync = db.transaction((clienteId: number, id: number) => {
    const c = carrinhoId.get(clienteId, id) as CarrinhoLinha | undefined
    if (!c) return false
    // Items are tied to the customer and store, so they are deleted by that pair, taken from the
    // cart row read first.
    tirarItens.run(clienteId, c.loja_id)
    tirarCarrinho.run(c.id)
    return true
  })

  const cupomSync = db.transaction((clienteId: number, ref: { carrinhoId?: number; lojaId?: number }, codigo: string, agora: Date) => {
    // A cart id takes precedence over a store id; with neither, the cart counts as not found.
    const c = (ref.carrinhoId !== undefined ? carrinhoId.get(clienteId, ref.carrinhoId) : ref.lojaId !== undefined ? carrinhoDe.get(clienteId, ref.lojaId) : undefined) as
      | CarrinhoLinha
      | undefined
    if (!c) throw new Recusa('Carrinho não encontrado')
    // ZERAR is a command rather than a code: it clears both coupon fields and is never looked up
    // in cupons.
    if (codigo === 'ZERAR') {
      db.prepare('UPDATE carrinhos SET cupom_texto = NULL, cupom_id = NULL WHERE id = ?').run(c.id)
      return undefined
    }
    const cupom = cupomCodigo.get(codigo) as Cupom | undefined
    const l = lojaDe(c.loja_id)
    const itens = itensPrecificados(clienteId, c.loja_id)
    const subtotal = itens.reduce((s, i) => s + i.precoCentavos * i.qtd, 0)
    // motivoCupom gives a text for a missing coupon, so ?? reaches limiteAtingido only when cupom
    // exists. That is what makes both cupom! assertions hold.
    const motivo = l ? (motivoCupom(cupom, l.id, subtotal, agora) ?? limiteAtingido(cupom!, clienteId)) : 'Loja não encontrada'
    // A refused code stays typed, without a discount, so the checkout holds until it is cleared.
    db.prepare('UPDATE carrinhos SET cupom_texto = ?, cupom_id = ? WHERE id = ?').run(codigo, motivo ? null : cupom!.id, c.id)
    // The reason is returned, not thrown, because throwing inside the transaction would undo the
    // update that keeps the refused code.
    return motivo
  })

  return {
    lojaDe,
    locaisRetirada,
    limiteAtingido,
    itensPrecificados,
    carrinhoDe: (clienteId: number, id: number) => carrinhoId.get(clienteId, id) as CarrinhoLinha | undefined,
    cupom: (id: number) => cupomId.get(id) as Cupom | undefined,
    async carrinho(clienteId: number, agora: Date): Promise<CarrinhoDados> {
      return carrinhoSync(clienteId, agora)
    },
    async alterar(clienteId: number, a: Alteracao, agora: Date): Promise<CarrinhoDados> {
      // immediate takes SQLite's write lock at the start, so the stock and cart rows checked
      // cannot be changed by another connection before the write.
      alterarSync.immediate(clienteId, a, agora)
      return carrinhoSync(clienteId, agora)
    },
    async remover(clienteId: number, id: number): Promise<boolean> {
      return removerSync.immediate(clienteId, id)
    },
    async aplicarCupom(clienteId: number, ref: { carrinhoId?: number; lojaId?: number }, codigo: string, agora: Date): Promise<void> {
      const motivo = cupomSync.immediate(clienteId, ref, codigo, agora)
      // Thrown after the transaction has committed, so the customer gets the refusal while the
      // typed code stays in the cart.
      if (motivo) throw new Recusa(motivo)
    },
    async hashBloqueado(codigoHash: string): Promise<string | undefined> {
      return bloqueado.get(codigoHash) as string | undefined
    },
    async guardarToken(token: string, bandeira: string, final: string, cartaoHmac: string, agora: Date): Promise<void> {
      // Only the token's hash is stored, so a later lookup must hash the token the same way.
      novoToken.run(hashToken(token), bandeira, final, cartaoHmac, agora.toISOString())
    },
    /** Puts a card (by its keyed hash) on the block list, when it is not there yet. */
    async bloquearCartao(cartaoHmac: string, motivo: string): Promise<void> {
      bloquearDemo.run(cartaoHmac, motivo)
    },
  }
}

export type CartData = ReturnType<typeof cartData>
