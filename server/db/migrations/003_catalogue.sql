-- The network's catalogue, each store's prices and stock, banners, favourites and carts.

CREATE TABLE produtos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  fabricante TEXT NOT NULL DEFAULT '',
  codigo_barras TEXT NOT NULL UNIQUE,
  categoria_id INTEGER REFERENCES categorias(id),
  marca_id INTEGER REFERENCES marcas(id),
  -- Prices in reais. preco is the network's list price, used while no store is chosen.
  preco REAL NOT NULL CHECK (preco > 0),
  valor_oferta REAL NOT NULL DEFAULT 0,
  valor_generico REAL NOT NULL DEFAULT 0,
  -- Lower-case, accent-free name so that sorting ignores accents.
  nome_ordem TEXT NOT NULL,
  procuras INTEGER NOT NULL DEFAULT 0,
  criado_em TEXT NOT NULL
);
CREATE INDEX produtos_categoria ON produtos(categoria_id, nome_ordem);
CREATE INDEX produtos_marca ON produtos(marca_id);
CREATE INDEX produtos_nome ON produtos(nome_ordem);
CREATE INDEX produtos_novidades ON produtos(criado_em);
CREATE INDEX produtos_procuras ON produtos(procuras);
CREATE INDEX produtos_preco ON produtos(preco);

CREATE VIRTUAL TABLE produtos_busca USING fts5(
  nome, fabricante, codigo_barras,
  content = 'produtos', content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2',
  -- Short prefixes (what a customer has typed so far) get their own index.
  prefix = '1 2 3'
);
CREATE TRIGGER produtos_busca_ai AFTER INSERT ON produtos BEGIN
  INSERT INTO produtos_busca (rowid, nome, fabricante, codigo_barras) VALUES (new.id, new.nome, new.fabricante, new.codigo_barras);
END;
CREATE TRIGGER produtos_busca_ad AFTER DELETE ON produtos BEGIN
  INSERT INTO produtos_busca (produtos_busca, rowid, nome, fabricante, codigo_barras) VALUES ('delete', old.id, old.nome, old.fabricante, old.codigo_barras);
END;
CREATE TRIGGER produtos_busca_au AFTER UPDATE OF nome, fabricante, codigo_barras ON produtos BEGIN
  INSERT INTO produtos_busca (produtos_busca, rowid, nome, fabricante, codigo_barras) VALUES ('delete', old.id, old.nome, old.fabricante, old.codigo_barras);
  INSERT INTO produtos_busca (rowid, nome, fabricante, codigo_barras) VALUES (new.id, new.nome, new.fabricante, new.codigo_barras);
END;

-- "Leve + Pague": from regra_qtd units on, each unit costs percentual less than the store price.
CREATE TABLE produtos_descontos_progressivos (
  produto_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  regra_qtd INTEGER NOT NULL CHECK (regra_qtd >= 1),
  percentual REAL NOT NULL CHECK (percentual >= 0 AND percentual < 100),
  PRIMARY KEY (produto_id, regra_qtd)
) WITHOUT ROWID;

-- A store carries a product when it has a row here; estoque 0 means listed but sold out.
-- valor_oferta is the network's offer as it applies in this store; categoria_id and marca_id repeat
-- the product's, so that a store's filter counts read one covering index and no other table.
CREATE TABLE lojas_produtos (
  loja_id INTEGER NOT NULL REFERENCES lojas(id) ON DELETE CASCADE,
  produto_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  preco REAL NOT NULL CHECK (preco > 0),
  valor_oferta REAL NOT NULL DEFAULT 0,
  valor_desconto_loja REAL NOT NULL DEFAULT 0,
  estoque INTEGER NOT NULL DEFAULT 0 CHECK (estoque >= 0),
  categoria_id INTEGER,
  marca_id INTEGER,
  PRIMARY KEY (loja_id, produto_id)
) WITHOUT ROWID;
CREATE INDEX lojas_produtos_produto ON lojas_produtos(produto_id);
CREATE INDEX lojas_produtos_preco ON lojas_produtos(loja_id, preco);
CREATE INDEX lojas_produtos_filtros ON lojas_produtos(loja_id, categoria_id, marca_id, preco, estoque, valor_oferta, valor_desconto_loja);
CREATE TRIGGER lojas_produtos_copia AFTER INSERT ON lojas_produtos
WHEN new.categoria_id IS NULL AND new.marca_id IS NULL BEGIN
  UPDATE lojas_produtos SET (categoria_id, marca_id) = (SELECT categoria_id, marca_id FROM produtos WHERE id = new.produto_id)
  WHERE loja_id = new.loja_id AND produto_id = new.produto_id;
END;
CREATE TRIGGER produtos_classe_au AFTER UPDATE OF categoria_id, marca_id ON produtos BEGIN
  UPDATE lojas_produtos SET categoria_id = new.categoria_id, marca_id = new.marca_id WHERE produto_id = new.id;
END;

CREATE TABLE produtos_favoritos (
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  produto_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (cliente_id, produto_id)
) WITHOUT ROWID;

-- Minimal cart: one line per customer, store and product.
CREATE TABLE carrinho_itens (
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  loja_id INTEGER NOT NULL REFERENCES lojas(id) ON DELETE CASCADE,
  produto_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  quantidade INTEGER NOT NULL CHECK (quantidade >= 0),
  PRIMARY KEY (cliente_id, loja_id, produto_id)
) WITHOUT ROWID;

-- link_tipo tells how link is meant: 'rota' (inside the client), 'externo' (outside page), 'busca'
-- (a product search); link_externo follows from it.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  rede_id INTEGER NOT NULL,
  loja_id INTEGER REFERENCES lojas(id) ON DELETE CASCADE,
  pequeno INTEGER NOT NULL CHECK (pequeno IN (0, 1)),
  titulo TEXT NOT NULL,
  subtitulo TEXT NOT NULL DEFAULT '',
  cor TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  link_tipo TEXT NOT NULL CHECK (link_tipo IN ('rota', 'externo', 'busca', 'nenhum')),
  ordem INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_rede ON banners(rede_id, pequeno, ordem);
