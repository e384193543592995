// `npm run seed`: writes the demo network into the configured database (DATABASE_URL, else
// DB_PATH) when it holds nothing yet; SEED_PRODUCTS sets the catalogue's size. A database with
// data, or of another application, is left as it is.
import { loadSettings, SettingError } from './settings'
import { openDatabase, openPostgres, pgWhere, StartupError } from './startup'
import { isSeeded } from './seed/index'

function produtos(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0) throw new SettingError(`SEED_PRODUCTS=${v}: inválido, use um número inteiro`)
  return n
}

try {
  const settings = loadSettings()
  const products = produtos(process.env.SEED_PRODUCTS)
  if (settings.databaseUrl) {
    const { data, seeded } = await openPostgres(settings.databaseUrl, 1, { products })
    await data.close()
    if (!seeded) throw new StartupError(`DATABASE_URL=${pgWhere(settings.databaseUrl)}: o banco já tem dados e não foi semeado de novo.`)
    console.log(`rede de demonstração gravada em ${pgWhere(settings.databaseUrl)}`)
  } else {
    const { db, seeded } = openDatabase(settings, { products })
    const pronto = isSeeded(db)
    db.close()
    if (!seeded && pronto) throw new StartupError(`DB_PATH=${settings.dbPath}: o banco já tem dados e não foi semeado de novo.`)
    console.log(`rede de demonstração gravada em ${settings.dbPath}`)
  }
} catch (err) {
  if (err instanceof StartupError || err instanceof SettingError) {
    process.stderr.write(`norvessa: ${err.message}\n`)
    process.exit(1)
  }
  throw err
}
