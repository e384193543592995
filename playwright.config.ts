import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { e2eFolders } from './e2e/folders'

function chromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return undefined
}

const port = Number(process.env.E2E_PORT ?? 8787)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `tsx e2e/server.ts`,
    url: `http://localhost:${port}/api/health`,
    reuseExistingServer: false,
    // The browser tests share one address, and many sign in within a minute (the budgets are tried in the server
    // tests); mail and pictures land in throw-away folders.
    env: { PORT: String(port), RATE_LIMIT_WRITE: '100000', RATE_LIMIT_SENSITIVE: '100000', MAX_CONNECTIONS_PER_ADDRESS: '100000', OUTBOX_DIR: e2eFolders(port).outbox, PHOTO_DIR: e2eFolders(port).fotos },
    timeout: 60_000,
  },
})
