/*
 * Inserts three demo customers that differ in account state and gives the fully usable one a saved
 * address. All three rows go through one insert helper, which hashes the plain password and stores
 * the CPF both as written and as a lookup key. The address is put together from the in-memory
 * geography arrays rather than from the database, so its text and coordinates follow those arrays.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../db/auth'
import { cpfChave } from '../db/accounts'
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

/** A deactivated account: it cannot sign in, and registering its e-mail or CPF again offers reactivation. */
export const CLIENTE_INATIVO = {
  nome: 'Roberto Carvalho Lima',
  email: 'inativo@norvessa.com.br',
  senha: 'norvessa123',
  cpf: '111.444.777-35',
  telefone: '(11) 91234-5678',
  nascimento: '02/07/1985',
  sexo: '2',
} as const

/** An account whose e-mail is not confirmed yet. */
export const CLIENTE_NAO_CONFIRMADO = {
  nome: 'Juliana Prado Teixeira',
  email: 'naoconfirmado@norvessa.com.br',
  senha: 'norvessa123',
  cpf: '390.533.447-05',
  telefone: '(11) 3456-7890',
  nascimento: '',
  sexo: '3',
} as const

type Semente = { nome: string; email: string; senha: string; cpf: string; telefone: string; nascimento: string; sexo: string }

/**
 * The two flags give each account its state: 1,1 is confirmed and active, 1,0 confirmed but
 * deactivated, 0,1 active but unconfirmed. The returned row id is what links an address to its
 * customer.
 */
function inserir(db: Database, c: Semente, confirmado: 0 | 1, ativo: 0 | 1): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO clientes (nome, email, senha_hash, cpf, cpf_chave, telefone, nascimento, sexo, email_confirmado, ativo, cad_origem)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ECM')`,
    )
    .run(c.nome, c.email, hashPassword(c.senha), c.cpf, cpfChave(c.cpf), c.telefone, c.nascimento, c.sexo, confirmado, ativo)
  return Number(lastInsertRowid)
}

export function seedCustomers(db: Database): void {
  const lastInsertRowid = inserir(db, DEMO_CLIENTE, 1, 1)
  inserir(db, CLIENTE_INATIVO, 1, 0)
  inserir(db, CLIENTE_NAO_CONFIRMADO, 0, 1)
  // Walks up from street to district to city: this CEP finds street 1001, whose bairro_id 101
  // leads to cidade_id 1. The non-null assertions hold only while all three records stay in the
  // arrays.
  const rua = LOGRADOUROS.find((r) => r.cep === '01001-000')!
  const bairro = BAIRROS.find((b) => b.id === rua.bairro_id)!
  const cidade = CIDADES.find((x) => x.id === bairro.cidade_id)!
  db.prepare(
    `INSERT INTO enderecos (cliente_id, label, cep, estado, cidade, bairro, endereco, numero, complemento, referencia,
       coords_lat, coords_lon, principal)
     VALUES (?, 'Casa', ?, ?, ?, ?, ?, '120', 'Apto 42', 'Em frente à Catedral', ?, ?, '1')`,
  ).run(Number(lastInsertRowid), rua.cep, cidade.uf, cidade.nome, bairro.nome, rua.nome, rua.lat, rua.lon)
}
