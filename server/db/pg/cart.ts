// Carts on PostgreSQL: figures from the store's own prices, as in cart.ts. Every change of one
// customer's cart holds that customer's row locked, so changes sent through two instances at once
// are applied one after the other, each whole.
import { SEM_TIPO_ENTREGA, type CarrinhoDados, type CarrinhoLojaResposta, type FormasPagamentoResposta } from '../../../contract/cart'
import { DIAS, estaAberta, imagemLoja } from '../../storeHours'
import { entradaDoCarrinho, hashToken, motivoCupom, precoUnitario, Recusa, tiposEntrega, totais, type CarrinhoLinha, type Cupom, type PrecoLinha } from '../cart'
import type { CartRepository } from '../repositories'
import type { LojaLinha } from '../stores'
import { limiteAtingido } from './orders'
import { transaction, type Pool, type Sql } from './pool'


export type LojaCompleta = LojaLinha & { entrega_gratis_acima: number }

/** Takes the customer's row lock for the rest of the transaction. */
export const travarCliente = (tx: Sql, clienteId: number) => tx.run('SELECT 1 FROM clientes WHERE id = ? FOR UPDATE', clienteId)

/** The reads a cart and an order share, on a pool or inside a transaction. */
export function leiturasDoCarrinho(s: Sql) {
  // An inactive store reads as undefined. entrada then leaves its cart out of the answer, while
  // alterar refuses the change.
  const lojaDe = (id: number) => s.get<LojaCompleta>('SELECT * FROM lojas WHERE ativo = 1 AND id = ?', id)
  // The list sits inside a JSON settings row. A missing row, a missing key or a value that is not
  // an array all give an empty list, so no pickup place is then accepted.
  async function locaisRetirada(): Promise<{ id: number; descricao: string }[]> {
    const texto = await s.value<string>("SELECT dados FROM configuracao WHERE chave = 'configuracao'")
    const dados = texto ? (JSON.parse(texto) as { locais_retirada?: { id: number; descricao: string }[] }) : {}
    return Array.isArray(dados.locais_retirada) ? dados.locais_retirada : []
  }
  // Prices come from the store's current rows each time, as the cart keeps only quantities. The
  // inner joins drop a product the store no longer lists, even though its cart row remains.
  async function itensPrecificados(clienteId: number, lojaId: number) {
    const itens = await s.all<PrecoLinha>(
      `SELECT ci.produto_id, p.nome, p.codigo_barras, ci.quantidade AS qtd, lp.preco, lp.valor_oferta, lp.valor_desconto_loja, p.valor_generico, lp.estoque
       FROM carrinho_itens ci JOIN produtos p ON p.id = ci.produto_id
       JOIN lojas_produtos lp ON lp.loja_id = ci.loja_id AND lp.produto_id = ci.produto_id
       WHERE ci.cliente_id = ? AND ci.loja_id = ? AND ci.quantidade > 0 ORDER BY p.nome_ordem, p.id`,
      clienteId, lojaId,
    )
    // One query fetches the progressive discounts of all the items, and is skipped for an empty
    // cart. The filter below hands precoUnitario each product's own rows, still in ascending
    // regra_qtd.
    const faixas = itens.length
      ? await s.all<{ produto_id: number; regra_qtd: number; percentual: number }>(
          `SELECT produto_id, regra_qtd, percentual FROM produtos_descontos_progressivos WHERE produto_id = ANY(?::int[]) ORDER BY regra_qtd`,
          itens.map((i) => i.produto_id),
        )
      : []
    return itens.map((i) => ({ ...i, precoCentavos: precoUnitario(i, faixas.filter((f) => f.produto_id === i.produto_id)) }))
  }
  // Looks up by id without testing ativo, unlike the search by code in aplicarCupom.
  const cupom = (id: number) => s.get<Cupom>('SELECT * FROM cupons WHERE id = ?', id)
  // Both ids must match, so a cart id belonging to someone else reads as not found.
  const carrinhoDe = (clienteId: number, id: number) => s.get<CarrinhoLinha>('SELECT * FROM carrinhos WHERE cliente_id = ? AND id = ?', clienteId, id)
  async function registroLoja(l: LojaLinha, agora: Date) {
    // One statement at a time: inside a transaction they share its one connection.
    const hs = await s.all<{ dia_num: number; hora_ini: string; hora_fim: string }>('SELECT dia_num, hora_ini, hora_fim FROM lojas_horarios WHERE loja_id = ? ORDER BY dia_num', l.id)
    const presencial = await s.all<FormasPagamentoResposta['presencial'][number]>(
        'SELECT f.id, f.nome, f.imagem AS imagem_url FROM lojas_formas_pagamento lf JOIN formas_pagamento f ON f.id = lf.forma_id WHERE lf.loja_id = ? ORDER BY f.id',
        l.id,
      )
    // A method that is switched off has no key at all, rather than a false value.
    const online: FormasPagamentoResposta['online'] = {}
    if (l.pgto_online) online.cartao = { parcela_minima: l.parcela_minima, parcelas_max: l.parcelas_max }
    if (l.pgto_boleto) online.boleto = true
    if (l.pgto_pix) online.pix = true
    // dia_num counts from 1 and DIAS from 0, so day 1 takes DIAS[0].
    const horarios = hs.map((h) => ({ dia: DIAS[h.dia_num - 1]!, ...h }))
    return { aberto: estaAberta(horarios, agora) ? '1' : '0', img_url: imagemLoja(l), formas_pagamento: { presencial, online } }
  }
  return { lojaDe, locaisRetirada, itensPrecificados, cupom, carrinhoDe, registroLoja }
}


