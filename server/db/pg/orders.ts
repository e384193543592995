// Orders and their evaluations on PostgreSQL; the rules are those of orders.ts and evaluations.ts.
// Making an order holds the customer's row locked (a second finalisation of the same cart, through
// any instance, waits and then answers the same order) and takes each unit of stock with a
// conditional update, in product order, so two customers never take the same last unit.
import { randomBytes } from 'node:crypto'
import { parcelaPermitida, recusaTrocoMaximo, SEM_TIPO_ENTREGA, trocoMaximo, type Metodo } from '../../../contract/cart'
import { TEXTO_SITUACAO, type PedidoDetalhe } from '../../../contract/orders'
import { emitirBoleto, emitirPix, type ConfigPagamentos } from '../../payments/emissao'
import { PAGAMENTOS_DEMO } from '../../settings'
import { hashToken, motivoCupom, Recusa, tiposEntrega, totais, trocoCentavos, type Cupom } from '../cart'
import type { NovaAvaliacao } from '../evaluations'
import {
  cancelavel, DATA_DIA, proximoPasso, reaisTexto, registroPedido, ROTULO_METODO, ROTULO_TIPO, SELECAO_PEDIDO, SEM_VALOR,
  situacaoPagamento, STATUS_ABERTOS, STATUS_CANCELADO, STATUS_CONCLUIDO, STATUS_INICIAL, detalheDoPedido,
  type CupomLinha, type ItemLinha, type JornadaLinha, type PagamentoLinha, type PedidoLinha,
} from '../orders'
import type { EvaluationsRepository, OrdersRepository } from '../repositories'
import { leiturasDoCarrinho, travarCliente } from './cart'
import { transaction, type Pool, type Sql } from './pool'


/** Orders a customer made with the coupon that still count (cancelled ones give it back). */
export async function limiteAtingido(s: Sql, c: Cupom, clienteId: number): Promise<string | undefined> {
  // A limit that is null or 0 means the coupon has no limit per customer, so the count is skipped.
  if (!c.limite_por_cliente) return undefined
  const usos = await s.value<number>(
    'SELECT count(*) FROM pedidos_cupons pc JOIN pedidos p ON p.id = pc.pedido_id WHERE pc.cupom_id = ? AND p.cliente_id = ? AND p.status NOT IN (7, 0)',
    c.id, clienteId,
  )
  // With a limit of 1, one earlier order that still counts is enough to refuse. The order being
  // made is not in the count, because `finalizar` asks before it writes its own row in
  // pedidos_cupons.
  return (usos ?? 0) >= c.limite_por_cliente ? `Você já usou o cupom ${c.codigo}` : undefined
}

/**
 * The helpers take `s` so that they run on whatever connection the caller holds: inside a
 * transaction they must get `tx`, since the pool's `sql` would use another connection and not see
 * the order still uncommitted. Methods that change an order's status, payment or stock run in a
 * transaction; plain reads go to `sql`.
 */
