// The address book on PostgreSQL; positions found as in addresses.ts.
import type { ConsultaCep, EnderecoSalvo } from '../../../contract/enderecos'
import { COLUNAS, DE, normalizar, registro, type DadosEndereco, type Linha, type Posicao } from '../addresses'
import type { AddressesRepository } from '../repositories'
import { transaction, type Pool, type Sql } from './pool'

/**
 * A street flattened with the names of its district and city, so searches in memory need no
 * further joins.
 */
interface Rua {
  nome: string
  cep: string
  lat: number
  lon: number
  bairro: string
  cidade: string
  uf: string
}
interface Cidade {
  id: number
  nome: string
  uf: string
  lat: number
  lon: number
}

export function pgAddresses(pool: Pool, sql: Sql): AddressesRepository {
  // The seeded geography is read once: the server never writes it.
  let mapa: Promise<{ ruas: Rua[]; cidades: Cidade[]; bairros: { cidade_id: number; nome: string; lat: number; lon: number }[] }> | undefined
  // The promise itself is kept, not its result, so callers arriving during the first load share it
  // instead of starting three more queries. Ordering by id makes find return the lowest id when
  // several rows match.
  const geografia = () =>
    (mapa ??= Promise.all([
      sql.all<Rua>(`SELECT r.nome, r.cep, r.lat, r.lon, b.nome AS bairro, c.nome AS cidade, c.uf
        FROM logradouros r JOIN bairros b ON b.id = r.bairro_id JOIN cidades c ON c.id = b.cidade_id ORDER BY r.id`),
      sql.all<Cidade>('SELECT id, nome, uf, lat, lon FROM cidades ORDER BY id'),
      sql.all<{ cidade_id: number; nome: string; lat: number; lon: number }>('SELECT cidade_id, nome, lat, lon FROM bairros ORDER BY id'),
    ]).then(([ruas, cidades, bairros]) => ({ ruas, cidades, bairros }))).catch((e: unknown) => {
      // Without this reset a single failed load would be remembered, and every later call would
      // get the same rejection. Callers already waiting still receive the error.
      mapa = undefined
      throw e
    })

  // The customer is part of the condition, so another customer's address id reads as undefined,
  // just like a removed one.
  async function lerUm(s: Sql, clienteId: number, id: number): Promise<EnderecoSalvo | undefined> {
    const l = await s.get<Linha>(`SELECT ${COLUNAS} ${DE} WHERE e.id = ? AND e.cliente_id = ? AND e.ativo = 1`, id, clienteId)
    return l && registro(l)
  }

  // Streets in memory are tried first, then the ceps table. The CEP is compared as text, so it
  // must arrive written as it is stored.
  async function consultar(cep: string): Promise<ConsultaCep | undefined> {
    const rua = (await geografia()).ruas.find((r) => r.cep === cep)
    if (rua) return { cep, cidade: rua.cidade, estado: rua.uf, bairro: rua.bairro, endereco: rua.nome, nome: rua.nome, coords_lat: rua.lat, coords_lon: rua.lon }
    // The district is a LEFT JOIN because a CEP may have none; an inner join would lose that row.
    // A missing district becomes empty text below, which cepUnico tests for.
    const x = await sql.get<{ cep: string; logradouro: string; lat: number | null; lon: number | null; cidade: string; uf: string; bairro: string | null }>(
      `SELECT x.cep, x.logradouro, x.lat, x.lon, c.nome AS cidade, c.uf, b.nome AS bairro
       FROM ceps x JOIN cidades c ON c.id = x.cidade_id LEFT JOIN bairros b ON b.id = x.bairro_id WHERE x.cep = ?`,
      cep,
    )
    if (!x) return undefined
    const r: ConsultaCep = { cep, cidade: x.cidade, estado: x.uf, bairro: x.bairro ?? '', endereco: x.logradouro, nome: x.logradouro }
    // Coordinates are set only as a pair. When either is null both keys stay absent, and linhaDe
    // tests for undefined accordingly.
    if (x.lat !== null && x.lon !== null) Object.assign(r, { coords_lat: x.lat, coords_lon: x.lon })
    return r
  }

  // Goes from precise to coarse: street, then district, then the city's own point. Only an unknown
  // city gives undefined.
  async function geocodificar(a: { endereco: string; numero: string; bairro: string; cidade: string; estado: string }): Promise<Posicao | undefined> {
    const g = await geografia()
    // An empty estado matches any state, so for a city name found in several states the lowest id
    // wins.
    const cidade = g.cidades.find((c) => normalizar(c.nome) === normalizar(a.cidade) && (a.estado === '' || normalizar(c.uf) === normalizar(a.estado)))
    if (!cidade) return undefined
    const rua = g.ruas.find((r) => normalizar(r.cidade) === normalizar(cidade.nome) && normalizar(r.nome) === normalizar(a.endereco))
    if (rua) {
      const n = Number.parseInt(a.numero, 10)
      // Shifts the point along the street by house number: 250 gives 2.5 * 0.0001 = 0.00025
      // degrees on both axes. Numbers above 5000 count as 5000, at most 0.005. Text such as 12A
      // reads as 12, while S/N gives NaN and no shift.
      const passo = Number.isFinite(n) && n > 0 ? (Math.min(n, 5000) / 100) * 0.0001 : 0
      // Seven decimals remove the floating-point tail of the sum; Number turns the text from
      // toFixed back into a number.
      return { lat: Number((rua.lat + passo).toFixed(7)), lon: Number((rua.lon + passo).toFixed(7)) }
    }
    // District names repeat between cities, hence the test on cidade_id.
    const bairro = g.bairros.find((b) => b.cidade_id === cidade.id && normalizar(b.nome) === normalizar(a.bairro))
    if (bairro) return { lat: bairro.lat, lon: bairro.lon }
    return { lat: cidade.lat, lon: cidade.lon }
  }

  // Builds the thirteen values that criar and atualizar spread into their statements. The order
  // must match the column lists of both, so a new column has to be added in all three places.
  async function linhaDe(d: DadosEndereco) {
    let pos: Posicao | undefined = d.lat !== null && d.lon !== null ? { lat: d.lat, lon: d.lon } : undefined
    if (!pos) {
      const rua = (await geografia()).ruas.find((r) => normalizar(r.cidade) === normalizar(d.cidade) && normalizar(r.nome) === normalizar(d.endereco))
      // The CEP is consulted only when no street matched by name. Unlike geocodificar, neither
      // path shifts the point by house number, and a position may remain unknown and be stored as
      // null.
      const c = rua ? undefined : await consultar(d.cep)
      pos = rua ? { lat: rua.lat, lon: rua.lon } : c && c.coords_lat !== undefined && c.coords_lon !== undefined ? { lat: c.coords_lat, lon: c.coords_lon } : undefined
    }
    // The flags are stored as the words true and false. The last one depends on posicaoDada, not
    // on pos, so it can be true even when a lookup found coordinates.
    return [d.label, d.cep, d.estado, d.cidade, d.bairro, d.endereco, d.numero, d.complemento, d.referencia, pos?.lat ?? null, pos?.lon ?? null,
      d.cep_unico ? 'true' : 'false', d.cep_unico && !d.posicaoDada ? 'true' : 'false']
  }

  // One customer's address book changes one at a time: its first address row is locked first.
  const travar = (tx: Sql, clienteId: number) => tx.run('SELECT 1 FROM clientes WHERE id = ? FOR UPDATE', clienteId)

  return {
    listar: async (clienteId) => (await sql.all<Linha>(`SELECT ${COLUNAS} ${DE} WHERE e.cliente_id = ? AND e.ativo = 1 ORDER BY e.id`, clienteId)).map(registro),
    obter: (clienteId, id) => lerUm(sql, clienteId, id),
    async criar(clienteId, d) {
      // Done before the transaction, so the customer's lock is not held while geography is loaded
      // or a CEP is looked up.
      const campos = await linhaDe(d)
      const id = await transaction(pool, async (tx) => {
        // The row locked is the customer's in clientes, which exists even when the address book is
        // empty. Without it, two first addresses added at once could both find no principal and
        // both be stored as '1'.
        await travar(tx, clienteId)
        const tem = await tx.value("SELECT id FROM enderecos WHERE cliente_id = ? AND principal = '1' AND ativo = 1", clienteId)
        return (await tx.value<number>(
          `INSERT INTO enderecos (cliente_id, label, cep, estado, cidade, bairro, endereco, numero, complemento, referencia,
             coords_lat, coords_lon, cep_unico, cep_unico_sem_coords, principal) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          clienteId, ...campos, tem === undefined ? '1' : '0',
        ))!
      })
      // Read again after the commit, so the caller gets the same joined and converted form as from
      // obter.
      return (await lerUm(sql, clienteId, id))!
    },
    async atualizar(clienteId, id, d) {
      const campos = await linhaDe(d)
      // principal is not among the columns, so editing an address neither gives nor takes that
      // role.
      const n = await sql.run(
        `UPDATE enderecos SET label = ?, cep = ?, estado = ?, cidade = ?, bairro = ?, endereco = ?, numero = ?, complemento = ?, referencia = ?,
           coords_lat = ?, coords_lon = ?, cep_unico = ?, cep_unico_sem_coords = ? WHERE id = ? AND cliente_id = ? AND ativo = 1`,
        ...campos, id, clienteId,
      )
      return n === 0 ? undefined : lerUm(sql, clienteId, id)
    },
    excluir: (clienteId, id) =>
      transaction(pool, async (tx) => {
        await travar(tx, clienteId)
        // Read before the DELETE, since afterwards nothing would tell whether the removed address
        // was the principal one.
        const era = await tx.value<number>("SELECT id FROM enderecos WHERE cliente_id = ? AND principal = '1' AND ativo = 1", clienteId)
        if ((await tx.run('DELETE FROM enderecos WHERE id = ? AND cliente_id = ?', id, clienteId)) === 0) return false
        // The role passes to the lowest remaining id: with 3, 5 and 8, removing principal 5
        // promotes 3. Removing the last address leaves no principal, and the next criar sets it.
        if (era === id) {
          const outro = await tx.value<number>('SELECT id FROM enderecos WHERE cliente_id = ? AND ativo = 1 ORDER BY id LIMIT 1', clienteId)
          if (outro !== undefined) await tx.run("UPDATE enderecos SET principal = '1' WHERE id = ? AND cliente_id = ? AND ativo = 1", outro, clienteId)
        }
        return true
      }),
    tornarPrincipal: (clienteId, id) =>
      transaction(pool, async (tx) => {
        await travar(tx, clienteId)
        // Checked before the old principal is cleared; otherwise an unknown id would leave the
        // customer without one.
        if (!(await tx.value('SELECT 1 FROM enderecos WHERE id = ? AND cliente_id = ? AND ativo = 1', id, clienteId))) return false
        await tx.run("UPDATE enderecos SET principal = '0' WHERE cliente_id = ? AND principal = '1'", clienteId)
        await tx.run("UPDATE enderecos SET principal = '1' WHERE id = ? AND cliente_id = ? AND ativo = 1", id, clienteId)
        return true
      }),
    definirLojaFavorita: (clienteId, enderecoId, lojaId) =>
      transaction(pool, async (tx) => {
        // Here the address row itself is locked, so it cannot be deleted before the favourite is
        // written, and two choices for the same address run in turn.
        if (!(await tx.value('SELECT 1 FROM enderecos WHERE id = ? AND cliente_id = ? AND ativo = 1 FOR UPDATE', enderecoId, clienteId))) return false
        // The old choice is removed first, so at most the new one remains. A null lojaId stops
        // here and just clears it.
        await tx.run('DELETE FROM lojas_favoritas WHERE cliente_id = ? AND endereco_id = ?', clienteId, enderecoId)
        if (lojaId !== null) await tx.run('INSERT INTO lojas_favoritas (cliente_id, endereco_id, loja_id) VALUES (?, ?, ?)', clienteId, enderecoId, lojaId)
        return true
      }),
    lojaExiste: async (id) => (await sql.value('SELECT id FROM lojas WHERE id = ? AND ativo = 1', id)) !== undefined,
    consultarCep: consultar,
    // True only when all three signs agree: the ending -000, no district and no street. An unknown
    // CEP gives false.
    async cepUnico(cep) {
      const c = await consultar(cep)
      return !!c && cep.endsWith('-000') && c.bairro === '' && c.endereco === ''
    },
    geocodificar,
  }
}
