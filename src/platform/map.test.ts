/*
 * Checks which map library a build gets, then drives a Leaflet map through createMap. The first
 * part feeds a table of builds straight to mapProvider. The second relies on the default settings
 * selecting Leaflet and inspects the page elements after each call, so its steps build on one
 * another.
 */
import { describe, expect, it } from 'vitest'
import { createMap, mapProvider } from './map'

describe('map provider', () => {
  it.each([
    [{ mapProvider: 'leaflet', mapKey: 'k' }, 'leaflet'],
    [{ mapProvider: 'google', mapKey: 'AIzaSyD-chave' }, 'google'],
    [{ mapProvider: ' Google ', mapKey: 'AIzaSyD-chave' }, 'google'],
    [{ mapProvider: 'google', mapKey: '' }, 'leaflet'],
    [{ mapProvider: 'qualquer', mapKey: 'AIzaSyD-chave' }, 'leaflet'],
  ])('%o draws with %s', (build, expected) => {
    expect(mapProvider(build)).toBe(expected)
  })
})

describe('Leaflet map', () => {
  it('draws fixed markers with their icon, one draggable pin, and replaces both when set again', async () => {
    const el = document.createElement('div')
    // Leaflet takes the map's size from clientWidth and clientHeight; defining them on the element
    // gives it 600 by 450 without any real layout.
    Object.defineProperty(el, 'clientWidth', { value: 600 })
    Object.defineProperty(el, 'clientHeight', { value: 450 })
    document.body.appendChild(el)
    const view = await createMap(el, { center: { lat: -23.55, lng: -46.63 }, zoom: 8 })
    const icon = { url: 'icone.svg', width: 50, height: 50 }
    view.setMarkers([{ position: { lat: -23.55, lng: -46.63 }, icon }, { position: { lat: -22.9, lng: -47.06 }, icon }])
    view.setMarkers([{ position: { lat: -23.55, lng: -46.63 }, icon }, { position: { lat: -22.9, lng: -47.06 }, icon }, { position: { lat: -23.6, lng: -46.6 }, icon }])
    const fixed = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]
    // Two markers, then three: a count of five would mean the first set had stayed on the map.
    expect(fixed).toHaveLength(3)
    for (const img of fixed) {
      expect(img.getAttribute('src')).toBe('icone.svg')
      expect(img.style.width).toBe('50px')
      expect(img.classList.contains('leaflet-interactive')).toBe(false)
    }
    expect(el.querySelector('.leaflet-control-zoom')).toBeNull()
    view.setPin({ lat: -23.55, lng: -46.63 }, () => {})
    view.setPin({ lat: -23.56, lng: -46.64 }, () => {})
    // The second setPin must have removed the first pin, otherwise two draggable markers would be
    // found.
    expect(el.querySelectorAll('.leaflet-marker-draggable')).toHaveLength(1)
    view.setPin(null)
    expect(el.querySelectorAll('.leaflet-marker-draggable')).toHaveLength(0)
    view.destroy()
  })
})
