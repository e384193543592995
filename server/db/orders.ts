import type { Database } from 'better-sqlite3'
import { SEM_TIPO_ENTREGA, type Metodo } from '../../contract/cart'
import type { PedidoDetalhe } from '../../contract/orders'
import { cartData, hashToken, Recusa, tiposEntrega, totais, trocoCentavos, motivoCupom } from './cart'

// Orders made from one store's cart. Making one is a single transaction: stock taken, token spent,
// cart emptied, or nothing at all.

export const STATUS_INICIAL = 3

const ROTULO_TIPO: Record<string, string> = {
  delivery_loja: 'Delivery da Loja',
  retirar_loja: 'Retirar na Loja',
  correios: 'Correios',
}

const ROTULO_METODO: Record<Exclude<Metodo, 'nenhum'>, string> = {
  dinheiro: 'Dinheiro',
  tef: 'Cartão de crédito/débito (no ato da entrega)',
  online: 'Cartão de crédito (online)',
  boleto: 'Boleto (online)',
  pix: 'PIX (online)',
}

function reaisTexto(cents: number): string {
  return (cents / 100).toFixed(2).replace('.', ',')
}

export interface Finalizacao {
  clienteId: number
  carrinhoId: number
  origem: string
  codigoHash?: string
}

export function orderData(db: Database) {
  const carts = cartData(db)
  const jaFeito = db.prepare('SELECT id, cliente_id FROM pedidos WHERE carrinho_id = ?')
  const cliente = db.prepare('SELECT nome, telefone, cpf FROM clientes WHERE id = ?')
  const endereco = db.prepare('SELECT * FROM enderecos WHERE id = ? AND cliente_id = ?')
  const tirarEstoque = db.prepare('UPDATE lojas_produtos SET estoque = estoque - ? WHERE loja_id = ? AND produto_id = ? AND estoque >= ?')
  const token = db.prepare('SELECT bandeira, final, usado_em FROM cartoes_tokens WHERE token_hash = ?')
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
  const pedidoDe = db.prepare(`SELECT p.*, t.descricao AS status_descricao FROM pedidos p
    JOIN pedidos_status_tipos t ON t.codigo = p.status WHERE p.id = ? AND p.cliente_id = ?`)
  const itensDe = db.prepare('SELECT nome, qtd, preco, status, desconto_app FROM pedidos_itens WHERE pedido_id = ? ORDER BY nome')
  const jornadaDe = db.prepare('SELECT descricao, data_hora, mensagem FROM pedidos_jornada WHERE pedido_id = ? ORDER BY id')
  const pagamentoDe = db.prepare(`SELECT pp.*, f.nome AS forma_nome, f.imagem AS forma_imagem FROM pedidos_pagamentos pp
    LEFT JOIN formas_pagamento f ON f.id = pp.forma_pagamento_id WHERE pp.pedido_id = ?`)
  const cuponsDe = db.prepare('SELECT codigo, valor FROM pedidos_cupons WHERE pedido_id = ?')

  const finalizarSync = db.transaction((f: Finalizacao, agora: Date): number => {
    // A repeated request for the same cart (double tap, retry after a lost answer) gets the same order.
    const feito = jaFeito.get(f.carrinhoId) as { id: number; cliente_id: number } | undefined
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
    const t = totais(l, itens.map((i) => ({ preco: i.precoCentavos, qtd: i.qtd })), c.tipo_entrega, cupom, agora)
    if (c.cupom_texto && !t.cupom) throw new Recusa(cupom ? (motivoCupom(cupom, l.id, t.subtotal, agora) ?? 'Coloque um cupom válido') : 'Coloque um cupom válido')
    if (t.subtotal < l.pedido_valor_min) throw new Recusa(`O pedido mínimo da loja é R$${reaisTexto(l.pedido_valor_min)}`)
    if (c.tipo_entrega === SEM_TIPO_ENTREGA) throw new Recusa('Selecione o tipo de entrega!')
    if (tiposEntrega(l)[c.tipo_entrega] !== '1') throw new Recusa('Tipo de entrega não disponível nesta loja')

    const metodo = c.metodo as Metodo
    let troco = 0
    let forma: number | null = null
    let cartao: { bandeira: string; final: string } | undefined
    const tokenHash = c.token ? hashToken(c.token) : undefined
    switch (metodo) {
      case 'dinheiro': {
        if (!l.aceita_dinheiro) throw new Recusa('A loja não aceita pagamento em dinheiro')
        const t2 = trocoCentavos(c.troco)
        if (t2 === undefined) throw new Recusa('Valor do troco inválido')
        if (t2 !== 0 && t2 < t.total) throw new Recusa('O valor do troco para, deve ser maior que o valor da compra na loja!')
        troco = t2
        break
      }
      case 'tef': {
        const aceitas = presencial.all(l.id) as { id: number; nome: string }[]
        if (!aceitas.some((x) => x.id === c.forma_pagamento_id)) throw new Recusa('Selecione a bandeira do cartão de crédito/débito!')
        forma = c.forma_pagamento_id
        break
      }
      case 'online': {
        if (!l.pgto_online) throw new Recusa('A loja não aceita cartão online')
        if (f.codigoHash && bloqueado.get(f.codigoHash)) throw new Recusa('Cartão não autorizado. Use outro cartão.')
        const tk = tokenHash ? (token.get(tokenHash) as { bandeira: string; final: string; usado_em: string | null } | undefined) : undefined
        if (!tk) throw new Recusa('Pagamento com cartão não autorizado: refaça o pagamento')
        if (tk.usado_em) throw new Recusa('Este pagamento já foi usado: digite o cartão novamente')
        cartao = tk
        break
      }
      case 'boleto':
        if (!l.pgto_boleto) throw new Recusa('A loja não aceita boleto')
        break
      case 'pix':
        if (!l.pgto_pix) throw new Recusa('A loja não aceita PIX')
        break
      default:
        throw new Recusa('Selecione a forma de pagamento!')
    }

    const quem = cliente.get(f.clienteId) as { nome: string; telefone: string | null; cpf: string | null }
    const onde = (c.endereco_id !== null ? endereco.get(c.endereco_id, f.clienteId) : undefined) as Record<string, string> | undefined
    const entrega = c.tipo_entrega === 'delivery_loja'
    const local = c.local_retirada_id !== null ? carts.locaisRetirada().find((x) => Number(x.id) === c.local_retirada_id) : undefined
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
      const parte = n === itens.length - 1 ? restante : Math.round((t.desconto * linha) / Math.max(t.subtotal, 1))
      restante -= parte
      if (tirarEstoque.run(i.qtd, l.id, i.produto_id, i.qtd).changes === 0) {
        throw new Recusa(`Estoque insuficiente: ${i.nome} acabou de esgotar. Ajuste a quantidade no carrinho.`)
      }
      novoItem.run(pid, i.produto_id, i.nome, i.qtd, i.precoCentavos, parte)
    })
    if (cartao && tokenHash) {
      if (gastarToken.run(agora.toISOString(), pid, tokenHash).changes === 0) throw new Recusa('Este pagamento já foi usado: digite o cartão novamente')
    }
    novoPagamento.run(pid, metodo, ROTULO_METODO[metodo], metodo === 'online' ? c.parcelas : 1, troco, forma, cartao?.bandeira ?? null, cartao?.final ?? null)
    if (t.cupom) novoCupom.run(pid, t.cupom.id, t.cupom.codigo, t.desconto)
    novaJornada.run(pid, STATUS_INICIAL, 'Pedido recebido', 'Aguardando a confirmação da loja', agora.toISOString())
    tirarItens.run(f.clienteId, l.id)
    tirarCarrinho.run(c.id)
    return pid
  })

  return {
    async finalizar(f: Finalizacao, agora: Date): Promise<number> {
      return finalizarSync.immediate(f, agora)
    },
    async status(clienteId: number, pid: number): Promise<number | undefined> {
      return status.get(pid, clienteId) as number | undefined
    },
    /** One order of the customer as the order details show it; undefined for another customer's. */
    async detalhe(clienteId: number, pid: number): Promise<PedidoDetalhe | undefined> {
      const p = pedidoDe.get(pid, clienteId) as Record<string, string & number> | undefined
      if (!p) return undefined
      const pg = pagamentoDe.get(pid) as Record<string, string & number> | undefined
      const reais = (c: number) => c / 100
      return {
        id: p.id,
        status: p.status,
        valor: reais(p.total),
        data_hora: p.criado_em,
        pedidos_status: [{ descricao: p.status_descricao }],
        jornada_historico: jornadaDe.all(pid) as { descricao: string; data_hora: string; mensagem: string }[],
        cliente: { nome: p.cliente_nome, telefone: p.cliente_telefone, cpf: p.cliente_cpf },
        lojas: [
          {
            nome: p.loja_nome,
            telefone: p.loja_telefone,
            frete: p.frete,
            produtos: (itensDe.all(pid) as { nome: string; qtd: number; preco: number; status: number; desconto_app: number }[]).map((i) => ({
              ...i,
              desconto_app: reais(i.desconto_app),
            })),
          },
        ],
        pedidos_cupons: (cuponsDe.all(pid) as { codigo: string; valor: number }[]).map((c) => ({ codigo: c.codigo, valor: reais(c.valor) })),
        pagamento: pg && {
          label: pg.label,
          tipo: pg.tipo,
          taxa: pg.taxa,
          barcode: pg.barcode,
          linha_digitavel: pg.linha_digitavel,
          qrcode: pg.qrcode,
          troco: reais(pg.troco),
          parcelas: pg.parcelas,
          documento: pg.documento,
        },
        forma_pagamento_dados: pg && pg.forma_nome ? { nome: pg.forma_nome, imagem_url: pg.forma_imagem } : {},
        endereco: {
          endereco: p.endereco, numero: p.numero, complemento: p.complemento, referencia: p.referencia,
          bairro: p.bairro, cep: p.cep, cidade: p.cidade, estado: p.estado,
        },
        tipo_entrega_label: p.tipo_entrega_label,
        local_retirada: p.local_retirada,
        observacao: p.observacao,
      }
    },
  }
}

export type OrderData = ReturnType<typeof orderData>
