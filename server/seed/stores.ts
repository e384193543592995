/*
 * Inserts the demo stores together with their payment methods, opening hours and reviews.
 * seedStores goes through LOJAS and looks each street up twice: in LOGRADOUROS for the coordinates
 * and in the database for the names and CEP. Streets, districts and cities must therefore be
 * loaded before it runs. The payment methods go in first, because the stores then refer to them by
 * id. The exported constants let other seed modules, such as the catalogue, single out particular
 * stores.
 */
import type { Database } from 'better-sqlite3'
import { DEFAULT_REDE } from '../settings'
import { LOGRADOUROS } from './geography'

// The demo stores. Points worth knowing (see also geography.ts):
// - São Paulo centre (-23.5505,-46.6333) is served by stores 1, 2 and 3.
// - PONTO_SEM_LOJA (Mogi das Cruzes, -23.5229,-46.1883) is served by none.
// - LOJA_VAZIA (store 8, Barão Geraldo, Campinas) carries no products at all and is the only
//   store serving PONTO_LOJA_VAZIA (-22.8210,-47.0817, Avenida Albino José Barbosa de Oliveira,
//   CEP 13084-008), so a customer there sees an empty shop.
// - Store 4 opens two hours a day on weekdays only, so it is usually closed.
// - Store 3 has a name over 30 characters and is closed on Sundays.
// - Store 6 sells no alcoholic drinks: nothing of the categories Cervejas and Vinhos (catalogue.ts).

export const LOJA_VAZIA = 8
/**
 * This id and the two below repeat numbers written literally in LOJAS, where only LOJA_VAZIA is
 * used by name. Renumbering a store means changing both places.
 */
export const LOJA_SEM_CATEGORIA = 6
export const LOJA_POUCO_ABERTA = 4
export const LOJA_NOME_LONGO = 3
export const PONTO_LOJA_VAZIA = { lat: -22.821, lon: -47.0817 } as const

export { DIAS } from '../storeHours'

type Semana = [string, string][] // index 0 = Sunday

/**
 * A closed day is not left out: it is stored as a row whose start and end are equal.
 */
const FECHADO: [string, string] = ['00:00:00', '00:00:00']
/**
 * Spreads three opening ranges over seven days, with the weekday range repeated from Monday to
 * Friday.
 */
const semana = (dom: [string, string], util: [string, string], sab: [string, string]): Semana => [
  dom, util, util, util, util, util, sab,
]

interface LojaSeed {
  id: number
  nome: string
  sigla: string
  /**
   * Must exist both in LOGRADOUROS and in the logradouros table, or seeding stops with an error.
   */
  rua: number // logradouro id
  numero: string
  raio_km: number
  pedido_valor_min: number
  taxa_entrega: number
  /**
   * In cents, and used here only for the announcement text. The numeric threshold in lojas is set
   * by seedCart from GRATIS_ACIMA, so the two must agree store by store.
   */
  gratis_acima: number
  tempo: string
  whats: string
  cor: string
  ext: 'png' | 'jpg'
  horarios: Semana
  /**
   * Ids from FORMAS_PAGAMENTO.
   */
  formas: number[]
  boleto: 0 | 1
  /**
   * Pairs of score and comment, newest first, since the dates are derived from the position.
   */
  avaliacoes: [number, string][]
}

/**
 * The ids are fixed because other seed data points to them: the coupon SOPAULISTA belongs to store
 * 2, and two banners belong to stores 1 and 6.
 */
