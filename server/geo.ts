/*
 * Haversine distance between two points in degrees, on a sphere.
 */
import type { Point } from './http'

/** Great-circle distance in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  // Rounding may lift the root above 1, where asin gives NaN.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}
