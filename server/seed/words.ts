// Word lists of the demo catalogue, by category name: product kinds, variants, pack sizes and
// a price range in reais.

export interface Familia {
  /**
   * Holds the head word of a product, in the singular for nearly all entries, so it reads well
   * before a variant: 'Suco' then 'de Uva'. Every family below has at least one entry, from a
   * single one ('Cerveja', 'Queijo') up to ten in Frutas. The type itself also accepts an empty
   * array, so a new family with no kinds would compile; keep at least one.
   */
  tipos: string[]
  /**
   * Nothing links a variant to a kind: the lists stand side by side, with no index or key shared
   * between them. In Frutas, 'Fuji' is listed for the whole family although it suits 'Maçã' and
   * not 'Banana', and in Leites 'Semidesnatado' stands beside 'Creme de Leite'. Code that needs
   * only sensible pairs cannot get that from this data. Entries such as 'de Uva', 'com Sal' or 'em
   * Pó Stévia' start in lower case because they continue the kind's name; keep that when adding
   * one.
   */
  variantes: string[]
  /**
   * Display text, not a quantity to calculate with. Decimals use the Brazilian comma, so
   * parseFloat('2,5 L') gives 2 and Number('2,5') gives NaN. Some entries have no number at all
   * ('kg', 'unidade', 'maço'), and others put packaging first ('lata 350 ml', 'fatiado 150 g'). As
   * with variants, a size belongs to the whole family and not to one kind: Cremes Dentais lists
   * '50 m' beside '90 g', though the first fits only floss and the second only paste.
   */
  tamanhos: string[]
  /**
   * Lowest price first, then highest, as plain numbers in reais with a decimal point, not in
   * centavos: [2.5, 12] runs from R$ 2,50 to R$ 12,00. Each pair below keeps the first number
   * under the second, but the tuple type checks only that there are two numbers, so a swapped pair
   * would compile. One range covers all kinds and sizes of the family, so the data by itself does
   * not make a 2 L bottle dearer than a 350 ml can.
   */
  preco: [number, number]
  /** Loose goods sold without a brand (fruit, bread by weight). */
  semMarca?: boolean
}

/**
 * The keys are the category names themselves, so a lookup must match them letter for letter,
 * accents included: 'Pães' finds an entry, 'Paes' gives undefined. Because the type is
 * Record<string, Familia>, the compiler accepts any string as a key and does not report a
 * misspelled one. No key looks like an integer, so Object.keys and Object.entries return the
 * families in the order written here; moving an entry changes that order for code that walks the
 * table. The families flagged semMarca are Frutas, Legumes, Verduras, Bolos and Salgados.
 */
