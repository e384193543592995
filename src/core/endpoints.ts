import { settings } from '@/settings'

const n = settings.rede
const key = settings.appKey

/** Build constants. */
export const VERSAO = '2.71.0'
export const FEATURES = {
  'forcar-avaliacao-pendentes': true,
  'mostrar-jornada-pedido': true,
} as const

/** API paths, relative to the API base; callers append what the path needs after the "+". */
export const ENDPOINTS = {
  GETCONFIGURACOES: `AppApi/getConfiguracao/${key}`,
  NEWSLETTER: `Newsletter/cadastro/${key}`,
  GETCATEGORIAS: 'produtos2/categorias',
  GETMARCAS: 'produtos2/marcas',
  GETBANNERS: 'produtos2/complementos',
  /** + page + "/" + items per page + "/" + key */
  GETPRODUTOS: 'produtos2/paginado/',
  LOG_PESQUISA: 'Produtos/logProdutos',
  SETFAVORITOS: 'Favoritos/setFavorito',
  OBTER_LOCALIZACAO: `api/localizacao/obter/${n}`,
  GETTODASLOJAS: `Lojas/getLojas/${key}`,
  GETTODASLOJASINST: `Lojas/getLojasInst/${key}`,
  GETLOJASPRODUTOS: 'Lojas/produto',
  /** + "/" + store id */
  GETAVALIACOESLOJA: 'Lojas/getAvaliacoesPublicas',
  GETPEDIDOSAVALIACOESPENDENTES: `api/avaliacoes/getPendentesAvaliacao/${n}`,
  NAOAVALIARPEDIDOSPENDENTES: `api/avaliacoes/naoAvaliarPedidos/${n}`,
  SALVARAVALIACAO: `api/avaliacoes/salvar/${n}`,
  AUTENTICAR_USUARIO: `api/autenticacao/autenticar_email/${n}`,
  ENCERRAR_USUARIO: `api/autenticacao/encerrar/${n}`,
  ADD_USUARIO: 'Clientes/cadastrar',
  GET_USUARIO: 'Clientes/carregar',
  EXCLUIR_USUARIO: 'clientes/desativar_cliente',
  ALTERAR_SENHA_USUARIO: 'api/autenticacao/alterar_senha/0',
  RECUPERAR_SENHA_USUARIO: 'Clientes/recuperar_senha',
  RECUPERAR_SENHA_USUARIO_EMAIL: 'Clientes/trocar_senha',
  CONFIRMAR_EMAIL: 'Clientes/confirmar_email',
  RECONFIRMAR_EMAIL: 'Clientes/reconfirmar_email',
  LISTAR_ENDERECOS: `api/enderecos/listar/${n}`,
  SALVAR_ENDERECO: `api/enderecos/salvar/${n}`,
  DELETAR_ENDERECO: `api/enderecos/excluir/${n}`,
  ENDERECOPRINCIPAL: 'Endereco/principal',
  /** + "/" + CEP */
  CONSULTAR_CEP: `api/enderecos/consultar_cep/${n}`,
  /** + "/" + CEP */
  CONSULTAR_CEP_UNICO: `api/enderecos/consultar_cep_unico/${n}`,
  GETCARRINHO: 'Carrinho/get',
  SETCARRINHO: 'Carrinho/set',
  REMOVECARRINHO: 'Carrinho/remove',
  CUPOM: 'Venda/cupom',
  FINALIZARCOMPRA: 'Carrinho/finalizarcompra',
  VERIFICACODIGOHASH: 'Carrinho/consultarhash',
  LISTARPEDIDOS: `api/pedidos/listar/${n}`,
  CANCELARPEDIDO: `terminal/cancelar_pedido_app/${n}`,
} as const

export type EndpointName = keyof typeof ENDPOINTS

export function produtosPath(page: number, size: number): string {
  return `${ENDPOINTS.GETPRODUTOS}${page}/${size}/${key}`
}
