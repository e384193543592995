/*
 * Holds the demo cities, districts, streets and special CEPs as plain arrays and copies them into
 * the database. The records form a tree by id: a street names its district, and a district names
 * its city. Other seeders also read the street, district and city arrays directly, so array and
 * table must carry the same ids. Rows are inserted parents first, and the special CEPs go into a
 * table of their own.
 */
import type { Database } from 'better-sqlite3'

// The demo geography. Stores (server/seed/stores.ts) place themselves on these points;
// PONTO_SEM_LOJA lies inside the geography (the location lookup resolves it) but no store serves it.

export interface Cidade { id: number; nome: string; uf: string; lat: number; lon: number }
/**
 * The cidade_id must be the id of an entry in CIDADES; the district's position is its own and need
 * not equal the city's.
 */
export interface Bairro { id: number; cidade_id: number; nome: string; lat: number; lon: number }
/**
 * A street has no cidade_id: its city is reached only through bairro_id, so moving a street to
 * another district can also move it to another city.
 */
export interface Logradouro { id: number; bairro_id: number; nome: string; cep: string; lat: number; lon: number }
/** A CEP that is not one street's: city-wide (no district, no street), or one without a known position. */
export interface CepAvulso { cep: string; cidade_id: number; bairro_id: number | null; logradouro: string; lat: number | null; lon: number | null }

/**
 * The city id is also the leading digit of the ids below it: districts of city 1 are numbered 101
 * and up, its streets 1001 and up. Nothing in the code computes with this, but keeping to it makes
 * a wrong parent id easy to spot.
 */
export const SAO_PAULO = 1
export const CAMPINAS = 2
/**
 * This city's coordinates are repeated in district 301, street 3001, the city-wide CEP and
 * PONTO_SEM_LOJA. Change them together, or these entries stop naming the same point.
 */
export const MOGI_DAS_CRUZES = 3

/**
 * São Paulo's point here differs slightly from PONTO_CENTRO_SP, which takes the position of street
 * 1001 instead; the two are not interchangeable in an exact comparison.
 */
export const CIDADES: Cidade[] = [
  { id: SAO_PAULO, nome: 'São Paulo', uf: 'SP', lat: -23.5505, lon: -46.6333 },
  { id: CAMPINAS, nome: 'Campinas', uf: 'SP', lat: -22.9056, lon: -47.0608 },
  // Resolved by the location lookup, deliberately without stores.
  { id: MOGI_DAS_CRUZES, nome: 'Mogi das Cruzes', uf: 'SP', lat: -23.5229, lon: -46.1883 },
]

/**
 * District names are not unique: "Centro" is both 201 in Campinas and 301 in Mogi das Cruzes.
 * Refer to a district by id, or by name together with its city.
 */
export const BAIRROS: Bairro[] = [
  { id: 101, cidade_id: SAO_PAULO, nome: 'Sé', lat: -23.5503, lon: -46.6339 },
  { id: 102, cidade_id: SAO_PAULO, nome: 'República', lat: -23.5446, lon: -46.6424 },
  { id: 103, cidade_id: SAO_PAULO, nome: 'Bela Vista', lat: -23.5614, lon: -46.6506 },
  { id: 104, cidade_id: SAO_PAULO, nome: 'Pinheiros', lat: -23.5636, lon: -46.6816 },
  { id: 105, cidade_id: SAO_PAULO, nome: 'Vila Mariana', lat: -23.5890, lon: -46.6346 },
  { id: 106, cidade_id: SAO_PAULO, nome: 'Moema', lat: -23.6006, lon: -46.6653 },
  { id: 107, cidade_id: SAO_PAULO, nome: 'Mooca', lat: -23.5587, lon: -46.5990 },
  { id: 108, cidade_id: SAO_PAULO, nome: 'Santana', lat: -23.5020, lon: -46.6253 },
  { id: 109, cidade_id: SAO_PAULO, nome: 'Tatuapé', lat: -23.5404, lon: -46.5764 },
  { id: 110, cidade_id: SAO_PAULO, nome: 'Lapa', lat: -23.5228, lon: -46.7020 },
  { id: 201, cidade_id: CAMPINAS, nome: 'Centro', lat: -22.9056, lon: -47.0608 },
  { id: 202, cidade_id: CAMPINAS, nome: 'Cambuí', lat: -22.8948, lon: -47.0495 },
  { id: 203, cidade_id: CAMPINAS, nome: 'Taquaral', lat: -22.8745, lon: -47.0540 },
  { id: 204, cidade_id: CAMPINAS, nome: 'Barão Geraldo', lat: -22.8226, lon: -47.0804 },
  { id: 301, cidade_id: MOGI_DAS_CRUZES, nome: 'Centro', lat: -23.5229, lon: -46.1883 },
]

