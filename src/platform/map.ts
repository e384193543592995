// Maps. One interface for the screens; the drawing library is loaded only when a map opens.
import { settings } from '@/settings'

export interface LatLng { lat: number; lng: number }
export interface MapMarker { position: LatLng; icon?: { url: string; width: number; height: number }; title?: string }
/** A control shows only when set to true. */
export interface MapOptions { center: LatLng; zoom: number; controls?: { zoom?: boolean; fullscreen?: boolean; streetView?: boolean; mapType?: boolean } }
export interface MapView {
  setCenter(center: LatLng, zoom?: number): void
  /** markers are neither clickable nor draggable */
  setMarkers(markers: MapMarker[]): void
  /** one draggable pin; `onDrop` gets its position after each drag; tapping the pin centres the map on it */
  setPin(position: LatLng | null, onDrop?: (p: LatLng) => void): void
  destroy(): void
}

export type MapProvider = 'leaflet' | 'google'

/** Google Maps only when the build names it and carries a key; Leaflet otherwise. */
export function mapProvider(build: { mapProvider: string; mapKey: string } = settings): MapProvider {
  return build.mapProvider.trim().toLowerCase() === 'google' && build.mapKey.trim() !== '' ? 'google' : 'leaflet'
}

/**
 * The drawing of the demo cities (GeoJSON) that Leaflet shows when the build names no tile
 * service. Requests belong to the API client, so the start-up code hands over how to read it.
 */
export type GeographySource = () => Promise<unknown>
let geography: GeographySource | null = null

export function setMapGeography(source: GeographySource): void {
  geography = source
}

export function mapGeography(): GeographySource | null {
  return geography
}

export async function createMap(el: HTMLElement, options: MapOptions): Promise<MapView> {
  if (mapProvider() === 'google') {
    const { createGoogleMap } = await import('./map/google')
    return createGoogleMap(el, options)
  }
  const { createLeafletMap } = await import('./map/leaflet')
  return createLeafletMap(el, options)
}
