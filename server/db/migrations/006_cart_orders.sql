-- Carts per customer and store, coupons, card tokens, and the orders made from a store's cart.

-- Delivery is free from this subtotal on (cents); 0 means never free.
ALTER TABLE lojas ADD COLUMN entrega_gratis_acima INTEGER NOT NULL DEFAULT 0;

CREATE TABLE cupons (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  -- 'percentual': valor is a percentage; 'valor': valor is an amount in cents.
  tipo TEXT NOT NULL CHECK (tipo IN ('percentual', 'valor')),
  valor INTEGER NOT NULL CHECK (valor > 0),
  subtotal_minimo INTEGER NOT NULL DEFAULT 0,
  -- Last day the coupon may be used (YYYY-MM-DD, São Paulo time); NULL: no end.
  valido_ate TEXT,
  -- NULL: every store of the network.
  loja_id INTEGER REFERENCES lojas(id) ON DELETE CASCADE,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- One store's part of a customer's cart. Ids are never reused, so a finished cart's id keeps
-- pointing at the order made from it.
CREATE TABLE carrinhos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  loja_id INTEGER NOT NULL REFERENCES lojas(id) ON DELETE CASCADE,
  endereco_id INTEGER REFERENCES enderecos(id) ON DELETE SET NULL,
  tipo_entrega TEXT NOT NULL DEFAULT 'selecione_tipo_entrega',
  local_retirada_id INTEGER,
  observacao TEXT,
  pagamento_select TEXT NOT NULL DEFAULT '0',
  -- The coupon code as typed; cupom_id only once the server accepted it.
  cupom_texto TEXT,
  cupom_id INTEGER REFERENCES cupons(id) ON DELETE SET NULL,
  metodo TEXT NOT NULL DEFAULT 'nenhum',
  parcelas INTEGER NOT NULL DEFAULT 1,
  troco TEXT NOT NULL DEFAULT '0',
  forma_pagamento_id INTEGER,
  token TEXT,
  -- Other fields of the entry as the client sent them (JSON object), sent back unchanged.
  extras TEXT NOT NULL DEFAULT '{}',
  atualizado_em TEXT NOT NULL,
  UNIQUE (cliente_id, loja_id)
);

-- Payment tokens made by the gateway stand-in. Only the brand and last four digits of the card
-- are kept; the token itself only as a hash.
CREATE TABLE cartoes_tokens (
  token_hash TEXT PRIMARY KEY,
  bandeira TEXT NOT NULL,
  final TEXT NOT NULL,
  criado_em TEXT NOT NULL,
  usado_em TEXT,
  pedido_id INTEGER
);

-- Card hash codes refused at checkout.
CREATE TABLE cartoes_bloqueados (
  codigo_hash TEXT PRIMARY KEY,
  motivo TEXT NOT NULL
);

CREATE TABLE pedidos_status_tipos (
  codigo INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL,
  cor TEXT NOT NULL
);
INSERT INTO pedidos_status_tipos (codigo, descricao, cor) VALUES
  (3, 'Aguardando confirmação', '#f9a825'),
  (9, 'Em separação', '#1565c0'),
  (10, 'Saiu para entrega', '#6a1b9a'),
  (4, 'Concluído', '#2e7d32'),
  (7, 'Cancelado', '#c62828'),
  (0, 'Cancelado pela loja', '#616161');

-- An order keeps what it was made of as it was then: customer, store, address and prices.
CREATE TABLE pedidos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  loja_id INTEGER NOT NULL REFERENCES lojas(id),
  -- The cart it was made from: one cart never gives two orders.
  carrinho_id INTEGER NOT NULL UNIQUE,
  status INTEGER NOT NULL REFERENCES pedidos_status_tipos(codigo),
  origem TEXT NOT NULL DEFAULT 'ECM',
  tipo_entrega TEXT NOT NULL,
  tipo_entrega_label TEXT NOT NULL,
  local_retirada TEXT NOT NULL DEFAULT '',
  observacao TEXT NOT NULL DEFAULT '',
  -- cents
  subtotal INTEGER NOT NULL,
  desconto INTEGER NOT NULL DEFAULT 0,
  frete INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL,
  cliente_nome TEXT NOT NULL,
  cliente_telefone TEXT NOT NULL DEFAULT '',
  cliente_cpf TEXT NOT NULL DEFAULT '',
  loja_nome TEXT NOT NULL,
  loja_telefone TEXT NOT NULL DEFAULT '',
  endereco_id INTEGER,
  endereco TEXT NOT NULL DEFAULT '',
  numero TEXT NOT NULL DEFAULT '',
  complemento TEXT NOT NULL DEFAULT '',
  referencia TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL DEFAULT '',
  cep TEXT NOT NULL DEFAULT '',
  cidade TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT '',
  criado_em TEXT NOT NULL
);
CREATE INDEX pedidos_cliente ON pedidos(cliente_id, id);

CREATE TABLE pedidos_itens (
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE,
  produto_id INTEGER NOT NULL REFERENCES produtos(id),
  nome TEXT NOT NULL,
  qtd INTEGER NOT NULL CHECK (qtd > 0),
  -- unit price in cents
  preco INTEGER NOT NULL,
  -- 0 or 1: the item counts; above 1: withdrawn by the store
  status INTEGER NOT NULL DEFAULT 1,
  -- the coupon's share of this line, in cents
  desconto_app INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (pedido_id, produto_id)
) WITHOUT ROWID;

-- The delivery journey; the latest entry is the current state.
CREATE TABLE pedidos_jornada (
  id INTEGER PRIMARY KEY,
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  descricao TEXT NOT NULL,
  mensagem TEXT NOT NULL DEFAULT '',
  data_hora TEXT NOT NULL
);
CREATE INDEX pedidos_jornada_pedido ON pedidos_jornada(pedido_id, id);

CREATE TABLE pedidos_pagamentos (
  pedido_id INTEGER PRIMARY KEY REFERENCES pedidos(id) ON DELETE CASCADE,
  -- dinheiro, tef, online, boleto or pix
  tipo TEXT NOT NULL,
  label TEXT NOT NULL,
  parcelas INTEGER NOT NULL DEFAULT 1,
  -- change wanted for, in cents; 0 when none
  troco INTEGER NOT NULL DEFAULT 0,
  forma_pagamento_id INTEGER REFERENCES formas_pagamento(id),
  cartao_bandeira TEXT,
  cartao_final TEXT,
  taxa TEXT NOT NULL DEFAULT '',
  barcode TEXT NOT NULL DEFAULT '',
  linha_digitavel TEXT NOT NULL DEFAULT '',
  qrcode TEXT NOT NULL DEFAULT '',
  documento TEXT NOT NULL DEFAULT ''
);

CREATE TABLE pedidos_cupons (
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE,
  cupom_id INTEGER REFERENCES cupons(id) ON DELETE SET NULL,
  codigo TEXT NOT NULL,
  -- cents
  valor INTEGER NOT NULL
);
CREATE INDEX pedidos_cupons_pedido ON pedidos_cupons(pedido_id);
