import { ref, watchEffect, type Ref } from 'vue'

/** Windows at least this wide (pixels) get the wide layout; narrower ones the phone layout. */
export const LARGURA_LARGA = 992

/** Wide-only controls show while the window is wider than the breakpoint. */
export function janelaLarga(largura: number): boolean {
  return largura > LARGURA_LARGA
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
