// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Each fact has one writer; everybody else reads it or asks the owner. A write is a stored entry
// set, removed or destroyed by name, or the shown address list assigned.
const OWNERS: { fact: string; writes: RegExp; owners: string[] }[] = [
  { fact: 'address list', writes: /\b(setLocal|remove|destroy|writeEntry)\('enderecos'|\.enderecos\s*=[^=]/, owners: ['src/account/enderecosGuardados.ts'] },
  { fact: 'current location', writes: /\b(setLocal|remove|destroy|writeEntry)\('(localizacao|minhaLoc)'/, owners: ['src/device/localAtual.ts'] },
  { fact: 'chosen store', writes: /\b(setLocal|remove|destroy|writeEntry)\('loja'/, owners: ['src/catalogue/stores/stores.ts'] },
  { fact: 'session', writes: /\b(setLocal|remove|destroy|writeEntry)\('(session|token)'/, owners: ['src/account/usuarioController.ts'] },
  { fact: 'cart copy', writes: /\b(setLocal|remove|destroy|writeEntry)\('carrinho'/, owners: ['src/cart/carrinhoLinhas.ts'] },
]

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('who writes each fact', () => {
  const files = sources('src').map((path) => ({ path, text: readFileSync(path, 'utf8') }))
  it.each(OWNERS)('the $fact is written only by its owner', ({ writes, owners }) => {
    const writers = files.filter((f) => f.text.split('\n').some((line) => writes.test(line))).map((f) => f.path)
    expect(writers.sort()).toEqual([...owners].sort())
  })
})
