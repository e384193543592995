// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { spawnSync, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { openDatabase, StartupError } from './startup'
import { loadSettings } from './settings'

const children: ChildProcess[] = []
/** A started server is stopped even when its test fails. */
function track(child: ChildProcess & { stdout: NonNullable<ChildProcess['stdout']> }) {
  // Registered before the test makes any assertion, so a failure in between still leaves the
  // process where the afterAll hook can find it.
  children.push(child)
  return child
}
// An exitCode of null means the child has not exited by itself, so only those get the SIGKILL.
afterAll(() => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')))

/**
 * One private folder for the whole run; it also serves as the "a folder" case below and as HOME
 * for the unprivileged server.
 */
const dir = mkdtempSync(join(tmpdir(), 'norvessa-startup-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Loading from an empty environment keeps the developer's own variables out; only the database
 * path differs from the defaults.
 */
const settings = (dbPath: string) => ({ ...loadSettings({}), dbPath })
let n = 0
/**
 * The counter gives each call its own file, such as 1-boa.db and then 2-boa.db, so tests never
 * share a database.
 */
const path = (name: string) => join(dir, `${++n}-${name}`)

/** A small seeded database, folded into one file. */
function goodDatabase(): string {
  const file = path('boa.db')
  const { db } = openDatabase(settings(file), { products: 30 })
  // Leaving WAL mode puts all content into the main file. The byte comparisons and the deliberate
  // damage below look at that file alone.
  db.pragma('journal_mode = DELETE')
  db.close()
  return file
}

function foreignDatabase(): string {
  const file = path('outro.db')
  const db = new Database(file)
  db.exec("CREATE TABLE pedidos (id INTEGER PRIMARY KEY, total REAL); INSERT INTO pedidos VALUES (1, 9.9)")
  db.close()
  return file
}

function damagedDatabase(): string {
  const file = goodDatabase()
  // Mode r+ overwrites in place without truncating. The write covers 24576 bytes from offset
  // 12288, so the 16-byte header survives and the file gets past the header check to fail in
  // quick_check.
  const fd = openSync(file, 'r+')
  // Keep the header, scramble pages in the middle.
  writeSync(fd, Buffer.alloc(4096 * 6, 0xa5), 0, 4096 * 6, 4096 * 3)
  closeSync(fd)
  return file
}

function emptyFile(): string {
  const file = path('vazio.db')
  writeFileSync(file, '')
  return file
}

function textFile(): string {
  const file = path('notas.db')
  writeFileSync(file, 'lista de compras: arroz, feijão\n')
  return file
}

/**
 * A regular file as parent makes folder creation fail even for root, which permission bits would
 * not.
 */
function underAFile(): string {
  const blocker = path('arquivo')
  writeFileSync(blocker, 'x')
  return join(blocker, 'sub', 'norvessa.db')
}

const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx')

/**
 * Blocks until the server exits, so it suits only starts that are refused; one that kept running
 * would be stopped after 20 seconds and have no exit status. The caller's env comes last and wins
 * over the defaults.
 */
function serve(env: Record<string, string>, opts: { uid?: number; gid?: number } = {}) {
  return spawnSync(tsx, ['server/main.ts'], {
    env: { ...process.env, DIST_DIR: join(dir, 'sem-dist'), LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
    timeout: 20_000,
    ...opts,
  })
}

/** Whether an unprivileged user can reach the project (a clone inside a private folder cannot run as one). */
function othersReach(folder: string): boolean {
  // Walks up to the root, where dirname returns its own argument. Each folder on the way needs the
  // execute bit for others, or another user cannot pass through it.
  for (let d = folder; ; d = dirname(d)) {
    if ((statSync(d).mode & 0o001) === 0) return false
    if (dirname(d) === d) return true
  }
}

describe('the database named by DB_PATH', () => {
  it.each([
    ['an empty file', emptyFile, /vazio \(0 bytes\)/],
    ['a file that is not a database', textFile, /não é um banco de dados SQLite/],
    ['a damaged database', damagedDatabase, /danificado/],
    ['the database of another application', foreignDatabase, /pertence a outro aplicativo/],
    ['a path under a file, where no folder can be made', underAFile, /não foi possível criar/],
    ['a folder', () => dir, /é uma pasta/],
  ])('refuses %s, naming DB_PATH, and leaves the file as it was', (_name, make, reason) => {
    const file = make()
    // The folder and the path under a file have no bytes to compare, so before stays undefined for
    // them.
    const before = existsSync(file) && statSync(file).isFile() ? readFileSync(file) : undefined
    let error: unknown
    try {
      // If the open wrongly succeeds, the connection is closed and error stays undefined, which
      // fails the next assertion.
      openDatabase(settings(file)).db.close()
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(StartupError)
    const message = (error as Error).message
    expect(message).toMatch(new RegExp(`^DB_PATH=${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `))
    expect(message).toMatch(reason)
    expect(message).not.toContain('\n')
    if (before) expect(readFileSync(file).equals(before)).toBe(true)
  })

  it('seeds a database only where none existed, and opens it again as it was', () => {
    const file = goodDatabase()
    const db = new Database(file)
    // This row is the marker: finding exactly one afterwards shows that the existing file was kept
    // and not seeded again.
    db.prepare("INSERT INTO newsletter (email, criado_em) VALUES ('guardado@exemplo.com.br', '2025-01-01')").run()
    db.close()
    const again = openDatabase(settings(file))
    expect(again.seeded).toBe(false)
    expect(again.db.prepare('SELECT count(*) FROM newsletter').pluck().get()).toBe(1)
    again.db.close()
  })
})

describe('npm run serve', () => {
  it('stops with one line naming DB_PATH for a foreign database, without adding tables to it', () => {
    const file = foreignDatabase()
    const run = serve({ DB_PATH: file, PORT: '0' })
    expect(run.status).toBe(1)
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^norvessa: DB_PATH=.*pertence a outro aplicativo/)])
    const db = new Database(file, { readonly: true })
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['pedidos'])
    db.close()
  })

  it('says the port is taken before it creates any database file', async () => {
    const busy = createServer()
    // Binds the same address as the default HOST, so the two collide. The kernel keeps the socket
    // listening while spawnSync blocks this process.
    await new Promise<void>((done) => busy.listen(0, '0.0.0.0', done))
    const port = (busy.address() as { port: number }).port
    const file = path('nunca.db')
    const run = serve({ DB_PATH: file, PORT: String(port) })
    busy.close()
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toMatch(new RegExp(`^norvessa: PORT=${port}: a porta já está em uso`))
    expect(existsSync(file)).toBe(false)
  })

  it('names the setting that cannot be read', () => {
    const run = serve({ DB_PATH: path('x.db'), RATE_LIMIT_WRITE: 'muitos' })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toBe('norvessa: RATE_LIMIT_WRITE=muitos: inválido, use um número inteiro (padrão 120)')
  })

  // Changing the owner and starting a child as another user both need root; getuid does not exist
  // on Windows, hence the optional call.
  it.runIf(process.getuid?.() === 0 && othersReach(process.cwd()))('refuses a database the server user cannot write', () => {
    const file = goodDatabase()
    chmodSync(file, 0o644)
    chownSync(file, 0, 0)
    // mkdtemp creates the folder for its owner only. The other user must be able to enter it, or
    // the test would fail for the wrong reason.
    chmodSync(dir, 0o755)
    const before = readFileSync(file)
    const run = serve({ DB_PATH: file, PORT: '0', HOME: dir, TSX_DISABLE_CACHE: '1' }, { uid: 65534, gid: 65534 })
    expect(run.stderr.trim()).toMatch(/^norvessa: DB_PATH=.*não pode gravar/)
    expect(run.status).toBe(1)
    expect(readFileSync(file).equals(before)).toBe(true)
  })

  it('without a build, says on start and on the page that dist/ is missing and how to build it', async () => {
    // On node itself, so the SIGKILL of the clean-up ends the server and not only a wrapper.
    const child = track(spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DIST_DIR: join(dir, 'sem-dist'), DB_PATH: path('dev.db'), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    }))
    let out = ''
    const port = await new Promise<number>((done, fail) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
        if (m) done(Number(m[1]))
      })
      child.once('exit', () => fail(new Error(out)))
    })
    expect(out).toMatch(/DIST_DIR=.*sem-dist: o cliente compilado não foi encontrado.*npm run build/)
    const page = await fetch(`http://127.0.0.1:${port}/`, { headers: { accept: 'text/html' } })
    expect(page.status).toBe(503)
    expect(await page.text()).toContain('Rode <code>npm run build</code>')
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200)
    child.kill('SIGTERM')
    await new Promise((done) => child.once('exit', done))
  })
})