const LOJAS: LojaSeed[] = [
  {
    id: 1, nome: 'Norvessa Sé', sigla: 'SE', rua: 1002, numero: '120', raio_km: 6,
    pedido_valor_min: 2000, taxa_entrega: 590, gratis_acima: 9900, tempo: '30 a 50 min', whats: '11987650001',
    cor: '#1565c0', ext: 'png', horarios: semana(['08:00:00', '20:00:00'], ['07:00:00', '22:00:00'], ['07:00:00', '22:00:00']),
    formas: [1, 2, 3, 4], boleto: 1,
    avaliacoes: [
      [5, 'Entrega rápida e atendimento muito educado.'],
      [4, 'Chegou tudo certo, só demorou um pouco.'],
      [5, 'Sempre encontro o que preciso.'],
      [3, 'Faltou um item, mas avisaram por mensagem.'],
    ],
  },
  {
    id: 2, nome: 'Norvessa Filial - Paulista', sigla: 'PAU', rua: 1006, numero: '1500', raio_km: 5,
    pedido_valor_min: 3000, taxa_entrega: 790, gratis_acima: 12000, tempo: '40 a 60 min', whats: '11987650002',
    cor: '#2e7d32', ext: 'jpg', horarios: semana(['00:00:00', '23:59:00'], ['00:00:00', '23:59:00'], ['00:00:00', '23:59:00']),
    formas: [1, 2, 3], boleto: 0,
    avaliacoes: [
      [5, 'Aberta a qualquer hora, salvou minha madrugada.'],
      [4, 'Bons preços na marca própria.'],
    ],
  },
  {
    id: 3, nome: 'Norvessa Supermercados Vila Mariana Express', sigla: 'VMA', rua: 1010, numero: '845', raio_km: 5,
    pedido_valor_min: 2500, taxa_entrega: 690, gratis_acima: 10000, tempo: '35 a 55 min', whats: '11987650003',
    cor: '#6a1b9a', ext: 'png', horarios: semana(FECHADO, ['08:00:00', '21:00:00'], ['09:00:00', '18:00:00']),
    formas: [1, 3, 4], boleto: 1,
    avaliacoes: [[4, 'Hortifrúti sempre fresquinho.'], [2, 'O entregador não encontrou o endereço.']],
  },
  {
    id: 4, nome: 'Norvessa Express Pinheiros', sigla: 'PIN', rua: 1008, numero: '77', raio_km: 4,
    pedido_valor_min: 1500, taxa_entrega: 490, gratis_acima: 8000, tempo: '20 a 40 min', whats: '11987650004',
    cor: '#ef6c00', ext: 'jpg', horarios: semana(FECHADO, ['11:00:00', '13:00:00'], FECHADO),
    formas: [1, 2], boleto: 0, avaliacoes: [],
  },
  {
    id: 5, nome: 'Norvessa Mooca', sigla: 'MOO', rua: 1015, numero: '540', raio_km: 4,
    pedido_valor_min: 2000, taxa_entrega: 590, gratis_acima: 9000, tempo: '30 a 45 min', whats: '11987650005',
    cor: '#c62828', ext: 'png', horarios: semana(['09:00:00', '15:00:00'], ['07:30:00', '21:30:00'], ['08:00:00', '20:00:00']),
    formas: [1, 2, 3, 4], boleto: 1,
    avaliacoes: [[5, 'Atendimento nota dez.'], [5, 'Tudo muito bem embalado.'], [4, 'Gostei das ofertas.']],
  },
  {
    id: 6, nome: 'Norvessa Campinas Centro', sigla: 'CPC', rua: 2001, numero: '410', raio_km: 6,
    pedido_valor_min: 2000, taxa_entrega: 590, gratis_acima: 9900, tempo: '30 a 50 min', whats: '19987650006',
    cor: '#00838f', ext: 'png', horarios: semana(['08:00:00', '14:00:00'], ['07:00:00', '22:00:00'], ['07:00:00', '20:00:00']),
    formas: [1, 2, 3, 4], boleto: 1,
    avaliacoes: [[4, 'Boa variedade de produtos.'], [5, 'Padaria excelente, pão quentinho.']],
  },
  {
    id: 7, nome: 'Norvessa Taquaral', sigla: 'TAQ', rua: 2005, numero: '1020', raio_km: 4,
    pedido_valor_min: 2500, taxa_entrega: 690, gratis_acima: 11000, tempo: '30 a 50 min', whats: '19987650007',
    cor: '#4e342e', ext: 'jpg', horarios: semana(FECHADO, ['08:00:00', '20:00:00'], ['08:00:00', '18:00:00']),
    formas: [1, 3], boleto: 0,
    avaliacoes: [[3, 'Entrega no prazo, preço na média.']],
  },
  {
    id: LOJA_VAZIA, nome: 'Norvessa Barão Geraldo', sigla: 'BGE', rua: 2006, numero: '300', raio_km: 3,
    pedido_valor_min: 2000, taxa_entrega: 590, gratis_acima: 9900, tempo: '30 a 50 min', whats: '19987650008',
    cor: '#455a64', ext: 'jpg', horarios: semana(['08:00:00', '20:00:00'], ['07:00:00', '22:00:00'], ['07:00:00', '22:00:00']),
    formas: [1, 2], boleto: 0, avaliacoes: [],
  },
]

