// The cart's lines: a product's quantity change with its stock read (asked for ahead of the click
// where it can be), the save, and the local copy of the server's cart.
import { useApi } from '@/core/api'
import { ENDPOINTS } from '@/core/endpoints'
import { completarIdDoLocal } from '@/device/localAtual'
import { useLojas } from '@/catalogue/stores/stores'
import { useFavoritos } from '@/catalogue/favourites/favoritos'
import type { Endereco } from '@/account/types'
import type { Produto } from '@/catalogue/types'
import { precoExibido, temFaixas } from '@/catalogue/products/precos'
import { depoisDaPintura, pintura } from '@/platform/render'
import type { AlteracaoCarrinho, CarrinhoItem, CarrinhoLocal, CarrinhoLoja, Pagamento } from './types'
import {
  alteracao,
  centavos,
  duplo,
  entradaDaLinha,
  entradas,
  novaQuantidade,
  pagamentoNovo,
  passoPrevisto,
  SEM_TIPO,
  vazio,
  type Acao,
  type Previsto,
} from './regras'
import {
  app,
  getEnderecoCarrinhoFav,
  getPlataforma,
  logado,
  message,
  type EstadoCarrinho,
  type ProdutoCarrinho,
  type VizinhosCarrinho,
} from './carrinhoComum'
import { estoqueAdiantadoOperations } from './estoqueAdiantado'
import { enderecoParaAdicionar, itemDe } from './carrinhoItem'

