// Address half of $usuarioController: the address book, the principal address, the chooser's CEP
// and the map pin. Composed into the store in usuarioController.ts.
import { reactive } from 'vue'
import type { Endereco, EnderecoLocalizacao, MapaCoords, TipoMapa } from './types'
import type { ConsultaCep, PedidoCepUnico } from '../../contract/enderecos'
import { useApi, type Answer, type AnswerOf, type Result, type ResultOf } from '@/core/api'
import { comSufixo, ENDPOINTS } from '@/core/endpoints'
import { useConfig } from '@/core/config'
import { juntar } from '@/core/format'
import { router, signedIn } from '@/core/router'
import { useDispositivo } from '@/device/dispositivo'
import { LABEL_AQUI, LABEL_LOCALIZACAO } from '@/device/location'

/**
 * What an address change asks of the store choice and the cart above; they register these at
 * start-up (src/wiring.ts).
 */
export const aoMudarEndereco = {
  /** the stores serving the new place are offered, the preferred one first when given */
  ofertarLojas: (_preferida?: number | string | null): void => {},
  /** the cart is read again, with the store-loading overlay when asked */
  lerCarrinho: (_carregando?: boolean): void => {},
  /** the closed-store notice of the last place is put away */
  fecharAvisoLoja: (): void => {},
  /** the preferred store of the place just chosen */
  preferirLoja: (_id: number | string | null | undefined): void => {},
  /** the automatic favourite pick may run again */
  esquecerFavorita: (): void => {},
}

/** Why the saved addresses are reloaded: at sign-in, after an address change, or otherwise. */
export type TipoRecarga = '' | 'login' | 'endereco'

/** What the store chooser's heart sends: the principal address, and whether the store becomes its favourite. */
export interface LojaFavoritaPedido {
  id: number | string | undefined
  salvar_loja_favorita: 'true' | 'false'
  loja_id: number | string
}

/** Where the map shows when it has no pin. */
export const CENTRO_PADRAO = { lat: 39.7837304, lng: -100.4458825 } as const

export const SEM_COORDENADAS = 'Esse cep não possui coordenadas'

/** The address state kept beside the rest of `$usuarioController`'s. */
export interface UsuarioEnderecoState {
  modalLocalizacao: boolean
  modalLocalizacaoLabel: string
  modalEndereco: boolean
  modalEnderecoStep: 0 | 1 | 2
  modalEnderecoFirstTime: boolean
  modalLocalizacaoCadastrar: boolean
  modalPerfilEndereco: boolean
  modalPerfilEnderecoEditar: boolean
  modalMapaLocalizacao: boolean
  modalMapaLocalizacaoCoords: Partial<MapaCoords>
  modalMapaLocalizacaoCurrentData: Partial<Endereco>
  modalMapaLocalizacaoTypeRequest: TipoMapa
  persistCepByLocalizacaoFlag: boolean
  persistCepByLocalizacaoData: Partial<Endereco>
  enderecoId: number | string
}

export function enderecoVazio(): Endereco {
  return {
    label: '',
    cep: '',
    estado: '',
    cidade: '',
    bairro: '',
    endereco: '',
    numero: '',
    complemento: '',
    referencia: '',
    coords_lat: '',
    coords_lon: '',
    lat: '',
    lon: '',
    principal: '0',
  }
}

export function ehPrincipal(e: Partial<Endereco> | undefined): boolean {
  return !!e && String(e.principal) === '1'
}

/** The first check a form fails, in the order the customer reads them; null when it passes. */
export function validarEndereco(f: Partial<Endereco>): string | null {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (t(f.label).length < 2) return 'Insira um nome para a indentificação do endereço!'
  if (t(f.cep).length < 9 || t(f.estado) === '') return 'Insira um CEP válido!'
  if (t(f.bairro).length < 2) return 'Insira um bairro válido!'
  if (t(f.endereco).length < 3) return 'Insira um endereco válido!'
  if (t(f.numero) === '') return 'Insira um número válido!'
  return null
}

/** Subtitle of an entry of the address book. */
export function subtituloLivro(e: Partial<Endereco>): string {
  return juntar('. ', juntar(' - ', juntar(', ', e.endereco, e.numero, e.bairro), juntar('/', e.cidade, e.estado)), e.cep)
}

