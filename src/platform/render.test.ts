/*
 * Checks that the v-src-perto directive gives a picture its address only when it comes near the
 * window. A fake IntersectionObserver replaces the browser's, records what is watched and lets the
 * test announce an arrival. A mounted list then runs from first display to unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'

// A stand-in observer the test drives: which pictures it watches and when they come near.
class Observador {
  static todos: Observador[] = []
  vistos = new Set<Element>()
  constructor(
    private readonly avisar: (e: { isIntersecting: boolean; target: Element }[]) => void,
    readonly opcoes: { rootMargin?: string },
  ) {
    Observador.todos.push(this)
  }
  observe(el: Element): void {
    this.vistos.add(el)
  }
  unobserve(el: Element): void {
    this.vistos.delete(el)
  }
  /**
   * Plays the browser's part by reporting one element as inside the margin, which runs the
   * directive's callback synchronously.
   */
  chegar(el: Element): void {
    this.avisar([{ isIntersecting: true, target: el }])
  }
}

beforeEach(() => {
  Observador.todos = []
  vi.stubGlobal('IntersectionObserver', Observador)
  // The directive keeps its observer in a module variable; a fresh module per test makes it create
  // one from the current stub.
  vi.resetModules()
})
afterEach(() => vi.unstubAllGlobals())

async function lista(n: number, agora: number) {
  // Imported inside the function so that it comes from the module registry just reset.
  const { vSrcPerto } = await import('./render')
  const Lista = defineComponent({
    setup: () => () => h('div', Array.from({ length: n }, (_, i) => withDirectives(h('img', { alt: 'Produto' }), [[vSrcPerto, { src: `/p/${i}.webp`, agora: i < agora }]]))),
  })
  return mount(Lista)
}

describe('pictures near the window', () => {
  it('the first row asks at once; the others only when they come within the margin, all through one observer', async () => {
    const w = await lista(30, 6)
    const imgs = w.findAll('img').map((i) => i.element as HTMLImageElement)
    expect(imgs.filter((i) => i.hasAttribute('src')).length).toBe(6)
    expect(Observador.todos).toHaveLength(1)
    const [obs] = Observador.todos
    expect(obs!.opcoes.rootMargin).toBe('200px')
    // Of 30 pictures the first 6 were shown at once and never observed, which leaves 24.
    expect(obs!.vistos.size).toBe(24)
    obs!.chegar(imgs[10]!)
    expect(imgs[10]!.getAttribute('src')).toBe('/p/10.webp')
    expect(imgs[11]!.hasAttribute('src')).toBe(false)
    // Once shown, a picture is no longer watched; an unmounted list leaves nothing watched.
    expect(obs!.vistos.has(imgs[10]!)).toBe(false)
    w.unmount()
    expect(obs!.vistos.size).toBe(0)
  })
})
