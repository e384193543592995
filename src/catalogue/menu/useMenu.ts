import { computed, watch } from 'vue'
import { agruparTodos, type EntradaMenu, type GrupoMenu } from './menu'
import { useConfig } from '@/core/config'

/** The menu's groups and brands from $config; on mobile devices the groups are grouped in place once. */
export function useMenu() {
  const $config = useConfig()
  watch(
    () => $config.categorias,
    (lista) => {
      if ($config.mobile() && Array.isArray(lista)) agruparTodos(lista as unknown as GrupoMenu[])
    },
    { immediate: true },
  )
  const grupos = computed(() => (Array.isArray($config.categorias) ? ($config.categorias as unknown as GrupoMenu[]) : []))
  const marcas = computed(() => (Array.isArray($config.marcas) ? ($config.marcas as unknown as EntradaMenu[]) : []))
  return { grupos, marcas }
}
