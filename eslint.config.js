import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Device and browser facilities belong to src/platform/, so a native wrapper can replace them.
const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use src/platform/storage.ts.' },
    { name: 'sessionStorage', message: 'Use src/platform/storage.ts.' },
    { name: 'caches', message: 'Use src/platform/.' },
    { name: 'fetch', message: 'Requests go through $api (src/core/transport.ts).' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use src/platform/storage.ts.' },
    { object: 'window', property: 'sessionStorage', message: 'Use src/platform/storage.ts.' },
    { object: 'window', property: 'fetch', message: 'Requests go through $api.' },
    { object: 'document', property: 'cookie', message: 'Use src/platform/cookies.ts.' },
    { object: 'navigator', property: 'geolocation', message: 'Use src/platform/geolocation.ts.' },
    { object: 'navigator', property: 'mediaDevices', message: 'Use src/platform/scanner.ts.' },
    { object: 'navigator', property: 'serviceWorker', message: 'Use src/platform/.' },
    { object: 'window', property: 'open', message: 'Use src/platform/window.ts.' },
    { object: 'window', property: 'print', message: 'Use src/platform/window.ts.' },
  ],
}

const SUBSYSTEMS = ['catalogue', 'cart', 'account', 'device', 'orders', 'shell', 'worker']
/**
 * Covers imports with and without the .vue ending. Both import rules use it.
 */
const screenImport = { group: ['**/*View.vue', '**/*View'], message: 'A service must not import a screen.' }
// The core and the platform layer sit below every subsystem; start-up (src/startup.ts) ties them together.
const lowerLayers = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        screenImport,
        {
          group: SUBSYSTEMS.flatMap((s) => [`@/${s}`, `@/${s}/**`, `**/src/${s}/**`, `../${s}`, `../${s}/**`]).concat(['@/startup', '@/routes', '../startup', '../routes']),
          message: 'core/ and platform/ import no subsystem: move the wiring to src/startup.ts.',
        },
      ],
    },
  ],
}

// The services form layers that import only downwards; a lower one that must make a higher one act
// says what happened through a hook that src/wiring.ts fills. Shared type declarations (`types.ts`)
// may be read from anywhere. `$produtosController` is the screens' facade over the catalogue and the
// orders, so no service imports it.
const SERVICE_LAYERS = [
  { files: ['src/device/**/*.ts'], above: ['account', 'catalogue', 'cart', 'orders', 'shell'] },
  { files: ['src/account/**/*.ts'], above: ['catalogue', 'cart', 'orders', 'shell'] },
  {
    files: ['src/catalogue/stores/**/*.ts'],
    above: ['catalogue/products', 'catalogue/favourites', 'catalogue/home', 'catalogue/menu', 'catalogue/directory', 'catalogue/produtosController', 'cart', 'orders', 'shell'],
  },
  // The menu's helpers act for its components, over the facade as a screen does.
  { files: ['src/catalogue/**/*.ts'], ignores: ['src/catalogue/stores/**', 'src/catalogue/menu/**', 'src/catalogue/produtosController.ts'], above: ['catalogue/produtosController', 'cart', 'orders', 'shell'] },
  { files: ['src/cart/**/*.ts'], above: ['catalogue/produtosController', 'orders', 'shell'] },
  { files: ['src/orders/**/*.ts'], above: ['catalogue/produtosController', 'shell'] },
]
const serviceLayers = SERVICE_LAYERS.map(({ files, ignores = [], above }) => ({
  files,
  ignores: [...ignores, '**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          screenImport,
          {
            // A whole subsystem is named by its files, so its `types.ts` can be let through again.
            group: above
              .flatMap((d) => [`@/${d}/**`, `**/src/${d}/**`, `../${d}/**`, `../../${d}/**`, ...(d.includes('/') ? [`@/${d}`, `**/src/${d}`] : [])])
              .concat(above.map((d) => `!@/${d}/types`)),
            message: 'A service imports only the layers below it: let the lower one signal through a hook wired in src/wiring.ts.',
          },
        ],
      },
    ],
  },
}))

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: ['src/platform/**', 'src/worker/**', '**/*.test.ts'], rules: platformOnly },
  {
    files: ['src/core/transport.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Services never import a screen.
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/startup.ts', 'src/routes.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [screenImport] }],
    },
  },
  { files: ['src/core/**/*.ts', 'src/core/**/*.vue', 'src/platform/**/*.ts', 'src/platform/**/*.vue'], rules: lowerLayers },
  ...serviceLayers,
  {
    // The data seam stands on its own: routes and the demo network use it, never the other way.
    files: ['server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes/*', '**/seed/*'], message: 'server/db/ imports neither routes/ nor seed/.' }] }],
    },
  },
)
