import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'deploy/**/*.test.ts', 'build/**/*.test.ts'],
      server: { deps: { inline: ['vuetify'] } },
      css: false,
      setupFiles: ['build/quietTests.ts'],
      // Server tests hash passwords and spawn servers: room for a loaded machine.
      testTimeout: 30_000,
      hookTimeout: 30_000,
    },
  }),
)
