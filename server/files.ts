import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Writes a file that others read from the same folder (mail outbox, profile photos), possibly
 * from other instances: it appears under its name only whole, never half written.
 */
export async function writeWhole(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dir, { recursive: true })
  const part = join(dir, `.${name}.${randomBytes(6).toString('hex')}.parte`)
  try {
    await writeFile(part, bytes)
    await rename(part, join(dir, name))
  } catch (err) {
    await rm(part, { force: true })
    throw err
  }
}
