/// <reference types="vite/client" />
import type { Filters } from '@/core/format'

/**
 * Typing only; the app must still provide $filters at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters
  }
}

export {}
