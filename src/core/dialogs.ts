// Which dialogs and overlays are open, and what each one shows, kept apart from the services'
// domain data. A service keeps its dialog's agreed name (`modalLocalizacao`, `loadingLoja`…) as
// a facade over this record (`flag`, `detail`); screens open and close through `open`/`close`.
import { defineStore } from 'pinia'
import { computed, reactive, type WritableComputedRef } from 'vue'

/** Every dialog and overlay, by the name its service shows it under. */
export const DIALOGS = [
  // account and addresses
  'modalLocalizacao',
  'modalLocalizacaoCadastrar',
  'modalEndereco',
  'modalPerfilEndereco',
  'modalMapaLocalizacao',
  'modalReativarPerfil',
  'modalExcluirPerfil',
  'modalAlteracaoEmail',
  // store choice
  'lojas',
  'aviso',
  'loadingLoja',
  // cart
  'modal',
  'loadingFinalizando',
  // evaluations
  'modalPedidosAvaliacao',
  'modalPedidosAvaliacoesPendentes',
  'modalPedidosAvaliacoesPublicas',
  // shell: the update dialog and the two message bars
  'modalAtualizar',
  'snackbar',
  'snackbarDispositivo',
] as const

export type DialogName = (typeof DIALOGS)[number]

/** A dialog's choice, or undefined when it was closed without one. */
export type Choice<T> = T | undefined

export const useDialogs = defineStore('dialogs', () => {
  const shown = reactive(Object.fromEntries(DIALOGS.map((n) => [n, false])) as Record<DialogName, boolean>)
  // A dialog's own state beside its open mark: its page, its busy marks, the record it shows.
  const details = reactive<Record<string, unknown>>({})
  const waiting = new Map<DialogName, (choice: unknown) => void>()

  function settle(name: DialogName, choice: unknown): void {
    const resolve = waiting.get(name)
    waiting.delete(name)
    resolve?.(choice)
  }

  function isOpen(name: DialogName): boolean {
    return shown[name]
  }

  /**
   * Opens a dialog; the promise gives the customer's choice when it closes, undefined when it
   * closed without one. Opening it again while open cancels the earlier wait.
   */
  function open<T = true>(name: DialogName): Promise<Choice<T>> {
    settle(name, undefined)
    shown[name] = true
    return new Promise<Choice<T>>((resolve) => waiting.set(name, resolve as (choice: unknown) => void))
  }

  /** Closes a dialog with the customer's choice; without one it counts as cancelled. */
  function close(name: DialogName, choice?: unknown): void {
    shown[name] = false
    settle(name, choice)
  }

  function set(name: DialogName, value: boolean): void {
    if (!value) close(name)
    else if (!shown[name]) void open(name)
  }

  /** The open mark as a writable field: true opens, false closes as cancelled. */
  function flag(name: DialogName): WritableComputedRef<boolean> {
    return computed({ get: () => shown[name], set: (value) => set(name, value) })
  }

  /** A dialog's own state as a writable field, created with its first value on first use. */
  function detail<T>(key: string, initial: T): WritableComputedRef<T> {
    if (!(key in details)) details[key] = initial
    return computed({ get: () => details[key] as T, set: (value) => (details[key] = value) })
  }

  return { shown, details, isOpen, open, close, set, flag, detail }
})