/** Subtitle of an entry of the chooser: as much of the address as it has. */
export function subtituloSeletor(e: Partial<Endereco>): string {
  if (e.endereco) return juntar('. ', juntar(' - ', juntar(', ', e.endereco, e.numero), e.bairro), juntar(' / ', e.cidade, e.estado))
  if (e.bairro) return `${e.bairro} - ${e.cidade ?? ''}/ ${e.estado ?? ''}`
  return `${e.cidade ?? ''}/ ${e.estado ?? ''}`
}

/** Where the pin goes for a start position: an empty text counts as 0, an absent value as none. */
export function posicaoDoPino(c: Partial<MapaCoords>): { lat: number; lng: number } | null {
  const num = (v: unknown) => (v === undefined || v === null ? NaN : Number(v))
  const lat = num(c.lat)
  const lng = num(c.lng)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
}

/** The map's position text "(lat, lng)" after a drop. */
export function textoPosicao(p: { lat: number; lng: number }): string {
  return `(${p.lat}, ${p.lng})`
}

/** What "Salvar" records: the dropped position's text, else the start position without a blank. */
export function localDoMapa(solto: string, inicio: Partial<MapaCoords>): { local: string; lat: string; lon: string } {
  if (solto) {
    const [lat = '', lon = ''] = solto.replace(/[()]/g, '').split(', ')
    return { local: solto, lat, lon }
  }
  const lat = String(inicio.lat ?? '')
  const lon = String(inicio.lng ?? '')
  return { local: `(${lat},${lon})`, lat, lon }
}

/** True when the fields that locate the address differ. */
export function verificaModificacaoEndereco(a: Partial<Endereco>, b: Partial<Endereco>): boolean {
  return (['cep', 'estado', 'cidade', 'bairro', 'endereco', 'numero'] as const).some((k) => String(a[k] ?? '') !== String(b[k] ?? ''))
}

/** The current location a CEP lookup stands for. */
export function enderecoDeCep(d: ConsultaCep): EnderecoLocalizacao {
  return {
    bairro: d.bairro ?? '',
    cep: d.cep,
    cidade: d.cidade ?? '',
    complemento: '',
    coords_lat: d.coords_lat,
    coords_lon: d.coords_lon,
    endereco: d.nome ?? '',
    estado: d.estado ?? '',
    label: LABEL_AQUI,
    lat: d.coords_lat,
    lon: d.coords_lon,
    numero: '',
    principal: '1',
    referencia: '',
    mlocalizacao: true,
  }
}

function mesmoEndereco(a: Partial<Endereco>, b: Partial<Endereco>): boolean {
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  return ka.length === kb.length && ka.every((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]))
}

