// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { postForm, testApp } from '../testing'
import { DEFAULT_APP_KEY } from '../settings'
import { PONTO_SEM_LOJA } from '../seed/geography'
import type { LojaInst } from '../../contract/directory'

const URL_INST = `/api/Lojas/getLojasInst/${DEFAULT_APP_KEY}`
/**
 * One app and one database serve all the tests here, so a test that changes a row has to put it
 * back.
 */
const { app, sql } = await testApp({ products: 10 })
afterAll(() => app.close())

async function diretorio(fields: Record<string, string>): Promise<LojaInst[]> {
  // A refusal also answers 200, so this check alone does not prove success; a refused request
  // would leave dados undefined.
  const { status, body } = await postForm(app, URL_INST, fields)
  expect(status).toBe(200)
  return body.dados as LojaInst[]
}

describe('GETTODASLOJASINST', () => {
  it('answers every active store of the network, whatever the place, with its telephone, position and week', async () => {
    // The expected ids come from the table itself, so the test does not depend on how many stores
    // are seeded. toEqual compares order too, so the route must answer by ascending id.
    const ativas = (await sql.column('SELECT id FROM lojas WHERE ativo = 1 ORDER BY id'))
    // No position, a position that no store serves, and an empty form must all give the same list.
    const pedidos: Record<string, string>[] = [{ ignore: '1' }, { ignore: '1', local: `${PONTO_SEM_LOJA.lat},${PONTO_SEM_LOJA.lon}` }, {}]
    for (const fields of pedidos) {
      const dados = await diretorio(fields)
      expect(dados.map((l) => l.id)).toEqual(ativas)
    }
    const [se] = await diretorio({ ignore: '1' })
    expect(se).toMatchObject({ nome: 'Norvessa Sé', cidade: 'São Paulo', telefone: '(11) 3105-2001', endereco: expect.stringContaining('Rua Direita') })
    expect(Number(se!.coords_lat)).toBeCloseTo(-23.5479, 4)
    expect(Number(se!.coords_lon)).toBeCloseTo(-46.6357, 4)
    // The week starts on Sunday as day 1 and has all seven days, closed ones included.
    expect(se!.horarios.map((h) => h.dia_num)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(se!.horarios[0]).toEqual({ dia: 'Domingo', dia_num: 1, hora_ini: '08:00', hora_fim: '20:00' })
  })

  it('sends a closed day as two equal times', async () => {
    const dados = await diretorio({ ignore: '1' })
    const fechados = dados.flatMap((l) => l.horarios.filter((h) => h.hora_ini === h.hora_fim))
    // Without at least one closed day in the seeded stores there would be nothing to check.
    expect(fechados.length).toBeGreaterThan(0)
    expect(fechados[0]).toMatchObject({ hora_ini: '00:00', hora_fim: '00:00' })
  })

  it('leaves out a store that was switched off', async () => {
    await sql.run('UPDATE lojas SET ativo = 0 WHERE id = 2')
    // The finally block switches the store back on even when the expectation throws, so a failure
    // here does not spill into later tests.
    try {
      expect((await diretorio({ ignore: '1' })).map((l) => l.id)).not.toContain(2)
    } finally {
      await sql.run('UPDATE lojas SET ativo = 1 WHERE id = 2')
    }
  })

  it('refuses an unknown application key in Portuguese', async () => {
    const { status, body } = await postForm(app, '/api/Lojas/getLojasInst/outra-chave', { ignore: '1' })
    expect(status).toBe(200)
    expect(body.error).toBe('Aplicativo não encontrado')
  })
})
