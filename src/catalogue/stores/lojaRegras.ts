// How a store is shown: its row in the list, the app bar label, today's hours, its picture.
import type { Flag, Horario, Loja } from '@/catalogue/types'
import { settings } from '@/settings'

/** Server flags arrive as "1"/"0", 1/0 or booleans. */
export function ligado(flag: Flag | boolean | null | undefined): boolean {
  return flag === true || String(flag) === '1'
}

/** App bar label: before the "-" for a "Filial" name, else the first word; at most 20 characters. */
export function rotuloLoja(nome: string): string {
  const base = nome.includes('Filial') ? nome.split('-')[0] : nome.split(' ')[0]
  return base.slice(0, 20)
}

/** The list shows at most 30 characters of a name. */
export function nomeCurto(nome: string): string {
  return nome.length > 30 ? nome.slice(0, 30) + '...' : nome
}

/** "2.350" → "2.3 km", "5.040" → "5 km", "0.350" → "350 m", "0.085" → "85 m", "0.004" → "menos de 10 m", "7" → "7 km". */
export function distanciaTexto(distancia: string | number | null | undefined): string {
  const texto = distancia === null || distancia === undefined ? '' : String(distancia).trim()
  if (texto === '') return ''
  // The server normally sends a decimal point; a decimal comma reads the same.
  const [inteira, fracao] = texto.split(/[.,]/)
  if (fracao === undefined) return `${inteira} km`
  if (Number(inteira) > 0) return fracao === '' || fracao[0] === '0' ? `${inteira} km` : `${inteira}.${fracao[0]} km`
  const metros = Math.round(Number(`0.${fracao}`) * 1000)
  if (!Number.isFinite(metros)) return ''
  return metros < 10 ? 'menos de 10 m' : `${metros} m`
}

/** Weekday number of the opening hours: 1 = Sunday to 7 = Saturday. */
export function diaSemana(data: Date): number {
  return data.getDay() + 1
}

/** Today's opening hours as "HH:MM - HH:MM", or empty text when none is listed for today. */
export function horarioHoje(horarios: Horario[] | undefined, hoje: Date = new Date()): string {
  const dia = diaSemana(hoje)
  const entrada = (horarios ?? []).find((h) => Number(h.dia_num) === dia)
  return entrada ? `${String(entrada.hora_ini).slice(0, 5)} - ${String(entrada.hora_fim).slice(0, 5)}` : ''
}

/** An opening-hours entry whose two times are equal means closed that day. */
export function fechadoNoDia(h: Horario): boolean {
  return h.hora_ini === h.hora_fim
}

/** Favourites first, the server's order kept within each group. */
export function ordenarLojas<T extends Pick<Loja, 'loja_favorita'>>(lista: T[]): T[] {
  return [...lista.filter((l) => ligado(l.loja_favorita)), ...lista.filter((l) => !ligado(l.loja_favorita))]
}

/** Store picture in the image store; the .jpg stands in when the .png cannot be shown. */
export function imagemLoja(id: number | string, ext: 'png' | 'jpg' = 'png'): string {
  return `${settings.imageBase}telvio/lojas/${id}.${ext}`
}

/** A rating as a number from 0 to 5. */
export function notaNumero(nota: unknown): number {
  const n = Number(nota)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}
