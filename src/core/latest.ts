/**
 * Only the latest of overlapping requests may act on its answer: an older one answers for a
 * filter, place or store the customer has already left.
 */
export function ultimaResposta() {
  let geracao = 0
  return {
    /** Starts a request that supersedes every earlier one; the test says whether it still counts. */
    iniciar(): () => boolean {
      const minha = ++geracao
      return () => minha === geracao
    },
    /** A request that belongs to the latest one (its next page); it counts while no newer one starts. */
    seguir(): () => boolean {
      const minha = geracao
      return () => minha === geracao
    },
  }
}
