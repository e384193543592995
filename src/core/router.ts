import { createRouter, createWebHashHistory } from 'vue-router'
import { getLocal } from './storage'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    auth: boolean
  }
}

// The screens are added at start-up (src/routes.ts), so the core knows no screen.
export const router = createRouter({ history: createWebHashHistory(), routes: [] })

/** Signed in = a "session" envelope exists, whatever it holds. */
export function signedIn(): boolean {
  return getLocal('session') !== false
}
