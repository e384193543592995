import type { Database } from 'better-sqlite3'
import type { Ponto } from './fields'
import { DIAS } from '../seed/stores'
import { distanceKm } from '../http'

export interface LojaLinha {
  id: number
  rede_id: number
  nome: string
  sigla: string
  endereco: string
  bairro: string
  cidade: string
  uf: string
  cep: string
  lat: number
  lon: number
  raio_km: number
  pedido_valor_min: number
  taxa_entrega: number
  texto_taxa_entrega_gratis: string
  tempo_entrega: string
  celular_whats: string
  imagem_ext: 'png' | 'jpg'
  aceita_dinheiro: number
  pgto_online: number
  pgto_boleto: number
  pgto_pix: number
  parcela_minima: number
  parcelas_max: number
  entrega_domicilio: number
  entrega_retirada: number
}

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

/** Weekday (1 = Sunday) and "HH:MM" in São Paulo at the given instant. */
export function horaLocal(agora: Date): { dia: number; hora: string } {
  const p = Object.fromEntries(RELOGIO_SP.formatToParts(agora).map((x) => [x.type, x.value]))
  return { dia: SEMANA.indexOf(p.weekday ?? '') + 1, hora: `${p.hour}:${p.minute}` }
}

export function estaAberta(horarios: Horario[], agora: Date): boolean {
  const { dia, hora } = horaLocal(agora)
  const h = horarios.find((x) => x.dia_num === dia)
  if (!h) return false
  const ini = h.hora_ini.slice(0, 5)
  const fim = h.hora_fim.slice(0, 5)
  if (ini === fim) return false
  // A closing time before the opening one runs past midnight.
  return ini < fim ? hora >= ini && hora < fim : hora >= ini || hora < fim
}

export function imagemLoja(l: Pick<LojaLinha, 'id' | 'imagem_ext'>): string {
  return `/api/imagens/telvio/lojas/${l.id}.${l.imagem_ext}`
}

export function reais(cents: number): string {
  return (cents / 100).toFixed(2).replace('.', ',')
}

/** Reads the store data that does not depend on who asks. */
export function lojaDados(db: Database) {
  const todas = db.prepare('SELECT * FROM lojas WHERE ativo = 1 ORDER BY id')
  const uma = db.prepare('SELECT * FROM lojas WHERE ativo = 1 AND id = ?')
  const horarios = db.prepare('SELECT dia_num, hora_ini, hora_fim FROM lojas_horarios WHERE loja_id = ? ORDER BY dia_num')
  const formas = db.prepare(`SELECT f.id, f.nome, f.imagem AS imagem_url FROM lojas_formas_pagamento lf
    JOIN formas_pagamento f ON f.id = lf.forma_id WHERE lf.loja_id = ? ORDER BY f.id`)
  const notas = db.prepare(
    'SELECT count(*) AS n, avg(nota) AS media FROM lojas_avaliacoes WHERE loja_id = ? AND publica = 1',
  )

  function horariosDe(id: number): Horario[] {
    return (horarios.all(id) as Omit<Horario, 'dia'>[]).map((h) => ({ dia: DIAS[h.dia_num - 1]!, ...h }))
  }

  /** Fields of the Store record shared by the store list and the stock rows. */
  function registro(l: LojaLinha, agora: Date, local?: Ponto) {
    const hs = horariosDe(l.id)
    const av = notas.get(l.id) as { n: number; media: number | null }
    const presencial = formas.all(l.id) as { id: number; nome: string; imagem_url: string }[]
    const online: Record<string, unknown> = {}
    if (l.pgto_online) online.cartao = { parcela_minima: l.parcela_minima, parcelas_max: l.parcelas_max }
    if (l.pgto_boleto) online.boleto = true
    if (l.pgto_pix) online.pix = true
    const tipos: Record<string, string> = {}
    if (l.entrega_domicilio) tipos.delivery_loja = '1'
    if (l.entrega_retirada) tipos.retirar_loja = '1'
    return {
      id: l.id,
      rede_id: l.rede_id,
      nome: l.nome,
      aberto: estaAberta(hs, agora) ? '1' : '0',
      endereco: l.endereco,
      bairro: l.bairro,
      cidade: l.cidade,
      uf: l.uf,
      cep: l.cep,
      lat: l.lat,
      lon: l.lon,
      raio: l.raio_km,
      horarios: hs,
      distancia: local ? distanceKm(local, l).toFixed(3) : '',
      nota: av.n ? Math.round(av.media! * 10) / 10 : 0,
      tem_avaliacao_publica: av.n ? '1' : '0',
      formas_pagamento: { presencial, online },
      tipos_de_entrega: tipos,
      celular_whats: l.celular_whats,
      img_url: imagemLoja(l),
      tempo_entrega: l.tempo_entrega,
      texto_taxa_entrega_gratis: l.texto_taxa_entrega_gratis,
    }
  }

  return {
    todas: () => todas.all() as LojaLinha[],
    uma: (id: number) => uma.get(id) as LojaLinha | undefined,
    registro,
  }
}
