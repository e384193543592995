import type { Database } from 'better-sqlite3'
import { hashPassword } from '../db/auth'
import { LOGRADOUROS, BAIRROS, CIDADES } from './geography'

export const DEMO_CLIENTE = {
  nome: 'Mariana Albuquerque Souza',
  email: 'cliente@norvessa.com.br',
  senha: 'norvessa123',
  // Valid check digits, generated for the demo.
  cpf: '529.982.247-25',
  telefone: '(11) 98765-4321',
  nascimento: '14/03/1990',
  sexo: '1',
} as const

export function seedCustomers(db: Database): void {
  const c = DEMO_CLIENTE
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO clientes (nome, email, senha_hash, cpf, telefone, nascimento, sexo, email_confirmado, cad_origem)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'ECM')`,
    )
    .run(c.nome, c.email, hashPassword(c.senha), c.cpf, c.telefone, c.nascimento, c.sexo)
  const rua = LOGRADOUROS.find((r) => r.cep === '01001-000')!
  const bairro = BAIRROS.find((b) => b.id === rua.bairro_id)!
  const cidade = CIDADES.find((x) => x.id === bairro.cidade_id)!
  db.prepare(
    `INSERT INTO enderecos (cliente_id, label, cep, estado, cidade, bairro, endereco, numero, complemento, referencia,
       coords_lat, coords_lon, principal)
     VALUES (?, 'Casa', ?, ?, ?, ?, ?, '120', 'Apto 42', 'Em frente à Catedral', ?, ?, '1')`,
  ).run(Number(lastInsertRowid), rua.cep, cidade.uf, cidade.nome, bairro.nome, rua.nome, rua.lat, rua.lon)
}
