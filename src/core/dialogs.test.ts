/*
 * Checks the promise that opening a dialog returns, which settles through a later close or through
 * a second open of the same name. Each test gets a fresh Pinia, so open marks and pending waits
 * don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDialogs } from './dialogs'

beforeEach(() => setActivePinia(createPinia()))

describe('dialogs', () => {
  it('gives the choice the dialog closed with, and undefined when it closed without one', async () => {
    const dialogs = useDialogs()
    const escolha = dialogs.open<'sim' | 'nao'>('modalExcluirPerfil')
    expect(dialogs.isOpen('modalExcluirPerfil')).toBe(true)
    dialogs.close('modalExcluirPerfil', 'sim')
    expect(dialogs.isOpen('modalExcluirPerfil')).toBe(false)
    await expect(escolha).resolves.toBe('sim')

    const cancelada = dialogs.open('modalExcluirPerfil')
    dialogs.close('modalExcluirPerfil')
    await expect(cancelada).resolves.toBeUndefined()
  })

  it('cancels an earlier wait when the same dialog opens again, and leaves other dialogs alone', async () => {
    const dialogs = useDialogs()
    const primeira = dialogs.open('modalAtualizar')
    const outra = dialogs.open('modalLocalizacao')
    const segunda = dialogs.open('modalAtualizar')
    // Settles before any close: the second open resolves the first wait with undefined, then
    // stores its own resolver under the same name.
    await expect(primeira).resolves.toBeUndefined()
    dialogs.close('modalAtualizar', true)
    await expect(segunda).resolves.toBe(true)
    expect(dialogs.isOpen('modalLocalizacao')).toBe(true)
    dialogs.close('modalLocalizacao', true)
    await expect(outra).resolves.toBe(true)
  })
})