function texto(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A form's state: the address typed, the city-wide mark, busy, optional fields open. */
export interface Formulario {
  form: Endereco
  cepUnico: boolean
  ocupado: boolean
  habilitado: boolean
}

/** The address as editing began. */
export interface Edicao {
  cep: string
  coords_lat: Endereco['coords_lat']
  coords_lon: Endereco['coords_lon']
  copia: Endereco
}

/** Operations of the address half; `state` is `$usuarioController`'s own. */
export function enderecoOperations(state: UsuarioEnderecoState) {
  const local = reactive({
    /** the last CEP the chooser looked up; its field and its add form share it */
    ultimoCep: '',
    /** id of the highlighted entry of the chooser */
    destaque: '' as number | string | undefined,
    /** the address-book dialog's form */
    livro: { form: enderecoVazio(), cepUnico: false, ocupado: false, habilitado: false } as Formulario,
    /** the address as editing began; null in add mode */
    edicao: null as Edicao | null,
    /** the last CEP the address-book form looked up */
    livroCep: '',
  })

  const storedList = (): Endereco[] | undefined => {
    const e = useApi().getLocal('enderecos')
    return e ? (Array.isArray(e.data) ? e.data : []) : undefined
  }

  function getEnderecosReturn(): Promise<Result> {
    return useApi().post(ENDPOINTS.LISTAR_ENDERECOS)
  }

  async function getEnderecos(tipo: TipoRecarga = ''): Promise<void> {
    if (state.persistCepByLocalizacaoFlag) {
      resetParamPersistCepByLocalizacao(state.persistCepByLocalizacaoData as Endereco)
      return
    }
    if (!signedIn()) return
    const $api = useApi()
    const resposta = await getEnderecosReturn()
    if (!resposta || !Array.isArray(resposta.lista)) return
    const lista = resposta.lista as Endereco[]
    useConfig().enderecos = lista
    const p = lista.find(ehPrincipal)
    if (p) {
      $api.setLocal('localizacao', p)
      $api.setLocal('local', `${texto(p.coords_lat)},${texto(p.coords_lon)}`)
      $api.setLocal('enderecos', lista)
      if (tipo === 'login') {
        state.modalLocalizacao = false
        await setPrincipal(p)
        state.enderecoId = p.id ?? ''
        state.modalLocalizacaoLabel = p.label
        aoMudarEndereco.ofertarLojas()
        aoMudarEndereco.lerCarrinho()
      } else if (tipo === 'endereco') {
        aoMudarEndereco.ofertarLojas()
        aoMudarEndereco.lerCarrinho()
      }
      return
    }
    if (tipo === 'endereco') {
      aoMudarEndereco.ofertarLojas()
      aoMudarEndereco.lerCarrinho()
      return
    }
    $api.setLocal('enderecos', lista)
  }

  /** Restarts store discovery for the principal of the shown list. */
  function descobrirPeloPrincipal(lista: Endereco[]): void {
    for (const e of lista) {
      if (!ehPrincipal(e)) continue
      state.modalLocalizacaoLabel = e.label
      void useDispositivo().getLocalizacao({ local: `${texto(e.coords_lat)}, ${texto(e.coords_lon)}` })
    }
  }

  function tratarEnderecos(): void {
    const lista = storedList() ?? []
    useConfig().enderecos = lista
    for (const e of lista) {
      if (!ehPrincipal(e)) continue
      if (e.cep_unico === 'true' && e.cep_unico_sem_coords === 'true') {
        void getCoordsMapaLocalizacao(e, 'enderecoFavorito')
        return
      }
      state.modalLocalizacaoLabel = e.label
      void useDispositivo().getLocalizacao({ local: `${texto(e.coords_lat)}, ${texto(e.coords_lon)}` })
    }
  }

  async function setPrincipal(a: Endereco): Promise<Result> {
    const $api = useApi()
    $api.setLocal('localizacao', a)
    const lista = storedList()
    if (lista) useConfig().enderecos = lista.map((e) => ({ ...e, principal: mesmoEndereco(e, a) ? '1' : '0' }))
    if (signedIn() && a.id !== undefined && a.id !== '') return $api.post(ENDPOINTS.ENDERECOPRINCIPAL, { id: a.id })
    return undefined
  }

  /** The principal of the stored list (the last one when several are); an empty record when none. */
  function getEnderecoFavorito(): Partial<Endereco> {
    let achado: Partial<Endereco> = {}
    for (const e of storedList() ?? []) {
      if (!ehPrincipal(e)) continue
      achado = e
      state.enderecoId = e.id ?? ''
    }
    return achado
  }

  function getCoords(): void {
    state.enderecoId = ''
    void getEnderecos()
    state.modalLocalizacao = true
  }

  async function openModalCadastrarEndereco(passo: 0 | 1 | 2 = 1, primeiraVez = false): Promise<void> {
    const lista = primeiraVez ? [] : storedList()
    state.modalEnderecoFirstTime = primeiraVez
    if (lista && lista.length === 0) {
      state.modalEnderecoStep = passo
      state.modalEndereco = true
    } else {
      state.modalEndereco = false
    }
  }

  function resetParamPersistCepByLocalizacao(a: Endereco): void {
    useApi().setLocal('localizacao', a)
    state.modalLocalizacao = false
    state.modalLocalizacaoCadastrar = false
  }

  function addEndereco(a: Partial<Endereco>): Promise<Result> {
    return useApi().post(ENDPOINTS.SALVAR_ENDERECO, { ...a })
  }

  function removerEndereco(a: Pick<Endereco, 'id'>): Promise<Result> {
    return useApi().post(ENDPOINTS.DELETAR_ENDERECO, { id: a.id })
  }

  function setLojaFavorita(r: LojaFavoritaPedido): Promise<Result> {
    return useApi().post(ENDPOINTS.ENDERECOPRINCIPAL, { ...r })
  }

  function consultarCep(cep: string): Promise<ResultOf<'CONSULTAR_CEP'>> {
    return useApi().get(comSufixo(ENDPOINTS.CONSULTAR_CEP, `/${cep}`))
  }

  function consultarCepUnico(cep: string, lista: PedidoCepUnico[]): Promise<ResultOf<'CONSULTAR_CEP_UNICO'>> {
    return useApi().postJSONStringify(comSufixo(ENDPOINTS.CONSULTAR_CEP_UNICO, `/${cep}`), lista)
  }

  async function getCoordsMapaLocalizacao(a: Partial<Endereco>, tipo: TipoMapa, antes: Partial<Endereco> = {}): Promise<void> {
    if (tipo === 'endereco' || tipo === 'endereco_edit_old') {
      const lista: PedidoCepUnico[] = [
        {
          app: useConfig().dados?.redesCustom?.app,
          dados_endereco: { endereco: texto(a.endereco), numero: texto(a.numero), bairro: texto(a.bairro), cidade: texto(a.cidade), estado: texto(a.estado) },
        },
      ]
      if (tipo === 'endereco' || verificaModificacaoEndereco(a, antes)) {
        const r = await consultarCepUnico(texto(a.cep), lista)
        const dados = r ? r.dados : undefined
        if (!dados) {
          // No position for the street: the map does not open and nothing is stored.
          if (r && typeof r.erro === 'string' && r.erro) useConfig().message(r.erro)
          return
        }
        a.coords_lat = a.lat = texto(dados.coords_lat)
        a.coords_lon = a.lon = texto(dados.coords_lon)
      }
    }
    state.modalMapaLocalizacaoCoords = { lat: a.coords_lat as MapaCoords['lat'], lng: a.coords_lon as MapaCoords['lng'] }
    state.modalMapaLocalizacaoCurrentData = a
    state.modalMapaLocalizacaoTypeRequest = tipo
    state.modalMapaLocalizacao = true
  }

  function limparPersistido(): void {
    state.persistCepByLocalizacaoFlag = false
    state.persistCepByLocalizacaoData = {}
  }

  /** An address becomes the current location from the chooser, appended to the shown list. */
  function tornarAtual(a: Endereco): void {
    const $api = useApi()
    const lista = [...(useConfig().enderecos as Endereco[]), a]
    $api.setLocal('enderecos', lista)
    $api.setLocal('localizacao', a)
    useConfig().enderecos = lista
    state.modalLocalizacaoLabel = a.label
    state.modalLocalizacaoCadastrar = false
    state.modalLocalizacao = false
    $api.remove('loja')
    aoMudarEndereco.ofertarLojas()
  }

  /** The chooser opened: forget its last CEP and make the principal the current location again. */
  function abrirSeletor(): void {
    local.ultimoCep = ''
    if (state.modalLocalizacaoLabel === LABEL_LOCALIZACAO) return
    for (const e of useConfig().enderecos as Endereco[]) {
      if (!ehPrincipal(e)) continue
      local.destaque = e.id
      useApi().setLocal('adress', e.id)
      state.modalLocalizacaoLabel = e.label
      void useDispositivo().getLocalizacao({ local: `${texto(e.coords_lat)}, ${texto(e.coords_lon)}` })
    }
  }

  /** Tapping an entry of the chooser. */
  async function escolherNoSeletor(a: Endereco): Promise<void> {
    if (a.cep_unico === 'true' && a.cep_unico_sem_coords === 'true') {
      await getCoordsMapaLocalizacao(a, 'endereco')
      return
    }
    if (a.label !== LABEL_AQUI) limparPersistido()
    state.modalLocalizacao = false
    await setPrincipal(a)
    useApi().setLocal('localizacao', a)
    aoMudarEndereco.fecharAvisoLoja()
    void getEnderecos()
    state.enderecoId = a.id ?? ''
    state.modalLocalizacaoLabel = a.label
    aoMudarEndereco.preferirLoja(a.loja_id)
    if (a.loja_id === null) aoMudarEndereco.ofertarLojas()
    else aoMudarEndereco.ofertarLojas(a.loja_id)
    state.modalLocalizacaoCadastrar = false
    aoMudarEndereco.lerCarrinho(true)
  }

  /** Looks a CEP typed in the chooser up, once per distinct complete value. */
  async function cepDoSeletor(cep: string): Promise<void> {
    if (cep.length !== 9 || cep === local.ultimoCep) return
    local.ultimoCep = cep
    const r = await consultarCep(cep)
    if (!r) return
    if (typeof r.erro === 'string' && r.erro) {
      useConfig().message(r.erro)
      return
    }
    if (!r.dados) return
    const a = enderecoDeCep(r.dados)
    if (a.coords_lat === undefined || a.coords_lat === null || a.coords_lat === '') {
      useConfig().message(SEM_COORDENADAS)
      return
    }
    state.persistCepByLocalizacaoFlag = true
    state.persistCepByLocalizacaoData = a
    if (cep.includes('-000') && a.bairro === '') await getCoordsMapaLocalizacao(state.persistCepByLocalizacaoData, 'localizacao')
    else tornarAtual(state.persistCepByLocalizacaoData as Endereco)
  }

  function limparCep(): void {
    const $api = useApi()
    limparPersistido()
    aoMudarEndereco.esquecerFavorita()
    if (!signedIn()) {
      useDispositivo().getGeo(true)
      return
    }
    const restantes = (useConfig().enderecos as Endereco[]).filter((e) => e.label !== LABEL_AQUI)
    if (restantes.length === 0) {
      useDispositivo().getGeo(true)
      return
    }
    const p = restantes.find(ehPrincipal) ?? restantes[0]
    useConfig().enderecos = restantes
    local.destaque = p.id
    $api.setLocal('enderecos', restantes)
    $api.setLocal('localizacao', p)
    aoMudarEndereco.ofertarLojas(p.loja_id ?? '')
    setTimeout(() => {
      state.modalLocalizacao = false
    }, 1000)
  }

  function usarLocalizacao(): void {
    limparPersistido()
    useDispositivo().getGeo(true)
  }

  function abrirCadastroDoSeletor(): void {
    limparPersistido()
    state.modalLocalizacaoCadastrar = true
  }

  /** A form's CEP lookup answer applied to the form; false when its optional fields stay closed. */
  function aplicarConsulta(r: AnswerOf<'CONSULTAR_CEP'>, form: Endereco, exigeCoordenadas: boolean): { cepUnico: boolean } | false {
    if (typeof r.erro === 'string' && r.erro) {
      useConfig().message(r.erro)
      return false
    }
    const d = r.dados
    if (!d) return false
    if (exigeCoordenadas && (d.coords_lat === undefined || d.coords_lat === null)) {
      useConfig().message(SEM_COORDENADAS)
      return false
    }
    form.cidade = d.cidade
    form.estado = d.estado
    // A street's CEP names its street and district too; a city-wide one leaves what was typed.
    if (d.bairro) form.bairro = d.bairro
    if (d.endereco) form.endereco = d.endereco
    form.coords_lat = form.lat = d.coords_lat ?? ''
    form.coords_lon = form.lon = d.coords_lon ?? ''
    if (!signedIn()) form.principal = '1'
    return { cepUnico: !d.bairro && !d.endereco }
  }

  /** Saving an address of a signed-out customer: the one local address, never sent. */
  function salvarLocal(form: Endereco): void {
    const $api = useApi()
    const copia = { ...form }
    useConfig().enderecos = [copia]
    $api.setLocal('enderecos', [copia])
    $api.setLocal('localizacao', copia)
    $api.remove('loja')
  }

  /**
   * Sends a form's address; true when the server took it. A failure leaves the current location
   * as it was, so the dialog can stay open with what was typed.
   */
  async function salvarNoServidor(form: Endereco, tornarPrincipal: boolean): Promise<Answer | false> {
    const $api = useApi()
    const antes = $api.getLocal('localizacao')
    form.coords_lat = form.coords_lon = form.lat = form.lon = ''
    $api.setLocal('localizacao', form)
    const r = await addEndereco(form)
    if (!r) {
      if (antes) $api.setLocal('localizacao', antes.data)
      else $api.remove('localizacao')
      return false
    }
    if (tornarPrincipal && r.endereco) await setPrincipal(r.endereco as Endereco)
    return r
  }

  /** "Salvar" of the map dialog, with the text of the pin's last drop (empty when it never moved). */
  async function salvarMapa(solto: string): Promise<void> {
    const $api = useApi()
    const tipo = state.modalMapaLocalizacaoTypeRequest
    const a = state.modalMapaLocalizacaoCurrentData as Endereco
    const pos = localDoMapa(solto, state.modalMapaLocalizacaoCoords)
    a.local = pos.local
    a.coords_lat = a.lat = pos.lat
    a.coords_lon = a.lon = pos.lon
    if (tipo === 'localizacao') {
      const lista = [...(useConfig().enderecos as Endereco[]), a]
      $api.setLocal('enderecos', lista)
      $api.setLocal('localizacao', a)
      useConfig().enderecos = lista
      state.modalLocalizacaoLabel = a.label
      state.modalLocalizacaoCadastrar = false
      state.modalLocalizacao = false
      fecharMapa(true, 'localizacao')
      aoMudarEndereco.ofertarLojas()
      return
    }
    $api.setLocal('localizacao', a)
    const r = await addEndereco(a)
    if (!r) {
      // Not saved: back to the form that opened the map, with what was typed.
      fecharMapa(false)
      return
    }
    if (tipo !== 'endereco_edit_old' && r.endereco) {
      const salvo = r.endereco as Endereco
      await setPrincipal(salvo)
      const loja = $api.getLocal('loja')
      if (loja && String(salvo.loja_id) !== String(loja.data?.id)) $api.remove('loja')
    }
    fecharMapa(true, tipo)
  }

  /** "Voltar": nothing changes, so a CEP typed in the chooser does not take over the location either. */
  function voltarDoMapa(): void {
    if (state.modalMapaLocalizacaoTypeRequest === 'localizacao') limparPersistido()
    fecharMapa(false)
  }

  function fecharMapa(salvo: boolean, tipo: TipoMapa = 'endereco'): void {
    state.modalMapaLocalizacaoCoords = {}
    state.modalMapaLocalizacaoCurrentData = {}
    state.modalMapaLocalizacao = false
    if (!salvo) return
    state.modalEnderecoStep = 1
    state.modalLocalizacaoCadastrar = false
    state.modalPerfilEnderecoEditar = false
    setTimeout(() => {
      state.modalPerfilEndereco = false
      state.modalEndereco = false
      state.modalLocalizacao = false
      if (tipo !== 'localizacao') void getEnderecos(tipo === 'endereco' ? 'endereco' : '')
    }, 500)
  }

  /** The heart of the address book. */
  async function escolherPrincipal(a: Endereco): Promise<void> {
    const $api = useApi()
    await setPrincipal(a)
    state.modalLocalizacao = false
    const loja = $api.getLocal('loja')
    if (loja && String(a.loja_id) !== String(loja.data?.id)) $api.remove('loja')
    void getEnderecos('endereco')
  }

  /** "Adicionar" of the address book. */
  function novoEndereco(): void {
    local.edicao = null
    local.livroCep = ''
    local.livro = { form: enderecoVazio(), cepUnico: false, ocupado: false, habilitado: false }
    state.modalPerfilEnderecoEditar = false
    state.modalPerfilEndereco = true
  }

  /** The pencil: the form edits a copy, so closing without saving leaves the listed entry as it was. */
  function editarEndereco(a: Endereco): void {
    local.edicao = { cep: a.cep, coords_lat: a.coords_lat, coords_lon: a.coords_lon, copia: { ...a } }
    // Its CEP is known: only a changed one is looked up.
    local.livroCep = a.cep
    local.livro = { form: { ...a }, cepUnico: a.cep_unico === 'true', ocupado: false, habilitado: true }
    state.modalPerfilEnderecoEditar = true
    state.modalPerfilEndereco = true
  }

  /** The address-book dialog closed: its form is emptied. */
  function fecharLivro(): void {
    state.modalPerfilEndereco = false
    state.modalPerfilEnderecoEditar = false
    local.edicao = null
    local.livroCep = ''
    local.livro = { form: enderecoVazio(), cepUnico: false, ocupado: false, habilitado: false }
  }

  /** The bin of the address book. A signed-out customer's address exists only here, so it leaves the list at once. */
  function excluirEndereco(a: Endereco): void {
    if (signedIn()) void removerEndereco({ id: a.id }).then(() => getEnderecos())
    else useConfig().enderecos = (useConfig().enderecos as Endereco[]).filter((e) => e !== a && !mesmoEndereco(e, a))
    useApi().remove('enderecos')
  }

  /** After a first address was saved right after registration: back where the customer came from. */
  function voltarDoCadastro(): void {
    if (!state.modalEnderecoFirstTime) return
    state.modalEnderecoFirstTime = false
    const destino = router.currentRoute.value.query.router
    if (typeof destino === 'string' && destino !== '') void router.push(destino)
    else router.back()
  }

  function cepUnicoDe(f: Formulario): boolean {
    return f.form.cep.includes('-000') && f.cepUnico && signedIn()
  }

  /** "Cadastrar"/"Salvar" of the address book; `edicao` describes the address as editing began. */
  async function salvarLivro(f: Formulario, edicao: Edicao | null): Promise<void> {
    const erro = validarEndereco(f.form)
    if (erro) return useConfig().message(erro)
    if (f.form.cep.includes('-000') && signedIn()) {
      if (edicao) {
        if (f.form.cep !== edicao.cep && f.cepUnico) return getCoordsMapaLocalizacao(f.form, 'endereco')
        if (f.cepUnico) {
          f.form.coords_lat = edicao.coords_lat
          f.form.coords_lon = edicao.coords_lon
          return getCoordsMapaLocalizacao(f.form, 'endereco_edit_old', edicao.copia)
        }
      } else if (f.cepUnico) return getCoordsMapaLocalizacao(f.form, 'endereco')
    }
    if (signedIn()) {
      f.ocupado = true
      const r = await salvarNoServidor(f.form, !edicao)
      f.ocupado = false
      if (!r) return
      f.habilitado = false
      state.modalPerfilEndereco = false
      state.modalPerfilEnderecoEditar = false
      void getEnderecos('endereco')
      return
    }
    salvarLocal(f.form)
    f.habilitado = false
    state.modalPerfilEndereco = false
    state.modalPerfilEnderecoEditar = false
  }

  /** "Cadastrar" on the last page of the first-address dialog. */
  async function salvarPrimeiro(f: Formulario): Promise<void> {
    const erro = validarEndereco(f.form)
    if (erro) return useConfig().message(erro)
    if (cepUnicoDe(f)) return getCoordsMapaLocalizacao(f.form, 'endereco')
    if (signedIn()) {
      f.ocupado = true
      const r = await salvarNoServidor(f.form, true)
      f.ocupado = false
      if (!r) return
      f.habilitado = false
      state.modalEndereco = false
      state.modalEnderecoStep = 1
      void getEnderecos()
      voltarDoCadastro()
      return
    }
    salvarLocal(f.form)
    f.habilitado = false
    state.modalEndereco = false
    state.modalEnderecoStep = 1
  }

  /** "Cadastrar" of the chooser's add form: the address keeps the lookup's position. */
  async function salvarDoSeletor(f: Formulario): Promise<void> {
    const erro = validarEndereco(f.form)
    if (erro) return useConfig().message(erro)
    if (cepUnicoDe(f)) return getCoordsMapaLocalizacao(f.form, 'endereco')
    const $api = useApi()
    if (!signedIn()) {
      $api.setLocal('localizacao', f.form)
      return tornarAtual({ ...f.form })
    }
    const antes = $api.getLocal('localizacao')
    $api.setLocal('localizacao', f.form)
    f.ocupado = true
    const r = await addEndereco(f.form)
    f.ocupado = false
    if (!r) {
      if (antes) $api.setLocal('localizacao', antes.data)
      return
    }
    if (!r.endereco) return
    await setPrincipal(r.endereco as Endereco)
    tornarAtual(r.endereco as Endereco)
  }

  /** The shown list was replaced: its principal is the place the stores are found for. */
  function aoTrocarEnderecos(): void {
    descobrirPeloPrincipal(useConfig().enderecos as Endereco[])
  }

  return {
    enderecosLocal: local,
    getEnderecos,
    getEnderecosReturn,
    tratarEnderecos,
    setPrincipal,
    getEnderecoFavorito,
    getCoords,
    openModalCadastrarEndereco,
    verificaModificacaoEndereco,
    resetParamPersistCepByLocalizacao,
    addEndereco,
    removerEndereco,
    setLojaFavorita,
    consultarCep,
    consultarCepUnico,
    getCoordsMapaLocalizacao,
    abrirSeletor,
    escolherNoSeletor,
    cepDoSeletor,
    limparCep,
    usarLocalizacao,
    abrirCadastroDoSeletor,
    tornarAtual,
    aplicarConsulta,
    salvarLivro,
    salvarPrimeiro,
    salvarDoSeletor,
    salvarLocal,
    salvarNoServidor,
    salvarMapa,
    fecharMapa,
    voltarDoMapa,
    escolherPrincipal,
    excluirEndereco,
    novoEndereco,
    editarEndereco,
    fecharLivro,
    voltarDoCadastro,
    aoTrocarEnderecos,
  }
}
