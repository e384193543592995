import { defineStore } from 'pinia'
import { watch } from 'vue'
import { router } from './router'
import { useApi } from './api'
import { useConfig } from './config'
import { callIfPresent } from './optional'
import { rawTemporary } from './envelope'
import { VERSAO } from './endpoints'
import type { Configuracao } from './types'
import { useProdutosController } from '@/catalogue/produtosController'
import { useUsuarioController } from '@/account/usuarioController'
import { useCarrinho } from '@/cart/carrinho'
import { useDispositivo } from '@/device/dispositivo'
import { currentAddress, historyPosition, isOnline, onConnectivity, restartClientAt } from '@/platform/window'

/** Connectivity: offline opens the connection screen; back online there restarts the client. */
export const useGetConexao = defineStore('getConexao', () => {
  function onChange(): void {
    if (!isOnline()) {
      void router.push('/conexao')
    } else if (currentAddress().includes('/conexao')) {
      restartClientAt('/')
    }
  }
  onConnectivity(onChange)
  // Started without a network (from the offline copy): no event will come, so say so at once.
  void router.isReady().then(() => {
    if (!isOnline()) void router.push('/conexao')
  })
  return { onChange }
})

/** Remembers the path the client was opened on. */
export const useCacheNavigator = defineStore('cacheNavigator', () => {
  const path = router.currentRoute.value.fullPath === '/' ? currentAddress().split('#')[1] || '/' : router.currentRoute.value.fullPath
  rawTemporary.set('navigator', path)
  return { path }
})

/** Runs after every change of route, the first navigation included. */
export function routeWatcher(): void {
  const api = useApi()
  const config = useConfig()
  config.removeCache()
  if (!config.dados) void config.getConfig()
  console.warn(`Versão de copilação: V${VERSAO}`)
  const stored = api.getLocal<Configuracao>('config')
  if (stored) config.dados = stored.data
  if (api.getLocal('loja')) callIfPresent(useProdutosController(), 'getSelectLoja')
  if (api.getLocal('enderecos')) callIfPresent(useUsuarioController(), 'tratarEnderecos')
  const session = api.getLocal<Record<string, unknown>>('session')
  if (session) config.usuario = session.data ?? {}
  config.getCategorias()
}

/** While the checkout dialog is open on Android, back navigation returns to the screen it was opened on. */
export function holdScreenWhileCartOpen(): void {
  const carrinho = useCarrinho()
  const dispositivo = useDispositivo()
  let held: { path: string; position: number } | undefined
  watch(
    () => carrinho.modal,
    (open) => {
      held = open ? { path: router.currentRoute.value.fullPath, position: historyPosition() } : undefined
    },
  )
  router.beforeEach((to) => {
    if (!held || !carrinho.modal || to.fullPath === held.path) return true
    if (String(dispositivo.device.platform ?? '').toLowerCase() !== 'android') return true
    return historyPosition() < held.position ? held.path : true
  })
}
