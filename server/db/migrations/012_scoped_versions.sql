-- Versions by what a change touches, so that what is kept for one store or one customer stays
-- valid while others buy and mark favourites: a store's stock (0: the network's, shown while no
-- store is chosen) and one customer's favourites move versions of their own, and the store list
-- its own. Everything else still moves catalogo_versao.
CREATE TABLE estoque_versao (
  loja_id INTEGER PRIMARY KEY,
  -- Every change of a stock figure.
  versao INTEGER NOT NULL DEFAULT 0,
  -- A product running out or coming back: what the shop window's filter counts depend on.
  presenca INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE favoritos_versao (
  cliente_id INTEGER PRIMARY KEY,
  versao INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE lojas_versao (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  versao INTEGER NOT NULL
);
INSERT INTO lojas_versao (id, versao) VALUES (1, 0);

-- A stock change alone moves only its store's stock version; any other column still moves the
-- catalogue's (an update that changes nothing moves it too).
DROP TRIGGER lojas_produtos_versao_au;
CREATE TRIGGER lojas_produtos_versao_au AFTER UPDATE ON lojas_produtos
WHEN old.estoque IS new.estoque OR old.loja_id IS NOT new.loja_id OR old.produto_id IS NOT new.produto_id
  OR old.preco IS NOT new.preco OR old.valor_oferta IS NOT new.valor_oferta OR old.valor_desconto_loja IS NOT new.valor_desconto_loja
  OR old.categoria_id IS NOT new.categoria_id OR old.marca_id IS NOT new.marca_id OR old.preco_exibido IS NOT new.preco_exibido
  OR old.nome_ordem IS NOT new.nome_ordem OR old.criado_em IS NOT new.criado_em OR old.procuras IS NOT new.procuras
BEGIN
  UPDATE catalogo_versao SET versao = versao + 1;
END;
CREATE TRIGGER lojas_produtos_estoque_versao AFTER UPDATE OF estoque ON lojas_produtos
WHEN old.estoque IS NOT new.estoque BEGIN
  INSERT OR IGNORE INTO estoque_versao (loja_id) VALUES (new.loja_id);
  UPDATE estoque_versao SET versao = versao + 1, presenca = presenca + ((old.estoque > 0) <> (new.estoque > 0))
  WHERE loja_id = new.loja_id;
END;

-- The network's stock follows a store's in one step, and not at all when the figure stays: an
-- update of the product that changes nothing would count as a change of the catalogue.
DROP TRIGGER lojas_produtos_estoque_au;
CREATE TRIGGER lojas_produtos_estoque_au AFTER UPDATE OF estoque, produto_id ON lojas_produtos
WHEN old.produto_id IS NOT new.produto_id OR old.estoque IS NOT new.estoque BEGIN
  UPDATE produtos SET estoque_rede = estoque_rede - old.estoque WHERE id = old.produto_id AND old.produto_id IS NOT new.produto_id;
  UPDATE produtos SET estoque_rede = estoque_rede + new.estoque WHERE id = new.produto_id AND old.produto_id IS NOT new.produto_id;
  UPDATE produtos SET estoque_rede = estoque_rede + new.estoque - old.estoque WHERE id = new.produto_id AND old.produto_id IS new.produto_id;
END;

DROP TRIGGER produtos_versao_au;
CREATE TRIGGER produtos_versao_au AFTER UPDATE ON produtos
WHEN old.estoque_rede IS new.estoque_rede OR old.id IS NOT new.id OR old.nome IS NOT new.nome
  OR old.fabricante IS NOT new.fabricante OR old.codigo_barras IS NOT new.codigo_barras
  OR old.categoria_id IS NOT new.categoria_id OR old.marca_id IS NOT new.marca_id OR old.preco IS NOT new.preco
  OR old.valor_oferta IS NOT new.valor_oferta OR old.valor_generico IS NOT new.valor_generico
  OR old.nome_ordem IS NOT new.nome_ordem OR old.procuras IS NOT new.procuras OR old.criado_em IS NOT new.criado_em
  OR old.preco_exibido IS NOT new.preco_exibido
BEGIN
  UPDATE catalogo_versao SET versao = versao + 1;
END;
CREATE TRIGGER produtos_estoque_versao AFTER UPDATE OF estoque_rede ON produtos
WHEN old.estoque_rede IS NOT new.estoque_rede BEGIN
  INSERT OR IGNORE INTO estoque_versao (loja_id) VALUES (0);
  UPDATE estoque_versao SET versao = versao + 1, presenca = presenca + ((old.estoque_rede > 0) <> (new.estoque_rede > 0))
  WHERE loja_id = 0;
END;

DROP TRIGGER favoritos_versao_ai;
DROP TRIGGER favoritos_versao_ad;
CREATE TRIGGER favoritos_versao_ai AFTER INSERT ON produtos_favoritos BEGIN
  INSERT OR IGNORE INTO favoritos_versao (cliente_id) VALUES (new.cliente_id);
  UPDATE favoritos_versao SET versao = versao + 1 WHERE cliente_id = new.cliente_id;
END;
CREATE TRIGGER favoritos_versao_ad AFTER DELETE ON produtos_favoritos BEGIN
  INSERT OR IGNORE INTO favoritos_versao (cliente_id) VALUES (old.cliente_id);
  UPDATE favoritos_versao SET versao = versao + 1 WHERE cliente_id = old.cliente_id;
END;
CREATE TRIGGER favoritos_versao_au AFTER UPDATE ON produtos_favoritos BEGIN
  INSERT OR IGNORE INTO favoritos_versao (cliente_id) VALUES (old.cliente_id), (new.cliente_id);
  UPDATE favoritos_versao SET versao = versao + 1 WHERE cliente_id IN (old.cliente_id, new.cliente_id);
END;

-- The store list: the stores, their hours, payment methods and public reviews.
CREATE TRIGGER lojas_lista_ai AFTER INSERT ON lojas BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER lojas_lista_au AFTER UPDATE ON lojas BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER lojas_lista_ad AFTER DELETE ON lojas BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER horarios_lista_ai AFTER INSERT ON lojas_horarios BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER horarios_lista_au AFTER UPDATE ON lojas_horarios BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER horarios_lista_ad AFTER DELETE ON lojas_horarios BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER formas_loja_lista_ai AFTER INSERT ON lojas_formas_pagamento BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER formas_loja_lista_au AFTER UPDATE ON lojas_formas_pagamento BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER formas_loja_lista_ad AFTER DELETE ON lojas_formas_pagamento BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER formas_lista_ai AFTER INSERT ON formas_pagamento BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER formas_lista_au AFTER UPDATE ON formas_pagamento BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER formas_lista_ad AFTER DELETE ON formas_pagamento BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER avaliacoes_lista_ai AFTER INSERT ON lojas_avaliacoes BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER avaliacoes_lista_au AFTER UPDATE ON lojas_avaliacoes BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
CREATE TRIGGER avaliacoes_lista_ad AFTER DELETE ON lojas_avaliacoes BEGIN UPDATE lojas_versao SET versao = versao + 1; END;
