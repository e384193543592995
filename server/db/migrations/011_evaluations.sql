-- An order's evaluation is one of the store's evaluations; the store's answer closes it.
ALTER TABLE lojas_avaliacoes ADD COLUMN pedido_id INTEGER REFERENCES pedidos(id) ON DELETE CASCADE;
ALTER TABLE lojas_avaliacoes ADD COLUMN resposta TEXT NOT NULL DEFAULT '';
ALTER TABLE lojas_avaliacoes ADD COLUMN respondida_em TEXT;
CREATE UNIQUE INDEX lojas_avaliacoes_pedido ON lojas_avaliacoes(pedido_id);

-- The customer chose not to evaluate this order: it leaves the pending list.
ALTER TABLE pedidos ADD COLUMN nao_avaliar INTEGER NOT NULL DEFAULT 0;

-- Random key naming the order's payment pictures (boleto bar code, PIX code), so their address
-- cannot be guessed from the order number.
ALTER TABLE pedidos_pagamentos ADD COLUMN chave TEXT;
CREATE UNIQUE INDEX pedidos_pagamentos_chave ON pedidos_pagamentos(chave);

