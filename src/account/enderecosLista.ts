// The saved address list and the principal address: reading it, choosing the principal, saving
// and deleting on the server, and the one local address of a signed-out customer.
import type { Endereco } from './types'
import { useApi, type Answer, type Result } from '@/core/api'
import { ENDPOINTS } from '@/core/endpoints'
import { signedIn } from '@/core/router'
import { useDispositivo } from '@/device/dispositivo'
import {
  aoMudarEndereco,
  ehPrincipal,
  listaGuardada,
  mesmoEndereco,
  texto,
  type LojaFavoritaPedido,
  type TipoRecarga,
  type UsuarioEnderecoState,
  type Vizinhos,
} from './enderecoRegras'
import { guardarLista, listaMostrada, mostrarLista } from './enderecosGuardados'
import { definirLocal, esquecerLocal } from '@/device/localAtual'

/**
 * Two lists are in play: the stored one, which setPrincipal reads, and the shown one, which the
 * screens read. Keep track of which one a step writes. `v` is filled later and is used here only
 * inside tratarEnderecos, to open the map.
 */
export function listaOperations(state: UsuarioEnderecoState, v: Vizinhos) {
  function getEnderecosReturn(): Promise<Result> {
    return useApi().post(ENDPOINTS.LISTAR_ENDERECOS)
  }

  async function getEnderecos(tipo: TipoRecarga = ''): Promise<void> {
    // An address kept from a typed CEP outranks the server's list, even at sign-in. The flag stays
    // on, so later calls end here too until limparPersistido runs.
    if (state.persistCepByLocalizacaoFlag) {
      resetParamPersistCepByLocalizacao(state.persistCepByLocalizacaoData as Endereco)
      return
    }
    if (!signedIn()) return
    const $api = useApi()
    const resposta = await getEnderecosReturn()
    // A failed answer or one without a list leaves both lists and the location as they were.
    if (!resposta || !Array.isArray(resposta.lista)) return
    const lista = resposta.lista as Endereco[]
    mostrarLista(lista)
    const p = lista.find(ehPrincipal)
    if (p) {
      definirLocal(p)
      // Written without a blank after the comma, as in "-23.5,-46.6", unlike the text given to
      // getLocalizacao.
      $api.setLocal('local', `${texto(p.coords_lat)},${texto(p.coords_lon)}`)
      // Has to precede setPrincipal below, which marks the principal from the stored list.
      guardarLista(lista)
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
    // With no principal, an address change refreshes stores and cart and returns before the list
    // is stored; the other reasons only store it.
    if (tipo === 'endereco') {
      aoMudarEndereco.ofertarLojas()
      aoMudarEndereco.lerCarrinho()
      return
    }
    guardarLista(lista)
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
    const lista = listaGuardada() ?? []
    mostrarLista(lista)
    for (const e of lista) {
      if (!ehPrincipal(e)) continue
      // A principal without a usable position opens the map instead of starting store discovery.
      // The 'enderecoFavorito' type makes no coordinate lookup.
      if (e.cep_unico === 'true' && e.cep_unico_sem_coords === 'true') {
        void v.getCoordsMapaLocalizacao(e, 'enderecoFavorito')
        return
      }
      state.modalLocalizacaoLabel = e.label
      void useDispositivo().getLocalizacao({ local: `${texto(e.coords_lat)}, ${texto(e.coords_lon)}` })
    }
  }

  async function setPrincipal(a: Endereco): Promise<Result> {
    const $api = useApi()
    definirLocal(a)
    const lista = listaGuardada()
    // Entries are matched by content over all their keys, `principal` included, so `a` must hold
    // the same values as its stored entry to be marked '1'. Only the shown list changes.
    if (lista) mostrarLista(lista.map((e) => ({ ...e, principal: mesmoEndereco(e, a) ? '1' : '0' })))
    // Signed out, or for an address without an id, nothing is sent and the result is undefined, so
    // undefined does not by itself mean a failure.
    if (signedIn() && a.id !== undefined && a.id !== '') return $api.post(ENDPOINTS.ENDERECOPRINCIPAL, { id: a.id })
    return undefined
  }

  /** The principal of the stored list (the last one when several are); an empty record when none. */
  function getEnderecoFavorito(): Partial<Endereco> {
    let achado: Partial<Endereco> = {}
    for (const e of listaGuardada() ?? []) {
      if (!ehPrincipal(e)) continue
      achado = e
      // With no principal found, enderecoId keeps its earlier value.
      state.enderecoId = e.id ?? ''
    }
    return achado
  }

  function getCoords(): void {
    state.enderecoId = ''
    void getEnderecos()
    // Set after the call above, because with a kept CEP address getEnderecos closes the chooser
    // before it returns.
    state.modalLocalizacao = true
  }

  async function openModalCadastrarEndereco(passo: 0 | 1 | 2 = 1, primeiraVez = false): Promise<void> {
    // A first time counts as an empty list whatever is stored, so the dialog opens. Otherwise it
    // opens only for a stored list that is empty; with none stored it stays closed.
    const lista = primeiraVez ? [] : listaGuardada()
    state.modalEnderecoFirstTime = primeiraVez
    if (lista && lista.length === 0) {
      state.modalEnderecoStep = passo
      state.modalEndereco = true
    } else {
      state.modalEndereco = false
    }
  }

  function resetParamPersistCepByLocalizacao(a: Endereco): void {
    definirLocal(a)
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

  /** Saving an address of a signed-out customer: the one local address, never sent. */
  function salvarLocal(form: Endereco): void {
    // A copy, so typing in the form afterwards does not alter the saved address.
    const copia = { ...form }
    mostrarLista([copia])
    guardarLista([copia])
    definirLocal(copia)
    aoMudarEndereco.esquecerLoja()
  }

  /**
   * Sends a form's address; true when the server took it. A failure leaves the current location
   * as it was, so the dialog can stay open with what was typed.
   */
  async function salvarNoServidor(form: Endereco, tornarPrincipal: boolean): Promise<Answer | false> {
    const $api = useApi()
    const antes = $api.getLocal('localizacao')
    // Blanks the position on the caller's own form, so the request goes out without coordinates.
    form.coords_lat = form.coords_lon = form.lat = form.lon = ''
    definirLocal(form)
    const r = await addEndereco(form)
    if (!r) {
      // Puts back the location replaced before the request; if there was none, the new one is
      // removed.
      if (antes) definirLocal(antes.data)
      else esquecerLocal()
      return false
    }
    if (tornarPrincipal && r.endereco) await setPrincipal(r.endereco as Endereco)
    return r
  }

  /** The heart of the address book. */
  async function escolherPrincipal(a: Endereco): Promise<void> {
    const $api = useApi()
    await setPrincipal(a)
    state.modalLocalizacao = false
    const loja = $api.getLocal('loja')
    // Compared as texts, so 12 and "12" are the same store. An address whose loja_id is null reads
    // "null" and makes a chosen store 12 be forgotten.
    if (loja && String(a.loja_id) !== String(loja.data?.id)) aoMudarEndereco.esquecerLoja()
    void getEnderecos('endereco')
  }

  /** The shown list was replaced: its principal is the place the stores are found for. */
  function aoTrocarEnderecos(): void {
    // Works from the shown list, where tratarEnderecos starts from the stored one, so the new list
    // must already be showing.
    descobrirPeloPrincipal(listaMostrada())
  }

  return { getEnderecosReturn, getEnderecos, descobrirPeloPrincipal, tratarEnderecos, setPrincipal, getEnderecoFavorito, getCoords, openModalCadastrarEndereco, resetParamPersistCepByLocalizacao, addEndereco, removerEndereco, setLojaFavorita, salvarLocal, salvarNoServidor, escolherPrincipal, aoTrocarEnderecos }
}
