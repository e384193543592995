// Small shared pieces of the bench: statistics, the browser, time limits.
import { spawn, execSync, type ChildProcess } from 'node:child_process'

/**
 * Non-finite values are dropped before sorting, and the filter's copy leaves the caller's array
 * unsorted. With nothing left the answer is NaN; an even count averages the middle two, so 4, 1,
 * 3, 2 gives 2.5.
 */
export function median(values: number[]): number {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (!v.length) return NaN
  const mid = v.length >> 1
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2
}

/** Nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (!v.length) return NaN
  // With five values and p = 90, the rank is ceil(4.5) = 5, so index 4, the largest. The clamps
  // keep p = 0 at the first value.
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))]!
}

/**
 * A zero or negative base gives NaN, which median and percentile then leave out.
 */
export function ratio(value: number, base: number): number {
  return Number.isFinite(value) && Number.isFinite(base) && base > 0 ? value / base : NaN
}

export function round(n: number, digits = 1): number {
  const f = 10 ** digits
  return Number.isFinite(n) ? Math.round(n * f) / f : NaN
}

/** The Chromium on PATH, unless CHROME_PATH names another. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // execSync throws when the shell finds no such command, so a missing name lands in the catch
      // and the loop goes on.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('nenhum Chromium no PATH (defina CHROME_PATH)')
}

/**
 * process.getuid does not exist on Windows, hence the type check before the call.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** The same flags for Lighthouse's and Playwright's browser; the sandbox only goes when running as root. */
export const BROWSER_FLAGS = [
  ...(isRoot ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

/** A headless Chromium with a DevTools port, for Lighthouse. */
export async function launchDebugBrowser(userDataDir: string): Promise<{ port: number; close(): Promise<void> }> {
  // Port 0 lets Chromium pick a free port. It announces the choice on stderr, the one stream piped
  // here.
  const child: ChildProcess = spawn(
    chromiumPath(),
    ['--headless', ...BROWSER_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${userDataDir}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const close = async () => {
    // A process that has already ended fires no second exit event, so waiting for one would cost
    // the full five seconds.
    if (child.exitCode !== null || child.signalCode !== null) return
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    child.kill('SIGTERM')
    await Promise.race([gone, sleep(5000)])
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  }
  const port = await new Promise<number>((resolve, reject) => {
    let err = ''
    const timer = setTimeout(() => reject(new Error(`o Chromium não abriu a porta de depuração: ${err.slice(-500)}`)), 20_000)
    child.stderr?.on('data', (chunk: Buffer) => {
      // The announcement may arrive split over chunks, so the match runs on all the text so far.
      err += chunk.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`o Chromium terminou (código ${code}): ${err.slice(-500)}`))
    })
  }).catch(async (e: unknown) => {
    // After a timeout the browser may still be running, so it is stopped before the error goes on.
    await close()
    throw e
  })
  return { port, close }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Rejects when a step outlives its time, so one stuck step cannot hold the whole bench. */
export async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: passou de ${Math.round(ms / 1000)} s`)), ms)
  })
  try {
    // Losing the race does not cancel the work; it keeps running in the background.
    return await Promise.race([work, limit])
  } finally {
    // A timer left pending would keep the process alive until it fired.
    clearTimeout(timer)
  }
}

export function message(e: unknown): string {
  return e instanceof Error ? e.message.split('\n')[0]! : String(e)
}
