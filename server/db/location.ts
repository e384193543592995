/*
 * Loads the city centres and the full list of streets with their coordinates, each in one query.
 * Neither query is sorted, so callers should not depend on row order.
 */
import type { Database } from 'better-sqlite3'

// The network's geography: cities and the streets a position is matched to.

export interface PlaceRow {
  nome: string
  cep: string
  lat: number
  lon: number
  bairro: string
  cidade: string
  estado: string
}

export interface LocationData {
  cityCentres(): Promise<{ lat: number; lon: number }[]>
  places(): Promise<PlaceRow[]>
}

export function locationData(db: Database): LocationData {
  const cities = db.prepare('SELECT lat, lon FROM cidades')
  // Inner joins: a street is left out unless its district and that district's city both exist. The
  // state is taken from the city.
  const places = db.prepare(
    `SELECT l.nome, l.cep, l.lat, l.lon, b.nome AS bairro, c.nome AS cidade, c.uf AS estado
     FROM logradouros l JOIN bairros b ON b.id = l.bairro_id JOIN cidades c ON c.id = b.cidade_id`,
  )
  return {
    cityCentres: async () => cities.all() as { lat: number; lon: number }[],
    places: async () => places.all() as PlaceRow[],
  }
}
