// @vitest-environment node
import madge from 'madge'
import { describe, expect, it } from 'vitest'

describe('the client import graph', () => {
  it('has no cycle', async () => {
    const graph = await madge('src', { fileExtensions: ['ts', 'vue'], tsConfig: 'tsconfig.json', excludeRegExp: [/\.test\.ts$/] })
    expect(graph.circular()).toEqual([])
  })
})
