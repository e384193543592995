/*
 * Gets the server's preconditions in place before it serves: a port that can be bound, a check for
 * the built client, and an opened, seeded database. openRepositories picks the engine, sending a
 * set databaseUrl to openPostgres and otherwise going through openDatabase; both paths end in
 * repositories, a seeded flag and a printable location. An existing database is identified first,
 * and only then opened for use, migrated or seeded. Driver and system error codes are mapped in
 * the catch blocks to StartupError messages that name the setting to change.
 */
import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync, accessSync, constants } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { createServer } from 'node:net'
import { openDb, type Db } from './db/index'
import { isSeeded, seedIfEmpty } from './seed/index'
import type { ServerSettings } from './settings'
import { probe as writeProbe } from './db/health'
import { sqliteRepositories } from './db/sqlite'
import type { Repositories } from './db/repositories'
import { pgRepositories, type PgRepositories } from './db/pg/index'
import { pgDatabaseKind, pgMigrate, withStartLock } from './db/pg/migrate'
import { openPool, pgCode } from './db/pg/pool'
import { seedPostgres } from './seed/pg'

/** A start-up refusal: one line naming the setting and what to do. */
export class StartupError extends Error {}

/**
 * Fifteen characters plus the closing NUL make 16, the same count `header` reads, so the
 * comparison covers the whole signature.
 */
const SQLITE_HEADER = 'SQLite format 3\0'

/** Refuses a port another process listens on, before anything else is created. */
export async function checkPort(port: number, host: string): Promise<void> {
  await new Promise<void>((done, fail) => {
    // Binding a throw-away server is the test itself. The promise settles from the close callback,
    // so the port is released again before the caller goes on to bind it.
    const probe = createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') fail(new StartupError(`PORT=${port}: a porta já está em uso por outro processo; encerre-o ou escolha outra porta em PORT.`))
      else if (err.code === 'EACCES') fail(new StartupError(`PORT=${port}: sem permissão para usar esta porta; escolha uma porta acima de 1023 em PORT.`))
      else fail(err)
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done()))
  })
}

/** Whether the built client is there; without it only the API answers. */
export function clientMissing(settings: Pick<ServerSettings, 'distDir'>): string | undefined {
  const dist = resolve(settings.distDir)
  // A missing client is returned as text rather than thrown, so the caller decides how to report
  // it and the start can continue.
  if (existsSync(join(dist, 'index.html'))) return undefined
  return `DIST_DIR=${settings.distDir}: o cliente compilado não foi encontrado (falta ${join(dist, 'index.html')}); gere-o com "npm run build" ou aponte DIST_DIR para a pasta da compilação.`
}

function header(file: string): string {
  const fd = openSync(file, 'r')
  try {
    const buf = Buffer.alloc(16)
    const n = readSync(fd, buf, 0, 16, 0)
    // A file shorter than 16 bytes gives a shorter string: 5 bytes read yield 5 characters,
    // without the buffer's zero padding. latin1 turns each byte into exactly one character, so
    // binary content can't merge or fail to decode.
    return buf.subarray(0, n).toString('latin1')
  } finally {
    closeSync(fd)
  }
}

function sqliteCode(err: unknown): string {
  // An error without a code gives an empty string, which lets callers fall back to the message
  // with `||`.
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''
}

/**
 * Opens the store's database. A DB_PATH that does not exist yet gets the demo network; an existing
 * file must be this application's, whole and writable, or the start stops: it is never replaced,
 * and a foreign database never gets this schema.
 */
