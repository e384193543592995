// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { freshDatabase } from '../fresh'
import { catalogueData, leitorDoCatalogo, type Filtros } from './catalogue'
import { corpoDaPagina } from './catalogueAnswer'
import { catalogueReaders, moduloDoLeitor } from './catalogueReaders'

/**
 * Checks listings answered by worker threads against the same listings read in the calling thread.
 * Both sides work on one seeded database file, which the readers open on their own connections, so
 * a write made here has to show up there. The cases also cover the bundled reader module, a tight
 * memory budget and the fallback used once a pool is closed.
 */
const { db, dir } = freshDatabase('norvessa-leitores-', 400)
afterAll(() => {
  db.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Built without `leitores`: the reference that the pools are compared with.
 */
const aqui = catalogueData(db)
/**
 * The tests pick these by index, so keep the order: 0 is plain, 2 searches, 3 combines store,
 * price range and categories.
 */
const pedidos: Filtros[] = [
  { pagina: 1, tamanho: 30, ordenacao: 'nome_az' },
  { pagina: 3, tamanho: 30, ordenacao: 'menor_preco' },
  { pagina: 1, tamanho: 30, ordenacao: 'nome_az', busca: 'leite' },
  { pagina: 2, tamanho: 10, ordenacao: 'nome_za', loja: 1, valorMin: 2, valorMax: 30, categorias: [1, 2] },
]
const ler = (corpo: Uint8Array) => JSON.parse(new TextDecoder().decode(corpo)) as unknown
/**
 * Read anew on each call, so after a write it gives the new expected answer.
 */
const esperado = async (f: Filtros) => ler(corpoDaPagina(f, await aqui.listar(f)))

describe('listings answered by reader threads', () => {
  it('answer as this thread does, reuse the parts kept for all, and see what the main connection wrote after they started', async () => {
    const leitores = catalogueData(db, { leitores: 2 })
    try {
      for (const f of pedidos) expect(ler((await leitores.corpo(f)).corpo)).toEqual(await esperado(f))
      // Another page of the same filters takes the panel's parts from those kept, read by the other reader.
      const outra = { ...pedidos[3]!, pagina: 1, ordenacao: 'maior_preco' as const }
      expect(ler((await leitores.corpo(outra)).corpo)).toEqual(await esperado(outra))
      const f = pedidos[0]!
      const segundo = (await aqui.listar(f)).linhas[1]!
      const antes = await leitores.corpo(f)
      // Goes through the main connection while the readers are running. The leading '0' in
      // `nome_ordem` moves the second product to the front of the A–Z order.
      db.prepare("UPDATE produtos SET nome = 'AAA ' || nome, nome_ordem = '0' || nome_ordem WHERE id = ?").run(segundo.id)
      const depois = await leitores.corpo(f)
      expect(depois.versao).toBeGreaterThan(antes.versao)
      expect((ler(depois.corpo) as { dados: { itens: { id: number }[] } }).dados.itens[0]!.id).toBe(segundo.id)
      expect(ler(depois.corpo)).toEqual(await esperado(f))
    } finally {
      // Ends the threads even when an expectation fails.
      await leitores.fechar()
    }
  })

  it('run from one plain module, not through a TypeScript loader of their own, importing only the driver by its address', () => {
    const url = moduloDoLeitor()
    // When bundling fails, `moduloDoLeitor` returns the `.mjs` file's URL instead, so this also
    // proves the build succeeded.
    expect(url.protocol).toBe('data:')
    const codigo = Buffer.from(url.href.slice(url.href.indexOf(',') + 1), 'base64').toString()
    const importados = [...codigo.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]!)
    // Exactly one import may remain besides Node's own: the driver, rewritten to its `file:`
    // address.
    expect(importados.filter((i) => !i.startsWith('node:'))).toEqual([expect.stringMatching(/^file:\/\/.*better-sqlite3/)])
    expect(codigo).not.toMatch(/tsx|esbuild/)
  })

  it('answer every store alike when the stores they keep do not fit their budget', async () => {
    const apertado = catalogueData(db, { leitores: 2, maxBytesPorLoja: 16 * 1024 })
    try {
      // Stores 1 and 3 come back after others were read, when their prices may have been dropped
      // and need reading again.
      for (const loja of [1, 2, 3, 4, 1, 3]) {
        for (const f of [{ ...pedidos[2]!, loja }, { ...pedidos[3]!, loja }]) expect(ler((await apertado.corpo(f)).corpo)).toEqual(await esperado(f))
      }
    } finally {
      await apertado.fechar()
    }
  })

  it('a reader that stops leaves its listings to this thread, and nothing is lost', async () => {
    let local = 0
    const leitor = leitorDoCatalogo(db)
    // One reader only, with a fallback that counts its calls.
    const pool = catalogueReaders(db.name, 1, 100, async (f, dadas) => {
      local++
      const lida = leitor.ler(f, dadas)
      return { corpo: corpoDaPagina(f, lida.pagina), versao: lida.versao, carimbo: lida.carimbo, versoes: lida.versoes, novas: lida.novas }
    })
    const f = pedidos[0]!
    const nada = {}
    expect(ler((await pool.ler(f, nada)).corpo)).toEqual(await esperado(f))
    expect(local).toBe(0)
    // From here on `ler` goes straight to the fallback, so the count rises from 0 to exactly 1.
    await pool.close()
    expect(ler((await pool.ler(f, nada)).corpo)).toEqual(await esperado(f))
    expect(local).toBe(1)
  })
})
