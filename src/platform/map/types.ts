// What the screens see of a map, whichever library draws it.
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
