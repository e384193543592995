// Leaflet: tiles from the build's tile address, or else the reference server's drawing of the
// demo cities, so a pin can be placed where no tile service is reachable.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import pinIcon from './pino.svg'
import { settings } from '@/settings'
import { mapGeography } from './geography'
import type { LatLng, MapMarker, MapOptions, MapView } from './types'
import './leaflet.css'

/**
 * The anchor is the pixel of the image that sits on the coordinate: halfway across the 30-pixel
 * width and one pixel above the bottom edge.
 */
const PIN = L.icon({ iconUrl: pinIcon, iconSize: [30, 44], iconAnchor: [15, 43] })

type Feature = { properties?: { tipo?: string; nome?: string } | null }

/**
 * Keyed by the tipo property of each feature; a feature with another tipo, or none, gets an empty
 * style and so Leaflet's defaults.
 */
const STYLES: Record<string, L.PathOptions> = {
  cidade: { color: '#b9b39c', weight: 2, fillColor: '#f2efe4', fillOpacity: 1 },
  bairro: { color: '#d4cfbd', weight: 1, dashArray: '4 4', fillColor: '#ebe7d8', fillOpacity: 1 },
  rua: { color: '#ffffff', weight: 5, opacity: 1 },
}

/**
 * Adds the drawing once its source answers. With no source, a failed read or data that is not a
 * FeatureCollection, the map simply stays without it.
 */
async function drawGeography(map: L.Map): Promise<void> {
  const source = mapGeography()
  if (!source) return
  let data: unknown
  try {
    data = await source()
  } catch {
    // Without the drawing the map still places markers and the pin.
    return
  }
  if (!data || typeof data !== 'object' || (data as { type?: unknown }).type !== 'FeatureCollection') return
  L.geoJSON(data as GeoJSON.FeatureCollection, {
    interactive: false,
    style: (f) => STYLES[(f as Feature | undefined)?.properties?.tipo ?? ''] ?? {},
    onEachFeature(feature, layer) {
      const { tipo, nome } = (feature as Feature).properties ?? {}
      // Features of tipo cidade get no label. District names are permanent, and the class carries
      // the tipo so that the stylesheet can tell the labels apart.
      if (nome && (tipo === 'bairro' || tipo === 'rua')) {
        layer.bindTooltip(nome, { permanent: tipo === 'bairro', direction: 'center', className: `mapa-rotulo mapa-rotulo-${tipo}` })
      }
    },
  }).addTo(map)
}

function fullscreenControl(el: HTMLElement, map: L.Map): L.Control {
  const control = new L.Control({ position: 'topright' })
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'leaflet-bar mapa-tela-cheia') as HTMLButtonElement
    button.type = 'button'
    button.title = 'Tela cheia'
    button.setAttribute('aria-label', 'Tela cheia')
    button.textContent = '⛶'
    // Without this, a click on the button would also count as a click on the map beneath it.
    L.DomEvent.disableClickPropagation(button)
    L.DomEvent.on(button, 'click', () => {
      // The same button enters and leaves full screen, depending on whether this map's element is
      // the one showing.
      if (document.fullscreenElement === el) void document.exitFullscreen()
      else void el.requestFullscreen?.()
    })
    return button
  }
  // Leaflet remembers its container's size, so it must measure again after the element grows or
  // shrinks.
  const resize = () => map.invalidateSize()
  el.addEventListener('fullscreenchange', resize)
  control.onRemove = () => el.removeEventListener('fullscreenchange', resize)
  return control
}

/**
 * Builds the map over either tiles or the city drawing, then returns a view whose methods share
 * the map, the marker layer and the current pin.
 */
export function createLeafletMap(el: HTMLElement, options: MapOptions): MapView {
  const controls = options.controls ?? {}
  const map = L.map(el, {
    center: options.center,
    zoom: options.zoom,
    zoomControl: controls.zoom === true,
    attributionControl: settings.mapTiles !== '' && settings.mapAttribution !== '',
  })
  el.classList.add('mapa-leaflet')
  if (settings.mapTiles !== '') {
    L.tileLayer(settings.mapTiles, { maxZoom: 19, attribution: settings.mapAttribution }).addTo(map)
  } else {
    el.classList.add('mapa-proprio')
    // District names would pile up on a view of whole cities.
    const longe = () => el.classList.toggle('mapa-longe', map.getZoom() < 12)
    map.on('zoomend', longe)
    // The starting zoom was set before the listener existed, so the class is worked out once here:
    // present at zoom 11, absent at 12.
    longe()
    // Not awaited: the view is returned at once and the drawing appears when its data arrives.
    void drawGeography(map)
  }
  if (controls.fullscreen === true) fullscreenControl(el, map).addTo(map)

  // Markers have a layer of their own, so clearing them leaves the pin and the drawing alone.
  const markerLayer = L.layerGroup().addTo(map)
  let pin: L.Marker | null = null

  // A custom icon is anchored at the middle of its bottom edge: one of 40 by 50 pixels gets [20,
  // 50]. Markers without an icon use the same image as the pin.
  const icon = (m: MapMarker): L.Icon =>
    m.icon ? L.icon({ iconUrl: m.icon.url, iconSize: [m.icon.width, m.icon.height], iconAnchor: [m.icon.width / 2, m.icon.height] }) : PIN

  return {
    setCenter(center: LatLng, zoom?: number) {
      // Leaving out the zoom keeps the current one.
      map.setView(center, zoom ?? map.getZoom())
    },
    setMarkers(list: MapMarker[]) {
      markerLayer.clearLayers()
      for (const m of list) {
        L.marker(m.position, { icon: icon(m), title: m.title ?? '', alt: m.title ?? '', interactive: false, keyboard: false, draggable: false }).addTo(markerLayer)
      }
    },
    // Removes the previous pin before placing another; null leaves the map without one. onDrop
    // receives the position when a drag ends.
    setPin(position: LatLng | null, onDrop?: (p: LatLng) => void) {
      pin?.remove()
      pin = null
      if (!position) return
      const marker = L.marker(position, { icon: PIN, draggable: true, autoPan: true, title: 'Posição do endereço', alt: 'Posição do endereço' })
      marker.on('click', () => map.panTo(marker.getLatLng()))
      marker.on('dragend', () => {
        const at = marker.getLatLng()
        onDrop?.({ lat: at.lat, lng: at.lng })
      })
      pin = marker.addTo(map)
    },
    destroy() {
      map.remove()
      // The element outlives the map, so the classes added here are taken off and a later map
      // starts without them.
      el.classList.remove('mapa-leaflet', 'mapa-proprio', 'mapa-longe')
    },
  }
}
