import { createRouter, createWebHashHistory } from 'vue-router'
import { routes } from './routes'
import { getLocal } from './storage'
import { useUsuarioController } from '@/account/usuarioController'
import { scrollToTop, setTitle } from '@/platform/window'

export const router = createRouter({ history: createWebHashHistory(), routes })

/** Signed in = a "session" envelope exists, whatever it holds. */
export function signedIn(): boolean {
  return getLocal('session') !== false
}

router.beforeEach((to) => {
  setTitle(to.meta.title ?? '')
  scrollToTop()
  const redirect = to.meta.auth && !signedIn()
  if (to.name !== 'Lojas') void useUsuarioController().getEnderecos()
  if (redirect) return { name: 'Login' }
  return true
})
