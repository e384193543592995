-- CEPs that are not a street's: city-wide CEPs (no district, no street) and CEPs whose position is unknown.
-- Street CEPs live on logradouros.
CREATE TABLE ceps (
  cep TEXT PRIMARY KEY CHECK (cep GLOB '[0-9][0-9][0-9][0-9][0-9]-[0-9][0-9][0-9]'),
  cidade_id INTEGER NOT NULL REFERENCES cidades(id),
  bairro_id INTEGER REFERENCES bairros(id),
  logradouro TEXT NOT NULL DEFAULT '',
  lat REAL,
  lon REAL
);
