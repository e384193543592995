// The map pin: placing an address whose CEP covers a whole city, and what "Salvar" and "Voltar" do.
import type { Endereco, MapaCoords, TipoMapa } from './types'
import type { PedidoCepUnico } from '../../contract/enderecos'
import { useApi, type ResultOf } from '@/core/api'
import { comSufixo, ENDPOINTS } from '@/core/endpoints'
import { useConfig } from '@/core/config'
import { aoMudarEndereco, localDoMapa, texto, verificaModificacaoEndereco, type UsuarioEnderecoState, type Vizinhos } from './enderecoRegras'
import { guardarLista, listaMostrada, mostrarLista } from './enderecosGuardados'
import { definirLocal } from '@/device/localAtual'

export function mapaOperations(state: UsuarioEnderecoState, v: Vizinhos) {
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
      const lista = [...listaMostrada(), a]
      guardarLista(lista)
      definirLocal(a)
      mostrarLista(lista)
      state.modalLocalizacaoLabel = a.label
      state.modalLocalizacaoCadastrar = false
      state.modalLocalizacao = false
      fecharMapa(true, 'localizacao')
      aoMudarEndereco.ofertarLojas()
      return
    }
    definirLocal(a)
    const r = await v.addEndereco(a)
    if (!r) {
      // Not saved: back to the form that opened the map, with what was typed.
      fecharMapa(false)
      return
    }
    if (tipo !== 'endereco_edit_old' && r.endereco) {
      const salvo = r.endereco as Endereco
      await v.setPrincipal(salvo)
      const loja = $api.getLocal('loja')
      if (loja && String(salvo.loja_id) !== String(loja.data?.id)) aoMudarEndereco.esquecerLoja()
    }
    fecharMapa(true, tipo)
  }

  /** "Voltar": nothing changes, so a CEP typed in the chooser does not take over the location either. */
  function voltarDoMapa(): void {
    if (state.modalMapaLocalizacaoTypeRequest === 'localizacao') v.limparPersistido()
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
      if (tipo !== 'localizacao') void v.getEnderecos(tipo === 'endereco' ? 'endereco' : '')
    }, 500)
  }

  return { consultarCepUnico, getCoordsMapaLocalizacao, salvarMapa, voltarDoMapa, fecharMapa }
}
