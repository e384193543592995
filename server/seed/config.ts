/*
 * Holds the demo shop's configuration, category tree and brand list, and writes them to the
 * database. The constants are built when the module loads, with ids derived from list positions;
 * `seedConfig` then stores the configuration as one JSON text and the categories and brands as
 * rows. The catalogue seed reads those rows back and matches them by name, so `seedConfig` has to
 * run before it, and renaming or reordering entries here changes the products it generates.
 */
import type { Database } from 'better-sqlite3'

/**
 * A path without a host, so browsers resolve it against the origin that serves the page.
 */
const IMG = '/api/imagens'

/**
 * Spread into `redesCustom` below, so these key names become field names of the stored
 * configuration.
 */
export const CORES = {
  corprimaria: '#0B5D3B',
  corsecundaria: '#14365C',
  corterciaria: '#B4461A',
  corquaternaria: '#5B3A8C',
} as const

/**
 * Saved through `JSON.stringify`, so it must hold plain data: functions and undefined fields would
 * vanish without an error. Mind the type of each flag: most are the strings '0' and '1', while
 * `marketplace` is a number. In JavaScript the string '0' is truthy and the number 0 is not, so
 * swapping one for the other can turn a reader's test around.
 */
export const CONFIGURACAO = {
  redesCustom: {
    status: '1',
    tem_ecommerce: '1',
    tem_app: '1',
    versao_app_android: '2.71.0',
    versao_app_ios: '2.71.0',
    forcar_atualizacao: '0',
    ...CORES,
    splash: `${IMG}/splash.svg`,
    logo: `${IMG}/logo.svg`,
    logobg: `${IMG}/logobg.svg`,
    logowhite: `${IMG}/logowhite.svg`,
    iconemapa: `${IMG}/iconemapa.svg`,
    font_link: '',
    font_family: '',
    marketplace: 0,
    app: 'br.com.norvessa.loja',
    nome: 'Norvessa Supermercados',
    whats: '(11) 97654-3210',
    msnwhats: 'Olá! Vim pelo aplicativo da Norvessa e preciso de ajuda.',
  },
  script: {
    header: [] as string[],
    body: ["<script>console.info('Norvessa: loja carregada')</script>"],
  },
  beneficios: {
    exibir: '1',
    itens: {
      horas: '2 horas',
      desconto: '15% no app',
      pagamento: '6x sem juros',
      entrega: 'Grátis acima de R$ 150,00',
    },
    mensagem: '<p>Supermercado de bairro, com a praticidade de comprar <strong>de onde você estiver</strong>.</p>',
  },
  email: 'atendimento@norvessa.com.br',
  formas_pagamento: [
    { nome: 'Visa', imagem_url: `${IMG}/pagamento/visa.svg` },
    { nome: 'Mastercard', imagem_url: `${IMG}/pagamento/mastercard.svg` },
    { nome: 'Elo', imagem_url: `${IMG}/pagamento/elo.svg` },
    { nome: 'PIX', imagem_url: `${IMG}/pagamento/pix.svg` },
    { nome: 'Boleto', imagem_url: `${IMG}/pagamento/boleto.svg` },
    { nome: 'Dinheiro', imagem_url: `${IMG}/pagamento/dinheiro.svg` },
  ],
  institucional: {
    link_politica_privacidade: '/api/institucional/politica-privacidade',
    sua_regiao:
      '<h2>Sua região</h2><p>A Norvessa atende bairros de <strong>São Paulo</strong> (Sé, República, Bela Vista, Pinheiros, Vila Mariana, Moema, Mooca, Santana, Tatuapé e Lapa) e de <strong>Campinas</strong> (Centro, Cambuí, Taquaral e Barão Geraldo).</p><p>Informe o seu CEP para ver as lojas que entregam no seu endereço.</p>',
    central_atendimento:
      '<h2>Central de atendimento</h2><p>Segunda a sábado, das 8h às 20h; domingos e feriados, das 8h às 14h.</p><ul><li>Telefone: (11) 3456-7890</li><li>WhatsApp: (11) 97654-3210</li><li>E-mail: atendimento@norvessa.com.br</li></ul>',
    politica_devolucao:
      '<h2>Trocas e devoluções</h2><p>Você pode recusar no ato da entrega qualquer produto avariado, vencido ou diferente do pedido.</p><p>Após a entrega, pedidos de troca podem ser feitos em até <strong>7 dias</strong> pela central de atendimento. Produtos perecíveis devem ser reclamados em até 24 horas.</p>',
    sobre:
      '<h2>Quem somos</h2><p>A Norvessa Supermercados nasceu em 1998, no centro de São Paulo, como um mercado de bairro. Hoje são lojas em São Paulo e Campinas, com hortifrúti selecionado todos os dias e padaria própria.</p>',
    duvidas:
      '<h2>Dúvidas frequentes</h2><h3>Qual o valor mínimo do pedido?</h3><p>Cada loja informa o seu valor mínimo na hora da compra.</p><h3>Posso retirar na loja?</h3><p>Sim, escolha "Retirar na loja" no carrinho.</p><h3>Quais as formas de pagamento?</h3><p>Dinheiro, cartão na entrega, cartão on-line, boleto e PIX.</p>',
  },
  lojas: {
    android: 'https://play.google.com/store/apps/details?id=br.com.norvessa.loja',
    ios: 'https://apps.apple.com/br/app/norvessa-supermercados/id1550000000',
  },
  locais_retirada: [
    { id: 1, descricao: 'Portaria do prédio' },
    { id: 2, descricao: 'Na porta do apartamento' },
    { id: 3, descricao: 'Com o vizinho ou zelador' },
  ],
  marcas_patrocinadas: [
    { nome: 'Campo Dourado', imagem_url: `${IMG}/parceiros/campo-dourado.svg` },
    { nome: 'Serra Azul', imagem_url: `${IMG}/parceiros/serra-azul.svg` },
    { nome: 'Vale Verde', imagem_url: `${IMG}/parceiros/vale-verde.svg` },
    { nome: 'Mar Doce', imagem_url: `${IMG}/parceiros/mar-doce.svg` },
  ],
  redes: [{ rede_id: 11, nome: 'Norvessa Supermercados' }],
  redesSociais: {
    facebook: 'https://www.facebook.com/norvessasupermercados',
    instagram: 'https://www.instagram.com/norvessasupermercados',
    youtube: 'https://www.youtube.com/@norvessasupermercados',
    linkedin: '',
  },
}

