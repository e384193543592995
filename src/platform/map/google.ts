/// <reference types="google.maps" />
// Google Maps through its official loader.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader'
import { settings } from '@/settings'
import type { LatLng, MapMarker, MapOptions, MapView } from './types'

/**
 * Shared by every map of the page, so the loader's options are set once, before the first library
 * is imported.
 */
let configured = false

export async function createGoogleMap(el: HTMLElement, options: MapOptions): Promise<MapView> {
  if (!configured) {
    setOptions({ key: settings.mapKey, v: 'weekly', language: 'pt-BR', region: 'BR' })
    configured = true
  }
  const { Map } = await importLibrary('maps')
  const { Marker } = await importLibrary('marker')
  const controls = options.controls ?? {}
  const map = new Map(el, {
    center: options.center,
    zoom: options.zoom,
    mapTypeId: 'roadmap',
    zoomControl: controls.zoom === true,
    fullscreenControl: controls.fullscreen === true,
    streetViewControl: controls.streetView === true,
    mapTypeControl: controls.mapType === true,
    scaleControl: false,
    rotateControl: false,
    clickableIcons: false,
  })
  let markers: google.maps.Marker[] = []
  let pin: google.maps.Marker | null = null

  // Without an icon the marker gets Google's default one. Size exists only once the maps library
  // has loaded, which the imports above ensure.
  const icon = (m: MapMarker): google.maps.Icon | undefined =>
    m.icon ? { url: m.icon.url, scaledSize: new google.maps.Size(m.icon.width, m.icon.height) } : undefined

  return {
    setCenter(center: LatLng, zoom?: number) {
      map.setCenter(center)
      if (zoom !== undefined) map.setZoom(zoom)
    },
    // Replaces the whole list: the old markers are detached from the map first, or they would stay
    // drawn beside the new ones.
    setMarkers(list: MapMarker[]) {
      for (const m of markers) m.setMap(null)
      markers = list.map((m) => new Marker({ map, position: m.position, icon: icon(m), title: m.title, clickable: false, draggable: false }))
    },
    // At most one pin exists; null just removes it. onDrop hears about drags only, not about
    // positions set here.
    setPin(position: LatLng | null, onDrop?: (p: LatLng) => void) {
      pin?.setMap(null)
      pin = null
      if (!position) return
      const marker = new Marker({ map, position, draggable: true })
      // getPosition may return nothing, in which case the map centres on the position the pin was
      // created with.
      marker.addListener('click', () => map.setCenter(marker.getPosition() ?? position))
      marker.addListener('dragend', () => {
        const at = marker.getPosition()
        // Google's position exposes lat and lng as methods; callers get plain numbers.
        if (at && onDrop) onDrop({ lat: at.lat(), lng: at.lng() })
      })
      pin = marker
    },
    destroy() {
      for (const m of markers) m.setMap(null)
      pin?.setMap(null)
      markers = []
      pin = null
      // Detaching the markers leaves the map's own elements in place, so the container is emptied
      // as well.
      el.replaceChildren()
    },
  }
}
