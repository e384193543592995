import { afterEach, beforeEach } from 'vitest'

// A framework warning in a test is a fault of the test or of the code, never noise to scroll past:
// the test that caused it fails with it.
const FRAMEWORK = /^\[(Vue|Vue Router) warn\]/
const warn = console.warn.bind(console)
let avisos: string[] = []

console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && FRAMEWORK.test(args[0])) avisos.push(args[0])
  warn(...args)
}

beforeEach(() => {
  avisos = []
})

afterEach(() => {
  if (avisos.length) throw new Error(`aviso durante o teste: ${avisos.join(' | ')}`)
})