/**
 * Derived from the value, so adding, renaming or retyping a field above changes the type wherever
 * it is used.
 */
export type Configuracao = typeof CONFIGURACAO

/**
 * Item ids are the group id times 100 plus the position counted from 1: 'Cervejas', fourth in
 * group 1, gets 104. Inserting an item in the middle therefore shifts the ids after it, and a
 * 101st item in group 1 would take 201, the first id of group 2. The item names are also the keys
 * under which the catalogue seed finds its product families; a name without a family there gets no
 * products.
 */
export const CATEGORIAS: { id: number; nome: string; imagem: string; itens: { id: number; nome: string }[] }[] = [
  { id: 1, nome: 'Bebidas', imagem: 'bebidas', itens: ['Refrigerantes', 'Sucos', 'Águas', 'Cervejas', 'Vinhos', 'Cafés e Chás'] },
  { id: 2, nome: 'Mercearia', imagem: 'mercearia', itens: ['Arroz e Feijão', 'Massas', 'Óleos e Azeites', 'Enlatados', 'Biscoitos', 'Açúcar e Adoçantes', 'Temperos', 'Cereais'] },
  { id: 3, nome: 'Higiene e Beleza', imagem: 'higiene', itens: ['Sabonetes', 'Shampoos e Condicionadores', 'Cremes Dentais', 'Desodorantes', 'Papel Higiênico'] },
  { id: 4, nome: 'Limpeza', imagem: 'limpeza', itens: ['Detergentes', 'Sabão em Pó', 'Amaciantes', 'Desinfetantes', 'Esponjas e Panos'] },
  { id: 5, nome: 'Hortifruti', imagem: 'hortifruti', itens: ['Frutas', 'Legumes', 'Verduras', 'Ovos'] },
  { id: 6, nome: 'Padaria', imagem: 'padaria', itens: ['Pães', 'Bolos', 'Torradas', 'Salgados'] },
  { id: 7, nome: 'Frios e Laticínios', imagem: 'frios', itens: ['Queijos', 'Presuntos e Embutidos', 'Iogurtes', 'Leites', 'Manteigas e Margarinas', 'Requeijões'] },
  { id: 8, nome: 'OUTROS', imagem: 'outros', itens: ['Utilidades Domésticas', 'Pet Shop', 'Descartáveis'] },
].map((g) => ({
  id: g.id,
  nome: g.nome,
  imagem: `${IMG}/categorias/${g.imagem}.svg`,
  itens: g.itens.map((nome, i) => ({ id: g.id * 100 + i + 1, nome })),
}))

