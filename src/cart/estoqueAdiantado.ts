// The stock of a product asked for ahead of the click on its quantity buttons, so the click finds
// its answer on the way; the click takes it once, while it is still good.
import { useApi } from '@/core/api'
import { useLojas } from '@/catalogue/stores/stores'
import { semEstoque, vazio } from './regras'
import { getEnderecoCarrinhoFav, logado, type ProdutoCarrinho } from './carrinhoComum'

export type PedidoEstoque = { produto_id: ProdutoCarrinho['produto_id']; id: number; loja_id: number }

const chaveEstoque = (p: PedidoEstoque) => `${String(p.produto_id)}|${String(p.id)}|${String(p.loja_id)}`

/** How long the stock asked for ahead stays good for the click that follows it (ms). */
const ESTOQUE_ADIANTADO_VALE = 3000

/** An unused early answer younger than this serves a new press too: it is still good at its click. */
const ESTOQUE_ADIANTADO_SERVE = ESTOQUE_ADIANTADO_VALE - 1000

export function estoqueAdiantadoOperations() {
  let estoqueAdiantado: { chave: string; resposta: ReturnType<ReturnType<typeof useLojas>['getLojas']>; em: number } | undefined

  /**
   * Asks for a catalogue product's stock ahead of a click on its quantity buttons: as a mouse
   * pointer comes onto one, and as one is pressed (the click comes only when it is released). Only
   * where the click would ask for that very stock, with nothing to refuse or to mend first; the click
   * takes it in `addProduto`, and a pointer that never clicks leaves it unused.
   */
  function anteciparEstoque(produto: ProdutoCarrinho): void {
    const $api = useApi()
    const produtoId = produto.produto_id ?? produto.id
    if (!logado() || !$api.getLocal('loja') || vazio(produtoId) || vazio(produto.loja_id)) return
    const endereco = getEnderecoCarrinhoFav()
    if (!endereco || endereco.id === undefined || ('estoque' in produto && semEstoque(produto.estoque))) return
    const local = $api.getLocal('localizacao')
    if (local && local.data && local.data.id === undefined) return
    const pedido = { produto_id: produtoId, id: produto.id as number, loja_id: produto.loja_id as number }
    const chave = chaveEstoque(pedido)
    // The pointer that came onto the button now presses it: the answer already on its way serves.
    if (estoqueAdiantado?.chave === chave && Date.now() - estoqueAdiantado.em < ESTOQUE_ADIANTADO_SERVE) return
    estoqueAdiantado = { chave, resposta: useLojas().getLojas(pedido), em: Date.now() }
  }

  /** The stock asked for ahead for this very product, while it is still good; taken once. */
  function tomarEstoqueAdiantado(pedido: PedidoEstoque) {
    const adiantado = estoqueAdiantado
    estoqueAdiantado = undefined
    return adiantado && adiantado.chave === chaveEstoque(pedido) && Date.now() - adiantado.em < ESTOQUE_ADIANTADO_VALE ? adiantado.resposta : undefined
  }

  return { anteciparEstoque, tomarEstoqueAdiantado }
}
