import type { Database } from 'better-sqlite3'

// The demo cities drawn as a map (GeoJSON): a city outline, a patch per district and a short
// street through each street's point, so maps can be drawn where no tile service is reachable.

type Ponto = [number, number]
export interface Feicao {
  type: 'Feature'
  properties: { tipo: 'cidade' | 'bairro' | 'rua'; nome: string }
  geometry: { type: 'Polygon'; coordinates: Ponto[][] } | { type: 'LineString'; coordinates: Ponto[] }
}
export interface Geografia { type: 'FeatureCollection'; features: Feicao[] }

const KM_LAT = 1 / 111.32

/** A regular polygon of `lados` sides around a point, `raioKm` to each corner, closed. */
export function poligono(lat: number, lon: number, raioKm: number, lados: number, giro = 0): Ponto[] {
  const kmLon = KM_LAT / Math.cos((lat * Math.PI) / 180)
  const anel: Ponto[] = []
  for (let i = 0; i <= lados; i++) {
    const a = giro + (2 * Math.PI * (i % lados)) / lados
    anel.push([round(lon + Math.cos(a) * raioKm * kmLon), round(lat + Math.sin(a) * raioKm * KM_LAT)])
  }
  return anel
}

/** A street 900 m long through its point, its direction fixed by its id. */
export function rua(id: number, lat: number, lon: number): Ponto[] {
  const kmLon = KM_LAT / Math.cos((lat * Math.PI) / 180)
  const a = ((id * 47) % 180) * (Math.PI / 180)
  const dx = Math.cos(a) * 0.45 * kmLon
  const dy = Math.sin(a) * 0.45 * KM_LAT
  return [
    [round(lon - dx), round(lat - dy)],
    [round(lon + dx), round(lat + dy)],
  ]
}

function round(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

type Linha = { id: number; nome: string; lat: number; lon: number }

export function geographyData(db: Database) {
  const cidades = db.prepare('SELECT id, nome, lat, lon FROM cidades ORDER BY id')
  const bairros = db.prepare('SELECT id, nome, lat, lon FROM bairros ORDER BY id')
  const ruas = db.prepare('SELECT id, nome, lat, lon FROM logradouros ORDER BY id')
  return {
    async mapa(): Promise<Geografia> {
      const features: Feicao[] = []
      for (const c of cidades.all() as Linha[]) {
        features.push({ type: 'Feature', properties: { tipo: 'cidade', nome: c.nome }, geometry: { type: 'Polygon', coordinates: [poligono(c.lat, c.lon, 14, 12)] } })
      }
      for (const b of bairros.all() as Linha[]) {
        features.push({ type: 'Feature', properties: { tipo: 'bairro', nome: b.nome }, geometry: { type: 'Polygon', coordinates: [poligono(b.lat, b.lon, 1.6, 6, Math.PI / 6)] } })
      }
      for (const r of ruas.all() as Linha[]) {
        features.push({ type: 'Feature', properties: { tipo: 'rua', nome: r.nome }, geometry: { type: 'LineString', coordinates: rua(r.id, r.lat, r.lon) } })
      }
      return { type: 'FeatureCollection', features }
    },
  }
}
