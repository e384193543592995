// On PostgreSQL, node-postgres warns when a statement is handed to a connection that is already
// busy: two statements overlap on one connection. In the PostgreSQL pass that warning fails the file.
import { afterAll, expect } from 'vitest'

const overlaps: string[] = []
process.on('warning', (w) => {
  if (w.name === 'DeprecationWarning' && /already executing a query/.test(w.message)) overlaps.push(w.stack ?? w.message)
})

afterAll(() => {
  expect(overlaps, 'statements overlapped on one PostgreSQL connection').toEqual([])
})
