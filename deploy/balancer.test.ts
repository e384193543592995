// @vitest-environment node
// deploy/haproxy.cfg in front of two instances on one database: customers are told apart by the
// address the balancer saw, never by what they claim, and share one budget across the instances.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { openDb } from '../server/db/index'
import { apiUrl, form, FORM_HEADERS, testApp } from '../server/testing'
import { balancerConfig, BalancerMissing, haproxyBin } from './cluster'
import { freePort } from './postgres'

let haproxy: string | undefined
try {
  haproxy = haproxyBin()
} catch (err) {
  if (!(err instanceof BalancerMissing)) throw err
  console.warn(`deploy/balancer.test.ts pulado: ${err.message}`)
}

interface Answer {
  status: number
  body: string
}

/** A request from a chosen loopback address, as from another customer's machine. */
function call(url: string, from: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(url, { method: body === undefined ? 'GET' : 'POST', localAddress: from, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }))
    })
    req.once('error', fail)
    req.end(body)
  })
}

describe.skipIf(!haproxy)('the balancer of deploy/', () => {
  const dir = mkdtempSync(join(tmpdir(), 'balanceador-'))
  const instances: { app: FastifyInstance; served: number }[] = []
  let balancer: ChildProcess | undefined
  let base = ''

  afterAll(async () => {
    balancer?.kill('SIGTERM')
    await Promise.all(instances.map((i) => i.app.close()))
    rmSync(dir, { recursive: true, force: true })
  })

  it('starts in front of two instances', async () => {
    const env = { RATE_LIMIT_WRITE: '3', TRUSTED_PROXIES: '127.0.0.1' }
    const file = join(dir, 'norvessa.db')
    const ports: number[] = []
    for (let i = 0; i < 2; i++) {
      const { app } = await testApp({ db: openDb(file), env, products: 20 })
      const one = { app, served: 0 }
      // The balancer's own health checks are not counted.
      app.server.on('request', (req: { url?: string }) => void (req.url === '/api/health' || one.served++))
      const port = await freePort()
      await app.listen({ port, host: '127.0.0.1' })
      instances.push(one)
      ports.push(port)
    }
    const port = await freePort()
    const cfg = join(dir, 'haproxy.cfg')
    writeFileSync(cfg, balancerConfig(`127.0.0.1:${port}`, ports))
    let output = ''
    balancer = spawn(haproxy!, ['-f', cfg, '-db'], { stdio: ['ignore', 'pipe', 'pipe'] })
    balancer.stderr?.on('data', (c: Buffer) => (output += c.toString()))
    base = `http://127.0.0.1:${port}`
    // Until the balancer listens.
    for (let i = 0; ; i++) {
      const up = await call(`${base}/api/health`, '127.0.0.1').catch(() => undefined)
      if (up?.status === 200) break
      if (i > 100 || balancer.exitCode !== null) throw new Error(`o balanceador não respondeu: ${output}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  })

  it('spreads requests, counts each customer by the address it saw and shares the budget', async () => {
    const before = instances.map((i) => i.served)
    const post = (from: string, email: string, forged: string) =>
      call(`${base}${apiUrl('NEWSLETTER')}`, from, { ...FORM_HEADERS, 'x-forwarded-for': forged }, form({ email }))
    // A customer who claims a new address on every request still spends their own budget.
    const first = []
    for (let i = 0; i < 4; i++) first.push((await post('127.0.0.2', `f${i}@exemplo.com.br`, `203.0.113.${i}`)).status)
    expect(first).toEqual([200, 200, 200, 429])
    expect(JSON.parse((await post('127.0.0.2', 'f9@exemplo.com.br', '198.51.100.1')).body).error).toMatch(/^Muitas requisições seguidas/)
    // Another customer behind the same balancer has a budget of their own.
    expect((await post('127.0.0.3', 'g@exemplo.com.br', '203.0.113.0')).status).toBe(200)
    const served = instances.map((inst, i) => inst.served - before[i]!)
    expect(served.every((n) => n > 0)).toBe(true)
  })
})
