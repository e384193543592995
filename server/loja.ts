// The store's side of an order, for demos and tests:
//   npm run loja -- avancar <pedido>            moves the order to its next journey step
//   npm run loja -- responder <pedido> <texto>  answers the order's evaluation (which closes it)
//   npm run loja -- pagar <pedido>              confirms the order's PIX or boleto payment
//   npm run loja -- cancelar <pedido>           cancels an unpaid order whose PIX expired or boleto is overdue
// It works on the database of DB_PATH, also while the server runs.
import type { Database } from 'better-sqlite3'
import { fileURLToPath } from 'node:url'
import { openDb } from './db/index'
import { orderData } from './db/orders'
import { evaluationData } from './db/evaluations'
import { Recusa } from './db/cart'
import { loadSettings, now, PAGAMENTOS_DEMO, type Pagamentos } from './settings'

/** Moves every open order one step on each `minutes`; `moved` hears how many moved when any did. */
export function advanceOrdersEvery(db: Database, minutes: number, moved: (n: number) => void): NodeJS.Timeout {
  const settings = loadSettings()
  const orders = orderData(db, settings.pagamentos)
  const timer = setInterval(() => {
    void orders.avancarAbertos(now(settings)).then((n) => {
      if (n > 0) moved(n)
    })
  }, minutes * 60_000)
  timer.unref()
  return timer
}

const USO = 'uso: npm run loja -- avancar <pedido> | pagar <pedido> | cancelar <pedido> | responder <pedido> <texto>'

/** Runs one command; returns the line to print, or throws a Recusa with the reason. */
export async function comandoLoja(db: Database, args: string[], agora: Date, pagamentos: Pagamentos = PAGAMENTOS_DEMO): Promise<string> {
  const [acao, numero, ...resto] = args
  const pid = numero !== undefined && /^\d{1,15}$/.test(numero) ? Number(numero) : undefined
  if (pid === undefined) throw new Recusa(USO)
  if (acao === 'avancar') {
    const status = await orderData(db, pagamentos).avancar(pid, agora)
    return `pedido ${pid}: status ${status}`
  }
  if (acao === 'pagar') {
    await orderData(db, pagamentos).pagar(pid, agora)
    return `pedido ${pid}: pagamento confirmado`
  }
  if (acao === 'cancelar') {
    await orderData(db, pagamentos).cancelarPelaLoja(pid, agora)
    return `pedido ${pid}: cancelado`
  }
  if (acao === 'responder') {
    const texto = resto.join(' ').trim()
    if (texto === '' || texto.length > 2000) throw new Recusa('Escreva a resposta (até 2000 caracteres)')
    await evaluationData(db).responder(pid, texto, agora)
    return `pedido ${pid}: avaliação respondida`
  }
  throw new Recusa(USO)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const settings = loadSettings()
  const db = openDb(settings.dbPath)
  try {
    console.log(await comandoLoja(db, process.argv.slice(2), now(settings), settings.pagamentos))
  } catch (e) {
    console.error(e instanceof Recusa ? e.message : e)
    process.exitCode = 1
  } finally {
    db.close()
  }
}