export function pgOrders(pool: Pool, sql: Sql, cfg: ConfigPagamentos = PAGAMENTOS_DEMO): OrdersRepository {
  const linhaDe = (s: Sql, pid: number) => s.get<PedidoLinha>(`${SELECAO_PEDIDO} WHERE p.id = ?`, pid)

  /** Makes the order's PIX code or boleto once (the update keeps the first one written, whichever instance wrote it). */
  async function emitir(s: Sql, pid: number, agora?: Date): Promise<{ mensagem: string }> {
    // Reads the payment row, so that row must already be written when `finalizar` calls this;
    // without it the answer is an empty message and nothing is issued.
    const r = await s.get<{ tipo: string; chave: string | null; pix_copia_cola: string | null; codigo_barras: string | null; total: number; criado_em: string; nome: string; cidade: string; pix_chave: string | null }>(
      `SELECT pg.tipo, pg.chave, pg.pix_copia_cola, pg.codigo_barras, p.total, p.criado_em, l.nome, l.cidade, l.pix_chave
       FROM pedidos_pagamentos pg JOIN pedidos p ON p.id = pg.pedido_id JOIN lojas l ON l.id = p.loja_id WHERE pg.pedido_id = ?`,
      pid,
    )
    if (!r) return { mensagem: '' }
    // 16 random bytes become 32 hexadecimal characters. A key already stored is kept, so the
    // address built from it goes on working.
    const chave = r.chave ?? randomBytes(16).toString('hex')
    // Without `agora` the code is issued as of the order's creation, not of the moment someone
    // opens it, so a late reading does not hand the issuer a later starting time.
    const quando = agora ?? new Date(r.criado_em)
    if (r.tipo === 'pix' && !r.pix_copia_cola) {
      const pix = emitirPix({ pid, total: r.total, chave, loja: r }, cfg, quando)
      // The key, the code and its expiry are written together, and only while no code is stored.
      // If another instance got there first this changes no row, and the values made here are
      // dropped, which is why `pagamentoDe` reads the row again.
      await s.run('UPDATE pedidos_pagamentos SET chave = ?, pix_copia_cola = ?, pix_expira_em = ? WHERE pedido_id = ? AND pix_copia_cola IS NULL', chave, pix.copiaCola, pix.expiraEm, pid)
      return { mensagem: `Pague com o código PIX em até ${cfg.pixExpiraMin} minutos` }
    }
    if (r.tipo === 'boleto' && !r.codigo_barras) {
      const b = emitirBoleto({ pid, total: r.total }, cfg, quando)
      // Same rule as for PIX: a boleto already written is not replaced, so its bar code, typed
      // line and due date stay those of one issue.
      await s.run('UPDATE pedidos_pagamentos SET chave = ?, codigo_barras = ?, linha_digitavel = ?, vencimento = ? WHERE pedido_id = ? AND codigo_barras IS NULL', chave, b.barras, b.linha, b.vencimento, pid)
      return { mensagem: `Pague o boleto até ${DATA_DIA.format(new Date(b.vencimento))}` }
    }
    return { mensagem: '' }
  }

  const lerPagamento = (s: Sql, pid: number) =>
    s.get<PagamentoLinha>(
      `SELECT pg.*, f.nome AS forma_nome, f.imagem AS forma_imagem FROM pedidos_pagamentos pg
       LEFT JOIN formas_pagamento f ON f.id = pg.forma_pagamento_id WHERE pg.pedido_id = ?`,
      pid,
    )
  // Reading a payment can write: a PIX or boleto still without its code gets one here. The second
  // read returns what the database kept, which may be the code of another instance that ran at the
  // same time.
  async function pagamentoDe(s: Sql, pid: number): Promise<PagamentoLinha | undefined> {
    const pg = await lerPagamento(s, pid)
    if (pg && ((pg.tipo === 'pix' && !pg.pix_copia_cola) || (pg.tipo === 'boleto' && !pg.codigo_barras))) {
      await emitir(s, pid)
      return lerPagamento(s, pid)
    }
    return pg
  }

  // The payment comes first because it may have to be issued. The other three reads do not depend
  // on each other, so they run at once, each free to take its own connection from the pool.
  async function detalhe(p: PedidoLinha, agora: Date): Promise<PedidoDetalhe> {
    const pg = await pagamentoDe(sql, p.id)
    const [itens, jornada, cupons] = await Promise.all([
      sql.all<ItemLinha>(
        'SELECT produto_id, nome, qtd, preco, status, desconto_app FROM pedidos_itens WHERE pedido_id = ? ORDER BY nome', p.id),
      sql.all<JornadaLinha>('SELECT descricao, mensagem, data_hora FROM pedidos_jornada WHERE pedido_id = ? ORDER BY id', p.id),
      sql.all<CupomLinha>('SELECT codigo, valor FROM pedidos_cupons WHERE pedido_id = ? ORDER BY id', p.id),
    ])
    return detalheDoPedido(p, pg, itens, jornada, cupons, agora)
  }

  // Moves an order one step forward and returns its new status. The order is read without a lock;
  // the conditional update below is what detects a change made in between.
  const avancar = (pid: number, agora: Date) =>
    transaction(pool, async (tx) => {
      const p = await linhaDe(tx, pid)
      if (!p) throw new Recusa('Pedido não encontrado')
      const passo = proximoPasso(p.status, p.tipo_entrega)
      if (!passo) throw new Recusa(p.status === STATUS_CONCLUIDO ? 'O pedido já foi concluído' : 'O pedido está cancelado')
      const pg = await pagamentoDe(tx, pid)
      const situacao = pg ? situacaoPagamento(pg, agora) : undefined
      // `situacao` is undefined for an order not paid by PIX or boleto, and such an order goes on.
      // One that has a situation must be 'pago' first, so an expired PIX also stops here.
      if (situacao && situacao !== 'pago') throw new Recusa(`O pedido está aguardando o pagamento (${TEXTO_SITUACAO[situacao]})`)
      // The update asks for the status that was read. If two calls read the same status, the
      // second finds it changed, updates 0 rows and is refused, so a step is neither taken twice
      // nor skipped, and the journey gets one entry for it.
      if ((await tx.run('UPDATE pedidos SET status = ? WHERE id = ? AND status = ?', passo.status, pid, p.status)) === 0) throw new Recusa('O pedido mudou ao mesmo tempo; tente de novo')
      await tx.run('INSERT INTO pedidos_jornada (pedido_id, status, descricao, mensagem, data_hora) VALUES (?, ?, ?, ?, ?)', pid, passo.status, passo.descricao, passo.mensagem, agora.toISOString())
      return passo.status
    })

  return {
    finalizar: (f, agora) =>
      transaction(pool, async (tx) => {
        // Comes before any read: a second finalisation by the same customer must wait here, so
        // that the lookup below sees the order the first one committed.
        await travarCliente(tx, f.clienteId)
        // Looked up before the cart, because making the order deletes the cart: a repeated request
        // would otherwise be told that the cart does not exist instead of getting the same order's
        // id.
        const feito = await tx.get<{ id: number; cliente_id: number }>('SELECT id, cliente_id FROM pedidos WHERE carrinho_id = ?', f.carrinhoId)
        if (feito) {
          if (feito.cliente_id !== f.clienteId) throw new Recusa('Carrinho não encontrado')
          return feito.id
        }
        const ler = leiturasDoCarrinho(tx)
        const c = await ler.carrinhoDe(f.clienteId, f.carrinhoId)
        if (!c) throw new Recusa('Carrinho não encontrado')
        const l = await ler.lojaDe(c.loja_id)
        if (!l) throw new Recusa('Loja não encontrada')
        const itens = await ler.itensPrecificados(f.clienteId, c.loja_id)
        if (!itens.length) throw new Recusa('Carrinho vazio')
        const cupom = c.cupom_id !== null ? await ler.cupom(c.cupom_id) : undefined
        // Prices, discount and freight are worked out again here from what the database holds now.
        // The request brings only ids, the origin and a card hash, so no amount from the client
        // enters the order.
        const t = totais(l, itens.map((i) => ({ preco: i.precoCentavos, qtd: i.qtd })), c.tipo_entrega, cupom, agora)
        // A coupon typed in the cart that the totals did not apply stops the order, with the
        // reason when there is one, so the customer is not charged the full price unawares.
        if (c.cupom_texto && !t.cupom) throw new Recusa(cupom ? (motivoCupom(cupom, l.id, t.subtotal, agora) ?? 'Coloque um cupom válido') : 'Coloque um cupom válido')
        if (t.subtotal < l.pedido_valor_min) throw new Recusa(`O pedido mínimo da loja é R$ ${reaisTexto(l.pedido_valor_min)}`)
        if (c.tipo_entrega === SEM_TIPO_ENTREGA) throw new Recusa('Selecione o tipo de entrega!')
        if (tiposEntrega(l)[c.tipo_entrega] !== '1') throw new Recusa('Tipo de entrega não disponível nesta loja')
        // Checked with the customer's row held, so two orders at once cannot both use it.
        const usado = t.cupom ? await limiteAtingido(tx, t.cupom, f.clienteId) : undefined
        if (usado) throw new Recusa(usado)

        const metodo = c.metodo as Metodo
        let troco = 0
        let forma: number | null = null
        let cartao: { bandeira: string; final: string } | undefined
        // The tokens table is keyed by hash, so the token kept in the cart is hashed before any
        // lookup.
        const tokenHash = c.token ? hashToken(c.token) : undefined
        switch (metodo) {
          case 'dinheiro': {
            if (!l.aceita_dinheiro) throw new Recusa('A loja não aceita pagamento em dinheiro')
            const t2 = trocoCentavos(c.troco)
            if (t2 === undefined) throw new Recusa('Valor do troco inválido')
            // 0 stands for no change wanted. Otherwise the value is the note the customer will pay
            // with: for a total of 5000 centavos, 4000 is refused here, while 6000 passes if it is
            // within `trocoMaximo`.
            if (t2 !== 0 && t2 < t.total) throw new Recusa('O valor do troco para, deve ser maior que o valor da compra na loja!')
            if (t2 > trocoMaximo(t.total)) throw new Recusa(recusaTrocoMaximo(t.total))
            troco = t2
            break
          }
          case 'tef': {
            const aceitas = await tx.all<{ id: number }>('SELECT f.id FROM lojas_formas_pagamento lf JOIN formas_pagamento f ON f.id = lf.forma_id WHERE lf.loja_id = ?', l.id)
            // The card brand must be one this store takes, so a choice left in the cart after the
            // store dropped that brand is refused.
            if (!aceitas.some((x) => x.id === c.forma_pagamento_id)) throw new Recusa('Selecione a bandeira do cartão de crédito/débito!')
            forma = c.forma_pagamento_id
            break
          }
          case 'online': {
            if (!l.pgto_online) throw new Recusa('A loja não aceita cartão online')
            if (f.codigoHash && (await tx.value('SELECT motivo FROM cartoes_bloqueados WHERE codigo_hash = ?', f.codigoHash))) throw new Recusa('Cartão não autorizado. Use outro cartão.')
            const tk = tokenHash
              ? await tx.get<{ bandeira: string; final: string; usado_em: string | null; cartao_hmac: string | null }>('SELECT bandeira, final, usado_em, cartao_hmac FROM cartoes_tokens WHERE token_hash = ?', tokenHash)
              : undefined
            if (!tk) throw new Recusa('Pagamento com cartão não autorizado: refaça o pagamento')
            // Gives an early, clear refusal. Two orders could both pass this point with the same
            // token, so the conditional update further down is what decides.
            if (tk.usado_em) throw new Recusa('Este pagamento já foi usado: digite o cartão novamente')
            // The card behind the token, whatever hash the client sent or left out.
            if (tk.cartao_hmac && (await tx.value('SELECT motivo FROM cartoes_bloqueados_hmac WHERE cartao_hmac = ?', tk.cartao_hmac))) throw new Recusa('Cartão não autorizado. Use outro cartão.')
            if (!parcelaPermitida(c.parcelas, t.total, l)) {
              throw new Recusa(
                c.parcelas > l.parcelas_max ? `Esta loja parcela em até ${l.parcelas_max}x` : `Cada parcela deve ser de ao menos R$ ${reaisTexto(l.parcela_minima)}; escolha menos parcelas`,
              )
            }
            cartao = tk
            break
          }
          case 'boleto':
            if (!l.pgto_boleto) throw new Recusa('A loja não aceita boleto')
            // A total of zero leaves nothing to charge, so no boleto is issued for it; PIX follows
            // the same rule.
            if (t.total <= 0) throw new Recusa(SEM_VALOR)
            break
          case 'pix':
            if (!l.pgto_pix) throw new Recusa('A loja não aceita PIX')
            if (t.total <= 0) throw new Recusa(SEM_VALOR)
            break
          default:
            throw new Recusa('Selecione a forma de pagamento!')
        }

        // Name, telephone and CPF are copied into the order, as are the store's name and the
        // address, so later edits to those records leave the order as it was made.
        const quem = (await tx.get<{ nome: string; telefone: string | null; cpf: string | null }>('SELECT nome, telefone, cpf FROM clientes WHERE id = ?', f.clienteId))!
        // The customer's id is part of the condition, so an address id belonging to someone else
        // finds nothing.
        const onde = c.endereco_id !== null ? await tx.get<Record<string, string>>('SELECT * FROM enderecos WHERE id = ? AND cliente_id = ?', c.endereco_id, f.clienteId) : undefined
        const entrega = c.tipo_entrega === 'delivery_loja'
        const local = c.local_retirada_id !== null ? (await ler.locaisRetirada()).find((x) => Number(x.id) === c.local_retirada_id) : undefined
        // Address columns are filled only for delivery by the store; other delivery types store
        // empty strings.
        const e = (k: string) => (entrega && onde ? onde[k] : '')
        // The order goes in before stock is taken because the lines, payment and journey need its
        // id. A refusal thrown after this point relies on the transaction to undo it.
        const pid = (await tx.value<number>(
          `INSERT INTO pedidos (cliente_id, loja_id, carrinho_id, status, origem, tipo_entrega, tipo_entrega_label, local_retirada, observacao,
             subtotal, desconto, frete, total, cliente_nome, cliente_telefone, cliente_cpf, loja_nome, loja_telefone, endereco_id, endereco,
             numero, complemento, referencia, bairro, cep, cidade, estado, criado_em)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          f.clienteId, l.id, c.id, STATUS_INICIAL, f.origem, c.tipo_entrega, ROTULO_TIPO[c.tipo_entrega] ?? c.tipo_entrega,
          entrega && local ? local.descricao : '', c.observacao ?? '', t.subtotal, t.desconto, t.frete, t.total,
          quem.nome, quem.telefone ?? '', quem.cpf ?? '', l.nome, l.celular_whats, entrega && onde ? Number(onde.id) : null,
          e('endereco'), e('numero'), e('complemento'), e('referencia'), e('bairro'), e('cep'), e('cidade'), e('estado'), agora.toISOString(),
        ))!

        // The coupon's discount is shared out over the lines by their value; the last line takes the rest.
        let restante = t.desconto
        // A discount of 1000 over lines of 3333, 3333 and 3334 centavos gives 333, 333 and, as the
        // rest, 334, so the parts add up to exactly 1000 whatever the rounding. The `Math.max`
        // avoids dividing by zero when every line is free.
        const partes = itens.map((i, n) => {
          const linha = i.precoCentavos * i.qtd
          const parte = n === itens.length - 1 ? restante : Math.round((t.desconto * linha) / Math.max(t.subtotal, 1))
          restante -= parte
          return { i, parte }
        })
        // Sorting a copy by product makes orders lock stock rows in the same sequence: two carts
        // holding the same products in opposite order would otherwise wait on each other. `partes`
        // itself keeps the cart's order for the inserts below.
        for (const { i } of [...partes].sort((a, b) => a.i.produto_id - b.i.produto_id)) {
          // Check and subtraction are one statement. With 1 unit left and two orders for it, the
          // second waits for the row, then finds `estoque >= 1` false, updates 0 rows and is
          // refused.
          const tirado = await tx.run('UPDATE lojas_produtos SET estoque = estoque - ? WHERE loja_id = ? AND produto_id = ? AND estoque >= ?', i.qtd, l.id, i.produto_id, i.qtd)
          if (tirado === 0) throw new Recusa(`Estoque insuficiente: ${i.nome} acabou de esgotar. Ajuste a quantidade no carrinho.`)
        }
        for (const { i, parte } of partes) {
          await tx.run('INSERT INTO pedidos_itens (pedido_id, produto_id, nome, qtd, preco, status, desconto_app) VALUES (?, ?, ?, ?, ?, 1, ?)', pid, i.produto_id, i.nome, i.qtd, i.precoCentavos, parte)
        }
        if (cartao && tokenHash) {
          // Spends the token. The customer's lock does not cover an order by another customer with
          // the same token, so `usado_em IS NULL` lets only one of them through.
          if ((await tx.run('UPDATE cartoes_tokens SET usado_em = ?, pedido_id = ? WHERE token_hash = ? AND usado_em IS NULL', agora.toISOString(), pid, tokenHash)) === 0) {
            throw new Recusa('Este pagamento já foi usado: digite o cartão novamente')
          }
        }
        // Fields that do not belong to the chosen method keep neutral values: instalments are 1
        // except for an online card, and change is 0 except for cash. This row must precede
        // `emitir`, which reads it.
        await tx.run(
          'INSERT INTO pedidos_pagamentos (pedido_id, tipo, label, parcelas, troco, forma_pagamento_id, cartao_bandeira, cartao_final) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          pid, metodo, ROTULO_METODO[metodo], metodo === 'online' ? c.parcelas : 1, troco, forma, cartao?.bandeira ?? null, cartao?.final ?? null,
        )
        if (t.cupom) await tx.run('INSERT INTO pedidos_cupons (pedido_id, cupom_id, codigo, valor) VALUES (?, ?, ?, ?)', pid, t.cupom.id, t.cupom.codigo, t.desconto)
        const jornada = 'INSERT INTO pedidos_jornada (pedido_id, status, descricao, mensagem, data_hora) VALUES (?, ?, ?, ?, ?)'
        // PIX and boleto are issued inside this same transaction, so the order and its payment
        // code are committed together, and the journey's first message already states the
        // deadline.
        if (metodo === 'pix' || metodo === 'boleto') await tx.run(jornada, pid, STATUS_INICIAL, 'Aguardando pagamento', (await emitir(tx, pid, agora)).mensagem, agora.toISOString())
        else await tx.run(jornada, pid, STATUS_INICIAL, 'Pedido recebido', 'Aguardando a confirmação da loja', agora.toISOString())
        // Only this store's items leave the cart; what the customer holds for other stores stays.
        await tx.run('DELETE FROM carrinho_itens WHERE cliente_id = ? AND loja_id = ?', f.clienteId, l.id)
        await tx.run('DELETE FROM carrinhos WHERE id = ?', c.id)
        return pid
      }),
    status: (clienteId, pid) => sql.value<number>('SELECT status FROM pedidos WHERE id = ? AND cliente_id = ?', pid, clienteId),
    // Newest first. Unlike the detail, the list does not issue missing payment codes.
    lista: async (clienteId, agora = new Date()) =>
      (await sql.all<PedidoLinha>(`${SELECAO_PEDIDO} WHERE p.cliente_id = ? ORDER BY p.id DESC`, clienteId)).map((p) => registroPedido(p, agora)),
    // Another customer's order answers undefined, just like one that does not exist. The inner
    // call reaches the `detalhe` function declared above, not this method.
    async detalhe(clienteId, pid, agora = new Date()) {
      const p = await linhaDe(sql, pid)
      return p && p.cliente_id === clienteId ? detalhe(p, agora) : undefined
    },
    pagar: (pid, agora) =>
      transaction(pool, async (tx) => {
        // The lock names `p` alone, leaving the joined rows free. A second confirmation waits here
        // and, reading the payment only afterwards, finds it 'pago' and is refused.
        const p = await tx.get<PedidoLinha>(`${SELECAO_PEDIDO} WHERE p.id = ? FOR UPDATE OF p`, pid)
        if (!p) throw new Recusa('Pedido não encontrado')
        const pg = await pagamentoDe(tx, pid)
        const situacao = pg ? situacaoPagamento(pg, agora) : undefined
        if (!situacao) throw new Recusa('Este pedido não é pago por PIX nem por boleto')
        if (situacao === 'pago') throw new Recusa('O pagamento deste pedido já foi confirmado')
        if (p.status === STATUS_CANCELADO || p.status === 0) throw new Recusa('O pedido está cancelado')
        if (situacao !== 'aguardando') throw new Recusa(`${TEXTO_SITUACAO[situacao]}: o pagamento não pode mais ser confirmado`)
        await tx.run('UPDATE pedidos_pagamentos SET pago_em = ? WHERE pedido_id = ? AND pago_em IS NULL', agora.toISOString(), pid)
        // Confirming a payment leaves the order's status as it is, so the entry repeats
        // `p.status`; it is `avancar` that moves the order, now that the payment no longer holds
        // it back.
        await tx.run('INSERT INTO pedidos_jornada (pedido_id, status, descricao, mensagem, data_hora) VALUES (?, ?, ?, ?, ?)', pid, p.status, 'Pagamento confirmado', 'A loja vai confirmar o seu pedido', agora.toISOString())
      }),
    cancelarPelaLoja: (pid, agora) =>
      transaction(pool, async (tx) => {
        const p = await linhaDe(tx, pid)
        if (!p) throw new Recusa('Pedido não encontrado')
        const pg = await pagamentoDe(tx, pid)
        const situacao = pg ? situacaoPagamento(pg, agora) : undefined
        if (p.status === STATUS_CANCELADO || p.status === 0) throw new Recusa('Este pedido já está cancelado')
        // An order paid in another way has no situation and is refused here too, as is one still
        // within its deadline.
        if (situacao !== 'expirado' && situacao !== 'vencido') throw new Recusa('Só um pedido com o PIX expirado ou o boleto vencido, sem pagamento, é cancelado pela loja')
        // Status 0 marks a cancellation by the store, apart from the customer's
        // `STATUS_CANCELADO`; the checks here treat both as cancelled. The condition on the old
        // status comes before the stock is returned, so two cancellations at once cannot give the
        // units back twice.
        if ((await tx.run('UPDATE pedidos SET status = ? WHERE id = ? AND status = ?', 0, pid, p.status)) === 0) throw new Recusa('O pedido mudou ao mesmo tempo; tente de novo')
        const itens = await tx.all<{ produto_id: number; qtd: number; status: number }>('SELECT produto_id, qtd, status FROM pedidos_itens WHERE pedido_id = ? ORDER BY produto_id', pid)
        // Lines are written with status 1 when the order is made; those above 1 do not go back to
        // stock. The product order matches the one used when stock is taken.
        for (const i of itens) if (i.status <= 1) await tx.run('UPDATE lojas_produtos SET estoque = estoque + ? WHERE loja_id = ? AND produto_id = ?', i.qtd, p.loja_id, i.produto_id)
        await tx.run('INSERT INTO pedidos_jornada (pedido_id, status, descricao, mensagem, data_hora) VALUES (?, ?, ?, ?, ?)', pid, 0, 'Pedido cancelado', 'O pagamento não foi feito no prazo', agora.toISOString())
      }),
    cancelar: (clienteId, pid, agora) =>
      transaction(pool, async (tx) => {
        const p = await linhaDe(tx, pid)
        if (!p || p.cliente_id !== clienteId) throw new Recusa('Pedido não encontrado')
        if (p.status === STATUS_CANCELADO || p.status === 0) throw new Recusa('Este pedido já está cancelado')
        if (p.status === STATUS_CONCLUIDO) throw new Recusa('Um pedido concluído não pode ser cancelado')
        // `cancelavel` decides from the status and the payment type together; an order without a
        // payment type is judged with an empty one.
        if (!cancelavel(p.status, p.pag_tipo ?? '')) throw new Recusa('Pedido pago com boleto: o cancelamento é feito pela loja')
        // As in the store's cancellation, winning this update is what entitles the call to return
        // the stock.
        if ((await tx.run('UPDATE pedidos SET status = ? WHERE id = ? AND status = ?', STATUS_CANCELADO, pid, p.status)) === 0) throw new Recusa('O pedido mudou ao mesmo tempo; tente de novo')
        const itens = await tx.all<{ produto_id: number; qtd: number; status: number }>('SELECT produto_id, qtd, status FROM pedidos_itens WHERE pedido_id = ? ORDER BY produto_id', pid)
        for (const i of itens) if (i.status <= 1) await tx.run('UPDATE lojas_produtos SET estoque = estoque + ? WHERE loja_id = ? AND produto_id = ?', i.qtd, p.loja_id, i.produto_id)
        await tx.run('INSERT INTO pedidos_jornada (pedido_id, status, descricao, mensagem, data_hora) VALUES (?, ?, ?, ?, ?)', pid, STATUS_CANCELADO, 'Pedido cancelado', 'Cancelado pelo cliente', agora.toISOString())
      }),
    avancar,
    // Moves each open order one step and returns how many moved. Every order has its own
    // transaction, so one that cannot move does not undo the others.
    async avancarAbertos(agora) {
      let n = 0
      const abertos = await sql.all<{ id: number }>(`SELECT id FROM pedidos WHERE status IN (${STATUS_ABERTOS.join(', ')}) ORDER BY id`)
      for (const { id } of abertos) {
        try {
          await avancar(id, agora)
          n++
        } catch (e) {
          // A refusal, such as a PIX not yet paid, only skips that order. Any other error ends the
          // run, and the orders already moved stay moved.
          if (!(e instanceof Recusa)) throw e
        }
      }
      return n
    },
    // Finds the payment by its key alone and returns the text to be drawn, not an image. A
    // boleto's bar code is given whatever its situation, a PIX code only while it awaits payment;
    // a type that does not match the payment gives undefined.
    async imagemPagamento(chave, tipo, agora = new Date()) {
      const r = await sql.get<PagamentoLinha>('SELECT * FROM pedidos_pagamentos WHERE chave = ?', chave)
      if (!r) return undefined
      if (tipo === 'barcode' && r.tipo === 'boleto') return r.codigo_barras ?? undefined
      if (tipo === 'qrcode' && r.tipo === 'pix' && situacaoPagamento(r, agora) === 'aguardando') return r.pix_copia_cola ?? undefined
      return undefined
    },
  }
}

export function pgEvaluations(pool: Pool, sql: Sql): EvaluationsRepository {
  return {
    // Concluded orders that have no evaluation and were not dismissed by the customer; `a` is the
    // evaluation joined in `SELECAO_PEDIDO`.
    pendentes: async (clienteId) =>
      (await sql.all<PedidoLinha>(`${SELECAO_PEDIDO} WHERE p.cliente_id = ? AND p.status = ${STATUS_CONCLUIDO} AND p.nao_avaliar = 0 AND a.id IS NULL ORDER BY p.id DESC`, clienteId)).map((p) => registroPedido(p)),
    naoAvaliar: (clienteId, grupos) =>
      transaction(pool, async (tx) => {
        let n = 0
        // An order that is not this customer's or not of the group's store matches no row and adds
        // 0, without an error. An order already dismissed matches again and is counted.
        for (const g of grupos) for (const pid of g.pedidos) n += await tx.run('UPDATE pedidos SET nao_avaliar = 1 WHERE id = ? AND cliente_id = ? AND loja_id = ?', pid, clienteId, g.lojaId)
        return n
      }),
    salvar: (a: NovaAvaliacao, agora) =>
      transaction(pool, async (tx) => {
        // Locking the order lets only one save for it run at a time: without that, two first
        // evaluations sent together could both find none and both insert.
        const p = await tx.get<{ id: number; cliente_id: number; loja_id: number; status: number }>('SELECT id, cliente_id, loja_id, status FROM pedidos WHERE id = ? FOR UPDATE', a.pedidoId)
        if (!p || p.cliente_id !== a.clienteId) throw new Recusa('Pedido não encontrado')
        if (p.loja_id !== a.lojaId) throw new Recusa('A loja informada não é a deste pedido')
        if (p.status !== STATUS_CONCLUIDO) throw new Recusa('Só é possível avaliar um pedido concluído')
        const feita = await tx.get<{ id: number; respondida_em: string | null }>('SELECT id, respondida_em FROM lojas_avaliacoes WHERE pedido_id = ?', p.id)
        const publica = a.publicar ? 1 : 0
        if (!feita) {
          await tx.run('INSERT INTO lojas_avaliacoes (loja_id, cliente_id, pedido_id, nota, comentario, publica, criado_em) VALUES (?, ?, ?, ?, ?, ?, ?)', p.loja_id, a.clienteId, p.id, a.nota, a.comentario, publica, agora.toISOString())
          return
        }
        // A later save replaces the evaluation and its date until the store replies. `responder`
        // does not lock the order, so a reply may land after the read above; the condition in the
        // update catches that case.
        if (feita.respondida_em || (await tx.run('UPDATE lojas_avaliacoes SET nota = ?, comentario = ?, publica = ?, criado_em = ? WHERE id = ? AND respondida_em IS NULL', a.nota, a.comentario, publica, agora.toISOString(), feita.id)) === 0) {
          throw new Recusa('A loja já respondeu esta avaliação; ela não pode mais ser alterada')
        }
      }),
    async responder(pedidoId, texto, agora) {
      const feita = await sql.value('SELECT id FROM lojas_avaliacoes WHERE pedido_id = ?', pedidoId)
      if (feita === undefined) throw new Recusa('Este pedido ainda não foi avaliado')
      // Setting `respondida_em` is what closes the evaluation to the customer's edits. A new reply
      // overwrites the earlier text and date.
      await sql.run('UPDATE lojas_avaliacoes SET resposta = ?, respondida_em = ? WHERE pedido_id = ?', texto, agora.toISOString(), pedidoId)
    },
  }
}