export function openDatabase(settings: Pick<ServerSettings, 'dbPath' | 'dbBusyTimeoutMs'>, opts: { products?: number } = {}): { db: Db; seeded: boolean } {
  const file = settings.dbPath
  const name = `DB_PATH=${file}`
  // An in-memory database has no folder, header or permissions to check, so it goes straight to
  // opening and seeding.
  if (file === ':memory:') {
    const db = openDb(file, settings.dbBusyTimeoutMs)
    return { db, seeded: seedIfEmpty(db, opts) }
  }
  if (!existsSync(file)) {
    try {
      // Resolving first gives a bare file name the working directory as its folder. With
      // `recursive`, a folder that already exists is not an error.
      mkdirSync(dirname(resolve(file)), { recursive: true })
      accessSync(dirname(resolve(file)), constants.W_OK)
    } catch (err) {
      throw new StartupError(`${name}: não foi possível criar o banco de dados nesta pasta (${(err as NodeJS.ErrnoException).code ?? 'erro'}); escolha em DB_PATH um caminho onde o servidor possa escrever.`)
    }
    let db: Db | undefined
    try {
      db = openDb(file, settings.dbBusyTimeoutMs)
      return { db, seeded: seedIfEmpty(db, opts) }
    } catch (err) {
      // `db` is still undefined when openDb itself threw; when seeding threw, the open connection
      // is released before the refusal.
      db?.close()
      throw new StartupError(`${name}: não foi possível criar o banco de dados (${sqliteCode(err) || (err as Error).message}); escolha em DB_PATH um caminho onde o servidor possa escrever.`)
    }
  }

  const stat = statSync(file)
  if (!stat.isFile()) throw new StartupError(`${name}: o caminho é uma pasta, não um arquivo; aponte DB_PATH para o arquivo do banco (por exemplo data/norvessa.db).`)
  // SQLite accepts a zero-byte file as a new database, so without this stop a truncated store file
  // would be quietly filled with demo data.
  if (stat.size === 0) {
    throw new StartupError(`${name}: o arquivo está vazio (0 bytes) e não foi usado; restaure uma cópia de segurança ou apague o arquivo para criar um banco de demonstração novo.`)
  }
  try {
    accessSync(file, constants.R_OK | constants.W_OK)
    // WAL keeps its -wal and -shm files beside the database.
    accessSync(dirname(resolve(file)), constants.W_OK)
  } catch {
    throw new StartupError(`${name}: o servidor não pode gravar no arquivo ou na sua pasta; dê permissão de escrita ao usuário do servidor ou use outro DB_PATH.`)
  }
  if (header(file) !== SQLITE_HEADER) {
    throw new StartupError(`${name}: o arquivo não é um banco de dados SQLite; aponte DB_PATH para o banco da loja ou para um arquivo que ainda não existe.`)
  }

  let probe: Database.Database | undefined
  try {
    // A plain driver connection is used for inspection, so openDb is not reached until the file is
    // known to be the store's. `fileMustExist` keeps a file that vanished since the earlier checks
    // from being created empty.
    probe = new Database(file, { fileMustExist: true })
    const check = probe.pragma('quick_check', { simple: true })
    // quick_check answers "ok" or the text of a problem. Giving that text a corruption code sends
    // it to the last branch of the catch, which reports a damaged database.
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' })
    const tables = probe.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    // The order matters: querying schema_migrations where it doesn't exist would throw, and a
    // foreign database would then be reported as damaged.
    const ours = tables.includes('schema_migrations') &&
      probe.prepare("SELECT 1 FROM schema_migrations WHERE name = '001_core.sql'").get() !== undefined
    if (!ours) {
      throw new StartupError(`${name}: o banco de dados pertence a outro aplicativo (não tem as tabelas da loja) e não foi alterado; aponte DB_PATH para o banco da loja ou para um arquivo que ainda não existe.`)
    }
  } catch (err) {
    // The foreign-database refusal is thrown inside this same try, so it must pass through before
    // codes are examined.
    if (err instanceof StartupError) throw err
    const code = sqliteCode(err)
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
      throw new StartupError(`${name}: outro processo mantém o banco de dados bloqueado; encerre-o e inicie o servidor de novo.`)
    }
    if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM') {
      throw new StartupError(`${name}: o servidor não pode gravar no banco de dados; dê permissão de escrita ao usuário do servidor ou use outro DB_PATH.`)
    }
    throw new StartupError(`${name}: o banco de dados está danificado (${code || (err as Error).message}); restaure uma cópia de segurança em DB_PATH.`)
  } finally {
    // Runs on success and failure alike, so the inspection connection is gone before openDb opens
    // the file again.
    probe?.close()
  }

  let db: Db | undefined
  try {
    db = openDb(file, settings.dbBusyTimeoutMs)
    // A first start cut short before the demo was written leaves the schema alone: finish it.
    const seeded = isSeeded(db) ? false : seedIfEmpty(db, opts)
    // Kept inside the try so that a failed probe also closes the connection and becomes a start-up
    // refusal.
    writeProbe(db)
    return { db, seeded }
  } catch (err) {
    db?.close()
    const code = sqliteCode(err)
    // Matching by prefix also takes in SQLite's extended codes, such as SQLITE_READONLY_DBMOVED.
    if (code.startsWith('SQLITE_READONLY')) {
      throw new StartupError(`${name}: o servidor não pode gravar no banco de dados; dê permissão de escrita ao usuário do servidor ou use outro DB_PATH.`)
    }
    if (code.startsWith('SQLITE_BUSY')) {
      throw new StartupError(`${name}: outro processo mantém o banco de dados bloqueado; encerre-o e inicie o servidor de novo.`)
    }
    throw new StartupError(`${name}: não foi possível abrir o banco de dados (${code || (err as Error).message}); restaure uma cópia de segurança em DB_PATH.`)
  }
}

