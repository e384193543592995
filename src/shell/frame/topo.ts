import { computed } from 'vue'
import { useApi } from '@/core/api'
import { useConfig } from '@/core/config'
import { useCarrinho } from '@/cart/carrinho'
import { useUsuarioController } from '@/account/usuarioController'
import type { Sessao, Usuario } from '../../../contract/account'


/** What every header does when it is created: profile and confirmation state, session copy, cart. */
export function iniciarTopo(): void {
  const $api = useApi()
  const $usuarioController = useUsuarioController()
  const session = $api.getLocal('session')
  void $usuarioController.lerConfirmacaoEmail().catch((erro: unknown) => console.error(erro))
  if (!session || !session.data) return
  useConfig().usuario = session.data
  void useCarrinho().getCarrinho()
}

/** The signed-in customer as the frame shows them. */
export function useCliente() {
  const $config = useConfig()
  const usuario = computed(() => ($config.usuario ? (($config.usuario as Partial<Sessao>).usuario ?? ({} as Partial<Usuario>)) : undefined))
  return {
    logado: computed(() => !!$config.usuario),
    nome: computed(() => String(usuario.value?.nome ?? '')),
    foto: computed(() => String(usuario.value?.foto ?? '')),
  }
}

/** The cart as the header shows it; the wide arrangement needs a stored store as well. */
export function useCarrinhoTopo(exigeLoja: boolean) {
  const $carrinho = useCarrinho()
  const $api = useApi()
  const temLoja = computed(() => {
    // The stored entry is not reactive; the reload signal moves whenever the store changes.
    void $api.reload
    const loja = $api.getLocal('loja')
    return loja !== false
  })
  const copia = computed(() => (Array.isArray($carrinho.carrinhoLocal) ? {} : $carrinho.carrinhoLocal) as { qtd?: number; total?: number })
  const liberado = computed(() => !exigeLoja || temLoja.value)
  // Taps still being saved show their step at once; each answer's figures take its place.
  const previsto = computed(() => $carrinho.previstos.reduce((s, p) => ({ qtd: s.qtd + p.qtd, total: s.total + p.total }), { qtd: 0, total: 0 }))
  const qtd = computed(() => (liberado.value ? Math.max(0, Number(copia.value.qtd ?? 0) + previsto.value.qtd) : 0))
  const total = computed(() => (liberado.value ? Math.max(0, Number(copia.value.total ?? 0) + previsto.value.total) : 0))
  function abrir(): void {
    if (total.value > 0) $carrinho.modal = true
  }
  return { qtd, total, abrir }
}
