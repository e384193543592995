/*
 * Exercises createGoogleMap against fake map and marker classes instead of the real library. Each
 * fake adds itself to `made` when constructed, and the test reads the options, listeners and map
 * references recorded there. The records are shared and never reset, so the markers are found by
 * their creation order.
 */
import { describe, expect, it, vi } from 'vitest'

// A stand-in for the Maps JavaScript API: records what the seam asks of it.
const made: { maps: FakeMap[]; markers: FakeMarker[] } = { maps: [], markers: [] }
class FakeMap {
  center: unknown
  zoom = 0
  constructor(
    readonly el: HTMLElement,
    readonly options: Record<string, unknown>,
  ) {
    made.maps.push(this)
  }
  setCenter(c: unknown) {
    this.center = c
  }
  setZoom(z: number) {
    this.zoom = z
  }
}
class FakeMarker {
  map: unknown
  listeners = new Map<string, () => void>()
  position: { lat: number; lng: number }
  constructor(readonly options: Record<string, unknown> & { map: unknown; position: { lat: number; lng: number } }) {
    this.map = options.map
    this.position = options.position
    made.markers.push(this)
  }
  setMap(m: unknown) {
    this.map = m
  }
  addListener(name: string, fn: () => void) {
    this.listeners.set(name, fn)
  }
  /**
   * Like the real API, the position comes back with lat and lng as functions, which the drop
   * handler has to call to get plain numbers.
   */
  getPosition() {
    return { lat: () => this.position.lat, lng: () => this.position.lng }
  }
}

vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(async (name: string) => (name === 'maps' ? { Map: FakeMap } : { Marker: FakeMarker })),
}))
// The marker icon code reads Size from the global `google` rather than from importLibrary, so
// mocking the loader alone would not cover it.
vi.stubGlobal('google', { maps: { Size: class { constructor(readonly w: number, readonly h: number) {} } } })

/**
 * Imported dynamically so that the module is evaluated after the fake classes and the global are
 * in place.
 */
const { createGoogleMap } = await import('./google')

describe('Google map', () => {
  it('shows only the controls asked for, draws fixed markers and one draggable pin that reports its drop', async () => {
    const view = await createGoogleMap(document.createElement('div'), { center: { lat: -23.55, lng: -46.63 }, zoom: 14, controls: { zoom: true, fullscreen: true } })
    expect(made.maps[0]!.options).toMatchObject({ zoom: 14, zoomControl: true, fullscreenControl: true, streetViewControl: false, mapTypeControl: false, scaleControl: false, rotateControl: false })

    view.setMarkers([{ position: { lat: 1, lng: 2 }, icon: { url: 'icone.svg', width: 50, height: 50 } }])
    expect(made.markers[0]!.options).toMatchObject({ clickable: false, draggable: false, icon: { url: 'icone.svg', scaledSize: { w: 50, h: 50 } } })

    const drops: unknown[] = []
    view.setPin({ lat: -23.55, lng: -46.63 }, (p) => drops.push(p))
    view.setPin({ lat: -23.56, lng: -46.64 }, (p) => drops.push(p))
    // Index 0 is the fixed marker from setMarkers; the next two come from the two setPin calls,
    // the first of them already replaced.
    const [first, pin] = made.markers.slice(1)
    expect(first!.map).toBeNull()
    expect(pin!.options.draggable).toBe(true)
    // A drag is imitated by moving the fake and then calling its dragend listener by hand; the
    // listener must report the new position, not the one given to setPin.
    pin!.position = { lat: -23.5612, lng: -46.6401 }
    pin!.listeners.get('dragend')!()
    expect(drops).toEqual([{ lat: -23.5612, lng: -46.6401 }])
    pin!.listeners.get('click')!()
    const centro = made.maps[0]!.center as { lat(): number; lng(): number }
    expect([centro.lat(), centro.lng()]).toEqual([-23.5612, -46.6401])

    view.setPin(null)
    expect(pin!.map).toBeNull()
  })
})
