import { computed, ref, watchEffect, type ComputedRef, type Ref } from 'vue'
import { useDisplay } from 'vuetify'

/** Windows at least this wide (pixels) get the wide layout; narrower ones the phone layout. */
export const LARGURA_LARGA = 992

/** Wide-only controls show while the window is wider than the breakpoint. */
export function janelaLarga(largura: number): boolean {
  return largura > LARGURA_LARGA
}

/** The window's own width decides, so a phone gets its layout from the first drawing. */
export function useJanelaLarga(): ComputedRef<boolean> {
  const { width } = useDisplay()
  return computed(() => janelaLarga(width.value))
}

/** Layout decisions taken in the logic use the narrow form below the breakpoint. */
export function janelaEstreita(largura: number): boolean {
  return largura < LARGURA_LARGA
}

/**
 * Becomes true the first time the condition holds and stays true: a dialog or bar behind it
 * loads its code when first needed and then keeps its state.
 */
export function primeiroUso(condition: () => boolean): Ref<boolean> {
  const seen = ref(false)
  watchEffect(() => {
    if (!seen.value && condition()) seen.value = true
  })
  return seen
}
