// Addresses as client and server exchange them. Dependency-free.

import type { Endereco } from './account'

export type { Endereco }

/** A saved address as the server lists it. */
export interface EnderecoSalvo extends Endereco {
  id: number
  principal: '0' | '1'
  loja_id: number | null
  cep_unico: 'true' | 'false'
  cep_unico_sem_coords: 'true' | 'false'
}

/** LISTAR_ENDERECOS */
export interface ListaEnderecos {
  lista: EnderecoSalvo[]
}

/** SALVAR_ENDERECO */
export interface EnderecoSalvoResposta {
  endereco: EnderecoSalvo
}

/** The `dados` of a CONSULTAR_CEP answer; street and district are empty for a city-wide CEP. */
export interface ConsultaCep {
  cep: string
  cidade: string
  estado: string
  bairro: string
  endereco: string
  /** street name, as the location lookup names it */
  nome: string
  /** absent when the CEP has no known position */
  coords_lat?: number
  coords_lon?: number
}

/** CONSULTAR_CEP: the lookup, or `erro` when the CEP is refused. */
export type ConsultaCepResposta = { dados: ConsultaCep } | { erro: string }

/** One entry of the CONSULTAR_CEP_UNICO request list. */
export interface PedidoCepUnico {
  app: unknown
  dados_endereco: { endereco: string; numero: string; bairro: string; cidade: string; estado: string }
}

/** CONSULTAR_CEP_UNICO */
export type CepUnicoResposta = { dados: { coords_lat: number; coords_lon: number } } | { erro: string }

/** A CEP in the form #####-###. */
export const CEP_FORMA = /^\d{5}-\d{3}$/
