import { defineStore } from 'pinia'
import { reactive, toRefs, watch } from 'vue'
import { useApi, type Result } from '@/core/api'
import { useConfig } from '@/core/config'
import { ENDPOINTS } from '@/core/endpoints'
import { useLojas } from '@/catalogue/stores/stores'
import { useFavoritos } from '@/catalogue/favourites/favoritos'
import { useDispositivo } from '@/device/dispositivo'
import { useUsuarioController } from '@/account/usuarioController'
import type { Endereco } from '@/account/types'
import type { Produto } from '@/catalogue/types'
import { hashCartao } from '@/platform/gateway'
import { depoisDaPintura } from '@/platform/render'
import { origemDe, type Origem } from '@/platform/origin'
import { SEM_BIBLIOTECA, useIugu } from './iugu'
import type { AlteracaoCarrinho, CarrinhoItem, CarrinhoLocal, CarrinhoLoja, Pagamento } from './types'
import {
  alteracao,
  centavos,
  decimal,
  duplo,
  emLinhas,
  entradaDaLinha,
  entradas,
  listaBandeiras,
  novaQuantidade,
  opcoesEntrega,
  pagamentoNovo,
  parcelas,
  SEM_TIPO,
  semEstoque,
  trocoInsuficiente,
  trocoExcessivo,
  vazio,
  BANDEIRA_VAZIA,
  type Acao,
  type Opcao,
} from './regras'
import { METODO_DA_ESCOLHA, recusaTrocoMaximo } from '../../contract/cart'

/** What a quantity change does: one more, one less, or none left. */
export type AcaoCarrinho = Acao

/** A product card's product or a cart line: both carry their quantity in `qtd`. */
export type ProdutoCarrinho = (Produto | CarrinhoItem) & { produto_id?: number; qtd?: number }

const PLACEHOLDER = () =>
  ({ endereco: '', recorrencia: false, origem: '', carrinho: [], local_retirada_id: 0, total: 0, cupom: '' }) as CarrinhoLocal