/**
 * Stores refer to these entries by id, and the demo customer's address finds its street by CEP, so
 * changing either value here can break another seeder. Each CEP occurs once in the list, which
 * makes a search by CEP unambiguous. Street names do repeat: "Rua Treze de Maio" is 1007 in São
 * Paulo and 2001 in Campinas.
 */
export const LOGRADOUROS: Logradouro[] = [
  { id: 1001, bairro_id: 101, nome: 'Praça da Sé', cep: '01001-000', lat: -23.5503, lon: -46.6339 },
  { id: 1002, bairro_id: 101, nome: 'Rua Direita', cep: '01002-000', lat: -23.5479, lon: -46.6357 },
  { id: 1003, bairro_id: 101, nome: 'Rua Quinze de Novembro', cep: '01013-001', lat: -23.5465, lon: -46.6343 },
  { id: 1004, bairro_id: 102, nome: 'Avenida Ipiranga', cep: '01046-010', lat: -23.5440, lon: -46.6429 },
  { id: 1005, bairro_id: 102, nome: 'Rua Barão de Itapetininga', cep: '01042-001', lat: -23.5456, lon: -46.6395 },
  { id: 1006, bairro_id: 103, nome: 'Avenida Paulista', cep: '01310-100', lat: -23.5614, lon: -46.6559 },
  { id: 1007, bairro_id: 103, nome: 'Rua Treze de Maio', cep: '01327-000', lat: -23.5602, lon: -46.6447 },
  { id: 1008, bairro_id: 104, nome: 'Rua dos Pinheiros', cep: '05422-001', lat: -23.5654, lon: -46.6838 },
  { id: 1009, bairro_id: 104, nome: 'Rua Teodoro Sampaio', cep: '05405-000', lat: -23.5586, lon: -46.6772 },
  { id: 1010, bairro_id: 105, nome: 'Rua Domingos de Morais', cep: '04010-100', lat: -23.5875, lon: -46.6366 },
  { id: 1011, bairro_id: 105, nome: 'Rua Vergueiro', cep: '04101-000', lat: -23.5857, lon: -46.6390 },
  { id: 1012, bairro_id: 106, nome: 'Avenida Ibirapuera', cep: '04029-000', lat: -23.6008, lon: -46.6647 },
  { id: 1013, bairro_id: 106, nome: 'Alameda dos Maracatins', cep: '04089-001', lat: -23.6047, lon: -46.6673 },
  { id: 1014, bairro_id: 107, nome: 'Rua da Mooca', cep: '03103-000', lat: -23.5575, lon: -46.6047 },
  { id: 1015, bairro_id: 107, nome: 'Rua Juventus', cep: '03124-020', lat: -23.5617, lon: -46.5944 },
  { id: 1016, bairro_id: 108, nome: 'Rua Voluntários da Pátria', cep: '02011-000', lat: -23.5030, lon: -46.6251 },
  { id: 1017, bairro_id: 108, nome: 'Avenida Cruzeiro do Sul', cep: '02031-000', lat: -23.5064, lon: -46.6237 },
  { id: 1018, bairro_id: 109, nome: 'Rua Tuiuti', cep: '03307-000', lat: -23.5402, lon: -46.5758 },
  { id: 1019, bairro_id: 109, nome: 'Rua Serra de Bragança', cep: '03318-000', lat: -23.5447, lon: -46.5716 },
  { id: 1020, bairro_id: 110, nome: 'Rua Doze de Outubro', cep: '05073-001', lat: -23.5236, lon: -46.7018 },
  { id: 1021, bairro_id: 110, nome: 'Rua Clélia', cep: '05042-000', lat: -23.5262, lon: -46.6930 },
  { id: 2001, bairro_id: 201, nome: 'Rua Treze de Maio', cep: '13010-070', lat: -22.9049, lon: -47.0591 },
  { id: 2002, bairro_id: 201, nome: 'Avenida Francisco Glicério', cep: '13012-000', lat: -22.9067, lon: -47.0621 },
  { id: 2003, bairro_id: 202, nome: 'Rua Coronel Quirino', cep: '13025-001', lat: -22.8951, lon: -47.0502 },
  { id: 2004, bairro_id: 202, nome: 'Avenida Júlio de Mesquita', cep: '13025-061', lat: -22.8973, lon: -47.0472 },
  { id: 2005, bairro_id: 203, nome: 'Avenida Heitor Penteado', cep: '13087-000', lat: -22.8747, lon: -47.0528 },
  { id: 2006, bairro_id: 204, nome: 'Avenida Albino José Barbosa de Oliveira', cep: '13084-008', lat: -22.8210, lon: -47.0817 },
  { id: 3001, bairro_id: 301, nome: 'Rua Coronel Souza Franco', cep: '08710-020', lat: -23.5229, lon: -46.1883 },
  { id: 3002, bairro_id: 301, nome: 'Rua Doutor Deodato Wertheimer', cep: '08710-430', lat: -23.5212, lon: -46.1851 },
]

