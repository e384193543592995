/*
 * Runs the seeders in dependency order inside one transaction and records a marker row that makes
 * later calls do nothing.
 */
import type { Database } from 'better-sqlite3'
import { seedConfig } from './config'
import { seedGeography } from './geography'
import { seedCustomers } from './customers'
import { seedStores } from './stores'
import { seedCatalogue } from './catalogue'
import { seedCart } from './cart'
import { seedDirectory } from './directory'

export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE chave = 'seeded_at'").get() !== undefined
}

/** Seeds the demo network once; answers whether it seeded now. */
export function seedIfEmpty(db: Database, opts: { products?: number } = {}): boolean {
  // An immediate transaction takes the write lock before the marker is checked, so two processes
  // starting together cannot both seed. If a seeder throws, everything is rolled back, marker
  // included, and the next call starts afresh.
  return db.transaction(() => {
    if (isSeeded(db)) return false
    seedConfig(db)
    seedGeography(db)
    seedCustomers(db)
    seedStores(db)
    seedDirectory(db)
    seedCatalogue(db, { products: opts.products })
    seedCart(db)
    db.prepare("INSERT INTO meta (chave, valor) VALUES ('seeded_at', ?)").run(new Date().toISOString())
    return true
  }).immediate()
}