/**
 * The ids are what each store's formas lists, and the slug becomes the file name in the image
 * path.
 */
export const FORMAS_PAGAMENTO = [
  { id: 1, nome: 'Dinheiro', slug: 'dinheiro' },
  { id: 2, nome: 'Visa', slug: 'visa' },
  { id: 3, nome: 'Mastercard', slug: 'mastercard' },
  { id: 4, nome: 'Elo', slug: 'elo' },
]

/**
 * Formats cents with a decimal comma and no thousands separator: 9900 gives '99,00' and 120000
 * would give '1200,00'.
 */
function reais(cents: number): string {
  return (cents / 100).toFixed(2).replace('.', ',')
}

export function seedStores(db: Database): void {
  const forma = db.prepare('INSERT INTO formas_pagamento (id, nome, imagem) VALUES (?, ?, ?)')
  for (const f of FORMAS_PAGAMENTO) forma.run(f.id, f.nome, `/api/imagens/pagamento/${f.slug}.svg`)

  const loja = db.prepare(`INSERT INTO lojas (id, rede_id, nome, sigla, endereco, bairro, cidade, uf, cep, lat, lon,
    raio_km, pedido_valor_min, taxa_entrega, texto_taxa_entrega_gratis, tempo_entrega, celular_whats, cor, imagem_ext,
    pgto_boleto) VALUES (@id, @rede, @nome, @sigla, @endereco, @bairro, @cidade, @uf, @cep, @lat, @lon, @raio_km,
    @pedido_valor_min, @taxa_entrega, @gratis, @tempo, @whats, @cor, @ext, @boleto)`)
  const horario = db.prepare('INSERT INTO lojas_horarios (loja_id, dia_num, hora_ini, hora_fim) VALUES (?, ?, ?, ?)')
  const aceita = db.prepare('INSERT INTO lojas_formas_pagamento (loja_id, forma_id) VALUES (?, ?)')
  const avaliacao = db.prepare('INSERT INTO lojas_avaliacoes (loja_id, nota, comentario, criado_em) VALUES (?, ?, ?, ?)')
  // With inner joins, a street whose district or city is missing returns no row at all, just like
  // an unknown street id.
  const lugar = db.prepare(`SELECT l.nome AS rua, b.nome AS bairro, c.nome AS cidade, c.uf, l.cep
    FROM logradouros l JOIN bairros b ON b.id = l.bairro_id JOIN cidades c ON c.id = b.cidade_id WHERE l.id = ?`)

  for (const s of LOJAS) {
    const rua = LOGRADOUROS.find((r) => r.id === s.rua)
    const onde = lugar.get(s.rua) as { rua: string; bairro: string; cidade: string; uf: string; cep: string } | undefined
    // Checked before anything of this store is written, so a bad street id fails with the store
    // named instead of leaving a store without an address.
    if (!rua || !onde) throw new Error(`logradouro ${s.rua} da loja ${s.id} ausente`)
    loja.run({
      id: s.id, rede: DEFAULT_REDE, nome: s.nome, sigla: s.sigla,
      endereco: `${onde.rua}, ${s.numero} - ${onde.bairro}`, bairro: onde.bairro, cidade: onde.cidade, uf: onde.uf,
      cep: onde.cep, lat: rua.lat, lon: rua.lon, raio_km: s.raio_km, pedido_valor_min: s.pedido_valor_min,
      taxa_entrega: s.taxa_entrega,
      gratis: `Entrega <b>grátis</b> em pedidos acima de <b>R$ ${reais(s.gratis_acima)}</b>`,
      tempo: s.tempo, whats: s.whats, cor: s.cor, ext: s.ext, boleto: s.boleto,
    })
    // Days are stored from 1, so Sunday at index 0 becomes dia_num 1 and Saturday becomes 7.
    s.horarios.forEach(([ini, fim], i) => horario.run(s.id, i + 1, ini, fim))
    for (const f of s.formas) aceita.run(s.id, f)
    s.avaliacoes.forEach(([nota, texto], i) => {
      // Fixed dates keep the demo the same on each seeding. Month 10 is November, and each review
      // is nine days older than the one before: 28, 19, 10 and 1 November 2025. A fifth would get
      // day -8, which Date.UTC rolls back to 23 October.
      const dia = new Date(Date.UTC(2025, 10, 28 - i * 9, 15, 0, 0))
      avaliacao.run(s.id, nota, texto, dia.toISOString())
    })
  }
}