export const FAMILIAS: Record<string, Familia> = {
  Refrigerantes: { tipos: ['Refrigerante'], variantes: ['Cola', 'Guaraná', 'Laranja', 'Limão', 'Uva', 'Cola Zero', 'Guaraná Zero', 'Tônica'], tamanhos: ['350 ml', '600 ml', '1 L', '2 L', '2,5 L'], preco: [2.5, 12] },
  Sucos: { tipos: ['Suco', 'Néctar', 'Suco Integral'], variantes: ['de Uva', 'de Laranja', 'de Maçã', 'de Pêssego', 'de Manga', 'de Caju', 'de Maracujá', 'de Goiaba'], tamanhos: ['200 ml', '1 L', '1,5 L'], preco: [2, 18] },
  'Águas': { tipos: ['Água Mineral', 'Água de Coco', 'Água com Gás'], variantes: ['sem Gás', 'Natural', 'Saborizada Limão', 'Premium'], tamanhos: ['500 ml', '1,5 L', '5 L', '310 ml'], preco: [1.5, 14] },
  Cervejas: { tipos: ['Cerveja'], variantes: ['Pilsen', 'Puro Malte', 'Lager', 'IPA', 'Weiss', 'Sem Álcool', 'Red Ale'], tamanhos: ['lata 350 ml', 'long neck 355 ml', 'garrafa 600 ml', 'lata 473 ml'], preco: [3, 16] },
  Vinhos: { tipos: ['Vinho Tinto', 'Vinho Branco', 'Vinho Rosé', 'Espumante'], variantes: ['Seco', 'Suave', 'Cabernet Sauvignon', 'Merlot', 'Malbec', 'Chardonnay', 'Moscatel', 'Brut'], tamanhos: ['750 ml', '1 L'], preco: [22, 120] },
  'Cafés e Chás': { tipos: ['Café Torrado e Moído', 'Café em Grãos', 'Café Solúvel', 'Chá', 'Cappuccino'], variantes: ['Tradicional', 'Extraforte', 'Gourmet', 'Descafeinado', 'de Camomila', 'de Erva-Doce', 'Mate', 'Verde'], tamanhos: ['250 g', '500 g', '1 kg', '10 sachês', '200 g'], preco: [4, 45] },
  'Arroz e Feijão': { tipos: ['Arroz', 'Feijão'], variantes: ['Branco Tipo 1', 'Integral', 'Parboilizado', 'Carioca', 'Preto', 'Fradinho', 'Arbóreo', 'Jasmim'], tamanhos: ['1 kg', '2 kg', '5 kg'], preco: [6, 38] },
  Massas: { tipos: ['Macarrão', 'Massa'], variantes: ['Espaguete', 'Parafuso', 'Penne', 'Talharim', 'Lasanha', 'Ave-Maria', 'Instantâneo Galinha', 'Fusilli com Ovos'], tamanhos: ['500 g', '1 kg', '85 g'], preco: [2, 16] },
  'Óleos e Azeites': { tipos: ['Óleo', 'Azeite de Oliva'], variantes: ['de Soja', 'de Girassol', 'de Milho', 'de Canola', 'Extra Virgem', 'Tipo Único'], tamanhos: ['500 ml', '900 ml', '250 ml'], preco: [7, 55] },
  Enlatados: { tipos: ['Milho Verde', 'Ervilha', 'Atum', 'Sardinha', 'Seleta de Legumes', 'Molho de Tomate', 'Extrato de Tomate'], variantes: ['em Conserva', 'Ralado em Óleo', 'Sólido', 'Tradicional', 'Temperado'], tamanhos: ['170 g', '200 g', '340 g', '300 g'], preco: [2.5, 15] },
  Biscoitos: { tipos: ['Biscoito', 'Bolacha', 'Cookies', 'Wafer'], variantes: ['Recheado Chocolate', 'Cream Cracker', 'Água e Sal', 'Maisena', 'Rosquinha de Coco', 'Integral', 'Morango'], tamanhos: ['120 g', '200 g', '375 g', '140 g'], preco: [2, 12] },
  'Açúcar e Adoçantes': { tipos: ['Açúcar', 'Adoçante'], variantes: ['Refinado', 'Cristal', 'Mascavo', 'Demerara', 'Líquido Sucralose', 'em Pó Stévia'], tamanhos: ['1 kg', '5 kg', '100 ml', '50 envelopes'], preco: [3.5, 26] },
  Temperos: { tipos: ['Sal', 'Tempero', 'Pimenta-do-Reino', 'Orégano', 'Colorau', 'Caldo'], variantes: ['Refinado', 'Completo', 'Moída', 'Desidratado', 'de Galinha', 'de Carne', 'Alho e Sal'], tamanhos: ['1 kg', '300 g', '50 g', '10 g', '57 g'], preco: [1.5, 14] },
  Cereais: { tipos: ['Aveia', 'Granola', 'Cereal Matinal', 'Flocos de Milho', 'Farinha de Mandioca', 'Farinha de Trigo'], variantes: ['em Flocos', 'Tradicional', 'com Mel', 'Chocolate', 'Sem Glúten', 'Integral'], tamanhos: ['200 g', '500 g', '1 kg', '250 g'], preco: [3, 24] },
  Sabonetes: { tipos: ['Sabonete', 'Sabonete Líquido'], variantes: ['Erva-Doce', 'Aveia', 'Glicerina', 'Antibacteriano', 'Hidratante', 'Lavanda', 'Infantil'], tamanhos: ['85 g', '90 g', '250 ml', '6 unidades'], preco: [1.8, 22] },
  'Shampoos e Condicionadores': { tipos: ['Shampoo', 'Condicionador', 'Creme de Pentear', 'Máscara Capilar'], variantes: ['Cachos', 'Liso Perfeito', 'Anticaspa', 'Hidratação', 'Reconstrução', 'Infantil', 'Cabelos Oleosos'], tamanhos: ['300 ml', '400 ml', '200 ml', '1 L'], preco: [8, 40] },
  'Cremes Dentais': { tipos: ['Creme Dental', 'Escova Dental', 'Enxaguante Bucal', 'Fio Dental'], variantes: ['Menta', 'Branqueador', 'Sensível', 'Tripla Ação', 'Infantil', 'Macia', 'Sem Álcool'], tamanhos: ['90 g', '70 g', '500 ml', '50 m', '2 unidades'], preco: [3, 28] },
  Desodorantes: { tipos: ['Desodorante Aerossol', 'Desodorante Roll-On', 'Desodorante Creme'], variantes: ['Masculino', 'Feminino', 'Sem Perfume', 'Original', 'Talco', 'Invisible'], tamanhos: ['150 ml', '50 ml', '55 g'], preco: [7, 24] },
  'Papel Higiênico': { tipos: ['Papel Higiênico', 'Lenço de Papel', 'Toalha de Papel'], variantes: ['Folha Dupla', 'Folha Simples', 'Neutro', 'Perfumado', 'Macio'], tamanhos: ['4 rolos', '12 rolos', '16 rolos', '2 rolos', '50 unidades'], preco: [3, 32] },
  Detergentes: { tipos: ['Detergente Líquido', 'Lava-Louças'], variantes: ['Neutro', 'Limão', 'Coco', 'Maçã', 'Concentrado'], tamanhos: ['500 ml', '5 L', '1 L'], preco: [1.9, 24] },
  'Sabão em Pó': { tipos: ['Sabão em Pó', 'Sabão Líquido', 'Sabão em Barra'], variantes: ['Multiação', 'Roupas Brancas', 'Roupas Coloridas', 'Coco', 'Glicerinado'], tamanhos: ['800 g', '1,6 kg', '3 L', '5 unidades', '1 L'], preco: [5, 48] },
  Amaciantes: { tipos: ['Amaciante', 'Amaciante Concentrado'], variantes: ['Lavanda', 'Brisa', 'Primavera', 'Sensível', 'Aconchego'], tamanhos: ['2 L', '500 ml', '1 L', '5 L'], preco: [6, 36] },
  Desinfetantes: { tipos: ['Desinfetante', 'Água Sanitária', 'Limpador Multiuso', 'Álcool 70%'], variantes: ['Lavanda', 'Eucalipto', 'Pinho', 'Floral', 'Original', 'Cloro Ativo'], tamanhos: ['1 L', '2 L', '500 ml', '5 L'], preco: [3, 26] },
  'Esponjas e Panos': { tipos: ['Esponja', 'Pano de Chão', 'Pano Multiuso', 'Palha de Aço', 'Luva de Limpeza'], variantes: ['Dupla Face', 'Antiaderente', 'Xadrez', 'Tamanho M', 'Amarelo'], tamanhos: ['3 unidades', '1 unidade', '8 unidades', '5 unidades'], preco: [2, 18] },
  Frutas: { tipos: ['Banana', 'Maçã', 'Laranja', 'Mamão', 'Manga', 'Uva', 'Abacaxi', 'Melancia', 'Limão', 'Morango'], variantes: ['Prata', 'Nanica', 'Gala', 'Fuji', 'Pera', 'Formosa', 'Palmer', 'Thompson', 'Tahiti', 'Pérola'], tamanhos: ['kg', 'unidade', 'bandeja 250 g'], preco: [3, 16], semMarca: true },
  Legumes: { tipos: ['Tomate', 'Batata', 'Cebola', 'Cenoura', 'Abobrinha', 'Pimentão', 'Chuchu', 'Beterraba', 'Mandioca'], variantes: ['Italiano', 'Inglesa', 'Roxa', 'Amarelo', 'Verde', 'Orgânico', 'Asterix'], tamanhos: ['kg', 'bandeja 500 g'], preco: [2.5, 14], semMarca: true },
  Verduras: { tipos: ['Alface', 'Rúcula', 'Couve', 'Espinafre', 'Agrião', 'Cheiro-Verde', 'Brócolis'], variantes: ['Crespa', 'Americana', 'Manteiga', 'Hidropônica', 'Orgânica', 'Ninja'], tamanhos: ['maço', 'unidade', '200 g'], preco: [2, 9], semMarca: true },
  Ovos: { tipos: ['Ovos'], variantes: ['Brancos', 'Vermelhos', 'Caipiras', 'Orgânicos', 'de Codorna'], tamanhos: ['6 unidades', '12 unidades', '20 unidades', '30 unidades'], preco: [6, 32] },
  'Pães': { tipos: ['Pão Francês', 'Pão de Forma', 'Pão de Queijo', 'Pão Integral', 'Bisnaguinha', 'Pão Sírio'], variantes: ['Tradicional', 'Integral', 'Multigrãos', 'Sem Casca', 'Light'], tamanhos: ['kg', '500 g', '400 g', '300 g'], preco: [5, 22] },
  Bolos: { tipos: ['Bolo'], variantes: ['de Cenoura', 'de Chocolate', 'de Fubá', 'de Laranja', 'Formigueiro', 'de Coco', 'Mármore'], tamanhos: ['400 g', '300 g', 'unidade'], preco: [9, 28], semMarca: true },
  Torradas: { tipos: ['Torrada', 'Torradinha'], variantes: ['Tradicional', 'Integral', 'Light', 'Alho', 'Multigrãos'], tamanhos: ['140 g', '160 g', '80 g'], preco: [3, 9] },
  Salgados: { tipos: ['Coxinha', 'Esfiha', 'Empada', 'Quibe', 'Pastel Assado', 'Enroladinho'], variantes: ['de Frango', 'de Carne', 'de Queijo', 'de Palmito', 'Calabresa'], tamanhos: ['unidade', '6 unidades', 'kg'], preco: [4, 45], semMarca: true },
  Queijos: { tipos: ['Queijo'], variantes: ['Muçarela', 'Prato', 'Minas Frescal', 'Parmesão', 'Coalho', 'Provolone', 'Gorgonzola'], tamanhos: ['fatiado 150 g', 'kg', '500 g', 'peça 200 g'], preco: [8, 79] },
  'Presuntos e Embutidos': { tipos: ['Presunto', 'Mortadela', 'Salame', 'Peito de Peru', 'Linguiça', 'Salsicha'], variantes: ['Cozido', 'Defumado', 'Italiano', 'Toscana', 'Calabresa', 'Tradicional'], tamanhos: ['fatiado 200 g', 'kg', '500 g', '1 kg'], preco: [6, 59] },
  Iogurtes: { tipos: ['Iogurte', 'Bebida Láctea', 'Iogurte Grego'], variantes: ['Natural', 'Morango', 'Coco', 'Pêssego', 'Zero Lactose', 'Integral'], tamanhos: ['170 g', '1 L', '540 g', '900 g'], preco: [2.5, 18] },
  Leites: { tipos: ['Leite', 'Leite em Pó', 'Leite Condensado', 'Creme de Leite'], variantes: ['Integral', 'Desnatado', 'Semidesnatado', 'Zero Lactose', 'Tradicional'], tamanhos: ['1 L', '395 g', '200 g', '400 g'], preco: [3.5, 28] },
  'Manteigas e Margarinas': { tipos: ['Manteiga', 'Margarina'], variantes: ['com Sal', 'sem Sal', 'Light', 'Cremosa', 'Extra Cremosa'], tamanhos: ['200 g', '500 g', '250 g', '1 kg'], preco: [4, 32] },
  'Requeijões': { tipos: ['Requeijão', 'Cream Cheese'], variantes: ['Cremoso', 'Light', 'Tradicional', 'Zero Lactose', 'com Cheddar'], tamanhos: ['200 g', '150 g', '400 g'], preco: [5, 16] },
  'Utilidades Domésticas': { tipos: ['Saco de Lixo', 'Papel Alumínio', 'Filme PVC', 'Vela', 'Pilha', 'Fósforo', 'Lâmpada LED'], variantes: ['30 L', '50 L', 'Alcalina AA', 'Branca', '9 W', 'Reforçado'], tamanhos: ['10 unidades', '30 cm x 7,5 m', '4 unidades', '1 unidade'], preco: [3, 35] },
  'Pet Shop': { tipos: ['Ração para Cães', 'Ração para Gatos', 'Areia Sanitária', 'Petisco para Cães'], variantes: ['Adulto', 'Filhote', 'Carne', 'Frango', 'Salmão', 'Castrado'], tamanhos: ['1 kg', '3 kg', '10,1 kg', '4 kg', '65 g'], preco: [6, 140] },
  'Descartáveis': { tipos: ['Copo Descartável', 'Prato Descartável', 'Guardanapo', 'Talher Descartável', 'Canudo'], variantes: ['200 ml', 'Raso', 'Folha Dupla', 'Biodegradável', 'Papel'], tamanhos: ['100 unidades', '50 unidades', '10 unidades'], preco: [3, 19] },
}

