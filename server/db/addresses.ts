/*
 * Keeps customers' saved addresses and answers CEP and position lookups from the same SQLite
 * database. Statements are prepared once per `addressData` call, and the returned async methods
 * run them synchronously. A write turns a `DadosEndereco` into statement parameters, finding
 * coordinates in the street and CEP tables when none were given, and the saved row is then read
 * back and reshaped into an `EnderecoSalvo`. Steps that must hold together, such as moving the
 * principal mark, run in one transaction. The geography tables are only read here.
 */
import type { Database } from 'better-sqlite3'
import type { CamposEndereco } from '../../contract/account'
import type { ConsultaCep, EnderecoSalvo } from '../../contract/enderecos'

// The address book and the CEP geography. Every read and change of a customer's address is scoped
// to that customer: an id alone reaches nothing.

export interface DadosEndereco extends CamposEndereco {
  /**
   * Used only as a pair: if either `lat` or `lon` is null, both are replaced by a lookup.
   */
  lat: number | null
  lon: number | null
  cep_unico: boolean
  /** the customer placed the position (typed coordinates or a map pin) */
  posicaoDada: boolean
}

export interface Posicao {
  lat: number
  lon: number
}

/**
 * A row as `COLUNAS` selects it. The flags are text, and 'false' and '0' are truthy in JavaScript,
 * so compare them with the literal strings.
 */
export interface Linha extends CamposEndereco {
  id: number
  coords_lat: number | null
  coords_lon: number | null
  principal: '0' | '1'
  cep_unico: 'true' | 'false'
  cep_unico_sem_coords: 'true' | 'false'
  /**
   * Null when the left join in `DE` finds no favourite store for the address.
   */
  favorita: number | null
}

/**
 * Depends on the aliases `e` and `f` that `DE` declares, so the two constants must be used
 * together.
 */
export const COLUNAS = `e.id, e.label, e.cep, e.estado, e.cidade, e.bairro, e.endereco, e.numero, e.complemento, e.referencia,
  e.coords_lat, e.coords_lon, e.principal, e.cep_unico, e.cep_unico_sem_coords, f.loja_id AS favorita`
/**
 * The left join keeps addresses without a favourite. It would repeat an address that had two
 * favourite rows, which is why `favoritaTx` deletes before it inserts.
 */
export const DE = `FROM enderecos e LEFT JOIN lojas_favoritas f ON f.endereco_id = e.id AND f.cliente_id = e.cliente_id`

/** Case, accents and repeated blanks do not tell two names apart. */
export function normalizar(texto: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the first replace drops
  // the mark: ' São  Paulo ' becomes 'sao paulo'.
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/\s+/g, ' ').trim()
}

/**
 * Missing coordinates leave as empty strings and a missing favourite as null. `??` rather than
 * `||` lets a coordinate of 0 through.
 */
export function registro(l: Linha): EnderecoSalvo {
  const { favorita, coords_lat, coords_lon, ...campos } = l
  return { ...campos, coords_lat: coords_lat ?? '', coords_lon: coords_lon ?? '', loja_id: favorita ?? null }
}

interface Rua {
  nome: string
  cep: string
  lat: number
  lon: number
  bairro: string
  cidade: string
  uf: string
}

/**
 * The tables must exist before this is called, because preparing a statement compiles it against
 * the schema.
 */
