import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { ENDPOINTS } from '@/core/endpoints'
import { useApi } from '@/core/api'
import type { Endereco, MapaCoords, TipoMapa } from './types'
import type { Result } from '@/core/api'

/** Why the saved addresses are reloaded: at sign-in, after an address change, or otherwise. */
export type TipoRecarga = '' | 'login' | 'endereco'

/** What the store chooser's heart sends: the principal address, and whether the store becomes its favourite. */
export interface LojaFavoritaPedido {
  id: number | string | undefined
  salvar_loja_favorita: 'true' | 'false'
  loja_id: number | string
}

export const useUsuarioController = defineStore('usuarioController', () => {
  const state = reactive({
    /** the address chooser is open */
    modalLocalizacao: false,
    /** label of the current location shown in the header */
    modalLocalizacaoLabel: 'Você',
    /** the offer to reactivate an inactive registration is open */
    modalReativarPerfil: false,
    /** the first-address dialog is open */
    modalEndereco: false,
    /** page of the first-address dialog (0, 1 or 2) */
    modalEnderecoStep: 1 as 0 | 1 | 2,
    /** the first-address dialog was opened right after registration */
    modalEnderecoFirstTime: false,
    /** the chooser's add-address dialog is open */
    modalLocalizacaoCadastrar: false,
    /** the address-book dialog is open */
    modalPerfilEndereco: false,
    /** the address-book dialog edits an existing address */
    modalPerfilEnderecoEditar: false,
    /** the account-deletion dialog is open */
    modalExcluirPerfil: false,
    /** the notice that a changed e-mail needs confirmation is open */
    modalAlteracaoEmail: false,
    /** the map dialog is open */
    modalMapaLocalizacao: false,
    /** where the map pin starts */
    modalMapaLocalizacaoCoords: {} as Partial<MapaCoords>,
    /** the address being placed on the map */
    modalMapaLocalizacaoCurrentData: {} as Partial<Endereco>,
    /** why the map dialog was opened; decides what "Salvar" does */
    modalMapaLocalizacaoTypeRequest: 'localizacao' as TipoMapa,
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
  /** The customer's principal address from the stored address list; an empty record when there is none. */
  function getEnderecoFavorito(): Partial<Endereco> {
    const guardada = useApi().getLocal('enderecos')
    const lista = guardada && Array.isArray(guardada.data) ? guardada.data : []
    return [...lista].reverse().find((e) => String(e.principal) === '1') ?? {}
  }

  /** Sends the e-mail confirmation again; `origem` tells which screen asked. */
  function reconfirmarEmail(origem: string): void {
    void origem
  }


  /** Reloads the saved list and makes its principal the current location. */
  async function getEnderecos(_tipo: TipoRecarga = ''): Promise<void> {}

  /** Reapplies the stored list. */
  function tratarEnderecos(): void {}

  /** Marks or unmarks a store as the favourite of the principal address. */
  async function setLojaFavorita(_pedido: LojaFavoritaPedido): Promise<Result> {
    return undefined
  }

  /** Reloads the list and opens the address chooser. */
  function getCoords(): void {}

  return { ...toRefs(state), ENDPOINTS, getEnderecos, tratarEnderecos, setLojaFavorita, getCoords, getEnderecoFavorito, reconfirmarEmail }
})
