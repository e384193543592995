// The store's side of an order, for demos and tests:
//   npm run loja -- avancar <pedido>            moves the order to its next journey step
//   npm run loja -- responder <pedido> <texto>  answers the order's evaluation (which closes it)
//   npm run loja -- pagar <pedido>              confirms the order's PIX or boleto payment
//   npm run loja -- cancelar <pedido>           cancels an unpaid order whose PIX expired or boleto is overdue
// It works on the database of DB_PATH, also while the server runs.
import { fileURLToPath } from 'node:url'
import type { OrdersRepository, Repositories } from './db/repositories'
import { openRepositories } from './startup'
import { Recusa } from './db/cart'
import { loadSettings, now } from './settings'

/** Moves every open order one step on each `minutes`; `moved` hears how many moved when any did. */
export function advanceOrdersEvery(orders: OrdersRepository, minutes: number, moved: (n: number) => void): NodeJS.Timeout {
  const settings = loadSettings()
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
export async function comandoLoja(data: Pick<Repositories, 'orders' | 'evaluations'>, args: string[], agora: Date): Promise<string> {
  const [acao, numero, ...resto] = args
  const pid = numero !== undefined && /^\d{1,15}$/.test(numero) ? Number(numero) : undefined
  if (pid === undefined) throw new Recusa(USO)
  if (acao === 'avancar') {
    const status = await data.orders.avancar(pid, agora)
    return `pedido ${pid}: status ${status}`
  }
  if (acao === 'pagar') {
    await data.orders.pagar(pid, agora)
    return `pedido ${pid}: pagamento confirmado`
  }
  if (acao === 'cancelar') {
    await data.orders.cancelarPelaLoja(pid, agora)
    return `pedido ${pid}: cancelado`
  }
  if (acao === 'responder') {
    const texto = resto.join(' ').trim()
    if (texto === '' || texto.length > 2000) throw new Recusa('Escreva a resposta (até 2000 caracteres)')
    await data.evaluations.responder(pid, texto, agora)
    return `pedido ${pid}: avaliação respondida`
  }
  throw new Recusa(USO)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const settings = loadSettings()
  const { data } = await openRepositories(settings, { seed: false })
  try {
    console.log(await comandoLoja(data, process.argv.slice(2), now(settings)))
  } catch (e) {
    console.error(e instanceof Recusa ? e.message : e)
    process.exitCode = 1
  } finally {
    await data.close()
  }
}
