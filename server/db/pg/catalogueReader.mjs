// Starts a PostgreSQL catalogue reader thread from source: the thread registers the TypeScript loader first.
import { register } from 'tsx/esm/api'

register()
await import('./catalogueReader.ts')
