// The stores' week, shared by the data modules, the routes and the demo network.

export const DIAS = ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado']

export interface Horario {
  dia: string
  dia_num: number
  hora_ini: string
  hora_fim: string
}

const RELOGIO_SP = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Sao_Paulo',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})
const SEMANA = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

// The clock is read on every store list request: the same minute answers the same.
let ultima: { minuto: number; hora: { dia: number; hora: string } } | undefined

/** Weekday (1 = Sunday) and "HH:MM" in São Paulo at the given instant. */
export function horaLocal(agora: Date): { dia: number; hora: string } {
  const minuto = Math.floor(agora.getTime() / 60_000)
  if (ultima?.minuto === minuto) return ultima.hora
  const p = Object.fromEntries(RELOGIO_SP.formatToParts(agora).map((x) => [x.type, x.value]))
  const hora = Object.freeze({ dia: SEMANA.indexOf(p.weekday ?? '') + 1, hora: `${p.hour}:${p.minute}` })
  ultima = { minuto, hora }
  return hora
}

export function estaAberta(horarios: Horario[], agora: Date): boolean {
  return abertaNaHora(horarios, horaLocal(agora))
}

/** Whether the hours hold that weekday and time in São Paulo (see `horaLocal`). */
export function abertaNaHora(horarios: Horario[], { dia, hora }: { dia: number; hora: string }): boolean {
  const h = horarios.find((x) => x.dia_num === dia)
  if (!h) return false
  const ini = h.hora_ini.slice(0, 5)
  const fim = h.hora_fim.slice(0, 5)
  if (ini === fim) return false
  // A closing time before the opening one runs past midnight.
  return ini < fim ? hora >= ini && hora < fim : hora >= ini || hora < fim
}

export function imagemLoja(l: { id: number; imagem_ext: string }): string {
  return `/api/imagens/telvio/lojas/${l.id}.${l.imagem_ext}`
}
