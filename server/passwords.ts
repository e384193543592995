/*
 * Hashes and verifies passwords with scrypt on a small pool of worker threads shared by the whole
 * module. Both exported password functions send a job to the pool, which uses an idle thread,
 * starts one, queues the job or refuses it. A finished thread takes the oldest queued job before
 * it goes idle. `configureHashing` sets the sizes; without it the first job creates a pool with
 * defaults.
 */
import { Worker } from 'node:worker_threads'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { KEYLEN, SCRYPT } from './db/auth'

// Password hashing costs tens of milliseconds of CPU: it runs on threads of its own, never on
// the one that answers requests, and a burst beyond what they can take waits in a short queue.

/** The hashing threads are all busy and their queue is full: come back shortly (503). */
export class HashingBusy extends Error {}

interface Job {
  password: string
  salt: Buffer
  keylen: number
  cost: { N: number; r: number; p: number }
  done: (hash: Buffer) => void
  fail: (err: Error) => void
}

/**
 * Plain CommonJS source, run through `eval`. Each message gets exactly one answer, and a scrypt
 * failure is posted back instead of thrown, so the thread survives it. `maxmem` is raised because
 * Node's default of 32 MiB rejects larger costs.
 */
const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, keylen, cost }) => {
  try {
    parentPort.postMessage({ hash: scryptSync(password, Buffer.from(salt), keylen, { ...cost, maxmem: 256 * 1024 * 1024 }) })
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) })
  }
})
`

class Pool {
  private idle: Worker[] = []
  private readonly queue: Job[] = []
  private readonly running = new Map<Worker, Job>()
  private started = 0

  constructor(readonly threads: number, readonly queueMax: number) {}

  run(job: Omit<Job, 'done' | 'fail'>): Promise<Buffer> {
    return new Promise((done, fail) => {
      const full = { ...job, done, fail }
      // Threads start lazily, up to `threads`. With 2 threads and a queue of 64, the 67th
      // simultaneous job is rejected at once with HashingBusy.
      const worker = this.idle.pop() ?? (this.started < this.threads ? this.spawn() : undefined)
      if (worker) return this.give(worker, full)
      if (this.queue.length >= this.queueMax) return fail(new HashingBusy())
      this.queue.push(full)
    })
  }

  private spawn(): Worker {
    this.started++
    const worker = new Worker(WORKER, { eval: true })
    // Idle threads never keep the process alive.
    worker.unref()
    worker.on('error', (err) => {
      this.started--
      this.idle = this.idle.filter((w) => w !== worker)
      // A crashed thread never answers, so the job it held is rejected here, or its caller would
      // wait forever.
      this.running.get(worker)?.fail(err)
      this.running.delete(worker)
    })
    return worker
  }

  private give(worker: Worker, job: Job): void {
    this.running.set(worker, job)
    // `once` ties the listener to this job; a lasting one would fire again for later jobs on the
    // same thread. The hash crosses threads as a Uint8Array, hence the `Buffer.from`.
    worker.once('message', (m: { hash?: Uint8Array; error?: string }) => {
      this.running.delete(worker)
      if (m.hash) job.done(Buffer.from(m.hash))
      else job.fail(new Error(m.error))
      const next = this.queue.shift()
      if (next) this.give(worker, next)
      else this.idle.push(worker)
    })
    worker.postMessage({ password: job.password, salt: job.salt, keylen: job.keylen, cost: job.cost })
  }
}

let pool: Pool | undefined

export interface HashingSettings {
  hashThreads: number
  hashQueue: number
}

/** Sizes the hashing threads and their queue; the first server of the process decides. */
export function configureHashing(settings: HashingSettings): void {
  if (!pool || pool.threads !== settings.hashThreads || pool.queueMax !== settings.hashQueue) {
    pool = new Pool(settings.hashThreads, settings.hashQueue)
  }
}

function thePool(): Pool {
  // Leaves one core for the event loop, within 1 to 4 threads: 8 cores give 4, 2 give 1, and 1
  // still gives 1.
  pool ??= new Pool(Math.min(4, Math.max(1, availableParallelism() - 1)), 64)
  return pool
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await thePool().run({ password, salt, keylen: KEYLEN, cost: SCRYPT })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/**
 * A stored value of another shape gives false without hashing. A full queue rejects with
 * HashingBusy, which callers must not take for a wrong password.
 */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts
  const expected = Buffer.from(hashB64!, 'base64')
  // Cost and length come from the stored text, not from SCRYPT, so older hashes still verify after
  // those constants change.
  const actual = await thePool().run({ password, salt: Buffer.from(saltB64!, 'base64'), keylen: expected.length, cost: { N: Number(n), r: Number(r), p: Number(p) } })
  // `timingSafeEqual` throws on unequal lengths, so the length test must come first.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
