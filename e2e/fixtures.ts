/*
 * Starts further copies of the test server as child processes, each on a port the system hands
 * out, and stops them again. startServer spawns the process and polls its health address until it
 * answers, exits or runs out of time. privateServer ties one such server to Playwright's beforeAll
 * and afterAll hooks and hands back a getter rather than a string, because the address exists only
 * once the first hook has run.
 */
import { test } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.once('error', reject)
    // Port 0 asks the system for any free port; the number is read before closing and handed on
    // once the port is released.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second 'exit', so waiting for the event alone would
    // hang. Death by a signal leaves exitCode null and sets signalCode instead.
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/** Starts a private server (fresh database, given extra environment) for tests that need other settings. */
export async function startServer(env: Record<string, string> = {}): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort()
  const child = spawn(TSX, ['e2e/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  // The pipe has to be read for the child not to block on a full one; the text goes into the
  // start-up errors.
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString()
  })
  const url = `http://localhost:${port}/`
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited(child)
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`o servidor de teste terminou ao iniciar: ${stderr}`)
    try {
      const res = await fetch(`${url}api/health`)
      if (res.ok) return { url, close }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await close()
      throw new Error(`o servidor de teste não respondeu em 30 s: ${stderr}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** A private server for the tests of the enclosing describe block (or file); gives its address once started. */
export function privateServer(env: Record<string, string>): () => string {
  let server: { url: string; close(): Promise<void> } | undefined
  test.beforeAll(async () => {
    server = await startServer(env)
  })
  test.afterAll(async () => {
    await server?.close()
  })
  return () => {
    if (!server) throw new Error('o servidor de teste ainda não subiu')
    return server.url
  }
}
