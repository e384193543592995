// What the client and the reference server must agree on: every API path, in one table.
// Dependency-free: the client, the server and their tests all import it.

/**
 * Each endpoint's path relative to the API base. `:key` is the application key and `:rede` the
 * network number, filled in per build; PARAMS lists what the caller appends after the path.
 */
export const PATHS = {
  GETCONFIGURACOES: 'AppApi/getConfiguracao/:key',
  NEWSLETTER: 'Newsletter/cadastro/:key',
  GETCATEGORIAS: 'produtos2/categorias',
  GETMARCAS: 'produtos2/marcas',
  GETBANNERS: 'produtos2/complementos',
  GETPRODUTOS: 'produtos2/paginado/',
  LOG_PESQUISA: 'Produtos/logProdutos',
  SETFAVORITOS: 'Favoritos/setFavorito',
  OBTER_LOCALIZACAO: 'api/localizacao/obter/:rede',
  GETTODASLOJAS: 'Lojas/getLojas/:key',
  GETTODASLOJASINST: 'Lojas/getLojasInst/:key',
  /** GeoJSON drawing of the network's cities, for maps without a tile service */
  MAPA_GEOGRAFIA: 'mapa/geografia',
  GETLOJASPRODUTOS: 'Lojas/produto',
  GETAVALIACOESLOJA: 'Lojas/getAvaliacoesPublicas',
  GETPEDIDOSAVALIACOESPENDENTES: 'api/avaliacoes/getPendentesAvaliacao/:rede',
  NAOAVALIARPEDIDOSPENDENTES: 'api/avaliacoes/naoAvaliarPedidos/:rede',
  SALVARAVALIACAO: 'api/avaliacoes/salvar/:rede',
  AUTENTICAR_USUARIO: 'api/autenticacao/autenticar_email/:rede',
  ENCERRAR_USUARIO: 'api/autenticacao/encerrar/:rede',
  ADD_USUARIO: 'Clientes/cadastrar',
  GET_USUARIO: 'Clientes/carregar',
  EXCLUIR_USUARIO: 'clientes/desativar_cliente',
  ALTERAR_SENHA_USUARIO: 'api/autenticacao/alterar_senha/0',
  RECUPERAR_SENHA_USUARIO: 'Clientes/recuperar_senha',
  RECUPERAR_SENHA_USUARIO_EMAIL: 'Clientes/trocar_senha',
  CONFIRMAR_EMAIL: 'Clientes/confirmar_email',
  RECONFIRMAR_EMAIL: 'Clientes/reconfirmar_email',
  LISTAR_ENDERECOS: 'api/enderecos/listar/:rede',
  SALVAR_ENDERECO: 'api/enderecos/salvar/:rede',
  DELETAR_ENDERECO: 'api/enderecos/excluir/:rede',
  ENDERECOPRINCIPAL: 'Endereco/principal',
  CONSULTAR_CEP: 'api/enderecos/consultar_cep/:rede',
  CONSULTAR_CEP_UNICO: 'api/enderecos/consultar_cep_unico/:rede',
  GETCARRINHO: 'Carrinho/get',
  SETCARRINHO: 'Carrinho/set',
  REMOVECARRINHO: 'Carrinho/remove',
  CUPOM: 'Venda/cupom',
  FINALIZARCOMPRA: 'Carrinho/finalizarcompra',
  VERIFICACODIGOHASH: 'Carrinho/consultarhash',
  LISTARPEDIDOS: 'api/pedidos/listar/:rede',
  CANCELARPEDIDO: 'terminal/cancelar_pedido_app/:rede',
} as const

export type EndpointName = keyof typeof PATHS

/** What callers append after the path, as route parameters of the server. */
export const PARAMS: Partial<Record<EndpointName, string>> = {
  GETPRODUTOS: ':pagina/:tamanho/:key',
  GETAVALIACOESLOJA: '/:id',
  CONSULTAR_CEP: '/:cep',
  CONSULTAR_CEP_UNICO: '/:cep',
}

export interface BuildIds {
  rede: number | string
  appKey: string
}

/** The client's table: each path with this build's key and network filled in. */
export function endpointTable(ids: BuildIds): { readonly [N in EndpointName]: string } {
  const out = {} as Record<EndpointName, string>
  for (const name of Object.keys(PATHS) as EndpointName[]) {
    out[name] = PATHS[name].replace(':key', ids.appKey).replace(':rede', String(ids.rede))
  }
  return out
}

/** The server's route pattern of an endpoint, under the API prefix. */
export function routeOf(name: EndpointName): string {
  return '/' + PATHS[name] + (PARAMS[name] ?? '')
}
