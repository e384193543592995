/*
 * Gives a component one click handler: it scrolls to the top, then lets `destinoLink` decide
 * between opening an outside address through the device service and pushing a named route.
 */
import { useRouter } from 'vue-router'
import { destinoLink } from './links'
import { useDispositivo } from '@/device/dispositivo'
import { scrollToTop } from '@/platform/window'

/** Follows a footer or drawer link value. */
export function useLink() {
  // `useRouter` relies on injection, so it runs during setup and the returned function keeps the
  // result.
  const router = useRouter()
  const $dispositivo = useDispositivo()
  return (valor: string): void => {
    scrollToTop()
    const destino = destinoLink(valor)
    if (destino.tipo === 'externo') $dispositivo.open(destino.endereco)
    else if (destino.name === 'Lojas') void router.push({ name: 'Lojas' })
    else void router.push({ name: 'Institucional', params: destino.params })
  }
}
