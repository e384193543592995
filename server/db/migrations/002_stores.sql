-- Stores of the network: where they are, whom they serve, when they open, how they are paid.

CREATE TABLE lojas (
  id INTEGER PRIMARY KEY,
  rede_id INTEGER NOT NULL,
  nome TEXT NOT NULL,
  sigla TEXT NOT NULL,
  endereco TEXT NOT NULL,
  bairro TEXT NOT NULL DEFAULT '',
  cidade TEXT NOT NULL,
  uf TEXT NOT NULL,
  cep TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  raio_km REAL NOT NULL CHECK (raio_km > 0),
  -- Amounts in cents; the answers render them as the texts the client shows.
  pedido_valor_min INTEGER NOT NULL DEFAULT 0,
  taxa_entrega INTEGER NOT NULL DEFAULT 0,
  texto_taxa_entrega_gratis TEXT NOT NULL DEFAULT '',
  tempo_entrega TEXT NOT NULL DEFAULT '',
  celular_whats TEXT NOT NULL DEFAULT '',
  cor TEXT NOT NULL DEFAULT '#1565c0',
  -- The image store holds the picture under telvio/lojas/<id>.<imagem_ext>.
  imagem_ext TEXT NOT NULL DEFAULT 'png' CHECK (imagem_ext IN ('png', 'jpg')),
  aceita_dinheiro INTEGER NOT NULL DEFAULT 1,
  pgto_online INTEGER NOT NULL DEFAULT 1,
  pgto_boleto INTEGER NOT NULL DEFAULT 0,
  pgto_pix INTEGER NOT NULL DEFAULT 1,
  parcela_minima INTEGER NOT NULL DEFAULT 5000,
  parcelas_max INTEGER NOT NULL DEFAULT 3,
  entrega_domicilio INTEGER NOT NULL DEFAULT 1,
  entrega_retirada INTEGER NOT NULL DEFAULT 1,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- dia_num: 1 = Sunday .. 7 = Saturday; hora_ini = hora_fim means closed that day.
CREATE TABLE lojas_horarios (
  loja_id INTEGER NOT NULL REFERENCES lojas(id) ON DELETE CASCADE,
  dia_num INTEGER NOT NULL CHECK (dia_num BETWEEN 1 AND 7),
  hora_ini TEXT NOT NULL,
  hora_fim TEXT NOT NULL,
  PRIMARY KEY (loja_id, dia_num)
) WITHOUT ROWID;

-- Methods paid on delivery (card machine, cash, vouchers).
CREATE TABLE formas_pagamento (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  imagem TEXT NOT NULL
);

CREATE TABLE lojas_formas_pagamento (
  loja_id INTEGER NOT NULL REFERENCES lojas(id) ON DELETE CASCADE,
  forma_id INTEGER NOT NULL REFERENCES formas_pagamento(id),
  PRIMARY KEY (loja_id, forma_id)
) WITHOUT ROWID;

-- Public evaluations shown in the store list; order evaluations may feed this table later.
CREATE TABLE lojas_avaliacoes (
  id INTEGER PRIMARY KEY,
  loja_id INTEGER NOT NULL REFERENCES lojas(id) ON DELETE CASCADE,
  cliente_id INTEGER REFERENCES clientes(id) ON DELETE SET NULL,
  nota INTEGER NOT NULL CHECK (nota BETWEEN 1 AND 5),
  comentario TEXT NOT NULL DEFAULT '',
  publica INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL
);
CREATE INDEX lojas_avaliacoes_loja ON lojas_avaliacoes(loja_id, criado_em);

-- The customer's favourite store for one of their addresses.
CREATE TABLE lojas_favoritas (
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  endereco_id INTEGER NOT NULL REFERENCES enderecos(id) ON DELETE CASCADE,
  loja_id INTEGER NOT NULL REFERENCES lojas(id) ON DELETE CASCADE,
  PRIMARY KEY (cliente_id, endereco_id)
) WITHOUT ROWID;