/** Goods that the network sells without filing them under a category. */
export const SEM_CATEGORIA: Familia = {
  tipos: ['Carvão Vegetal', 'Gelo em Cubos', 'Kit Churrasco', 'Cesta de Natal', 'Sacola Retornável', 'Vale-Presente'],
  variantes: ['Premium', 'Tradicional', 'Família', 'Econômico', 'Especial'],
  tamanhos: ['3 kg', '5 kg', '1 unidade', '2 kg'],
  preco: [5, 150],
}

/** Company names of the brands' manufacturers; % stands for the brand. */
export const EMPRESAS = ['% Alimentos S.A.', '% Indústria e Comércio Ltda.', 'Indústrias Reunidas %', '% Produtos Ltda.', 'Companhia %', 'Laticínios e Alimentos % Ltda.']

/** Who supplies goods sold without a brand. */
export const PRODUTORES = ['Ceasa Campinas', 'Sítio Boa Esperança', 'Cooperativa Agrícola Paulista', 'Hortas do Vale', 'Distribuidora Paulista de Alimentos']
/**
 * A complete name, used as it stands: unlike the entries of EMPRESAS it has no % to fill in. It is
 * kept apart from PRODUTORES, so code that picks a supplier from that list can never come up with
 * the bakery; it has to be chosen explicitly.
 */
export const PADARIA = 'Padaria Norvessa'
/**
 * Each name here must equal a key of FAMILIAS exactly. Both sides are plain strings, so renaming a
 * category there leaves this list compiling while it no longer matches. The list cannot be derived
 * from semMarca: Bolos and Salgados carry that flag but Pães does not, and Frutas, Legumes and
 * Verduras carry it without being listed here. A check on this list and a check on semMarca
 * therefore give different answers for four of the families.
 */
export const CATEGORIAS_PADARIA = ['Bolos', 'Salgados', 'Pães']
