// The current location's one writer: the stored "localizacao" and the mark "minhaLoc" that says it
// came from the device. Everybody else reads the entry and changes it only through these.
import { useApi } from '@/core/api'
import type { Entradas } from '@/core/storage'

export function definirLocal(local: Entradas['localizacao'] | undefined): void {
  useApi().setLocal('localizacao', local)
}

export function esquecerLocal(): void {
  useApi().remove('localizacao')
}

/** The current location is the device's own place. */
export function marcarLocalDoAparelho(): void {
  useApi().setLocal('minhaLoc', true)
}

export function esquecerLocalDoAparelho(): void {
  useApi().remove('minhaLoc')
}

/** A location taken from a saved address gets that address's id, so orders name it. */
export function completarIdDoLocal(id: number | string | undefined): void {
  const local = useApi().getLocal('localizacao')
  if (local && local.data && local.data.id === undefined) definirLocal({ ...local.data, id } as Entradas['localizacao'])
}
