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
