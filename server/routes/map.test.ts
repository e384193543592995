// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing'
import { BAIRROS, LOGRADOUROS } from '../seed/geography'

/**
 * One application serves the whole file: the top-level await finishes building it before any test
 * is registered, and afterAll closes it once the last one has run.
 */
const { app } = await testApp({ products: 10 })
afterAll(() => app.close())

describe('map drawing of the demo cities', () => {
  it('draws every district as a closed area around its point and every street through its own point', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/mapa/geografia' })
    expect(res.statusCode).toBe(200)
    const geo = res.json() as { type: string; features: { properties: { tipo: string; nome: string }; geometry: { type: string; coordinates: number[][] | number[][][] } }[] }
    expect(geo.type).toBe('FeatureCollection')
    const of = (tipo: string) => geo.features.filter((f) => f.properties.tipo === tipo)
    expect(of('bairro').map((f) => f.properties.nome)).toEqual(BAIRROS.map((b) => b.nome))
    // Pairs each drawn district with its seed row by index, which works because the name
    // comparison above has already fixed the order.
    for (const [i, f] of of('bairro').entries()) {
      const ring = (f.geometry.coordinates as number[][][])[0]!
      expect(ring[0]).toEqual(ring[ring.length - 1])
      // The last point repeats the first, so slice(1) drops one copy; otherwise that corner would
      // weigh twice and pull the mean off centre. Points are longitude first.
      const lon = ring.slice(1).reduce((s, p) => s + p[0]!, 0) / (ring.length - 1)
      const lat = ring.slice(1).reduce((s, p) => s + p[1]!, 0) / (ring.length - 1)
      expect(lat).toBeCloseTo(BAIRROS[i]!.lat, 3)
      expect(lon).toBeCloseTo(BAIRROS[i]!.lon, 3)
    }
    expect(of('rua')).toHaveLength(LOGRADOUROS.length)
    for (const [i, f] of of('rua').entries()) {
      const [a, b] = f.geometry.coordinates as number[][]
      // The midpoint of the street's two ends must lie within 0.00005 degrees of the seed point.
      expect((a![1]! + b![1]!) / 2).toBeCloseTo(LOGRADOUROS[i]!.lat, 4)
      expect((a![0]! + b![0]!) / 2).toBeCloseTo(LOGRADOUROS[i]!.lon, 4)
    }
  })
})