/**
 * Ids count from 1 in list order, so the house brand at the end has id 41. The catalogue seed
 * finds that brand by its exact name and without it makes no house-brand products. It also assigns
 * manufacturers by position among the other brands, so new entries are best added where few
 * positions move.
 */
export const MARCAS: { id: number; nome: string }[] = [
  'Campo Dourado', 'Serra Azul', 'Vale Verde', 'Mar Doce', 'Sabor da Fazenda', 'Bom Grão', 'Tio Benedito', 'Dona Clara',
  'Nativa', 'Frescor', 'Brilho Lar', 'Limpa Mais', 'Pura Fonte', 'Colheita Boa', 'Terra Roxa', 'Sol Nascente',
  'Estrela do Sul', 'Leiteria Mineira', 'Queijaria Serrana', 'Casa Nobre', 'Delícia Caseira', 'Maré Alta', 'Cafezal',
  'Trigo de Ouro', 'Vida Leve', 'Natureza Viva', 'Bem-Estar', 'Fio de Ouro', 'Aroma Real', 'Doce Lar', 'Primor',
  'Mesa Farta', 'Bela Vista', 'Recanto', 'Horta Viva', 'Pé de Serra', 'Lumière', 'Cheirinho', 'Pingo de Mel',
  'Cantinho Pet', 'Norvessa',
].map((nome, i) => ({ id: i + 1, nome }))

/**
 * Uses plain inserts and opens no transaction of its own, so a failure midway leaves the earlier
 * rows in place unless the caller has wrapped the call in one.
 */
export function seedConfig(db: Database): void {
  // The whole configuration is a single row under the key 'configuracao'; changing one field means
  // writing the JSON text again.
  db.prepare("INSERT INTO configuracao (chave, dados) VALUES ('configuracao', ?)").run(JSON.stringify(CONFIGURACAO))
  const grupo = db.prepare('INSERT INTO categorias_grupos (id, nome, imagem, ordem) VALUES (?, ?, ?, ?)')
  const categoria = db.prepare('INSERT INTO categorias (id, grupo_id, nome, ordem) VALUES (?, ?, ?, ?)')
  // Each group goes in before its categories, which refer to it through `grupo_id`. `ordem` is the
  // array index and starts again from 0 in each group: 'Cervejas' is stored with id 104, group 1
  // and `ordem` 3.
  CATEGORIAS.forEach((g, gi) => {
    grupo.run(g.id, g.nome, g.imagem, gi)
    g.itens.forEach((c, ci) => categoria.run(c.id, g.id, c.nome, ci))
  })
  const marca = db.prepare('INSERT INTO marcas (id, nome) VALUES (?, ?)')
  // Brands get no `ordem` column; the catalogue seed reads them back by id, which repeats the list
  // order.
  for (const m of MARCAS) marca.run(m.id, m.nome)
}
