import { defineStore } from 'pinia'
import { router } from './router'
import { setRaw } from './storage'
import { currentAddress, isOnline, onConnectivity, restartClientAt } from '@/platform/window'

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
  setRaw('navigator', path)
  return { path }
})
