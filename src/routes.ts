/*
 * Builds the client's route table and hands it to the router it is given. Each entry goes through
 * one helper, which puts the title and the sign-in flag into the route's meta. Screens are dynamic
 * imports, fetched when their route is first entered, except the connection screen, which is
 * imported statically. The table is plain data until the install function adds it to a router.
 */
import type { Router, RouteRecordRaw } from 'vue-router'

import ConexaoView from '@/shell/ConexaoView.vue'

const Placeholder = () => import('@/shell/PlaceholderView.vue')

/**
 * Route names are what other code navigates by: destinoLink in links.ts answers 'Lojas' and
 * 'Institucional', so renaming a route here means changing it there too.
 */
function route(path: string, name: string, title: string, auth: boolean, component: RouteRecordRaw['component'] = Placeholder): RouteRecordRaw {
  // The sign-in flag is only recorded in meta here; nothing in this module checks it.
  return { path, name, meta: { title, auth }, component } as RouteRecordRaw
}

/** The route table; a route without a screen of its own shows a placeholder titled by the route. */
export const routes: RouteRecordRaw[] = [
  route('/', 'Splash', 'Splash', false, () => import('@/shell/SplashView.vue')),
  route('/home', 'Home', 'Home', false, () => import('@/catalogue/home/HomeView.vue')),
  route('/lojas', 'Lojas', 'Lojas', false, () => import('@/catalogue/directory/LojasView.vue')),
  route('/produtos', 'Produtos', 'Produtos', false, () => import('@/catalogue/products/ProdutosView.vue')),
  route('/favoritos', 'Favoritos', 'Favoritos', true, () => import('@/catalogue/favourites/FavoritosView.vue')),
  route('/pedidos', 'Pedidos', 'Pedidos', true, () => import('@/orders/PedidosView.vue')),
  route('/entrar-cadastrar', 'Login', 'Entrar Cadastrar', false, () => import('@/account/login/LoginView.vue')),
  route('/cadastro', 'Cadastro', 'Entrar Cadastrar', false, () => import('@/account/cadastro/CadastroView.vue')),
  route('/perfil', 'Perfil', 'Perfil', true, () => import('@/account/perfil/PerfilView.vue')),
  route('/enderecos', 'Enderecos', 'Endereços', false, () => import('@/account/EnderecosView.vue')),
  route('/recuperar', 'Recuperar', 'Recuperar Senha', false, () => import('@/account/senha/RecuperarView.vue')),
  route('/novasenha', 'Senha', 'Alterar Senha', false, () => import('@/account/senha/SenhaView.vue')),
  route('/recuperarsenha', 'Recovery', 'Alterar Senha', false, () => import('@/account/senha/RecoveryView.vue')),
  route('/validaremail', 'Validar E-mail', 'Validar E-mail', false, () => import('@/account/senha/ValidarEmailView.vue')),
  route('/pages/:name', 'Institucional', 'Institucional', false, () => import('@/shell/InstitucionalView.vue')),
  // Bundled with the start: it is shown exactly when nothing more can be loaded.
  route('/conexao', 'Conexao', 'Conexão', false, ConexaoView),
  route('/bloqueio', 'Bloqueio', 'Bloqueio', false, () => import('@/shell/BloqueioView.vue')),
  route('/:caminho(.*)*', 'Error', 'Error', false, () => import('@/shell/ErrorView.vue')),
]

/** Gives the router its screens; called once at start-up, before the first navigation. */
export function installRoutes(router: Router): void {
  // Adding a record whose name is already registered replaces the earlier one, so names must stay
  // unique. The router ranks paths by how specific they are, so the catch-all does not depend on
  // being last.
  for (const record of routes) router.addRoute(record)
}
