-- Accounts: a comparable CPF/CNPJ key for the duplicate rule, and single-use tokens sent by e-mail.

-- The CPF or CNPJ without punctuation, upper-case: two spellings of one number share it.
ALTER TABLE clientes ADD COLUMN cpf_chave TEXT;
UPDATE clientes SET cpf_chave = upper(replace(replace(replace(cpf, '.', ''), '-', ''), '/', '')) WHERE cpf IS NOT NULL;
CREATE INDEX clientes_cpf_chave ON clientes(cpf_chave);

-- Password-reset ('senha') and e-mail confirmation ('email') tokens; only their hashes are kept.
CREATE TABLE tokens_conta (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('senha', 'email')),
  token_hash TEXT NOT NULL UNIQUE,
  -- the address a confirmation token confirms
  email TEXT,
  criado_em TEXT NOT NULL,
  expira_em TEXT NOT NULL,
  usado_em TEXT
);
CREATE INDEX tokens_conta_cliente ON tokens_conta(cliente_id);
