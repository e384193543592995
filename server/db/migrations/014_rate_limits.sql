-- Request counters of the per-address and per-e-mail budgets, shared by every instance on this
-- database. The key is a hash: no address or e-mail is kept here.
CREATE TABLE limite_contagens (
  chave TEXT PRIMARY KEY,
  contagem INTEGER NOT NULL,
  -- End of the counter's window, in milliseconds since 1970.
  fim INTEGER NOT NULL
) WITHOUT ROWID;
