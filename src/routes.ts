import type { Router, RouteRecordRaw } from 'vue-router'

import ConexaoView from '@/shell/ConexaoView.vue'

const Placeholder = () => import('@/shell/PlaceholderView.vue')

function route(path: string, name: string, title: string, auth: boolean, component: RouteRecordRaw['component'] = Placeholder): RouteRecordRaw {
  return { path, name, meta: { title, auth }, component } as RouteRecordRaw
}

/** The route table; screens that are not built yet show a placeholder titled by the route. */
export const routes: RouteRecordRaw[] = [
  route('/', 'Splash', 'Splash', false, () => import('@/shell/SplashView.vue')),
  route('/home', 'Home', 'Home', false, () => import('@/catalogue/home/HomeView.vue')),
  route('/lojas', 'Lojas', 'Lojas', false, () => import('@/catalogue/directory/LojasView.vue')),
  route('/produtos', 'Produtos', 'Produtos', false, () => import('@/catalogue/products/ProdutosView.vue')),
  route('/favoritos', 'Favoritos', 'Favoritos', true),
  route('/pedidos', 'Pedidos', 'Pedidos', true),
  route('/entrar-cadastrar', 'Login', 'Entrar Cadastrar', false),
  route('/cadastro', 'Cadastro', 'Entrar Cadastrar', false),
  route('/perfil', 'Perfil', 'Perfil', true),
  route('/enderecos', 'Enderecos', 'Endereços', false),
  route('/recuperar', 'Recuperar', 'Recuperar Senha', false),
  route('/novasenha', 'Senha', 'Alterar Senha', false),
  route('/recuperarsenha', 'Recovery', 'Alterar Senha', false),
  route('/validaremail', 'Validar E-mail', 'Validar E-mail', false),
  route('/pages/:name', 'Institucional', 'Institucional', false, () => import('@/shell/InstitucionalView.vue')),
  // Bundled with the start: it is shown exactly when nothing more can be loaded.
  route('/conexao', 'Conexao', 'Conexão', false, ConexaoView),
  route('/bloqueio', 'Bloqueio', 'Bloqueio', false, () => import('@/shell/BloqueioView.vue')),
  route('/:caminho(.*)*', 'Error', 'Error', false, () => import('@/shell/ErrorView.vue')),
]

/** Gives the router its screens; called once at start-up, before the first navigation. */
export function installRoutes(router: Router): void {
  for (const record of routes) router.addRoute(record)
}
