import { openDb } from './server/db/index'
import { seedIfEmpty } from './server/seed/index'
import { buildApp } from './server/app'
import { loadSettings } from './server/settings'
import { form, FORM_HEADERS } from './server/testing'
const db = openDb(':memory:'); seedIfEmpty(db, { products: 50 })
const app = await buildApp({ db, settings: loadSettings({ DIST_DIR: '.x' }), logger: { level: 'error' } })
const r = await app.inject({ method: 'POST', url: '/api/produtos2/paginado/1/30/6f1c2a9e4b7d40c3a8e5f2b1d9c7e3a4', headers: FORM_HEADERS, payload: form({ loja: 1 }) })
console.log(r.statusCode)
