-- One row that the health check rewrites, so a database that can no longer be written shows there.
CREATE TABLE saude (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  verificado_em TEXT NOT NULL
);

INSERT INTO saude (id, verificado_em) VALUES (1, '');
