-- What an order's online payment is made of and whether it was paid; card hashes for the block list;
-- coupons limited per customer.

-- A store's own PIX key; NULL: the network's.
ALTER TABLE lojas ADD COLUMN pix_chave TEXT;

-- The PIX code ("copia e cola") and until when it can be paid.
ALTER TABLE pedidos_pagamentos ADD COLUMN pix_copia_cola TEXT;
ALTER TABLE pedidos_pagamentos ADD COLUMN pix_expira_em TEXT;
-- The boleto's 44-digit bar code and its due date (YYYY-MM-DD); the line goes in linha_digitavel.
ALTER TABLE pedidos_pagamentos ADD COLUMN codigo_barras TEXT;
ALTER TABLE pedidos_pagamentos ADD COLUMN vencimento TEXT;
-- When the store confirmed the payment; NULL while unpaid.
ALTER TABLE pedidos_pagamentos ADD COLUMN pago_em TEXT;

-- The gateway stand-in's keyed hash of the card number behind each token.
ALTER TABLE cartoes_tokens ADD COLUMN cartao_hmac TEXT;

-- Cards refused whatever the client sends, by the same keyed hash.
CREATE TABLE cartoes_bloqueados_hmac (
  cartao_hmac TEXT PRIMARY KEY,
  motivo TEXT NOT NULL
);

-- How many orders of one customer may use the coupon; NULL: no limit.
ALTER TABLE cupons ADD COLUMN limite_por_cliente INTEGER CHECK (limite_por_cliente > 0);
UPDATE cupons SET limite_por_cliente = 1 WHERE codigo = 'BEMVINDO10';
