import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { ENDPOINTS } from '@/core/endpoints'
import { useApi, type Result, type ResultOf } from '@/core/api'
import { useConfig } from '@/core/config'
import { useDialogs } from '@/core/dialogs'
import { router } from '@/core/router'
import type { CamposDe } from '../../contract/requests'
import type { Endereco, MapaCoords, Sessao, TipoMapa } from './types'
import { verificaMaiorIdade } from './contas'
import { aoMudarEndereco, enderecoOperations } from './enderecos'
import { esquecerListaGuardada } from './enderecosGuardados'
import { esquecerLocal, esquecerLocalDoAparelho } from '@/device/localAtual'
import type { Entradas } from '@/core/storage'
export type { TipoRecarga, LojaFavoritaPedido } from './enderecos'

/** One step back in the client's history; to Home when the client was opened on this screen. */
export function voltar(): void {
  if (router.options.history.state.back) router.back()
  else void router.push({ name: 'Home' })
}

export const useUsuarioController = defineStore('usuarioController', () => {
  // The dialogs' open marks and what they show live in `useDialogs`; these names are facades.
  const dialogs = useDialogs()
  const state = reactive({
    /** the address chooser is open */
    modalLocalizacao: dialogs.flag('modalLocalizacao'),
    /** label of the current location shown in the header */
    modalLocalizacaoLabel: 'Você',
    /** the offer to reactivate an inactive registration is open */
    modalReativarPerfil: dialogs.flag('modalReativarPerfil'),
    /** the first-address dialog is open */
    modalEndereco: dialogs.flag('modalEndereco'),
    /** page of the first-address dialog (0, 1 or 2) */
    modalEnderecoStep: dialogs.detail('modalEnderecoStep', 1 as 0 | 1 | 2),
    /** the first-address dialog was opened right after registration */
    modalEnderecoFirstTime: dialogs.detail('modalEnderecoFirstTime', false),
    /** the chooser's add-address dialog is open */
    modalLocalizacaoCadastrar: dialogs.flag('modalLocalizacaoCadastrar'),
    /** the address-book dialog is open */
    modalPerfilEndereco: dialogs.flag('modalPerfilEndereco'),
    /** the address-book dialog edits an existing address */
    modalPerfilEnderecoEditar: dialogs.detail('modalPerfilEnderecoEditar', false),
    /** the account-deletion dialog is open */
    modalExcluirPerfil: dialogs.flag('modalExcluirPerfil'),
    /** the notice that a changed e-mail needs confirmation is open */
    modalAlteracaoEmail: dialogs.flag('modalAlteracaoEmail'),
    /** the map dialog is open */
    modalMapaLocalizacao: dialogs.flag('modalMapaLocalizacao'),
    /** where the map pin starts */
    modalMapaLocalizacaoCoords: dialogs.detail('modalMapaLocalizacaoCoords', {} as Partial<MapaCoords>),
    /** the address being placed on the map */
    modalMapaLocalizacaoCurrentData: dialogs.detail('modalMapaLocalizacaoCurrentData', {} as Partial<Endereco>),
    /** why the map dialog was opened; decides what "Salvar" does */
    modalMapaLocalizacaoTypeRequest: dialogs.detail('modalMapaLocalizacaoTypeRequest', 'localizacao' as TipoMapa),
    /** a CEP typed in the chooser holds the current location */
    persistCepByLocalizacaoFlag: false,
    /** the address made from that CEP */
    persistCepByLocalizacaoData: {} as Partial<Endereco>,
    /** id of the principal address */
    enderecoId: '' as number | string,
    /** the network uses e-mail confirmation */
    utilizarConfirmacaoEmail: false,
    /** the customer's e-mail address is confirmed */
    usuarioEmailConfirmado: false,
  })
  const api = useApi()
  const config = useConfig()

  function login(credenciais: { email: string; senha: string }): Promise<Result> {
    return api.post(ENDPOINTS.AUTENTICAR_USUARIO, credenciais)
  }

  function getUsuario(): Promise<ResultOf<'GET_USUARIO'>> {
    return api.post(ENDPOINTS.GET_USUARIO)
  }

  function getSession(): Sessao | undefined {
    const entry = api.getLocal('session')
    return entry ? entry.data : undefined
  }

  /** The session record the server has just given (registration, profile change); none when it gave none. */
  function guardarSessao(sessao: Entradas['session'] | undefined): void {
    api.setLocal('session', sessao)
  }

  /** A sign-in: the session is kept, and the signed-out address list and store give way to the customer's own. */
  function entrou(sessao: Sessao): void {
    guardarSessao(sessao)
    api.setLocal('token', sessao.token)
    esquecerListaGuardada()
    aoMudarEndereco.esquecerLoja()
  }

  /** A password-reset link opened: its token, not a stored one, names the customer. */
  function esquecerToken(): void {
    api.remove('token')
  }

  // What the account's own dialogs do on their buttons.
  function fecharSeletor(): void {
    state.modalLocalizacao = false
  }
  function fecharCadastroDoSeletor(): void {
    state.modalLocalizacaoCadastrar = false
  }
  function fecharPrimeiroEndereco(): void {
    state.modalEndereco = false
  }
  function irAoFormularioDoPrimeiro(): void {
    state.modalEnderecoStep = 2
  }
  function pedirExclusaoPerfil(): void {
    state.modalExcluirPerfil = true
  }

  function detroySession(): void {
    // Taken before the record goes, so the server can end this very session.
    const token = getSession()?.token
    api.remove('favoritos')
    esquecerListaGuardada()
    esquecerLocal()
    aoMudarEndereco.esquecerLoja()
    esquecerLocalDoAparelho()
    api.destroy('session')
    void api.post(ENDPOINTS.ENCERRAR_USUARIO, token ? { token } : {})
  }

  /** Deactivates the account; the application identifier stays, so this request names the application too. */
  function excluirUsuario(): Promise<Result> {
    return api.postData(ENDPOINTS.EXCLUIR_USUARIO)
  }

  function cadastrar(form: CamposDe<'ADD_USUARIO'>): Promise<ResultOf<'ADD_USUARIO'>> {
    return api.postData(ENDPOINTS.ADD_USUARIO, form)
  }

  function recuperarSenha(dados: { email: string }): Promise<Result> {
    return api.post(ENDPOINTS.RECUPERAR_SENHA_USUARIO, dados)
  }

  // The link's token also travels in a field of its own: while signed in, `token` carries the session's.
  function recovery(dados: { senha: string; token: string }): Promise<Result> {
    return api.post(ENDPOINTS.RECUPERAR_SENHA_USUARIO_EMAIL, { ...dados, token_senha: dados.token })
  }

  function alterarSenha(dados: { senha0: string; senha1: string; senha2: string }): Promise<ResultOf<'ALTERAR_SENHA_USUARIO'>> {
    return api.post(ENDPOINTS.ALTERAR_SENHA_USUARIO, dados)
  }

  function confirmarEmail(dados: { token: string }): Promise<Result> {
    return api.post(ENDPOINTS.CONFIRMAR_EMAIL, { ...dados, token_email: dados.token })
  }

  function callReconfirmarEmail(dados: CamposDe<'RECONFIRMAR_EMAIL'>): Promise<Result> {
    return api.post(ENDPOINTS.RECONFIRMAR_EMAIL, dados)
  }

  async function reconfirmarEmail(origem = '', form: { email?: unknown } = {}): Promise<void> {
    const app = config.dados?.redesCustom?.app
    const sessao = config.usuario as Partial<Sessao> | false
    const token = sessao ? sessao.token : undefined
    const digitado = typeof form.email === 'string' ? form.email : undefined
    const email = origem === 'perfil' ? digitado : sessao ? sessao.usuario?.email : undefined
    const answer = await callReconfirmarEmail({ token, email, app })
    if (!answer) return
    const texto = answer.erro ?? answer.message
    if (texto !== undefined) config.message(String(texto))
  }

  /** The header's reminder state: read from the customer record while signed in. */
  async function lerConfirmacaoEmail(): Promise<void> {
    if (!getSession()) {
      state.utilizarConfirmacaoEmail = false
      state.usuarioEmailConfirmado = true
      return
    }
    const answer = await getUsuario()
    if (!answer || !answer.dados || typeof answer.dados !== 'object') return
    const dados = answer.dados
    api.setLocal('perfil', dados)
    state.utilizarConfirmacaoEmail = 'email_confirmado' in dados
    state.usuarioEmailConfirmado = String(dados.email_confirmado) === '1'
  }

  return {
    ...toRefs(state),
    ENDPOINTS,
    login,
    getUsuario,
    getSession,
    guardarSessao,
    entrou,
    esquecerToken,
    fecharSeletor,
    fecharCadastroDoSeletor,
    fecharPrimeiroEndereco,
    irAoFormularioDoPrimeiro,
    pedirExclusaoPerfil,
    detroySession,
    excluirUsuario,
    cadastrar,
    verificaMaiorIdade,
    recuperarSenha,
    recovery,
    alterarSenha,
    confirmarEmail,
    callReconfirmarEmail,
    reconfirmarEmail,
    lerConfirmacaoEmail,
    ...enderecoOperations(state),
  }
})
