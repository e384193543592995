// Maps. One interface for the screens; the drawing library is loaded only when a map opens.
import { settings } from '@/settings'

export type { LatLng, MapMarker, MapOptions, MapView } from './map/types'
import type { MapOptions, MapView } from './map/types'
export { mapGeography, setMapGeography, type GeographySource } from './map/geography'

export type MapProvider = 'leaflet' | 'google'

/** Google Maps only when the build names it and carries a key; Leaflet otherwise. */
export function mapProvider(build: { mapProvider: string; mapKey: string } = settings): MapProvider {
  return build.mapProvider.trim().toLowerCase() === 'google' && build.mapKey.trim() !== '' ? 'google' : 'leaflet'
}

export async function createMap(el: HTMLElement, options: MapOptions): Promise<MapView> {
  if (mapProvider() === 'google') {
    const { createGoogleMap } = await import('./map/google')
    return createGoogleMap(el, options)
  }
  const { createLeafletMap } = await import('./map/leaflet')
  return createLeafletMap(el, options)
}
