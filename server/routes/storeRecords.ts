import type { LojaLinha, StoresData } from '../db/stores'
import type { Point } from '../http'
import { DIAS, abertaNaHora, estaAberta, horaLocal, imagemLoja, type Horario } from '../storeHours'
import { distanceKm } from '../geo'
import { LRUCache } from 'lru-cache'

/**
 * 1250 cents become "12,50"; thousands get no separator.
 */
export function reais(cents: number): string {
  return (cents / 100).toFixed(2).replace('.', ',')
}

export type { LojaLinha, Horario }
export { estaAberta, horaLocal, imagemLoja } from '../storeHours'

/** Store records as the client reads them, from the stores' data module. */
export function lojaDados(data: StoresData) {
  async function horariosDe(id: number): Promise<Horario[]> {
    // Weekday numbers start at 1, so 1 picks the first name in DIAS.
    return (await data.hours(id)).map((h) => ({ dia: DIAS[h.dia_num - 1]!, ...h }))
  }

  /** Fields of the Store record shared by the store list and the stock rows. */
  async function registro(l: LojaLinha, agora: Date, local?: Point) {
    const [hs, av, presencial] = await Promise.all([horariosDe(l.id), data.ratings(l.id), data.paymentMethods(l.id)])
    // Methods the store lacks are left out instead of being set to false, and the delivery types
    // below follow the same rule.
    const online: Record<string, unknown> = {}
    if (l.pgto_online) online.cartao = { parcela_minima: l.parcela_minima, parcelas_max: l.parcelas_max }
    if (l.pgto_boleto) online.boleto = true
    if (l.pgto_pix) online.pix = true
    const tipos: Record<string, string> = {}
    if (l.entrega_domicilio) tipos.delivery_loja = '1'
    if (l.entrega_retirada) tipos.retirar_loja = '1'
    // Several flags travel as the texts '1' and '0'. The distance is text with three decimals, or
    // empty when no place was given. The rating is rounded to one decimal (4.26 becomes 4.3) and
    // is 0 without evaluations, when the mean is not read.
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

  return { registro }
}

type Registro = Awaited<ReturnType<ReturnType<typeof lojaDados>['registro']>>
interface Guardada {
  l: LojaLinha
  r: Registro
}

/** The store list's answer for a request without a customer: its JSON, and its gzip once asked. */
export interface SemCliente {
  json: Buffer
  gzip?: Buffer
}

/**
 * The store list as a place sees it (the stores serving it, nearest first), kept per place while the
 * stores stay as they are; whether each is open and what belongs to the asker are added per request.
 */
export function listaDeLojas(data: StoresData) {
  const { registro } = lojaDados(data)
  let lidas: { versao: number; lojas: Promise<Guardada[]> } | undefined
  // Places come from requests: only the recent ones are kept.
  const porLugar = new LRUCache<string, { versao: number; perto: { g: Guardada; distancia: string }[] }>({ max: 2000 })

  async function todas(versao: number): Promise<Guardada[]> {
    if (lidas?.versao !== versao) {
      const lojas = data.active().then((ls) => Promise.all(ls.map(async (l) => ({ l, r: await registro(l, new Date()) }))))
      lidas = { versao, lojas }
      // A failed read is not kept.
      lojas.catch(() => {
        if (lidas?.lojas === lojas) lidas = undefined
      })
    }
    return lidas.lojas
  }

  async function lugar(local: Point) {
    const versao = await data.versao()
    const chave = `${local.lat},${local.lon}`
    let l = porLugar.get(chave)
    if (l?.versao !== versao) {
      const perto = (await todas(versao))
        .map((g) => ({ g, km: distanceKm(local, g.l) }))
        .filter(({ g, km }) => Number(km.toFixed(3)) <= g.l.raio_km)
        .sort((a, b) => Number(a.km.toFixed(3)) - Number(b.km.toFixed(3)) || a.g.l.id - b.g.l.id)
        .map(({ g, km }) => ({ g, distancia: km.toFixed(3) }))
      l = { versao, perto }
      porLugar.set(chave, l)
    }
    return l
  }

  /** The list's records of the stores serving `local`, nearest first, as of `agora`, for a customer with that favourite and cart. */
  async function registros(local: Point, agora: Date, favorita?: number, carrinho: ReadonlySet<number> = new Set()) {
    const hora = horaLocal(agora)
    return (await lugar(local)).perto.map(({ g: { l, r }, distancia }) => ({
      ...r,
      aberto: abertaNaHora(r.horarios, hora) ? '1' : '0',
      distancia,
      loja_favorita: favorita === l.id ? 1 : 0,
      carrinho_pendente: carrinho.has(l.id) ? '1' : '0',
      pedido_valor_min: reais(l.pedido_valor_min),
      taxa_entrega: reais(l.taxa_entrega),
    }))
  }

  // Without a customer the answer is the same for everyone at the place while the stores and their
  // open state stay: kept as sent, and compressed once for the clients that take it.
  const anonimas = new LRUCache<string, { marca: string; corpo: SemCliente }>({ max: 2000 })
  /** The whole answer body for a request without a customer. */
  async function semCliente(local: Point, agora: Date): Promise<SemCliente> {
    const l = await lugar(local)
    const hora = horaLocal(agora)
    const marca = `${l.versao}:${l.perto.map(({ g }) => (abertaNaHora(g.r.horarios, hora) ? '1' : '0')).join('')}`
    const chave = `${local.lat},${local.lon}`
    const guardada = anonimas.get(chave)
    if (guardada?.marca === marca) return guardada.corpo
    const corpo: SemCliente = { json: Buffer.from(JSON.stringify({ dados: await registros(local, agora) })) }
    anonimas.set(chave, { marca, corpo })
    return corpo
  }

  return { registros, semCliente }
}
