// What the parts of the cart service share: its state, the customer and place every change is
// made for, and what each part asks of the others.
import { reactive } from 'vue'
import { useApi } from '@/core/api'
import { useConfig } from '@/core/config'
import { useDialogs } from '@/core/dialogs'
import { useDispositivo } from '@/device/dispositivo'
import type { Endereco } from '@/account/types'
import type { Produto } from '@/catalogue/types'
import { origemDe, type Origem } from '@/platform/origin'
import type { AlteracaoCarrinho, CarrinhoItem, CarrinhoLocal, CarrinhoLoja, Pagamento } from './types'
import { BANDEIRA_VAZIA, type Acao, type Opcao, type Previsto } from './regras'

/** What a quantity change does: one more, one less, or none left. */
export type AcaoCarrinho = Acao

/** A product card's product or a cart line: both carry their quantity in `qtd`. */
export type ProdutoCarrinho = (Produto | CarrinhoItem) & { produto_id?: number; qtd?: number }

const PLACEHOLDER = () =>
  ({ endereco: '', recorrencia: false, origem: '', carrinho: [], local_retirada_id: 0, total: 0, cupom: '' }) as CarrinhoLocal

export function carrinhoState() {
  // The checkout dialog's open mark, page and busy marks live in `useDialogs`; these are facades.
  const dialogs = useDialogs()
  return reactive({
    /** local copy of the server's cart; a placeholder until the first answer */
    carrinhoLocal: PLACEHOLDER(),
    /** the local copy is the server's: answered since start-up, or since a store offer emptied it */
    copiaLida: false,
    /** taps whose save is on its way: what each adds to the count and total shown meanwhile */
    previstos: [] as Previsto[],
    /** the checkout dialog is open */
    modal: dialogs.flag('modal'),
    /** step of the checkout dialog */
    passo: dialogs.detail('passo', 1 as 1 | 2 | 3),
    /** the store's part of the cart being checked out */
    lojaFinalizar: {} as Partial<CarrinhoLoja>,
    /** the "Processando seu pedido" overlay is shown */
    loadingFinalizando: dialogs.flag('loadingFinalizando'),
    /** the coupon is being applied */
    loading_cupom: dialogs.detail('loading_cupom', false),
    /** the coupon is being removed */
    loading_remove_cupom: dialogs.detail('loading_remove_cupom', false),
    /** position, counted from 1, of the entry in checkout */
    index: 0,
    /** delivery options of the entry in checkout */
    entregatipo: [] as Opcao[],
    /** in-person card options of the entry in checkout */
    listBandeiras: [BANDEIRA_VAZIA] as Opcao[],
  })
}

export type EstadoCarrinho = ReturnType<typeof carrinhoState>

/** What each part of the cart service asks of the others; filled as the service is put together. */
export interface VizinhosCarrinho {
  setCarrinho(pedido: AlteracaoCarrinho, pagamento: Pagamento, reload?: boolean, finalizar?: CarrinhoLoja, finalizando?: boolean): Promise<void>
  getCarrinho(carregando?: boolean): Promise<void>
  confirmar(entrada: CarrinhoLoja): Promise<void>
  finalizarCompra(entrada: CarrinhoLoja): Promise<void>
  esquecerEscolhas(lojaId: number | string | undefined): void
}

export function message(texto: string): void {
  useConfig().message(texto)
}

export function logado(): boolean {
  return !!useApi().getLocal('session')
}

export function app(): AlteracaoCarrinho['app'] {
  return useConfig().dados?.redesCustom?.app
}

export function getPlataforma(): Origem {
  return origemDe(useDispositivo().device?.platform)
}

export function getEnderecoCarrinhoFav(): Partial<Endereco> | undefined {
  const guardada = useApi().getLocal('enderecos')
  if (!guardada) {
    message('Endereço não encontrado!')
    return undefined
  }
  let principal: Partial<Endereco> = {}
  for (const e of Array.isArray(guardada.data) ? guardada.data : []) if (String(e.principal) === '1') principal = e
  return principal
}