export function pgCart(pool: Pool, sql: Sql): CartRepository {
  const endereco = (s: Sql, id: number, clienteId: number) =>
    s.get<Record<string, string>>('SELECT id, label, endereco, numero, complemento, bairro, cidade, estado, cep FROM enderecos WHERE id = ? AND cliente_id = ? AND ativo = 1', id, clienteId)

  // Gives undefined for an inactive store or when no item can be priced; the cart row stays in the
  // table and is just not shown. Reads go through s, so within a transaction they include its own
  // uncommitted writes.
  async function entrada(s: Sql, c: CarrinhoLinha, agora: Date): Promise<CarrinhoLojaResposta | undefined> {
    const ler = leiturasDoCarrinho(s)
    const l = await ler.lojaDe(c.loja_id)
    if (!l) return undefined
    const itens = await ler.itensPrecificados(c.cliente_id, c.loja_id)
    if (!itens.length) return undefined
    const cupom = c.cupom_id !== null ? await ler.cupom(c.cupom_id) : undefined
    const t = totais(l, itens.map((i) => ({ preco: i.precoCentavos, qtd: i.qtd })), c.tipo_entrega, cupom, agora)
    const r = await ler.registroLoja(l, agora)
    // An address removed since it was chosen gives undefined here, though the cart still holds its
    // id.
    const onde = c.endereco_id !== null ? await endereco(s, c.endereco_id, c.cliente_id) : undefined
    return entradaDoCarrinho(c, l, r, itens, t, onde)
  }

  async function carrinho(s: Sql, clienteId: number, agora: Date): Promise<CarrinhoDados> {
    const linhas = await s.all<CarrinhoLinha>('SELECT * FROM carrinhos WHERE cliente_id = ? ORDER BY id', clienteId)
    const lista: CarrinhoLojaResposta[] = []
    // Carts are built one by one because s may be a transaction's single connection.
    for (const c of linhas) {
      const e = await entrada(s, c, agora)
      if (e) lista.push(e)
    }
    // A cart with nothing to show is an empty array, not an object with zero totals.
    if (!lista.length) return []
    // qtd counts units, not lines: two of one product and three of another make 5. Both sums run
    // across all the stores shown.
    return {
      carrinho: lista,
      qtd: lista.reduce((n, e) => n + e.produtos.reduce((m, i) => m + i.qtd, 0), 0),
      total: lista.reduce((n, e) => n + e.total, 0),
    }
  }

  // An id that is absent, removed or another customer's falls back to the principal address, and
  // to null when there is none.
  async function enderecoValido(tx: Sql, clienteId: number, id: number | undefined): Promise<number | null> {
    if (id !== undefined && (await endereco(tx, id, clienteId))) return id
    return (await tx.value<number>("SELECT id FROM enderecos WHERE cliente_id = ? AND principal = '1' AND ativo = 1", clienteId)) ?? null
  }

  const carrinhoDaLoja = (tx: Sql, clienteId: number, lojaId: number) => tx.get<CarrinhoLinha>('SELECT * FROM carrinhos WHERE cliente_id = ? AND loja_id = ?', clienteId, lojaId)

  return {
    carrinho: (clienteId, agora) => carrinho(sql, clienteId, agora),
    // Items are written first, then the cart's own fields are checked and saved. A Recusa thrown
    // at any step leaves the transaction by exception, so items already written are undone with
    // it.
    alterar: (clienteId, a, agora) =>
      transaction(pool, async (tx) => {
        // The lock comes before the first read of the cart. Taken later, two requests could both
        // find no cart for the store and both insert one.
        await travarCliente(tx, clienteId)
        const ler = leiturasDoCarrinho(tx)
        const l = await ler.lojaDe(a.lojaId)
        if (!l) throw new Recusa('Loja não encontrada')
        let c = await carrinhoDaLoja(tx, clienteId, l.id)
        // The new row is read back because the columns not given here take their values from the
        // database, and the code below falls back on them.
        if (!c) {
          await tx.run('INSERT INTO carrinhos (cliente_id, loja_id, endereco_id, atualizado_em) VALUES (?, ?, ?, ?)', clienteId, l.id, await enderecoValido(tx, clienteId, a.enderecoId), agora.toISOString())
          c = (await carrinhoDaLoja(tx, clienteId, l.id))!
        }
        // Each qtd is the new amount for the product, not an addition to the current one. Stock is
        // compared but not reserved, so it can still fall before an order is placed.
        for (const item of a.itens) {
          const e = await tx.get<{ estoque: number; nome: string }>(
            'SELECT lp.estoque, p.nome FROM lojas_produtos lp JOIN produtos p ON p.id = lp.produto_id WHERE lp.loja_id = ? AND lp.produto_id = ?',
            l.id, item.produtoId,
          )
          if (!e) throw new Recusa('Produto indisponível nesta loja')
          // The full stock may be taken: with 5 units, 5 passes and 6 is refused.
          if (item.qtd > e.estoque) throw new Recusa(`Estoque insuficiente: a loja tem ${e.estoque} unidade(s) de ${e.nome}`)
          // Zero means remove. The product must still be listed by the store, since the lookup
          // above refuses it otherwise.
          if (item.qtd === 0) await tx.run('DELETE FROM carrinho_itens WHERE cliente_id = ? AND loja_id = ? AND produto_id = ?', clienteId, l.id, item.produtoId)
          else {
            await tx.run(
              `INSERT INTO carrinho_itens (cliente_id, loja_id, produto_id, quantidade) VALUES (?, ?, ?, ?)
               ON CONFLICT (cliente_id, loja_id, produto_id) DO UPDATE SET quantidade = excluded.quantidade`,
              clienteId, l.id, item.produtoId, item.qtd,
            )
          }
        }
        // Removing the last item removes the cart too. Delivery, coupon and payment fields sent in
        // the same request are then neither checked nor saved.
        if (!(await tx.value<number>('SELECT count(*) FROM carrinho_itens WHERE cliente_id = ? AND loja_id = ? AND quantidade > 0', clienteId, l.id))) {
          await tx.run('DELETE FROM carrinhos WHERE id = ?', c.id)
          return carrinho(tx, clienteId, agora)
        }
        const tipos = tiposEntrega(l)
        const tipo = a.tipoEntrega ?? c.tipo_entrega
        // The check also covers a type kept from earlier, so a store that stopped offering it
        // makes the next change fail until another is sent. SEM_TIPO_ENTREGA passes.
        if (tipo !== SEM_TIPO_ENTREGA && tipos[tipo] !== '1') throw new Recusa('Tipo de entrega não disponível nesta loja')
        // Undefined keeps the stored place and null clears it. Fields joined with ?? below differ:
        // for them null also keeps the old value.
        const local = a.localRetiradaId === undefined ? c.local_retirada_id : a.localRetiradaId
        // Ids in the settings JSON may be text, so they are converted before the strict
        // comparison.
        if (local !== null && !(await ler.locaisRetirada()).some((x) => Number(x.id) === local)) throw new Recusa('Local de entrega inválido')
        const p = a.pagamento
        const forma = p.formaPagamentoId === undefined ? c.forma_pagamento_id : p.formaPagamentoId
        // Null and 0 skip the check against the methods the store accepts in person.
        if (forma !== null && forma !== 0) {
          const presencial = (await ler.registroLoja(l, agora)).formas_pagamento.presencial
          if (!presencial.some((x) => x.id === forma)) throw new Recusa('Forma de pagamento não aceita nesta loja')
        }
        // Missing or empty text keeps the stored coupon; clearing one goes through aplicarCupom
        // with ZERAR.
        const cupomTexto = p.cupom ? p.cupom : c.cupom_texto
        // The applied coupon survives only while the text still equals its code. With A10 applied,
        // sending B20 stores the text B20 with a null cupom_id, so no discount counts until
        // aplicarCupom accepts it.
        const aplicado = c.cupom_id !== null ? await ler.cupom(c.cupom_id) : undefined
        // A sent address goes through enderecoValido and may become the principal one; if none is
        // sent, the stored id stays untouched.
        await tx.run(
          `UPDATE carrinhos SET endereco_id = ?, tipo_entrega = ?, local_retirada_id = ?, observacao = ?, pagamento_select = ?, cupom_texto = ?,
             cupom_id = ?, metodo = ?, parcelas = ?, troco = ?, forma_pagamento_id = ?, token = ?, extras = ?, atualizado_em = ? WHERE id = ?`,
          a.enderecoId !== undefined ? await enderecoValido(tx, clienteId, a.enderecoId) : c.endereco_id,
          tipo,
          local,
          a.observacao === undefined ? c.observacao : a.observacao,
          a.pagamentoSelect ?? c.pagamento_select,
          cupomTexto,
          aplicado && cupomTexto === aplicado.codigo ? aplicado.id : null,
          p.metodo ?? c.metodo,
          p.parcelas ?? c.parcelas,
          p.troco ?? c.troco,
          forma,
          p.token === undefined ? c.token : p.token,
          // Whatever an older version kept beside the cart's own fields goes with the next write.
          JSON.stringify(a.extras),
          agora.toISOString(),
          c.id,
        )
        // Read through tx, as the pool would still see the cart from before this uncommitted
        // change.
        return carrinho(tx, clienteId, agora)
      }),
    remover: (clienteId, id) =>
      transaction(pool, async (tx) => {
        await travarCliente(tx, clienteId)
        const c = await leiturasDoCarrinho(tx).carrinhoDe(clienteId, id)
        if (!c) return false
        // Cart items carry no cart id; they belong to a customer and a store, so the store is
        // taken from the cart row before that row is deleted.
        await tx.run('DELETE FROM carrinho_itens WHERE cliente_id = ? AND loja_id = ?', clienteId, c.loja_id)
        await tx.run('DELETE FROM carrinhos WHERE id = ?', c.id)
        return true
      }),
    // The reason for refusal is returned from the transaction and thrown only after it commits.
    // Throwing inside would undo the update that records the typed code.
    async aplicarCupom(clienteId, ref, codigo, agora) {
      const motivo = await transaction(pool, async (tx) => {
        await travarCliente(tx, clienteId)
        const ler = leiturasDoCarrinho(tx)
        // carrinhoId wins when both references are given. With neither, the cart counts as not
        // found.
        const c = ref.carrinhoId !== undefined ? await ler.carrinhoDe(clienteId, ref.carrinhoId) : ref.lojaId !== undefined ? await carrinhoDaLoja(tx, clienteId, ref.lojaId) : undefined
        if (!c) throw new Recusa('Carrinho não encontrado')
        if (codigo === 'ZERAR') {
          await tx.run('UPDATE carrinhos SET cupom_texto = NULL, cupom_id = NULL WHERE id = ?', c.id)
          return undefined
        }
        const cupom = await tx.get<Cupom>('SELECT * FROM cupons WHERE codigo = ? AND ativo = 1', codigo)
        const l = await ler.lojaDe(c.loja_id)
        const itens = await ler.itensPrecificados(clienteId, c.loja_id)
        // Sum in cents over units: two at 1250 and one at 300 make 2800, the amount motivoCupom
        // receives.
        const subtotal = itens.reduce((n, i) => n + i.precoCentavos * i.qtd, 0)
        // The usage limit is queried only when motivoCupom finds no objection. The non-null marks
        // on cupom rely on motivoCupom giving a reason for an undefined coupon, so that must stay
        // true.
        const motivo = l ? (motivoCupom(cupom, l.id, subtotal, agora) ?? (await limiteAtingido(tx, cupom!, clienteId))) : 'Loja não encontrada'
        // A refused code is still kept as text, but with a null cupom_id, so it gives no discount.
        await tx.run('UPDATE carrinhos SET cupom_texto = ?, cupom_id = ? WHERE id = ?', codigo, motivo ? null : cupom!.id, c.id)
        return motivo
      })
      if (motivo) throw new Recusa(motivo)
    },
    hashBloqueado: (codigoHash) => sql.value<string>('SELECT motivo FROM cartoes_bloqueados WHERE codigo_hash = ?', codigoHash),
    // The token is stored only as a hash, so a later search has to hash the token it is given.
    async guardarToken(token, bandeira, final, cartaoHmac, agora) {
      await sql.run('INSERT INTO cartoes_tokens (token_hash, bandeira, final, cartao_hmac, criado_em) VALUES (?, ?, ?, ?, ?)', hashToken(token), bandeira, final, cartaoHmac, agora.toISOString())
    },
    // Blocking a card that is already listed changes nothing, and the first motivo stays.
    async bloquearCartao(cartaoHmac, motivo) {
      await sql.run('INSERT INTO cartoes_bloqueados_hmac (cartao_hmac, motivo) VALUES (?, ?) ON CONFLICT DO NOTHING', cartaoHmac, motivo)
    },
  }
}
