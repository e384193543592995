-- Listing speed and freshness of kept answers.

-- One counter that every change of catalogue data moves, whoever makes it (this server, another
-- process, a hand-made fix): an answer kept at one value is valid while the counter stays there.
CREATE TABLE catalogo_versao (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  versao INTEGER NOT NULL
);
INSERT INTO catalogo_versao (id, versao) VALUES (1, 0);

CREATE TRIGGER produtos_versao_ai AFTER INSERT ON produtos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER produtos_versao_au AFTER UPDATE ON produtos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER produtos_versao_ad AFTER DELETE ON produtos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER lojas_produtos_versao_ai AFTER INSERT ON lojas_produtos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER lojas_produtos_versao_au AFTER UPDATE ON lojas_produtos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER lojas_produtos_versao_ad AFTER DELETE ON lojas_produtos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER descontos_versao_ai AFTER INSERT ON produtos_descontos_progressivos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER descontos_versao_au AFTER UPDATE ON produtos_descontos_progressivos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER descontos_versao_ad AFTER DELETE ON produtos_descontos_progressivos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER favoritos_versao_ai AFTER INSERT ON produtos_favoritos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER favoritos_versao_ad AFTER DELETE ON produtos_favoritos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER categorias_versao_ai AFTER INSERT ON categorias BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER categorias_versao_au AFTER UPDATE ON categorias BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER categorias_versao_ad AFTER DELETE ON categorias BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER grupos_versao_ai AFTER INSERT ON categorias_grupos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER grupos_versao_au AFTER UPDATE ON categorias_grupos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER grupos_versao_ad AFTER DELETE ON categorias_grupos BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER marcas_versao_ai AFTER INSERT ON marcas BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER marcas_versao_au AFTER UPDATE ON marcas BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER marcas_versao_ad AFTER DELETE ON marcas BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER banners_versao_ai AFTER INSERT ON banners BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER banners_versao_au AFTER UPDATE ON banners BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER banners_versao_ad AFTER DELETE ON banners BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;
CREATE TRIGGER lojas_versao_au AFTER UPDATE ON lojas BEGIN UPDATE catalogo_versao SET versao = versao + 1; END;

-- The price a product card shows, kept beside the prices it comes from so that price sorts and
-- the price range read an index: with progressive-discount tiers the regular price, otherwise the
-- lowest of the regular price and the generic, offer and store prices that lie above 0.
ALTER TABLE produtos ADD COLUMN preco_exibido REAL;
ALTER TABLE lojas_produtos ADD COLUMN preco_exibido REAL;
-- Stock over all stores, for the shop window while no store is chosen.
ALTER TABLE produtos ADD COLUMN estoque_rede INTEGER NOT NULL DEFAULT 0;
-- A store's rows repeat the product's sort keys, so that every order of a store's listing walks
-- one index of that table alone.
ALTER TABLE lojas_produtos ADD COLUMN nome_ordem TEXT;
ALTER TABLE lojas_produtos ADD COLUMN criado_em TEXT;
ALTER TABLE lojas_produtos ADD COLUMN procuras INTEGER;

CREATE TRIGGER lojas_produtos_ordem_ai AFTER INSERT ON lojas_produtos BEGIN
  UPDATE lojas_produtos SET (nome_ordem, criado_em, procuras) = (SELECT nome_ordem, criado_em, procuras FROM produtos WHERE id = new.produto_id)
  WHERE loja_id = new.loja_id AND produto_id = new.produto_id;
END;
CREATE TRIGGER produtos_ordem_au AFTER UPDATE OF nome_ordem, criado_em, procuras ON produtos BEGIN
  UPDATE lojas_produtos SET nome_ordem = new.nome_ordem, criado_em = new.criado_em, procuras = new.procuras WHERE produto_id = new.id;
END;

CREATE TRIGGER produtos_exibido_ai AFTER INSERT ON produtos BEGIN
  UPDATE produtos SET preco_exibido = CASE
    WHEN EXISTS (SELECT 1 FROM produtos_descontos_progressivos d WHERE d.produto_id = new.id) THEN preco
    ELSE min(preco, CASE WHEN valor_generico > 0 THEN valor_generico ELSE preco END, CASE WHEN valor_oferta > 0 THEN valor_oferta ELSE preco END)
  END WHERE id = new.id;
