import { defineStore } from 'pinia'
import { toRaw, watch, type WatchStopHandle } from 'vue'
import type { Produto } from '@/catalogue/types'
import { useApi } from '@/core/api'
import { useConfig } from '@/core/config'
import { ENDPOINTS } from '@/core/endpoints'
import { router, signedIn } from '@/core/router'
import type { CarrinhoLocal } from '@/cart/types'

/** The server's cart as last read or saved; none until it has answered. Wired at start-up (src/wiring.ts). */
export const copiaDoCarrinho = { ler: (): CarrinhoLocal | undefined => undefined }

/** The quantity the cart copy holds for the product; the last matching item wins, none found gives undefined. */
export function qtdNoCarrinho(copia: CarrinhoLocal, produto: Produto): number | undefined {
  if (Array.isArray(copia)) return undefined
  let qtd: number | undefined
  const id = produto.produto_id ?? produto.id
  for (const loja of copia.carrinho ?? []) for (const item of loja.produtos ?? []) if (item.id === id) qtd = item.qtd
  return qtd
}

/** The flag after one pass: a boolean flips, a server 0/1 becomes false/true. */
export function proximoFav(fav: Produto['fav']): boolean {
  if (fav === true || fav === false) return !fav
  return String(fav) === '1'
}

/** Favourite marks of listed products and their quantities from the cart copy; `$produtosController` offers them. */
export const useFavoritos = defineStore('favoritos', () => {
  // Products waiting for the cart copy. They belong to the screen on show, so a change of
  // screen ends their wait: the products it served are gone.
  const esperando = new Set<Produto>()
  // Every listed product whose cart quantity has not been read yet, on any screen: a tap on one
  // must wait for the copy rather than count from the 0 it shows.
  const semQuantidade = new WeakSet<Produto>()
  let parar: WatchStopHandle | undefined

  function encerrarEspera(): void {
    esperando.clear()
    parar?.()
    parar = undefined
  }

  /** Once filled, a product's quantity is the customer's to change: a later copy never writes it. */
  function preencher(produto: Produto, copia: CarrinhoLocal): void {
    const cru = toRaw(produto)
    esperando.delete(produto)
    if (!semQuantidade.has(cru)) return
    semQuantidade.delete(cru)
    const qtd = qtdNoCarrinho(copia, produto)
    if (qtd !== undefined) produto.qtd = qtd
  }

  function preencherEsperando(): void {
    const copia = copiaDoCarrinho.ler()
    if (!copia) return
    for (const produto of esperando) preencher(produto, copia)
    encerrarEspera()
  }

  router.afterEach((to, from) => {
    if (to.fullPath !== from.fullPath) encerrarEspera()
  })

  function tratarFavorito(produto: Produto): void {
    if (signedIn()) {
      esperando.add(produto)
      semQuantidade.add(toRaw(produto))
      if (copiaDoCarrinho.ler()) preencherEsperando()
      else
        parar ??= watch(
          () => copiaDoCarrinho.ler() !== undefined,
          (lida) => {
            if (lida) preencherEsperando()
          },
        )
    }
    produto.fav = proximoFav(produto.fav)
  }

  /** The product's cart quantity is still to be read from the cart copy. */
  function aguardaQuantidade(produto: Produto): boolean {
    return semQuantidade.has(toRaw(produto))
  }

  /** Fills the product's quantity from the cart copy now, when it is there and has not filled it yet. */
  function preencherQuantidade(produto: Produto): void {
    const copia = copiaDoCarrinho.ler()
    if (copia) preencher(produto, copia)
  }

  async function favoritar(produto: Produto): Promise<void> {
    // Only the heart changes: the quantity shown may be a tap the cart copy does not hold yet.
    produto.fav = proximoFav(produto.fav)
    if (!signedIn()) return
    const $config = useConfig()
    const redes = ($config.dados?.redes ?? []).map((r) => r.rede_id)
    const resposta = await useApi().post(ENDPOINTS.SETFAVORITOS, {
      produto_id: produto.produto_id ?? produto.id,
      loja_id: produto.loja_id,
      rede_id: redes,
    })
    if (resposta && typeof resposta.dados === 'string') $config.message(resposta.dados)
  }

  /** A listing's products as they are shown: no quantity until the cart copy gives one, the favourite mark read. */
  function prepararProdutos<T extends Produto>(lista: T[]): T[] {
    for (const p of lista) {
      p.qtd = 0
      tratarFavorito(p)
    }
    return lista
  }

  return { tratarFavorito, favoritar, prepararProdutos, aguardaQuantidade, preencherQuantidade }
})
