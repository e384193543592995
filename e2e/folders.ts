import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Where the browser-test server of this port writes its mail and pictures. */
export function e2eFolders(port = Number(process.env.E2E_PORT ?? 8787)): { outbox: string; fotos: string } {
  const base = join(tmpdir(), `norvessa-e2e-${port}`)
  return { outbox: join(base, 'outbox'), fotos: join(base, 'fotos') }
}