END;
CREATE TRIGGER produtos_exibido_au AFTER UPDATE OF preco, valor_oferta, valor_generico ON produtos BEGIN
  UPDATE produtos SET preco_exibido = CASE
    WHEN EXISTS (SELECT 1 FROM produtos_descontos_progressivos d WHERE d.produto_id = new.id) THEN preco
    ELSE min(preco, CASE WHEN valor_generico > 0 THEN valor_generico ELSE preco END, CASE WHEN valor_oferta > 0 THEN valor_oferta ELSE preco END)
  END WHERE id = new.id;
  UPDATE lojas_produtos SET preco_exibido = CASE
    WHEN EXISTS (SELECT 1 FROM produtos_descontos_progressivos d WHERE d.produto_id = new.id) THEN preco
    ELSE min(preco, CASE WHEN new.valor_generico > 0 THEN new.valor_generico ELSE preco END,
      CASE WHEN valor_oferta > 0 THEN valor_oferta ELSE preco END, CASE WHEN valor_desconto_loja > 0 THEN valor_desconto_loja ELSE preco END)
  END WHERE produto_id = new.id;
END;

CREATE TRIGGER lojas_produtos_exibido_ai AFTER INSERT ON lojas_produtos BEGIN
  UPDATE lojas_produtos SET preco_exibido = CASE
    WHEN EXISTS (SELECT 1 FROM produtos_descontos_progressivos d WHERE d.produto_id = new.produto_id) THEN preco
    ELSE min(preco, coalesce((SELECT CASE WHEN p.valor_generico > 0 THEN p.valor_generico END FROM produtos p WHERE p.id = new.produto_id), preco),
      CASE WHEN valor_oferta > 0 THEN valor_oferta ELSE preco END, CASE WHEN valor_desconto_loja > 0 THEN valor_desconto_loja ELSE preco END)
  END WHERE loja_id = new.loja_id AND produto_id = new.produto_id;
  UPDATE produtos SET estoque_rede = estoque_rede + new.estoque WHERE id = new.produto_id;
END;
CREATE TRIGGER lojas_produtos_exibido_au AFTER UPDATE OF preco, valor_oferta, valor_desconto_loja ON lojas_produtos BEGIN
  UPDATE lojas_produtos SET preco_exibido = CASE
    WHEN EXISTS (SELECT 1 FROM produtos_descontos_progressivos d WHERE d.produto_id = new.produto_id) THEN preco
    ELSE min(preco, coalesce((SELECT CASE WHEN p.valor_generico > 0 THEN p.valor_generico END FROM produtos p WHERE p.id = new.produto_id), preco),
      CASE WHEN valor_oferta > 0 THEN valor_oferta ELSE preco END, CASE WHEN valor_desconto_loja > 0 THEN valor_desconto_loja ELSE preco END)
  END WHERE loja_id = new.loja_id AND produto_id = new.produto_id;
END;
CREATE TRIGGER lojas_produtos_estoque_au AFTER UPDATE OF estoque, produto_id ON lojas_produtos BEGIN
  UPDATE produtos SET estoque_rede = estoque_rede - old.estoque WHERE id = old.produto_id;
  UPDATE produtos SET estoque_rede = estoque_rede + new.estoque WHERE id = new.produto_id;
END;
CREATE TRIGGER lojas_produtos_estoque_ad AFTER DELETE ON lojas_produtos BEGIN
  UPDATE produtos SET estoque_rede = estoque_rede - old.estoque WHERE id = old.produto_id;
END;

-- Tiers decide between the regular price and the discounted ones.
CREATE TRIGGER descontos_exibido_ai AFTER INSERT ON produtos_descontos_progressivos BEGIN
  UPDATE produtos SET preco_exibido = preco WHERE id = new.produto_id;
  UPDATE lojas_produtos SET preco_exibido = preco WHERE produto_id = new.produto_id;