export const useCarrinho = defineStore('carrinho', () => {
  const state = reactive({
    /** local copy of the server's cart; a placeholder until the first answer */
    carrinhoLocal: PLACEHOLDER(),
    /** the checkout dialog is open */
    modal: false,
    /** step of the checkout dialog */
    passo: 1 as 1 | 2 | 3,
    /** the store's part of the cart being checked out */
    lojaFinalizar: {} as Partial<CarrinhoLoja>,
    /** the "Processando seu pedido" overlay is shown */
    loadingFinalizando: false,
    /** the coupon is being applied */
    loading_cupom: false,
    /** the coupon is being removed */
    loading_remove_cupom: false,
    /** position, counted from 1, of the entry in checkout */
    index: 0,
    /** delivery options of the entry in checkout */
    entregatipo: [] as Opcao[],
    /** in-person card options of the entry in checkout */
    listBandeiras: [BANDEIRA_VAZIA] as Opcao[],
  })

  function message(texto: string): void {
    useConfig().message(texto)
  }

  function logado(): boolean {
    return !!useApi().getLocal('session')
  }

  function app(): AlteracaoCarrinho['app'] {
    return useConfig().dados?.redesCustom?.app
  }

  function getPlataforma(): Origem {
    return origemDe(useDispositivo().device?.platform)
  }

  function getEnderecoCarrinhoFav(): Partial<Endereco> | undefined {
    const guardada = useApi().getLocal('enderecos')
    if (!guardada) {
      message('Endereço não encontrado!')
      return undefined
    }
    let principal: Partial<Endereco> = {}
    for (const e of Array.isArray(guardada.data) ? guardada.data : []) if (String(e.principal) === '1') principal = e
    return principal
  }

  // The stored copy is written once the new total has been drawn: encoding it is not needed for
  // that frame, and of several answers in a row only the last is written.
  let aGuardar: CarrinhoLocal | undefined
  function guardar(dados: CarrinhoLocal): void {
    state.carrinhoLocal = dados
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

  type PedidoEstoque = { produto_id: ProdutoCarrinho['produto_id']; id: number; loja_id: number }
  const chaveEstoque = (p: PedidoEstoque) => `${String(p.produto_id)}|${String(p.id)}|${String(p.loja_id)}`
  /** How long the stock asked for ahead stays good for the click that follows it (ms). */
  const ESTOQUE_ADIANTADO_VALE = 3000
  /** An unused early answer younger than this serves a new press too: it is still good at its click. */
  const ESTOQUE_ADIANTADO_SERVE = ESTOQUE_ADIANTADO_VALE - 1000
  /** Store-changing cart reads still travelling; the store-loading overlay is up while any is slow. */
  let lendoLoja = 0
  /** How long a store-changing cart read may take before the overlay says it is loading (ms). */
  const AVISO_LEITURA_LOJA = 400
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

  async function addProduto(produto: ProdutoCarrinho, acao: Acao, lojaId?: number | string | false, reload = false): Promise<void> {
    const $api = useApi()
    const $lojas = useLojas()
    // Cart lines come with their store and a price already in cents; catalogue products carry `produto_id`.
    const linhaDoCarrinho = (lojaId !== undefined && lojaId !== false && lojaId !== '') || produto.produto_id === undefined
    produto.produto_id = produto.produto_id ?? produto.id
    if (lojaId !== undefined && lojaId !== false && lojaId !== '') produto.loja_id = Number(lojaId)
    if (!logado()) {
      message('Você precisa fazer o login para continuar!')
      $api.rota('Login')
      return
    }
    if (!$api.getLocal('loja') || vazio(produto.produto_id) || vazio(produto.loja_id)) {
      void $lojas.modalLojas_()
      message('Carregando a loja mas próxima de você')
      return
    }
    const endereco = getEnderecoCarrinhoFav()
    if (!endereco || endereco.id === undefined) {
      message('Selecione ou cadastre algum endereço!')
      return
    }
    if ('estoque' in produto && semEstoque(produto.estoque)) {
      message('Produto sem estoque!')
      return
    }
    const local = $api.getLocal('localizacao')
    if (local && local.data && local.data.id === undefined) $api.setLocal('localizacao', { ...local.data, id: endereco.id })

    const pedidoEstoque = { produto_id: produto.produto_id, id: produto.id as number, loja_id: produto.loja_id as number }
    const resposta = await (tomarEstoqueAdiantado(pedidoEstoque) ?? $lojas.getLojas(pedidoEstoque))
    if (!resposta) return
    const dados = resposta.dados
    if (dados && Array.isArray(dados.lojas) && dados.lojas.length === 0) {
      message('Sem estoque na loja')
      return
    }
    if (Array.isArray(resposta.error) && resposta.error[0]) {
      message('Erro ao adicionar o produto')
      return
    }
    if (!dados) return
    const linha = dados.lojas?.[0]
    if (!linha || Object.keys(linha).length === 0) {
      message('Sem estoque na loja')
      return
    }
    const estoque = Number(linha.estoque)
    produto.qtd = novaQuantidade(Number(produto.qtd ?? 0), acao, estoque)
    if (produto.qtd >= estoque) message('Produto atingiu o número máximo de estoque')

    const item: CarrinhoItem = {
      nome_produto: produto.nome_produto,
      img_url: produto.img_url as string | undefined,
      loja_id: Number(produto.loja_id),
      qtd: produto.qtd,
      id: Number(produto.produto_id),
      preco: linhaDoCarrinho ? Number(produto.preco) : centavos(Number(produto.preco)),
      taxa: linha.taxa,
      sig: linha.sig,
      codigo_barras: produto.codigo_barras as string | undefined,
      valor_prod_generico: Number(produto.valor_prod_generico ?? 0) > 0 ? 1 : 0,
    }
    const entrada = entradaDaLinha(linha, item, endereco.id)
    const pedido = alteracao(
      { ...entrada, observacao: linha.observacao, local_retirada_id: linha.local_retirada_id },
      { tipo: tipoPara(linha.id), origem: getPlataforma(), app: app(), enderecoId: endereco.id },
    )
    const pagamento = linha.pagamento ? linha.pagamento : pagamentoNovo()
    // Signed out while the stock was asked for: nothing is saved.
    if (!logado()) return
    await enviar(pedido, pagamento, reload, endereco.id)
  }

  async function setCarrinho(pedido: AlteracaoCarrinho, pagamento: Pagamento, reload = false, finalizar?: CarrinhoLoja, finalizando = false): Promise<void> {
    if (!logado()) return
    await enviar(pedido, pagamento, reload, getEnderecoCarrinhoFav()?.id, finalizar, finalizando)
  }

  /** The save itself, for a signed-in customer whose principal address has been read. */
  async function enviar(
    pedido: AlteracaoCarrinho,
    pagamento: Pagamento,
    reload: boolean,
    enderecoId: Endereco['id'] | undefined,
    finalizar?: CarrinhoLoja,
    finalizando = false,
  ): Promise<void> {
    const $api = useApi()
    const lojaId = useLojas().lojaId
    const resposta = await $api.post(ENDPOINTS.SETCARRINHO, {
      carrinho: duplo(pedido),
      pagamento: duplo(pagamento),
      endereco_id: finalizando && vazio(enderecoId) ? 'teste' : enderecoId,
      loja_id: finalizando && vazio(lojaId) ? 'teste' : lojaId,
    })
    const dados = resposta ? resposta.dados : undefined
    if (!dados) {
      if (finalizando) $api.disableCompra = false
      return
    }
    if (finalizando) state.loadingFinalizando = true
    guardar(dados)
    if (Array.isArray(dados) && dados.length === 0) {
      state.modal = false
      state.lojaFinalizar.tipo_entrega = ''
    }
    if (reload) $api.reload = new Date()
    if (finalizar) await finalizarCompra(finalizar)
  }

  async function getCarrinho(carregando = false): Promise<void> {
    if (!logado()) return
    const $lojas = useLojas()
    if (carregando) lendoLoja++
    // A quick read never covers the screen: taps made meanwhile reach the cards.
    const aviso = carregando ? setTimeout(() => $lojas.mostrarCarregando(lendoLoja > 0), AVISO_LEITURA_LOJA) : undefined
    try {
      const resposta = await useApi().post(ENDPOINTS.GETCARRINHO)
      if (resposta && resposta.dados) guardar(resposta.dados)
    } finally {
      if (carregando) {
        clearTimeout(aviso)
        if (--lendoLoja === 0) $lojas.mostrarCarregando(false)
      }
    }
  }

  async function removeCarrinho(idcarrinho: number | string, produtos: CarrinhoItem[], lojaId: number | string): Promise<void> {
    const resposta = await useApi().post(ENDPOINTS.REMOVECARRINHO, { idcarrinho })
    if (!resposta) return
    for (const item of produtos) void addProduto(item, 'remover', lojaId, true)
    void getCarrinho()
    setTimeout(() => (state.passo = 1), 1500)
  }

  async function getCupom(entrada: CarrinhoLoja): Promise<void> {
    state.loading_cupom = true
    const codigo = entrada.pagamento?.cupom
    if (vazio(codigo)) {
      message('Preencha o campo de cupom!')
      state.loading_cupom = false
      return
    }
    await useApi().post(ENDPOINTS.CUPOM, {
      codigo: String(codigo).toUpperCase(),
      loja: entrada.id,
      total: entrada.total,
      idcarrinho: entrada.carrinho_id,
    })
    await getCarrinho()
    state.loading_cupom = false
  }

  async function removeCupom(entrada: CarrinhoLoja): Promise<void> {
    state.loading_remove_cupom = true
    const resposta = await useApi().post(ENDPOINTS.CUPOM, { codigo: 'ZERAR', loja: entrada.id, total: entrada.total, idcarrinho: entrada.carrinho_id })
    if (!resposta) message('Não foi possível remover o cupom.')
    await getCarrinho()
    state.loading_remove_cupom = false
  }

  function tratarProdutos<T extends Produto>(lista: T[]): T[] {
    return useFavoritos().prepararProdutos(lista)
  }

  /** A store offer has begun: the last store's cart is not shown meanwhile. */
  function esconderCopia(): void {
    state.carrinhoLocal = []
  }

  // Checkout dialog

  function getFormasPagamentoCartoesPresencial(): void {
    const f = state.lojaFinalizar
    if (f.pagamento) f.pagamento.forma_pagamento_id = vazio(f.pagamento.forma_pagamento_id) ? 0 : Number(f.pagamento.forma_pagamento_id)
    state.listBandeiras = listaBandeiras(f.formas_pagamento?.presencial)
  }

  function getParcelas(entrada: Partial<CarrinhoLoja>): number[] {
    const cartao = entrada.formas_pagamento?.online?.cartao
    return parcelas(Number(entrada.total ?? 0), cartao?.parcelas_max, Number(cartao?.parcela_minima ?? 0))
  }

  function getBandeiras<T>(metodos: T[] | undefined, mobile: boolean): T[][] {
    return emLinhas(metodos ?? [], mobile)
  }

  function upp(): void {
    const $iugu = useIugu()
    $iugu.cartao.full_name = $iugu.cartao.full_name.toUpperCase()
  }

  function enviarEntrada(entrada: CarrinhoLoja, tipo: string): Promise<void> {
    const pedido = alteracao(entrada, { tipo, origem: getPlataforma(), app: app(), enderecoId: entrada.endereco_id_cliente })
    return setCarrinho(pedido, entrada.pagamento ?? pagamentoNovo(), false)
  }

  function setEntrega(entrada: CarrinhoLoja, tipo: string): Promise<void> {
    state.lojaFinalizar = entrada
    entrada.tipo_entrega = tipo
    return enviarEntrada(entrada, tipo)
  }

  function setFormaPagamentoId(entrada: CarrinhoLoja, id: number | string): Promise<void> {
    entrada.pagamento.forma_pagamento_id = Number(id)
    return enviarEntrada(entrada, entrada.tipo_entrega)
  }

  /** The e-mail and coupon gates; true when the customer may go on. */
  function portoes(entrada: CarrinhoLoja): boolean {
    const $usuarioController = useUsuarioController()
    // Every store's entry is held, not only the first one of the cart.
    if ($usuarioController.utilizarConfirmacaoEmail && !$usuarioController.usuarioEmailConfirmado) {
      message('Por favor, confirme seu e-mail.')
      return false
    }
    if (Number(entrada.pagamento?.desconto ?? 0) === 0 && !vazio(entrada.pagamento?.cupom ?? '')) {
      message('Coloque um cupom válido')
      return false
    }
    return true
  }

  async function proximo(entrada: CarrinhoLoja, posicao: number): Promise<void> {
    if (!portoes(entrada)) return
    if (state.passo === 1) {
      if (Number(entrada.subtotal) < Number(entrada.pedido_valor_min)) {
        message(`O pedido mínimo da loja é R$${decimal(Number(entrada.pedido_valor_min))}`)
        return
      }
      // Built for each store taken into checkout, so a second store never gets the first one's options.
      state.entregatipo = opcoesEntrega(entrada.tipos_de_entrega)
      state.passo = 2
      state.lojaFinalizar = entrada
      state.index = posicao
      return
    }
    if (state.passo === 2) {
      state.lojaFinalizar = entrada
      getFormasPagamentoCartoesPresencial()
      if (entrada.tipo_entrega === SEM_TIPO) {
        message('Selecione o tipo de entrega!')
        return
      }
      state.passo = 3
      state.index = posicao
      return
    }
    await confirmar(entrada)
  }

  async function confirmar(entrada: CarrinhoLoja): Promise<void> {
    const $api = useApi()
    const $iugu = useIugu()
    if (entrada.tipo_entrega === SEM_TIPO) {
      message('Selecione o tipo de entrega!')
      return
    }
    const escolha = String(entrada.pagamentoSelect ?? '')
    if (vazio(entrada.pagamentoSelect)) {
      message('Selecione a forma de pagamento!')
      return
    }
    state.lojaFinalizar = entrada
    const pagamento = entrada.pagamento
    if (escolha === '1' && trocoInsuficiente(pagamento.troco, Number(entrada.total))) {
      message('O valor do troco para, deve ser maior que o valor da compra na loja!')
      return
    }
    if (escolha === '1' && trocoExcessivo(pagamento.troco, Number(entrada.total))) {
      message(recusaTrocoMaximo(Number(entrada.total)))
      return
    }
    if (escolha !== '2') pagamento.forma_pagamento_id = null
    else if (vazio(pagamento.forma_pagamento_id)) {
      message('Selecione a bandeira do cartão de crédito/débito!')
      return
    }
    pagamento.metodo = METODO_DA_ESCOLHA[escolha] ?? 'nenhum'
    $api.disableCompra = true
    const pedido = alteracao(entrada, { tipo: entrada.tipo_entrega, origem: getPlataforma(), app: app(), enderecoId: entrada.endereco_id_cliente })

    if (escolha === '3' && !$iugu.token) {
      const cartao = $iugu.cartao
      const recusa = !cartao.full_name.trim().includes(' ')
        ? 'Preencha o nome completo'
        : cartao.credit_card_expiration.length < 4
          ? 'Preencha a data de expiração'
          : cartao.credit_card_cvv.length < 3
            ? 'Preencha o código de segurança (CVV)'
            : undefined
      if (recusa) {
        $api.snackbar(recusa)
        $api.disableCompra = false
        return
      }
      // A slow library is waited for; one that cannot be loaded keeps what was typed but the security code.
      if (!(await $iugu.init())) {
        cartao.credit_card_cvv = ''
        message(SEM_BIBLIOTECA)
        $api.disableCompra = false
        return
      }
      const hash = await hashCartao(cartao.number)
      if (hash !== undefined && !(await verificaCodigoHash(hash))) {
        $api.disableCompra = false
        return
      }
      $iugu.createPaymentToken()
      pagamento.codigo_hash = hash ?? null
      await esperarToken()
      if (!$iugu.token) {
        $api.disableCompra = false
        return
      }
      pagamento.token = $iugu.token
      await setCarrinho(pedido, pagamento, true, entrada, true)
      return
    }
    pagamento.codigo_hash = null
    if (escolha === '3') pagamento.token = $iugu.token
    await setCarrinho(pedido, pagamento, true, entrada, true)
  }

  /** Looks once a second until the gateway has answered the attempt. */
  function esperarToken(): Promise<void> {
    const $iugu = useIugu()
    return new Promise((resolve) => {
      const olhar = setInterval(() => {
        if ($iugu.token || $iugu.tentativa === 'falhou') {
          clearInterval(olhar)
          resolve()
        }
      }, 1000)
    })
  }

  async function verificaCodigoHash(codigo: string): Promise<boolean> {
    const resposta: Result = await useApi().postData(ENDPOINTS.VERIFICACODIGOHASH, { codigo_hash: codigo })
    if (!resposta) return false
    if (typeof resposta.error === 'string') {
      message(resposta.error)
      return false
    }
    return true
  }

  async function finalizarCompra(entrada: CarrinhoLoja): Promise<void> {
    const $api = useApi()
    const $iugu = useIugu()
    const resposta = await $api.post(ENDPOINTS.FINALIZARCOMPRA, {
      origem: getPlataforma(),
      idcarrinho: entrada.carrinho_id,
      codigo_hash: entrada.pagamento?.codigo_hash ?? null,
    })
    state.modal = false
    state.passo = 1
    $iugu.token = ''
    $iugu.tentativa = 'nenhuma'
    $iugu.limparCartao()
    if (!resposta || typeof resposta.error === 'string') {
      $api.disableCompra = false
      state.loadingFinalizando = false
      return
    }
    message('Pedido enviado com sucesso!')
    const pid = resposta.dados?.pid
    setTimeout(() => {
      state.loadingFinalizando = false
      $api.disableCompra = false
      // A PIX or boleto order opens on its payment, which the customer pays next.
      const online = ['4', '5'].includes(String(entrada.pagamentoSelect ?? ''))
      $api.rota({ name: 'Pedidos', query: { pid: String(pid ?? ''), ...(online ? { secao: 'pagamento' } : {}) } })
    }, 1000)
  }

  // The entry in checkout follows every new copy of the cart; an empty cart closes the dialog.
  watch(
    () => state.carrinhoLocal,
    (copia) => {
      const lista = entradas(copia)
      if (!Array.isArray(copia) && Array.isArray((copia as { carrinho?: unknown }).carrinho)) {
        const atual = lista.find((e) => state.lojaFinalizar.id !== undefined && String(e.id) === String(state.lojaFinalizar.id))
        if (atual) {
          if (atual.pagamento) atual.pagamento.forma_pagamento_id = vazio(atual.pagamento.forma_pagamento_id) ? 0 : Number(atual.pagamento.forma_pagamento_id)
          state.lojaFinalizar = atual
        }
        return
      }
      state.modal = false
      state.lojaFinalizar.tipo_entrega = ''
    },
    { deep: true },
  )

  return {
    ...toRefs(state),
    anteciparEstoque,
    addProduto,
    setCarrinho,
    getCarrinho,
    removeCarrinho,
    getCupom,
    removeCupom,
    tratarProdutos,
    esconderCopia,
    getEnderecoCarrinhoFav,
    getPlataforma,
    proximo,
    setEntrega,
    setFormaPagamentoId,
    getFormasPagamentoCartoesPresencial,
    getParcelas,
    getBandeiras,
    upp,
    verificaCodigoHash,
    finalizarCompra,
  }
})
