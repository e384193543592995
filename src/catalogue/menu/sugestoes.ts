import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import type { Produto } from '@/catalogue/types'
import { useProdutosController } from '@/catalogue/produtosController'

export const MINIMO_SUGESTAO = 3
export const MAXIMO_SUGESTOES = 8
export const PAUSA_SUGESTAO = 250
/** How many matches are asked for, so that names matching the text can be put before the rest. */
export const PEDIDO_SUGESTOES = 24

const semAcento = (t: unknown): string =>
  String(t ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase('pt-BR')
const palavras = (t: string): string[] => t.split(/[^\p{L}\p{N}]+/u).filter(Boolean)

/**
 * The server's matches with the products whose own name matches first: a name that begins with
 * the text, then one with a word that does; a match only through the maker's name (also when the
 * maker's name is part of the product's) comes last. The server's order holds within each group.
 */
export function ordenarSugestoes<P extends Pick<Produto, 'nome_produto' | 'nome_fabricante'>>(itens: P[], termo: string): P[] {
  const alvo = semAcento(termo).trim()
  const partes = palavras(alvo)
  const grupo = (p: P): number => {
    const nome = semAcento(p.nome_produto)
    if (nome.startsWith(alvo)) return 0
    const fabricante = new Set(palavras(semAcento(p.nome_fabricante)))
    const proprias = palavras(nome).filter((w) => !fabricante.has(w))
    return partes.length > 0 && partes.every((t) => proprias.some((w) => w.startsWith(t))) ? 1 : 2
  }
  return itens
    .map((p, i) => ({ p, i, g: grupo(p) }))
    .sort((a, b) => a.g - b.g || a.i - b.i)
    .map((x) => x.p)
}

/**
 * Product names matching what the customer types, after a short pause. Each request has its
 * number; only the newest one may fill the list, so an older answer never replaces a newer one.
 */
export function useSugestoes(texto: Ref<string>) {
  const $produtosController = useProdutosController()
  const sugestoes = shallowRef<Produto[]>([])
  const aberta = ref(false)
  const ativa = ref(-1)
  let pedido = 0
  let pausa: ReturnType<typeof setTimeout> | undefined
  // A text put in the field by a choice is not typing: it asks for no suggestions.
  let escolhido: string | undefined

  function fechar(): void {
    pedido++
    clearTimeout(pausa)
    aberta.value = false
    ativa.value = -1
  }

  async function pedir(termo: string): Promise<void> {
    const meu = ++pedido
    const resposta = await $produtosController.getProdutos({ search: termo, ordenacao: 'nome_az' }, 1, PEDIDO_SUGESTOES)
    if (meu !== pedido) return
    const dados = resposta && resposta.dados && typeof resposta.dados === 'object' ? resposta.dados : undefined
    sugestoes.value = ordenarSugestoes(Array.isArray(dados?.itens) ? dados.itens : [], termo).slice(0, MAXIMO_SUGESTOES)
    ativa.value = -1
    aberta.value = sugestoes.value.length > 0
  }

  watch(texto, (atual) => {
    clearTimeout(pausa)
    if (escolhido !== undefined && atual === escolhido) {
      escolhido = undefined
      return
    }
    escolhido = undefined
    const termo = atual.trim()
    if (termo.length < MINIMO_SUGESTAO) {
      fechar()
      sugestoes.value = []
      return
    }
    pausa = setTimeout(() => void pedir(termo), PAUSA_SUGESTAO)
  })

  function mover(passo: 1 | -1): void {
    if (!aberta.value || sugestoes.value.length === 0) return
    const n = sugestoes.value.length
    ativa.value = ativa.value < 0 ? (passo === 1 ? 0 : n - 1) : (ativa.value + passo + n) % n
  }

  /** Puts a chosen text in the field and closes the list. */
  function escolher(valor: string): void {
    fechar()
    if (texto.value === valor) return
    escolhido = valor
    texto.value = valor
  }

  onBeforeUnmount(fechar)

  return { sugestoes, aberta, ativa, mover, fechar, escolher }
}