export function linhasOperations(state: EstadoCarrinho, v: VizinhosCarrinho) {
  // The stored copy is written once the new total has been drawn: encoding it is not needed for
  // that frame, and of several answers in a row only the last is written.
  let aGuardar: CarrinhoLocal | undefined
  const { anteciparEstoque, tomarEstoqueAdiantado } = estoqueAdiantadoOperations()

  /** Cart requests numbered as sent, and the number of the one whose answer is the local copy. */
  let pedidos = 0
  let copiaDoPedido = 0

  /** Taps waiting for the server's cart to be read: each learns whether it was. */
  let aoLer: ((lida: boolean) => void)[] = []

  function avisarLeitura(lida: boolean): void {
    const esperando = aoLer
    aoLer = []
    for (const avisar of esperando) avisar(lida)
  }

  function guardar(dados: CarrinhoLocal): void {
    state.carrinhoLocal = dados
    state.copiaLida = true
    avisarLeitura(true)
    const agendar = aGuardar === undefined
    aGuardar = dados
    if (!agendar) return
    depoisDaPintura(() => {
      const ultima = aGuardar
      aGuardar = undefined
      if (ultima !== undefined) useApi().setLocal('carrinho', ultima)
    })
  }

  /** The delivery type to send with a one-item change of this store. */
  function tipoPara(lojaId: number | string): string {
    const f = state.lojaFinalizar
    if (f.id !== undefined && String(f.id) === String(lojaId)) return f.tipo_entrega || SEM_TIPO
    // Another store keeps its own choice: a type it may not offer is never sent for it.
    return entradas(state.carrinhoLocal).find((e) => String(e.id) === String(lojaId))?.tipo_entrega || SEM_TIPO
  }

  /**
   * The change a tap makes, shown at once: the new quantity where the stock known so far allows it, and the
   * cart's new count and total where the server's answer cannot differ (a catalogue product without quantity
   * tiers, in a store entry without coupon or delivery fee). The store's stock answer confirms it or puts it
   * back, with its message; the save's answer replaces it with the server's figures.
   */
  function mostrarAntes(produto: ProdutoCarrinho, acao: Acao, linhaDoCarrinho: boolean): { antes: number; previsto: number; passo?: Previsto } {
    const antes = Number(produto.qtd ?? 0)
    const previsto = 'estoque' in produto && produto.estoque !== undefined ? novaQuantidade(antes, acao, Number(produto.estoque)) : antes
    if (previsto === antes) return { antes, previsto }
    produto.qtd = previsto
    const catalogo = !linhaDoCarrinho && !temFaixas(produto as Produto)
    const passo = catalogo ? passoPrevisto(state.carrinhoLocal, Number(produto.loja_id), Number(produto.produto_id), centavos(precoExibido(produto as Produto)), antes, previsto) : undefined
    if (passo) state.previstos.push(passo)
    return { antes, previsto, passo }
  }

  function esquecerPasso(passo: Previsto | undefined): void {
    const i = passo ? state.previstos.indexOf(passo) : -1
    if (i >= 0) state.previstos.splice(i, 1)
  }

  /** The server's cart is the local copy; read now when no read is on its way. False when the read brought none. */
  function copiaLida(): Promise<boolean> {
    if (state.copiaLida) return Promise.resolve(true)
    const lida = new Promise<boolean>((avisar) => {
      aoLer.push(avisar)
    })
    if (lendo === 0) void getCarrinho()
    // No read could start (signed out meanwhile): there is none to wait for.
    if (lendo === 0) avisarLeitura(false)
    return lida
  }

  async function addProduto(produto: ProdutoCarrinho, acao: Acao, lojaId?: number | string | false, reload = false): Promise<void> {
    const $lojas = useLojas()
    // Cart lines come with their store and a price already in cents; catalogue products carry `produto_id`.
    const linhaDoCarrinho = (lojaId !== undefined && lojaId !== false && lojaId !== '') || produto.produto_id === undefined
    produto.produto_id = produto.produto_id ?? produto.id
    if (lojaId !== undefined && lojaId !== false && lojaId !== '') produto.loja_id = Number(lojaId)
    const endereco = enderecoParaAdicionar(produto)
    if (!endereco) return
    completarIdDoLocal(endereco.id)

    const pedidoEstoque = { produto_id: produto.produto_id, id: produto.id as number, loja_id: produto.loja_id as number }
    const estoqueAPedir = tomarEstoqueAdiantado(pedidoEstoque) ?? $lojas.getLojas(pedidoEstoque)
    // A listed card shows 0 until the cart has been read: the tap counts from the cart's quantity once it is.
    const $favoritos = useFavoritos()
    if (!linhaDoCarrinho && $favoritos.aguardaQuantidade(produto as Produto)) {
      if (!(await copiaLida())) return message('Erro ao adicionar o produto')
      $favoritos.preencherQuantidade(produto as Produto)
    }
    const { antes, previsto, passo } = mostrarAntes(produto, acao, linhaDoCarrinho)
    // The tap's frame is painted before its stock answer is read and the save is built and sent: an
    // answer already in (asked for as the pointer came near) would otherwise hold that frame back.
    const mostrado = previsto !== antes ? pintura() : undefined
    /** Nothing is saved: the card shows again what the cart holds (unless a later tap has moved it). */
    const desfazer = (texto?: string) => {
      if (Number(produto.qtd) === previsto) produto.qtd = antes
      if (texto) message(texto)
    }
    try {
      const resposta = await estoqueAPedir
      await mostrado
      if (!resposta) return desfazer()
      const dados = resposta.dados
      if (dados && Array.isArray(dados.lojas) && dados.lojas.length === 0) return desfazer('Sem estoque na loja')
      if (Array.isArray(resposta.error) && resposta.error[0]) return desfazer('Erro ao adicionar o produto')
      if (!dados) return desfazer()
      const linha = dados.lojas?.[0]
      if (!linha || Object.keys(linha).length === 0) return desfazer('Sem estoque na loja')
      const estoque = Number(linha.estoque)
      const qtd = novaQuantidade(antes, acao, estoque)
      if (Number(produto.qtd) === previsto) produto.qtd = qtd
      // Less stock than the listing said: the count and total wait for the server's own.
      if (qtd !== previsto) esquecerPasso(passo)
      if (qtd >= estoque) message('Produto atingiu o número máximo de estoque')

      const item = itemDe({ ...produto, qtd } as ProdutoCarrinho, linha, linhaDoCarrinho)
      const entrada = entradaDaLinha(linha, item, endereco.id)
      const pedido = alteracao(
        { ...entrada, observacao: linha.observacao, local_retirada_id: linha.local_retirada_id },
        { tipo: tipoPara(linha.id), origem: getPlataforma(), app: app(), enderecoId: endereco.id },
      )
      const pagamento = linha.pagamento ? linha.pagamento : pagamentoNovo()
      // Signed out while the stock was asked for: nothing is saved.
      if (!logado()) return desfazer()
      // The store's cart changes: its checkout is chosen again from the start.
      v.esquecerEscolhas(linha.id)
      if (!(await enviar(pedido, pagamento, reload, endereco.id, undefined, false, passo))) desfazer()
    } finally {
      esquecerPasso(passo)
    }
  }

  async function setCarrinho(pedido: AlteracaoCarrinho, pagamento: Pagamento, reload = false, finalizar?: CarrinhoLoja, finalizando = false): Promise<void> {
    if (!logado()) return
    await enviar(pedido, pagamento, reload, getEnderecoCarrinhoFav()?.id, finalizar, finalizando)
  }

  /**
   * The save itself, for a signed-in customer whose principal address has been read; true once the server's
   * cart is the local copy. `passo`: the tap's step shown meanwhile, which that copy now holds.
   */
  async function enviar(
    pedido: AlteracaoCarrinho,
    pagamento: Pagamento,
    reload: boolean,
    enderecoId: Endereco['id'] | undefined,
    finalizar?: CarrinhoLoja,
    finalizando = false,
    passo?: Previsto,
  ): Promise<boolean> {
    const $api = useApi()
    const lojaId = useLojas().lojaId
    const pedidoN = ++pedidos
    const resposta = await $api.post(ENDPOINTS.SETCARRINHO, {
      carrinho: duplo(pedido),
      pagamento: duplo(pagamento),
      endereco_id: finalizando && vazio(enderecoId) ? 'teste' : enderecoId,
      loja_id: finalizando && vazio(lojaId) ? 'teste' : lojaId,
    })
    const dados = resposta ? resposta.dados : undefined
    if (!dados) {
      if (finalizando) $api.disableCompra = false
      return false
    }
    if (finalizando) state.loadingFinalizando = true
    copiaDoPedido = Math.max(copiaDoPedido, pedidoN)
    guardar(dados)
    esquecerPasso(passo)
    if (Array.isArray(dados) && dados.length === 0) {
      state.modal = false
      state.lojaFinalizar.tipo_entrega = ''
    }
    if (reload) $api.reload = new Date()
    if (finalizar) await v.finalizarCompra(finalizar)
    return true
  }

  /** Cart reads still travelling. */
  let lendo = 0
  /** Store-changing cart reads still travelling; the store-loading overlay is up while any is slow. */
  let lendoLoja = 0
  /** How long a store-changing cart read may take before the overlay says it is loading (ms). */
  const AVISO_LEITURA_LOJA = 400

  async function getCarrinho(carregando = false): Promise<void> {
    if (!logado()) return
    const $lojas = useLojas()
    if (carregando) lendoLoja++
    // A quick read never covers the screen: taps made meanwhile reach the cards.
    const aviso = carregando ? setTimeout(() => $lojas.mostrarCarregando(lendoLoja > 0), AVISO_LEITURA_LOJA) : undefined
    lendo++
    const pedidoN = ++pedidos
    try {
      const resposta = await useApi().post(ENDPOINTS.GETCARRINHO)
      // A save sent after this read has answered already: this older cart would undo it.
      if (resposta && resposta.dados && pedidoN > copiaDoPedido) {
        copiaDoPedido = pedidoN
        guardar(resposta.dados)
      }
    } finally {
      // The last read brought no cart: the taps waiting for one learn it now.
      if (--lendo === 0 && !state.copiaLida) avisarLeitura(false)
      if (carregando) {
        clearTimeout(aviso)
        if (--lendoLoja === 0) $lojas.mostrarCarregando(false)
      }
    }
  }

  async function removeCarrinho(idcarrinho: number | string, produtos: CarrinhoItem[], lojaId: number | string): Promise<void> {
    const resposta = await useApi().post(ENDPOINTS.REMOVECARRINHO, { idcarrinho })
    if (!resposta) return
    v.esquecerEscolhas(lojaId)
    for (const item of produtos) void addProduto(item, 'remover', lojaId, true)
    void getCarrinho()
    setTimeout(() => (state.passo = 1), 1500)
  }

  function tratarProdutos<T extends Produto>(lista: T[]): T[] {
    return useFavoritos().prepararProdutos(lista)
  }

  /** A store offer has begun: the last store's cart is not shown meanwhile. */
  function esconderCopia(): void {
    state.carrinhoLocal = []
    state.copiaLida = false
  }


  return { anteciparEstoque, addProduto, setCarrinho, getCarrinho, removeCarrinho, tratarProdutos, esconderCopia }
}
