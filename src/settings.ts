// Settings fixed per build; see settingsDefaults.ts for the variables and their demo values.
import { SETTING_DEFAULTS, type SettingName } from './settingsDefaults'

const env = import.meta.env as unknown as Partial<Record<SettingName, string>>

function read(name: SettingName): string {
  const value = env[name]
  return value !== undefined && value !== '' ? value : SETTING_DEFAULTS[name]
}

export const settings = {
  /** API base address, ending with "/"; a relative one resolves against the page. */
  apiBase: read('VITE_API_BASE'),
  /** the store network's number on the server platform */
  rede: Number(read('VITE_REDE')),
  /** 32 lowercase hexadecimal characters identifying this client */
  appKey: read('VITE_APP_KEY'),
  /** application identifier: the installed app's name */
  appId: read('VITE_APP_ID'),
  /** push application-server public key (VAPID) */
  pushPublicKey: read('VITE_PUSH_PUBLIC_KEY'),
  mapKey: read('VITE_MAP_KEY'),
  /** "leaflet", or "google" to draw maps with Google Maps (needs the map key) */
  mapProvider: read('VITE_MAP_PROVIDER'),
  /** Leaflet tile address ({z}/{x}/{y}); empty: the reference server's own drawing of the demo cities */
  mapTiles: read('VITE_MAP_TILES'),
  /** credit line shown with those tiles */
  mapAttribution: read('VITE_MAP_ATTRIBUTION'),
  gatewayAccountId: read('VITE_GATEWAY_ACCOUNT_ID'),
  gatewayTestMode: read('VITE_GATEWAY_TEST_MODE') === 'true',
  /** address of the payment gateway's card library */
  gatewayLibrary: read('VITE_GATEWAY_LIBRARY'),
  /** image store base address (store pictures) */
  imageBase: read('VITE_IMAGE_BASE'),
  /** WhatsApp click-to-chat address */
  whatsappBase: read('VITE_WHATSAPP_BASE'),
  /** privacy policy shown by the registration screen */
  privacyPolicy: read('VITE_PRIVACY_POLICY'),
  /** the network's own web site: notifications may open its pages as well as the client's */
  networkSite: read('VITE_NETWORK_SITE'),
  developerName: read('VITE_DEVELOPER_NAME'),
  developerSite: read('VITE_DEVELOPER_SITE'),
  developerLogo: read('VITE_DEVELOPER_LOGO'),
} as const
