// What a quantity change needs around its stock read: the checks that stop it first, and the cart
// item a product becomes at the store's stock row.
import { useApi } from '@/core/api'
import { useLojas } from '@/catalogue/stores/stores'
import type { Endereco } from '@/account/types'
import type { CarrinhoItem, LojaEstoque } from './types'
import { centavos, semEstoque, vazio } from './regras'
import { getEnderecoCarrinhoFav, logado, message, type ProdutoCarrinho } from './carrinhoComum'

/**
 * What stops a quantity change before the stock is asked for, each with its message: no customer,
 * no store, no principal address, a product known to be out of stock. The principal address otherwise.
 */
export function enderecoParaAdicionar(produto: ProdutoCarrinho): (Partial<Endereco> & { id: NonNullable<Endereco['id']> }) | undefined {
  const $api = useApi()
  if (!logado()) {
    message('Você precisa fazer o login para continuar!')
    $api.rota('Login')
    return undefined
  }
  if (!$api.getLocal('loja') || vazio(produto.produto_id) || vazio(produto.loja_id)) {
    void useLojas().modalLojas_()
    message('Carregando a loja mas próxima de você')
    return undefined
  }
  const endereco = getEnderecoCarrinhoFav()
  if (!endereco || endereco.id === undefined) {
    message('Selecione ou cadastre algum endereço!')
    return undefined
  }
  if ('estoque' in produto && semEstoque(produto.estoque)) {
    message('Produto sem estoque!')
    return undefined
  }
  return endereco as Partial<Endereco> & { id: NonNullable<Endereco['id']> }
}

/** The cart item a product becomes at the store's stock row; a cart line's price is already in cents. */
export function itemDe(produto: ProdutoCarrinho, linha: LojaEstoque, linhaDoCarrinho: boolean): CarrinhoItem {
  return {
    nome_produto: produto.nome_produto,
    img_url: produto.img_url as string | undefined,
    loja_id: Number(produto.loja_id),
    qtd: Number(produto.qtd),
    id: Number(produto.produto_id),
    preco: linhaDoCarrinho ? Number(produto.preco) : centavos(Number(produto.preco)),
    taxa: linha.taxa,
    sig: linha.sig,
    codigo_barras: produto.codigo_barras as string | undefined,
    valor_prod_generico: Number(produto.valor_prod_generico ?? 0) > 0 ? 1 : 0,
  }
}
