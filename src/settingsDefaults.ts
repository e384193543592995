// The demo's build settings. Each is overridden by the environment variable named beside it
// at build time; the defaults point at the reference server that serves the build.
export const SETTING_DEFAULTS = {
  VITE_API_BASE: 'api/',
  VITE_REDE: '11',
  VITE_APP_KEY: '6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4',
  VITE_APP_ID: 'br.com.redeexemplo.norvessa',
  VITE_PUSH_PUBLIC_KEY: 'BNorvessaDemoPushKey-troque-pela-chave-publica-VAPID-da-rede',
  VITE_MAP_KEY: 'demo-map-key',
  VITE_MAP_PROVIDER: 'leaflet',
  VITE_MAP_TILES: '',
  VITE_MAP_ATTRIBUTION: '',
  VITE_GATEWAY_ACCOUNT_ID: 'DEMO0000000000000000000000000000',
  VITE_GATEWAY_TEST_MODE: 'true',
  VITE_GATEWAY_LIBRARY: 'api/gateway/iugu.js',
  VITE_IMAGE_BASE: 'api/imagens/',
  VITE_WHATSAPP_BASE: 'https://api.whatsapp.com/send',
  VITE_PRIVACY_POLICY: 'api/institucional/politica-privacidade.html',
  VITE_NETWORK_SITE: '',
  VITE_DEVELOPER_NAME: 'Norvessa Tecnologia',
  VITE_DEVELOPER_SITE: 'https://norvessa.example/',
  VITE_DEVELOPER_LOGO: 'img/desenvolvedor.svg',
} as const

export type SettingName = keyof typeof SETTING_DEFAULTS
