import { defineConfig } from 'vitest/config'
import base from './vitest.config'

// The server tests again, on PostgreSQL (see server/pgPass.ts). Files about SQLite's own
// machinery (its file checks, locks, WAL signal and reader threads) have nothing to test there.
export default defineConfig(async (env) => {
  const config = await base(env)
  return {
    ...config,
    test: {
      ...config.test,
      include: ['server/**/*.test.ts'],
      exclude: ['server/startup.test.ts', 'server/db/commitSignal.test.ts', 'server/db/catalogueReaders.test.ts', 'server/db/searchLog.test.ts', 'server/seed/catalogue.test.ts', 'server/db/catalogue.test.ts', 'server/lifecycle.test.ts'],
      environment: 'node',
      setupFiles: [...[config.test?.setupFiles ?? []].flat(), 'server/pgOverlapWatch.ts'],
    },
  }
})
