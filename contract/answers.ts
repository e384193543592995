// The `dados` each endpoint answers with, by endpoint name. The client's accept step checks
// these shapes, so a caller reads the typed record without asserting it.
import type { CadastroResposta, Sessao, Usuario } from './account'
import type { CarrinhoLocal, FinalizarResposta, LojaEstoque } from './cart'
import type { Banner, GrupoCategoria, Marca, RespostaListagem } from './catalogue'
import type { Configuracao } from './config'
import type { LojaInst } from './directory'
import type { ConsultaCep } from './enderecos'
import type { Localizacao } from './location'
import type { AvaliacaoPendente, AvaliacaoPublica } from './orders'
import type { Loja } from './stores'

/** One published evaluation as GETAVALIACOESLOJA lists it, with its store's name and logo. */
export interface RegistroAvaliacao {
  nome?: string
  img_url_logo_loja?: string
  avaliacao?: AvaliacaoPublica
}

/** Refused fields of a profile or password change. */
export interface ErrosCampos {
  erros?: unknown
}

/** `dados` of the endpoints whose callers read into it. */
export interface DadosPorEndpoint {
  GETCONFIGURACOES: Configuracao
  GETCATEGORIAS: GrupoCategoria[]
  GETMARCAS: Marca[]
  GETBANNERS: Banner[]
  GETPRODUTOS: RespostaListagem
  GETTODASLOJAS: Loja[]
  GETTODASLOJASINST: LojaInst[]
  GETLOJASPRODUTOS: { lojas: LojaEstoque[] }
  GETAVALIACOESLOJA: RegistroAvaliacao[]
  OBTER_LOCALIZACAO: Localizacao
  GETPEDIDOSAVALIACOESPENDENTES: AvaliacaoPendente[]
  GET_USUARIO: Usuario
  ADD_USUARIO: NonNullable<CadastroResposta['dados']>
  GETCARRINHO: CarrinhoLocal
  SETCARRINHO: CarrinhoLocal
  REMOVECARRINHO: CarrinhoLocal
  FINALIZARCOMPRA: FinalizarResposta
  CONSULTAR_CEP: ConsultaCep
  CONSULTAR_CEP_UNICO: { coords_lat?: number; coords_lon?: number }
  ALTERAR_SENHA_USUARIO: ErrosCampos
}

export type EndpointTipado = keyof DadosPorEndpoint

export type { Sessao }
