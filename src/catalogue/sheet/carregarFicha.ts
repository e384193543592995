// Reads the product of the sheet (and the same product in the other stores serving the place)
// from the listing searched by its barcode, the way the product screen reads any search.
import { reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { Loja, Produto } from '@/catalogue/types'
import { useApi } from '@/core/api'
import { produtosPath } from '@/core/endpoints'
import { useLojas } from '@/catalogue/stores/stores'
import { useFavoritos } from '@/catalogue/favourites/favoritos'
import { oferta, ordenarOfertas, produtoDaFicha, type Oferta } from './ficha'

/** Other stores asked at most: the nearest ones, as the store list orders them. */
export const MAX_OUTRAS_LOJAS = 5
const TAMANHO = 10

const mesmo = (p: Produto, id: string) => String(p.produto_id ?? p.id) === id

function lojaEscolhida(): number | undefined {
  const loja = useApi().getLocal('loja')
  return loja && loja.data && loja.data.id ? loja.data.id : undefined
}

/** The product in one store (the chosen one when none is named); none when it does not carry it. */
async function produtoNaLoja(id: string, codigo: string, loja?: number): Promise<Produto | undefined> {
  if (!codigo) return undefined
  const corpo: Record<string, unknown> = { search: codigo, ordenacao: 'nome_az', page: 1 }
  if (loja !== undefined) corpo.loja = loja
  const resposta = await useApi().post(produtosPath(1, TAMANHO), corpo)
  const itens = resposta && resposta.dados && Array.isArray(resposta.dados.itens) ? resposta.dados.itens : []
  const achado = itens.find((p) => mesmo(p, id))
  if (!achado) return undefined
  // Reactive, with its cart quantity and favourite mark, as a listed card's product is.
  const [preparado] = useFavoritos().prepararProdutos([reactive(achado) as Produto])
  return preparado
}

export function useFicha(id: Ref<string>, codigo: Ref<string>) {
  const $api = useApi()
  const produto = shallowRef<Produto>()
  const carregando = ref(true)
  const ofertas = shallowRef<Oferta[]>([])
  const buscandoOfertas = ref(false)
  let leva = 0

  async function ler(): Promise<void> {
    const esta = ++leva
    const loja = lojaEscolhida()
    const daLista = produtoDaFicha.value
    // The card's own record, while it is of this store: what changes on one changes on both.
    if (daLista && mesmo(daLista, id.value) && (loja === undefined || String(daLista.loja_id) === String(loja))) {
      produto.value = daLista
      carregando.value = false
    } else {
      carregando.value = true
      const lido = await produtoNaLoja(id.value, codigo.value)
      if (esta !== leva) return
      produto.value = lido
      carregando.value = false
    }
    void lerOfertas(esta, loja)
  }

  /** Each store's answer is shown as it arrives, the list kept cheapest first. */
  async function lerOfertas(esta: number, atual: number | undefined): Promise<void> {
    ofertas.value = []
    const codigoAtual = produto.value?.codigo_barras ? String(produto.value.codigo_barras) : codigo.value
    if (!codigoAtual) return
    buscandoOfertas.value = true
    const resposta = await useLojas().getLojasCoordenadas_()
    const lojas: Loja[] = resposta && Array.isArray(resposta.dados) ? resposta.dados : []
    const outras = lojas.filter((l) => String(l.id) !== String(atual)).slice(0, MAX_OUTRAS_LOJAS)
    await Promise.all(
      outras.map(async (l) => {
        const p = await produtoNaLoja(id.value, codigoAtual, l.id)
        if (esta !== leva || !p) return
        ofertas.value = ordenarOfertas([...ofertas.value, oferta(l, p)])
      }),
    )
    if (esta === leva) buscandoOfertas.value = false
  }

  watch([id, codigo], () => void ler(), { immediate: true })
  // A store chosen from the sheet (or anywhere) shows the product as that store sells it.
  watch(
    () => $api.reload,
    () => {
      produtoDaFicha.value = undefined
      void ler()
    },
  )

  return { produto, carregando, ofertas, buscandoOfertas }
}