/** City-wide CEPs, one per demo city, each at its city's centre. */
export const CEP_UNICO_SP = '01000-000'
export const CEP_UNICO_CAMPINAS = '13000-000'
export const CEP_UNICO_MOGI = '08700-000'
/** A street CEP the network knows without a position. */
export const CEP_SEM_POSICAO = '13086-999'

/**
 * None of these CEPs also appears in LOGRADOUROS, so a code belongs to one list or the other. A
 * null bairro_id marks the three city-wide entries, whose coordinates copy those in CIDADES. The
 * last entry has a district and a street but no position; its lat and lon are null together, so
 * code that reads a position must handle the pair being absent.
 */
export const CEPS_AVULSOS: CepAvulso[] = [
  { cep: CEP_UNICO_SP, cidade_id: SAO_PAULO, bairro_id: null, logradouro: '', lat: -23.5505, lon: -46.6333 },
  { cep: CEP_UNICO_CAMPINAS, cidade_id: CAMPINAS, bairro_id: null, logradouro: '', lat: -22.9056, lon: -47.0608 },
  { cep: CEP_UNICO_MOGI, cidade_id: MOGI_DAS_CRUZES, bairro_id: null, logradouro: '', lat: -23.5229, lon: -46.1883 },
  { cep: CEP_SEM_POSICAO, cidade_id: CAMPINAS, bairro_id: 203, logradouro: 'Rua Sem Saída', lat: null, lon: null },
]

/** Mogi das Cruzes centre, ~46 km east of São Paulo centre: resolvable, served by no store. */
export const PONTO_SEM_LOJA = { lat: -23.5229, lon: -46.1883, cidade: 'Mogi das Cruzes' } as const

/** São Paulo centre (Praça da Sé), where the demo customer's principal address lies. */
export const PONTO_CENTRO_SP = { lat: -23.5503, lon: -46.6339 } as const

/**
 * Inserts with the fixed ids from the arrays, because other records refer to those numbers. It
 * does not check for rows already there; seedIfEmpty is what keeps it from running a second time.
 * It must finish before seedStores, which joins these tables to build store addresses.
 */
export function seedGeography(db: Database): void {
  // The @ parameters are bound by property name from the whole record, so a renamed field in the
  // interfaces must be renamed here too: better-sqlite3 throws when a named parameter is missing.
  const cidade = db.prepare('INSERT INTO cidades (id, nome, uf, lat, lon) VALUES (@id, @nome, @uf, @lat, @lon)')
  const bairro = db.prepare('INSERT INTO bairros (id, cidade_id, nome, lat, lon) VALUES (@id, @cidade_id, @nome, @lat, @lon)')
  const rua = db.prepare(
    'INSERT INTO logradouros (id, bairro_id, nome, cep, lat, lon) VALUES (@id, @bairro_id, @nome, @cep, @lat, @lon)',
  )
  // Cities go first, then districts, then streets, so each row's parent is present by the time the
  // row is inserted.
  for (const c of CIDADES) cidade.run(c)
  for (const b of BAIRROS) bairro.run(b)
  for (const r of LOGRADOUROS) rua.run(r)
  const cep = db.prepare(
    'INSERT INTO ceps (cep, cidade_id, bairro_id, logradouro, lat, lon) VALUES (@cep, @cidade_id, @bairro_id, @logradouro, @lat, @lon)',
  )
  // Runs after the cities and districts these rows point to; null positions and districts are
  // stored as SQL NULL.
  for (const c of CEPS_AVULSOS) cep.run(c)
}
