-- Core tables: configuration, geography, category/brand vocabulary, customers, sessions, addresses,
-- newsletter and the search log.
--
-- Catalogue tables refer to
--   categorias(id INTEGER)        -- category entry; categorias.grupo_id -> categorias_grupos(id)
--   categorias_grupos(id INTEGER) -- category group ("categoria_pai" = nome); the group "OUTROS" exists
--   marcas(id INTEGER)            -- brand
-- Geography for stores: cidades(id, nome, uf, lat, lon), bairros(id, cidade_id, nome, lat, lon),
-- logradouros(id, bairro_id, nome, cep, lat, lon); the same data is exported by server/seed/geography.ts.
-- Customers: clientes(id), enderecos(id, cliente_id, loja_id nullable, no FK so stores may live elsewhere).

CREATE TABLE meta (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

-- One JSON document per key; 'configuracao' holds the network's Configuration record.
CREATE TABLE configuracao (
  chave TEXT PRIMARY KEY,
  dados TEXT NOT NULL CHECK (json_valid(dados))
);

CREATE TABLE cidades (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  uf TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL
);

CREATE TABLE bairros (
  id INTEGER PRIMARY KEY,
  cidade_id INTEGER NOT NULL REFERENCES cidades(id),
  nome TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL
);
CREATE INDEX bairros_cidade ON bairros(cidade_id);

CREATE TABLE logradouros (
  id INTEGER PRIMARY KEY,
  bairro_id INTEGER NOT NULL REFERENCES bairros(id),
  nome TEXT NOT NULL,
  cep TEXT NOT NULL CHECK (cep GLOB '[0-9][0-9][0-9][0-9][0-9]-[0-9][0-9][0-9]'),
  lat REAL NOT NULL,
  lon REAL NOT NULL
);
CREATE INDEX logradouros_bairro ON logradouros(bairro_id);
CREATE INDEX logradouros_cep ON logradouros(cep);

CREATE TABLE categorias_grupos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE,
  imagem TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categorias (
  id INTEGER PRIMARY KEY,
  grupo_id INTEGER NOT NULL REFERENCES categorias_grupos(id),
  nome TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categorias_grupo ON categorias(grupo_id);

CREATE TABLE marcas (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE
);

CREATE TABLE clientes (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  senha_hash TEXT NOT NULL,
  cpf TEXT,
  telefone TEXT,
  nascimento TEXT,
  sexo TEXT,
  foto TEXT NOT NULL DEFAULT '',
  email_confirmado INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1,
  cad_origem TEXT,
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE sessoes (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  encerrada_em TEXT
);
CREATE INDEX sessoes_cliente ON sessoes(cliente_id);

CREATE TABLE enderecos (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  cep TEXT NOT NULL,
  estado TEXT NOT NULL DEFAULT '',
  cidade TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL DEFAULT '',
  endereco TEXT NOT NULL DEFAULT '',
  numero TEXT NOT NULL DEFAULT '',
  complemento TEXT NOT NULL DEFAULT '',
  referencia TEXT NOT NULL DEFAULT '',
  coords_lat REAL,
  coords_lon REAL,
  principal TEXT NOT NULL DEFAULT '0' CHECK (principal IN ('0', '1')),
  loja_id INTEGER,
  cep_unico TEXT NOT NULL DEFAULT 'false',
  cep_unico_sem_coords TEXT NOT NULL DEFAULT 'false',
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX enderecos_cliente ON enderecos(cliente_id);
-- At most one principal address per customer.
CREATE UNIQUE INDEX enderecos_um_principal ON enderecos(cliente_id) WHERE principal = '1' AND ativo = 1;

CREATE TABLE newsletter (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  criado_em TEXT NOT NULL
);

CREATE TABLE log_pesquisa (
  id INTEGER PRIMARY KEY,
  filtro TEXT NOT NULL,
  dispositivo TEXT,
  cliente_id INTEGER REFERENCES clientes(id) ON DELETE SET NULL,
  loja_id INTEGER,
  origem TEXT,
  criado_em TEXT NOT NULL
);
