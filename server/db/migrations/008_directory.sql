-- The store directory shows each store's telephone.
ALTER TABLE lojas ADD COLUMN telefone TEXT NOT NULL DEFAULT '';
