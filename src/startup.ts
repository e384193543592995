// Start-up: creates the services in their fixed order and ties them together (navigation
// guard, route watcher, dialogs that follow navigation). The only module that knows every subsystem.
import { createApp, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import { installRoutes } from './routes'
import { wireServices } from './wiring'
import { router } from '@/core/router'
import { useApi } from '@/core/api'
import { filters } from '@/core/format'
import { useConfig } from '@/core/config'
import { ENDPOINTS, VERSAO } from '@/core/endpoints'
import { exchange } from '@/core/transport'
import { setMapGeography } from '@/platform/map'
import { registerWorker } from '@/platform/worker'
import { useGetConexao, useCacheNavigator } from '@/core/lifecycle'
import { useUtil } from '@/core/util'
import { useDialogs } from '@/core/dialogs'
import { appVuetify } from '@/core/vuetify'
import { signedIn } from '@/core/router'
import { useProdutosController } from '@/catalogue/produtosController'
import { useDispositivo } from '@/device/dispositivo'
import { useUsuarioController } from '@/account/usuarioController'
import { useIugu } from '@/cart/iugu'
import { useCarrinho } from '@/cart/carrinho'
import { soFichaMudou } from '@/catalogue/sheet/ficha'
import { historyPosition, scrollToTop, setTitle } from '@/platform/window'
import { depoisDaEspera, depoisDosEstilos, proximaTarefa } from '@/platform/render'

/** Before every navigation: title, top of the page, sign-in check, address-list refresh. */
export function navigationGuard(): void {
  router.beforeEach((to, from) => {
    // A product sheet opening or closing over the screen leaves the screen where it was.
    if (soFichaMudou(to, from)) return true
    setTitle(to.meta.title ?? '')
    scrollToTop()
    const redirect = to.meta.auth && !signedIn()
    if (to.name !== 'Lojas') void useUsuarioController().getEnderecos()
    if (redirect) return { name: 'Login' }
    return true
  })
  // A navigation another guard cancels leaves the title of the screen still shown.
  router.afterEach((_to, _from, failure) => {
    if (failure) setTitle(router.currentRoute.value.meta.title ?? '')
  })
}

/** Runs after every change of route, the first navigation included. */
export function routeWatcher(): void {
  const api = useApi()
  const config = useConfig()
  config.removeCache()
  if (!config.dados) void config.getConfig()
  console.warn(`Versão de copilação: V${VERSAO}`)
  config.restaurarConfig()
  if (api.getLocal('loja')) useProdutosController().getSelectLoja()
  if (api.getLocal('enderecos')) useUsuarioController().tratarEnderecos()
  const session = api.getLocal('session')
  if (session) config.usuario = session.data ?? {}
  config.getCategorias()
}

/**
 * Dialogs follow the customer's navigation. Back while the checkout or the address-book form is
 * open steps back inside it (the checkout's steps, then closing) and stays on the screen, so the
 * address keeps matching what is shown; any other change of screen closes the dialogs that belong
 * to the screen left, so none stays open over the next one.
 */
const FECHAM_COM_A_TELA = ['modalPerfilEndereco', 'modalExcluirPerfil', 'modalAlteracaoEmail', 'modalPedidosAvaliacoesPendentes'] as const

export function dialogsFollowNavigation(): void {
  const carrinho = useCarrinho()
  const produtos = useProdutosController()
  const dialogs = useDialogs()
  let posicao = historyPosition()
  router.beforeEach(() => {
    // During a back navigation the history state is already the target's.
    if (historyPosition() >= posicao) return true
    if (carrinho.modal) {
      if (carrinho.passo > 1) carrinho.voltarPasso()
      else carrinho.fecharCheckout()
      return false
    }
    if (dialogs.isOpen('modalPerfilEndereco')) {
      dialogs.close('modalPerfilEndereco')
      return false
    }
    return true
  })
  router.afterEach((to, from, failure) => {
    if (failure) return
    posicao = historyPosition()
    if (to.name === from.name) return
    if (carrinho.modal) carrinho.fecharCheckout()
    for (const nome of FECHAM_COM_A_TELA) dialogs.close(nome)
    if (dialogs.isOpen('modalPedidosAvaliacao')) produtos.encerrarAvaliacao()
  })
}

/**
 * The services, in their fixed order, and what ties them together; in a few steps, each a task of
 * its own (a phone's frame or tap may come in between), then `seguir`.
 */
function startServices(seguir: () => void): void {
  const passos: (() => void)[] = [
    () => {
      // The services come up in a fixed order; later ones may read what earlier ones stored.
      wireServices()
      useApi()
      useProdutosController().nomeLoja_()
      // The configuration is asked for now, not after the first screen's code has arrived.
      useConfig().prefetchConfig()
    },
    () => {
      useGetConexao()
      useCacheNavigator()
      useDispositivo().init()
    },
    () => {
      useUsuarioController()
      void useCarrinho().getCarrinho()
    },
    () => {
      // The map facility draws the demo geography, asked for only when a map first opens.
      setMapGeography(() => exchange(ENDPOINTS.MAPA_GEOGRAFIA))
      useUtil()
      dialogsFollowNavigation()
      // The card library is needed only in checkout: it loads when the checkout opens, never with the
      // first screen; a load that failed is tried again at the next opening.
      const carrinho = useCarrinho()
      watch(
        () => carrinho.modal,
        (aberto) => {
          if (aberto) void useIugu().init()
        },
        { immediate: true },
      )
      router.afterEach((to, from, failure) => {
        if (!failure && !soFichaMudou(to, from)) routeWatcher()
      })
    },
  ]
  const proximo = () => {
    passos.shift()!()
    proximaTarefa(passos.length > 0 ? proximo : seguir)
  }
  proximaTarefa(proximo)
}

export function startClient(): void {
  // The routes, the services, the toolkit and the first drawing each run in tasks of their own,
  // none in the one that evaluated the code, so the browser is never held through them all; the
  // wait screen (with the first banner on the home screen) is painted before the drawing.
  proximaTarefa(() => {
    installRoutes(router)
    navigationGuard()
    const pinia = createPinia()
    setActivePinia(pinia)
    startServices(() => {
      const app = createApp(App)
      app.config.globalProperties.$filters = filters
      app.use(pinia)
      // The toolkit works out its theme when made and again when installed: two tasks.
      const toolkit = appVuetify()
      proximaTarefa(() => {
        app.use(toolkit)
        depoisDaEspera(() =>
          depoisDosEstilos(() => {
            // The first navigation starts with the drawing, in one task: every component that watches
            // what it brings (the address list, the store list) is there before its answers.
            app.use(router)
            app.mount('#app')
            // The offline copy is made after the first screen, never before it.
            registerWorker()
          }),
        )
      })
    })
  })
}
