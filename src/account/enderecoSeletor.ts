// The address chooser: the saved addresses, a typed CEP that becomes the current location, and
// its add form.
import type { Endereco } from './types'
import { useApi, type ResultOf } from '@/core/api'
import { comSufixo, ENDPOINTS } from '@/core/endpoints'
import { useConfig } from '@/core/config'
import { signedIn } from '@/core/router'
import { useDispositivo } from '@/device/dispositivo'
import { LABEL_AQUI, LABEL_LOCALIZACAO } from '@/device/location'
import {
  aoMudarEndereco,
  cepUnicoDe,
  ehPrincipal,
  enderecoDeCep,
  SEM_COORDENADAS,
  texto,
  validarEndereco,
  type EstadoFormularios,
  type Formulario,
  type UsuarioEnderecoState,
  type Vizinhos,
} from './enderecoRegras'
import { guardarLista, listaMostrada, mostrarLista } from './enderecosGuardados'
import { definirLocal } from '@/device/localAtual'

/**
 * The operations share `state` and `local` by closure. `v` is still an empty object when this
 * function runs and is filled once the other parts exist, so its members may be called only from
 * inside the operations, never while they are being set up.
 */
export function seletorOperations(state: UsuarioEnderecoState, local: EstadoFormularios, v: Vizinhos) {
  function consultarCep(cep: string): Promise<ResultOf<'CONSULTAR_CEP'>> {
    return useApi().get(comSufixo(ENDPOINTS.CONSULTAR_CEP, `/${cep}`))
  }

  // While the flag is on, getEnderecos re-applies the kept CEP address and returns without asking
  // the server. Clearing it is what lets the saved list and its principal count again.
  function limparPersistido(): void {
    state.persistCepByLocalizacaoFlag = false
    state.persistCepByLocalizacaoData = {}
  }

  /** An address becomes the current location from the chooser, appended to the shown list. */
  function tornarAtual(a: Endereco): void {
    // A new array is built, so the shown list itself is not changed until mostrarLista replaces
    // it.
    const lista = [...listaMostrada(), a]
    guardarLista(lista)
    definirLocal(a)
    mostrarLista(lista)
    state.modalLocalizacaoLabel = a.label
    state.modalLocalizacaoCadastrar = false
    state.modalLocalizacao = false
    aoMudarEndereco.esquecerLoja()
    aoMudarEndereco.ofertarLojas()
  }

  /** The chooser opened: forget its last CEP and make the principal the current location again. */
  function abrirSeletor(): void {
    // cepDoSeletor skips a value equal to this one, so emptying it lets the same CEP be looked up
    // again after reopening.
    local.ultimoCep = ''
    if (state.modalLocalizacaoLabel === LABEL_LOCALIZACAO) return
    // There is no break: with several principals the last one ends up highlighted and labelled.
    for (const e of listaMostrada()) {
      if (!ehPrincipal(e)) continue
      local.destaque = e.id
      useApi().setLocal('adress', e.id)
      state.modalLocalizacaoLabel = e.label
      void useDispositivo().getLocalizacao({ local: `${texto(e.coords_lat)}, ${texto(e.coords_lon)}` })
    }
  }

  /** Tapping an entry of the chooser. */
  async function escolherNoSeletor(a: Endereco): Promise<void> {
    // Both flags arrive as the text 'true'. Such an entry has no usable position yet, so the map
    // opens first and the choice is left untouched; saving the pin makes it principal.
    if (a.cep_unico === 'true' && a.cep_unico_sem_coords === 'true') {
      await v.getCoordsMapaLocalizacao(a, 'endereco')
      return
    }
    // Must come before getEnderecos below; otherwise the kept CEP address would replace the entry
    // just tapped as the current location.
    if (a.label !== LABEL_AQUI) limparPersistido()
    state.modalLocalizacao = false
    // Awaited so that the list read below is requested after the server has been told of the new
    // principal.
    await v.setPrincipal(a)
    definirLocal(a)
    aoMudarEndereco.fecharAvisoLoja()
    void v.getEnderecos()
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
    // A complete CEP has 9 characters with its hyphen, as in "01310-100".
    if (cep.length !== 9 || cep === local.ultimoCep) return
    // Recorded before the request, so a repeated input event during the wait does not send a
    // second lookup.
    local.ultimoCep = cep
    const r = await consultarCep(cep)
    if (!r) return
    if (typeof r.erro === 'string' && r.erro) {
      useConfig().message(r.erro)
      return
    }
    if (!r.dados) return
    const a = enderecoDeCep(r.dados)
    // Only an absent or empty latitude is refused; a numeric 0 passes.
    if (a.coords_lat === undefined || a.coords_lat === null || a.coords_lat === '') {
      useConfig().message(SEM_COORDENADAS)
      return
    }
    // Kept before the map opens, because the map's "Voltar" undoes the choice by clearing these
    // two fields.
    state.persistCepByLocalizacaoFlag = true
    state.persistCepByLocalizacaoData = a
    // "12345-000" with no district stands for a whole city and needs a pin; "01310-100", or a
    // "-000" CEP that has a district, becomes current at once. The 'localizacao' type makes the
    // map start from the lookup's own coordinates.
    if (cep.includes('-000') && a.bairro === '') await v.getCoordsMapaLocalizacao(state.persistCepByLocalizacaoData, 'localizacao')
    else tornarAtual(state.persistCepByLocalizacaoData as Endereco)
  }

  function limparCep(): void {
    limparPersistido()
    aoMudarEndereco.esquecerFavorita()
    if (!signedIn()) {
      useDispositivo().getGeo(true)
      return
    }
    // Entries labelled LABEL_AQUI are the ones made from a typed CEP; removing them leaves the
    // saved addresses.
    const restantes = listaMostrada().filter((e) => e.label !== LABEL_AQUI)
    if (restantes.length === 0) {
      useDispositivo().getGeo(true)
      return
    }
    // The empty case has returned above, so the first entry exists when no principal is found.
    const p = restantes.find(ehPrincipal) ?? restantes[0]
    mostrarLista(restantes)
    local.destaque = p.id
    guardarLista(restantes)
    definirLocal(p)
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

  /** "Cadastrar" of the chooser's add form: the address keeps the lookup's position. */
  async function salvarDoSeletor(f: Formulario): Promise<void> {
    const erro = validarEndereco(f.form)
    if (erro) return useConfig().message(erro)
    // The map dialog does the saving itself, so nothing is sent from here.
    if (cepUnicoDe(f)) return v.getCoordsMapaLocalizacao(f.form, 'endereco')
    const $api = useApi()
    if (!signedIn()) {
      definirLocal(f.form)
      return tornarAtual({ ...f.form })
    }
    // Read before the location is overwritten, so that a refused save can put the old one back.
    const antes = $api.getLocal('localizacao')
    definirLocal(f.form)
    f.ocupado = true
    const r = await v.addEndereco(f.form)
    f.ocupado = false
    if (!r) {
      if (antes) definirLocal(antes.data)
      return
    }
    if (!r.endereco) return
    // setPrincipal first re-marks the shown list from the stored one, when there is one;
    // tornarAtual then appends the new address to that result and stores it.
    await v.setPrincipal(r.endereco as Endereco)
    tornarAtual(r.endereco as Endereco)
  }

  return { consultarCep, limparPersistido, tornarAtual, abrirSeletor, escolherNoSeletor, cepDoSeletor, limparCep, usarLocalizacao, abrirCadastroDoSeletor, salvarDoSeletor }
}