export function addressData(db: Database) {
  const lista = db.prepare(`SELECT ${COLUNAS} ${DE} WHERE e.cliente_id = ? AND e.ativo = 1 ORDER BY e.id`)
  const um = db.prepare(`SELECT ${COLUNAS} ${DE} WHERE e.id = ? AND e.cliente_id = ? AND e.ativo = 1`)
  const inserir = db.prepare(
    `INSERT INTO enderecos (cliente_id, label, cep, estado, cidade, bairro, endereco, numero, complemento, referencia,
       coords_lat, coords_lon, principal, cep_unico, cep_unico_sem_coords)
     VALUES (@cliente_id, @label, @cep, @estado, @cidade, @bairro, @endereco, @numero, @complemento, @referencia,
       @lat, @lon, @principal, @cep_unico, @sem_coords)`,
  )
  // Leaves `principal` out, so editing an address never moves the mark; only the transactions
  // below do.
  const atualizar = db.prepare(
    `UPDATE enderecos SET label = @label, cep = @cep, estado = @estado, cidade = @cidade, bairro = @bairro,
       endereco = @endereco, numero = @numero, complemento = @complemento, referencia = @referencia,
       coords_lat = @lat, coords_lon = @lon, cep_unico = @cep_unico, cep_unico_sem_coords = @sem_coords
     WHERE id = @id AND cliente_id = @cliente_id AND ativo = 1`,
  )
  const temPrincipal = db.prepare(`SELECT id FROM enderecos WHERE cliente_id = ? AND principal = '1' AND ativo = 1`).pluck()
  const soltarPrincipal = db.prepare(`UPDATE enderecos SET principal = '0' WHERE cliente_id = ? AND principal = '1'`)
  const marcarPrincipal = db.prepare(`UPDATE enderecos SET principal = '1' WHERE id = ? AND cliente_id = ? AND ativo = 1`)
  const apagar = db.prepare(`DELETE FROM enderecos WHERE id = ? AND cliente_id = ?`)
  const primeiro = db.prepare(`SELECT id FROM enderecos WHERE cliente_id = ? AND ativo = 1 ORDER BY id LIMIT 1`).pluck()
  const semFavorita = db.prepare(`DELETE FROM lojas_favoritas WHERE cliente_id = ? AND endereco_id = ?`)
  const comFavorita = db.prepare(`INSERT INTO lojas_favoritas (cliente_id, endereco_id, loja_id) VALUES (?, ?, ?)`)
  const loja = db.prepare(`SELECT id FROM lojas WHERE id = ? AND ativo = 1`).pluck()
  // Has no filter because street and city names are compared through `normalizar`, which exists
  // only in JavaScript.
  const ruas = db.prepare(
    `SELECT r.nome, r.cep, r.lat, r.lon, b.nome AS bairro, c.nome AS cidade, c.uf
     FROM logradouros r JOIN bairros b ON b.id = r.bairro_id JOIN cidades c ON c.id = b.cidade_id`,
  )
  // Streets may share a CEP; ordering by id makes the answer the same every time.
  const ruaDoCep = db.prepare(
    `SELECT r.nome, r.cep, r.lat, r.lon, b.nome AS bairro, c.nome AS cidade, c.uf
     FROM logradouros r JOIN bairros b ON b.id = r.bairro_id JOIN cidades c ON c.id = b.cidade_id
     WHERE r.cep = ? ORDER BY r.id LIMIT 1`,
  )
  // The left join still finds a CEP that has no district.
  const cepAvulso = db.prepare(
    `SELECT x.cep, x.logradouro, x.lat, x.lon, c.nome AS cidade, c.uf, b.nome AS bairro
     FROM ceps x JOIN cidades c ON c.id = x.cidade_id LEFT JOIN bairros b ON b.id = x.bairro_id WHERE x.cep = ?`,
  )
  const cidades = db.prepare(`SELECT id, nome, uf, lat, lon FROM cidades`)
  const bairros = db.prepare(`SELECT nome, lat, lon FROM bairros WHERE cidade_id = ?`)

  function lerUm(clienteId: number, id: number): EnderecoSalvo | undefined {
    const l = um.get(id, clienteId) as Linha | undefined
    return l && registro(l)
  }

  // A street with this CEP wins over the entry in `ceps`. Undefined means neither table knows it.
  function consultar(cep: string): ConsultaCep | undefined {
    const rua = ruaDoCep.get(cep) as Rua | undefined
    if (rua) {
      return { cep, cidade: rua.cidade, estado: rua.uf, bairro: rua.bairro, endereco: rua.nome, nome: rua.nome, coords_lat: rua.lat, coords_lon: rua.lon }
    }
    const x = cepAvulso.get(cep) as
      | { cep: string; logradouro: string; lat: number | null; lon: number | null; cidade: string; uf: string; bairro: string | null }
      | undefined
    if (!x) return undefined
    const r: ConsultaCep = { cep, cidade: x.cidade, estado: x.uf, bairro: x.bairro ?? '', endereco: x.logradouro, nome: x.logradouro }
    // Coordinates are added only as a complete pair; otherwise the keys stay absent, which
    // `posicaoDe` tests for.
    if (x.lat !== null && x.lon !== null) Object.assign(r, { coords_lat: x.lat, coords_lon: x.lon })
    return r
  }

  /** A street within a city: its seeded position; else the district's; else the city's centre. */
  function geocodificarSync(a: { endereco: string; numero: string; bairro: string; cidade: string; estado: string }): Posicao | undefined {
    // An empty `estado` matches any state, so the first city of that name is taken.
    const cidade = (cidades.all() as { id: number; nome: string; uf: string; lat: number; lon: number }[]).find(
      (c) => normalizar(c.nome) === normalizar(a.cidade) && (a.estado === '' || normalizar(c.uf) === normalizar(a.estado)),
    )
    if (!cidade) return undefined
    const rua = (ruas.all() as Rua[]).find((r) => normalizar(r.cidade) === normalizar(cidade.nome) && normalizar(r.nome) === normalizar(a.endereco))
    if (rua) {
      // Numbers run along the street: a small, stable step per hundred keeps two houses apart.
      const n = Number.parseInt(a.numero, 10)
      // Number 250 gives 2.5 * 0.0001 = 0.00025 degrees, added to both axes. The cap at 5000
      // limits the shift to 0.005, and a number that does not parse, such as 'S/N', gives 0.
      const passo = Number.isFinite(n) && n > 0 ? (Math.min(n, 5000) / 100) * 0.0001 : 0
      return { lat: Number((rua.lat + passo).toFixed(7)), lon: Number((rua.lon + passo).toFixed(7)) }
    }
    const bairro = (bairros.all(cidade.id) as { nome: string; lat: number; lon: number }[]).find((b) => normalizar(b.nome) === normalizar(a.bairro))
    if (bairro) return { lat: bairro.lat, lon: bairro.lon }
    return { lat: cidade.lat, lon: cidade.lon }
  }

  /** Where an address without a placed position lies: its street in its city, else its CEP. */
  function posicaoDe(d: DadosEndereco): Posicao | undefined {
    // Unlike `geocodificarSync`, this adds no house-number step and never falls back to the
    // district or city centre, so the result may be undefined and the coordinates stored as null.
    const rua = (ruas.all() as Rua[]).find((r) => normalizar(r.cidade) === normalizar(d.cidade) && normalizar(r.nome) === normalizar(d.endereco))
    if (rua) return { lat: rua.lat, lon: rua.lon }
    const c = consultar(d.cep)
    return c && c.coords_lat !== undefined && c.coords_lon !== undefined ? { lat: c.coords_lat, lon: c.coords_lon } : undefined
  }

  // Builds the named parameters shared by `inserir` and `atualizar`; each caller adds what its own
  // statement still needs, `principal` or `id`.
  function linhaDe(clienteId: number, d: DadosEndereco) {
    const pos = d.lat !== null && d.lon !== null ? { lat: d.lat, lon: d.lon } : posicaoDe(d)
    return {
      cliente_id: clienteId,
      label: d.label,
      cep: d.cep,
      estado: d.estado,
      cidade: d.cidade,
      bairro: d.bairro,
      endereco: d.endereco,
      numero: d.numero,
      complemento: d.complemento,
      referencia: d.referencia,
      lat: pos?.lat ?? null,
      lon: pos?.lon ?? null,
      cep_unico: d.cep_unico ? 'true' : 'false',
      // A city-wide CEP gives no precise position until the customer places one.
      sem_coords: d.cep_unico && !d.posicaoDada ? 'true' : 'false',
    }
  }

  // A customer's first address becomes principal, as does any added while no active one holds the
  // mark.
  const criarTx = db.transaction((clienteId: number, d: DadosEndereco): number => {
    const principal = temPrincipal.get(clienteId) === undefined ? '1' : '0'
    return Number(inserir.run({ ...linhaDe(clienteId, d), principal }).lastInsertRowid)
  })

  const principalTx = db.transaction((clienteId: number, id: number): boolean => {
    // Checked before the mark is released: otherwise an unknown id would leave the customer with
    // no principal.
    if (!um.get(id, clienteId)) return false
    soltarPrincipal.run(clienteId)
    marcarPrincipal.run(id, clienteId)
    return true
  })

  const excluirTx = db.transaction((clienteId: number, id: number): boolean => {
    // Read before the delete, since afterwards the row can no longer show that it held the mark.
    // With addresses 3 (principal), 5 and 8, deleting 3 marks 5, while deleting 8 changes no mark.
    const era = temPrincipal.get(clienteId)
    if (apagar.run(id, clienteId).changes === 0) return false
    if (era === id) {
      const outro = primeiro.get(clienteId) as number | undefined
      if (outro !== undefined) marcarPrincipal.run(outro, clienteId)
    }
    return true
  })

  // Replaces by deleting and inserting; a null `lojaId` stops after the delete. The store itself
  // is not checked here: `lojaExiste` answers that separately.
  const favoritaTx = db.transaction((clienteId: number, enderecoId: number, lojaId: number | null): boolean => {
    if (!um.get(enderecoId, clienteId)) return false
    semFavorita.run(clienteId, enderecoId)
    if (lojaId !== null) comFavorita.run(clienteId, enderecoId, lojaId)
    return true
  })

  return {
    async listar(clienteId: number): Promise<EnderecoSalvo[]> {
      return (lista.all(clienteId) as Linha[]).map(registro)
    },
    async obter(clienteId: number, id: number): Promise<EnderecoSalvo | undefined> {
      return lerUm(clienteId, id)
    },
    async criar(clienteId: number, d: DadosEndereco): Promise<EnderecoSalvo> {
      // The insert sets no `ativo` while `lerUm` requires 1, so the `!` relies on the column's
      // default.
      return lerUm(clienteId, criarTx(clienteId, d))!
    },
    /** undefined when the address is not the customer's */
    async atualizar(clienteId: number, id: number, d: DadosEndereco): Promise<EnderecoSalvo | undefined> {
      // SQLite counts matched rows, even when the values are unchanged, so 0 means no active
      // address of this customer has the id.
      if (atualizar.run({ ...linhaDe(clienteId, d), id }).changes === 0) return undefined
      return lerUm(clienteId, id)
    },
    /** Deleting the principal makes the oldest remaining address principal. */
    async excluir(clienteId: number, id: number): Promise<boolean> {
      return excluirTx(clienteId, id)
    },
    async tornarPrincipal(clienteId: number, id: number): Promise<boolean> {
      return principalTx(clienteId, id)
    },
    /** Records (or with null drops) the favourite store of one of the customer's addresses. */
    async definirLojaFavorita(clienteId: number, enderecoId: number, lojaId: number | null): Promise<boolean> {
      return favoritaTx(clienteId, enderecoId, lojaId)
    },
    async lojaExiste(id: number): Promise<boolean> {
      // An inactive store counts as missing.
      return loja.get(id) !== undefined
    },
    async consultarCep(cep: string): Promise<ConsultaCep | undefined> {
      return consultar(cep)
    },
    /** True when the CEP is one of the seeded city-wide ones. */
    async cepUnico(cep: string): Promise<boolean> {
      const c = consultar(cep)
      // The suffix test needs the hyphen, so '12345000' answers false. A CEP found as a named
      // street also fails, because `endereco` then holds its name.
      return !!c && cep.endsWith('-000') && c.bairro === '' && c.endereco === ''
    },
    async geocodificar(a: { endereco: string; numero: string; bairro: string; cidade: string; estado: string }): Promise<Posicao | undefined> {
      return geocodificarSync(a)
    },
  }
}

/**
 * Derived from the returned object, so a change to a method's signature reaches users of the type
 * without a second declaration.
 */
export type AddressData = ReturnType<typeof addressData>
