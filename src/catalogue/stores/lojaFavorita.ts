// The heart of a store row: the store becomes (or stops being) the favourite of the principal
// address, and the stores are offered again with it preferred.
import type { Loja } from '@/catalogue/types'
import { listaGuardada } from '@/account/enderecosGuardados'
import { useUsuarioController } from '@/account/usuarioController'
import { ligado } from './lojaRegras'

/** `ofertar` offers the stores again with one preferred; `esquecerLoja` lets the chosen one go. */
export function favoritaOperations(ofertar: (preferida: number | string) => Promise<void>, esquecerLoja: () => void) {
  // A heart tap is running until the store choice it starts has finished.
  let favoritando = false

  /** The heart of a row: marks or unmarks the store as the favourite of the principal address. */
  async function alternarLojaFavorita(loja: Loja): Promise<void> {
    if (favoritando) return
    const principal = (listaGuardada() ?? []).find((e) => String(e.principal) === '1')
    if (!principal) return
    favoritando = true
    try {
      // Without a stored store the request's loja_id is the tapped one.
      esquecerLoja()
      await useUsuarioController().setLojaFavorita({
        id: principal.id,
        salvar_loja_favorita: ligado(loja.loja_favorita) ? 'false' : 'true',
        loja_id: loja.id,
      })
      await ofertar(loja.id)
    } finally {
      favoritando = false
    }
  }

  return { alternarLojaFavorita }
}
