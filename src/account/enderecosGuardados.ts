// The address list's one writer: the stored entry "enderecos" and the list the screens show,
// `$config.enderecos`. The device's place reaches them through `aoLocalizar.enderecoDoAparelho`
// (wired in src/wiring.ts); everybody else reads them here.
import type { Endereco } from './types'
import { useApi } from '@/core/api'
import { useConfig } from '@/core/config'

/** The stored address list; undefined when none is stored. */
export function listaGuardada(): Endereco[] | undefined {
  const e = useApi().getLocal('enderecos')
  return e ? (Array.isArray(e.data) ? e.data : []) : undefined
}

export function guardarLista(lista: Endereco[]): void {
  useApi().setLocal('enderecos', lista)
}

export function esquecerListaGuardada(): void {
  useApi().remove('enderecos')
}

/** The list the chooser and the address book show. */
export function listaMostrada(): Endereco[] {
  return useConfig().enderecos as Endereco[]
}

export function mostrarLista(lista: Endereco[]): void {
  useConfig().enderecos = lista
}
