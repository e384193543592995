import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import { router } from '@/core/router'
import { useApi } from '@/core/api'
import { filters } from '@/core/format'
import { useConfig } from '@/core/config'
import { useGetConexao, useCacheNavigator, routeWatcher, holdScreenWhileCartOpen } from '@/core/lifecycle'
import { useUtil } from '@/core/util'
import { callIfPresent } from '@/core/optional'
import { vuetify } from '@/core/vuetify'
import { useProdutosController } from '@/catalogue/produtosController'
import { useDispositivo } from '@/device/dispositivo'
import { useUsuarioController } from '@/account/usuarioController'
import { useIugu } from '@/cart/iugu'
import { useCarrinho } from '@/cart/carrinho'
import { exchange } from '@/core/transport'
import { ENDPOINTS } from '@/core/endpoints'
import { setMapGeography } from '@/platform/map'
import '@/shell/base.css'

// The services come up in a fixed order; later ones may read what earlier ones stored.
const pinia = createPinia()
setActivePinia(pinia)
useApi()
callIfPresent(useProdutosController(), 'nomeLoja_')
// The configuration is asked for now, not after the first screen's code has arrived.
useConfig().prefetchConfig()
useGetConexao()
useCacheNavigator()
callIfPresent(useDispositivo(), 'init')
useUsuarioController()
callIfPresent(useIugu(), 'init')
callIfPresent(useCarrinho(), 'getCarrinho')
setMapGeography(() => exchange(ENDPOINTS.MAPA_GEOGRAFIA))
useUtil()
holdScreenWhileCartOpen()

router.afterEach((_to, _from, failure) => {
  if (!failure) routeWatcher()
})

const app = createApp(App)
app.config.globalProperties.$filters = filters
app.use(pinia).use(vuetify).use(router).mount('#app')
