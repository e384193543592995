// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { freshDatabase } from '../fresh'
import { catalogueData, type Filtros } from './catalogue'
import { catalogueReaders } from './catalogueReaders'

const { db, dir } = freshDatabase('norvessa-leitores-', 400)
afterAll(() => {
  db.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const aqui = catalogueData(db)
const pedidos: Filtros[] = [
  { pagina: 1, tamanho: 30, ordenacao: 'nome_az' },
  { pagina: 3, tamanho: 30, ordenacao: 'menor_preco' },
  { pagina: 1, tamanho: 30, ordenacao: 'nome_az', busca: 'leite' },
]

describe('listings answered by reader threads', () => {
  it('answer as this thread does, and see what the main connection wrote after they started', async () => {
    const leitores = catalogueData(db, { leitores: 2 })
    try {
      for (const f of pedidos) expect(await leitores.listar(f)).toEqual(await aqui.listar(f))
      const f = pedidos[0]!
      const segundo = (await aqui.listar(f)).linhas[1]!
      db.prepare("UPDATE produtos SET nome = 'AAA ' || nome, nome_ordem = '0' || nome_ordem WHERE id = ?").run(segundo.id)
      const depois = await leitores.listar(f)
      expect(depois.linhas[0]!.id).toBe(segundo.id)
      expect(depois).toEqual(await aqui.listar(f))
    } finally {
      await leitores.fechar()
    }
  })

  it('a reader that stops leaves its listings to this thread, and nothing is lost', async () => {
    let local = 0
    const pool = catalogueReaders(db.name, 1, 100, async (f) => {
      local++
      return aqui.listar(f)
    })
    const f = pedidos[0]!
    expect(await pool.listar(f)).toEqual(await aqui.listar(f))
    expect(local).toBe(0)
    await pool.close()
    expect(await pool.listar(f)).toEqual(await aqui.listar(f))
    expect(local).toBe(1)
  })
})