/**
 * The repositories of the configured database: PostgreSQL at DATABASE_URL when it is set, else
 * SQLite at DB_PATH (the embedded default). A new database gets the demo network; `where` names
 * the database for the log, without a password.
 */
export async function openRepositories(
  settings: Pick<ServerSettings, 'dbPath' | 'dbBusyTimeoutMs' | 'catalogueReaders' | 'databaseUrl' | 'dbPoolSize'>,
  opts: { products?: number; seed?: boolean } = {},
): Promise<{ data: Repositories; seeded: boolean; where: string }> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.dbPoolSize, { ...opts, leitores: settings.catalogueReaders })
  const { db, seeded } = openDatabase(settings, opts)
  return { data: sqliteRepositories(db, settings), seeded, where: settings.dbPath }
}

/** Where a PostgreSQL URL points, without its password. */
export function pgWhere(url: string): string {
  const u = new URL(url)
  // Only user, host with port, and path are kept, so query parameters are dropped along with the
  // password. A user written as ana%20b prints as "ana b".
  return `postgres://${u.username ? `${decodeURIComponent(u.username)}@` : ''}${u.host}${u.pathname}`
}

/**
 * Migrates the database (instances starting together take turns under an advisory lock) and
 * seeds it when it holds nothing yet; a database of another application is left as it is.
 */
export async function openPostgres(url: string, poolSize: number, opts: { products?: number; seed?: boolean; leitores?: number } = {}): Promise<{ data: PgRepositories; seeded: boolean; where: string }> {
  const where = pgWhere(url)
  const name = `DATABASE_URL=${where}`
  // This small pool serves preparation only; the repositories get their own, sized by `poolSize`,
  // once it has ended.
  const pool = openPool(url, 2)
  let seeded = false
  try {
    // Identification, migration and seeding share one client and one turn of the lock, so an
    // instance that waited finds the finished result of the one before it.
    await withStartLock(pool, async (client) => {
      const kind = await pgDatabaseKind(client)
      if (kind === 'foreign') {
        throw new StartupError(`${name}: o banco de dados pertence a outro aplicativo (não tem as tabelas da loja) e não foi alterado; aponte DATABASE_URL para o banco da loja ou para um banco vazio.`)
      }
      await pgMigrate(client)
      // Only an explicit false skips seeding; leaving `seed` out still seeds.
      if (opts.seed !== false) seeded = await seedPostgres(client, opts)
    })
  } catch (err) {
    if (err instanceof StartupError) throw err
    // PostgreSQL's own SQLSTATE comes first, then Node's code for connections that never reached
    // the server, then the bare message.
    const code = pgCode(err) || (err as NodeJS.ErrnoException).code || (err as Error).message
    if (code === '28P01' || code === '28000') throw new StartupError(`${name}: o PostgreSQL recusou o usuário ou a senha; confira DATABASE_URL.`)
    if (code === '3D000') throw new StartupError(`${name}: o banco de dados não existe; crie-o (createdb) ou aponte DATABASE_URL para um banco existente.`)
    if (code === '42501') throw new StartupError(`${name}: o usuário não pode criar as tabelas da loja; dê a ele permissão no banco ou use outro usuário em DATABASE_URL.`)
    if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ETIMEDOUT') {
      throw new StartupError(`${name}: o PostgreSQL não responde (${code}); inicie o servidor do banco ou corrija o endereço em DATABASE_URL.`)
    }
    throw new StartupError(`${name}: não foi possível preparar o banco de dados (${code}).`)
  } finally {
    await pool.end()
  }
  return { data: pgRepositories(url, { poolSize, leitores: opts.leitores }), seeded, where }
}