END;
CREATE TRIGGER descontos_exibido_ad AFTER DELETE ON produtos_descontos_progressivos
WHEN NOT EXISTS (SELECT 1 FROM produtos_descontos_progressivos d WHERE d.produto_id = old.produto_id) BEGIN
  UPDATE produtos SET preco_exibido = min(preco, CASE WHEN valor_generico > 0 THEN valor_generico ELSE preco END,
    CASE WHEN valor_oferta > 0 THEN valor_oferta ELSE preco END) WHERE id = old.produto_id;
  UPDATE lojas_produtos SET preco_exibido = min(preco,
    coalesce((SELECT CASE WHEN p.valor_generico > 0 THEN p.valor_generico END FROM produtos p WHERE p.id = old.produto_id), preco),
    CASE WHEN valor_oferta > 0 THEN valor_oferta ELSE preco END, CASE WHEN valor_desconto_loja > 0 THEN valor_desconto_loja ELSE preco END)
  WHERE produto_id = old.produto_id;
END;

-- Rows already there (the same rules as the triggers).
UPDATE produtos SET preco_exibido = CASE
  WHEN EXISTS (SELECT 1 FROM produtos_descontos_progressivos d WHERE d.produto_id = produtos.id) THEN preco
  ELSE min(preco, CASE WHEN valor_generico > 0 THEN valor_generico ELSE preco END, CASE WHEN valor_oferta > 0 THEN valor_oferta ELSE preco END)
END;
UPDATE lojas_produtos SET preco_exibido = CASE
  WHEN EXISTS (SELECT 1 FROM produtos_descontos_progressivos d WHERE d.produto_id = lojas_produtos.produto_id) THEN preco
  ELSE min(preco, coalesce((SELECT CASE WHEN p.valor_generico > 0 THEN p.valor_generico END FROM produtos p WHERE p.id = lojas_produtos.produto_id), preco),
    CASE WHEN valor_oferta > 0 THEN valor_oferta ELSE preco END, CASE WHEN valor_desconto_loja > 0 THEN valor_desconto_loja ELSE preco END)
END;
UPDATE produtos SET estoque_rede = coalesce((SELECT sum(estoque) FROM lojas_produtos lp WHERE lp.produto_id = produtos.id), 0);
UPDATE lojas_produtos SET (nome_ordem, criado_em, procuras) = (SELECT nome_ordem, criado_em, procuras FROM produtos WHERE id = lojas_produtos.produto_id);

-- Every sort of a store's listing reads an index that also carries the filtered columns, so a page
-- (deep ones too) walks index entries only and reads the rows of its own products.
DROP INDEX lojas_produtos_preco;
CREATE INDEX lojas_produtos_exibido ON lojas_produtos(loja_id, preco_exibido, produto_id, categoria_id, marca_id, estoque);
CREATE INDEX lojas_produtos_nome ON lojas_produtos(loja_id, nome_ordem, produto_id, categoria_id, marca_id, estoque, preco_exibido);
CREATE INDEX lojas_produtos_novidades ON lojas_produtos(loja_id, criado_em, produto_id, categoria_id, marca_id, estoque);
CREATE INDEX lojas_produtos_procuras ON lojas_produtos(loja_id, procuras, produto_id, categoria_id, marca_id, estoque);
CREATE INDEX lojas_produtos_categoria ON lojas_produtos(loja_id, categoria_id, nome_ordem, produto_id, marca_id, estoque, preco_exibido);
DROP INDEX lojas_produtos_filtros;
CREATE INDEX lojas_produtos_filtros ON lojas_produtos(loja_id, categoria_id, marca_id, preco_exibido, estoque, valor_oferta, valor_desconto_loja);
CREATE INDEX lojas_produtos_marca ON lojas_produtos(loja_id, marca_id, categoria_id, preco_exibido, estoque);
DROP INDEX produtos_preco;
CREATE INDEX produtos_exibido ON produtos(preco_exibido, id, categoria_id, marca_id, estoque_rede);
CREATE INDEX produtos_categoria_marca ON produtos(categoria_id, marca_id, preco_exibido, estoque_rede);
CREATE INDEX produtos_marca_classe ON produtos(marca_id, preco_exibido, estoque_rede);
DROP INDEX produtos_nome;
CREATE INDEX produtos_nome ON produtos(nome_ordem, id, categoria_id, marca_id, estoque_rede);
DROP INDEX produtos_novidades;
CREATE INDEX produtos_novidades ON produtos(criado_em, id, categoria_id, marca_id, estoque_rede);
DROP INDEX produtos_procuras;
CREATE INDEX produtos_procuras ON produtos(procuras, id, categoria_id, marca_id, estoque_rede);
