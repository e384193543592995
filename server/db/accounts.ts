import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { createSession, endSession, hashPassword, hashToken, sessionsData } from './auth'
import type { AccountsRepository } from './repositories'
import { hashPasswordAsync, verifyPasswordAsync } from '../passwords'

// Customers, their sessions and the single-use tokens sent by e-mail. Async so the routes could
// run over a networked database as well.

export interface ClienteRow {
  id: number
  nome: string
  email: string
  senha_hash: string
  cpf: string | null
  telefone: string | null
  nascimento: string | null
  sexo: string | null
  foto: string
  email_confirmado: number
  ativo: number
}

export interface ClienteDados {
  nome: string
  email: string
  cpf: string
  telefone: string
  nascimento: string
  sexo: string
  cad_origem?: string
}

export type TipoToken = 'senha' | 'email'

/** The CPF/CNPJ without punctuation, upper-case, so two spellings of one number compare equal. */
export function cpfChave(cpf: string): string {
  return cpf.replace(/[.\-/\s]/g, '').toUpperCase()
}

/** Another customer holds the e-mail (taken between the route's check and the write). */
export class EmailEmUso extends Error {}

function emailUnico<T>(write: () => T): T {
  try {
    return write()
  } catch (e) {
    if (e && typeof e === 'object' && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailEmUso()
    throw e
  }
}

const COLUNAS = 'id, nome, email, senha_hash, cpf, telefone, nascimento, sexo, foto, email_confirmado, ativo'

export async function clientePorEmail(db: Database, email: string): Promise<ClienteRow | undefined> {
  return db.prepare(`SELECT ${COLUNAS} FROM clientes WHERE email = ?`).get(email.trim()) as ClienteRow | undefined
}

export async function clientePorId(db: Database, id: number): Promise<ClienteRow | undefined> {
  return db.prepare(`SELECT ${COLUNAS} FROM clientes WHERE id = ?`).get(id) as ClienteRow | undefined
}

export async function clientesPorCpf(db: Database, cpf: string): Promise<ClienteRow[]> {
  return db.prepare(`SELECT ${COLUNAS} FROM clientes WHERE cpf_chave = ?`).all(cpfChave(cpf)) as ClienteRow[]
}

/** The active customer a session token belongs to. */
export async function clientePorToken(db: Database, token: string | undefined): Promise<{ id: number } | undefined> {
  return sessionsData(db).customer(token)
}

/** The active customer with these credentials; the same undefined for an unknown e-mail and a wrong password. */
export async function verificarCredenciais(db: Database, email: string, senha: string): Promise<ClienteRow | undefined> {
  const row = await clientePorEmail(db, email)
  // Hash even for an unknown address, so the answer time does not tell who is registered.
  const ok = await verifyPasswordAsync(senha, row?.senha_hash ?? DUMMY_HASH)
  return row && ok && row.ativo === 1 ? row : undefined
}

const DUMMY_HASH = hashPassword(randomBytes(8).toString('hex'))

export async function abrirSessao(db: Database, clienteId: number): Promise<string> {
  return createSession(db, clienteId)
}

export async function encerrarSessao(db: Database, token: string): Promise<void> {
  endSession(db, token)
}

export async function encerrarSessoes(db: Database, clienteId: number, agora: Date): Promise<void> {
  db.prepare('UPDATE sessoes SET encerrada_em = ? WHERE cliente_id = ? AND encerrada_em IS NULL').run(agora.toISOString(), clienteId)
}

export async function criarCliente(db: Database, d: ClienteDados & { senha: string; foto: string }): Promise<number> {
  const hash = await hashPasswordAsync(d.senha)
  const { lastInsertRowid } = emailUnico(() =>
    db
      .prepare(
        `INSERT INTO clientes (nome, email, senha_hash, cpf, cpf_chave, telefone, nascimento, sexo, foto, email_confirmado, cad_origem)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(d.nome, d.email, hash, d.cpf, cpfChave(d.cpf), d.telefone, d.nascimento, d.sexo, d.foto, d.cad_origem ?? null),
  )
  return Number(lastInsertRowid)
}

/** Updates the profile; a changed e-mail becomes unconfirmed. Answers whether the e-mail changed. */
export async function atualizarCliente(
  db: Database,
  id: number,
  d: Omit<ClienteDados, 'cpf'> & { foto?: string },
): Promise<boolean> {
  const atual = await clientePorId(db, id)
  if (!atual) return false
  const mudou = atual.email.toLowerCase() !== d.email.toLowerCase()
  emailUnico(() =>
    db
      .prepare(
        `UPDATE clientes SET nome = ?, email = ?, telefone = ?, nascimento = ?, sexo = ?, foto = ?,
           email_confirmado = CASE WHEN ? = 1 THEN 0 ELSE email_confirmado END
         WHERE id = ?`,
      )
      .run(d.nome, d.email, d.telefone, d.nascimento, d.sexo, d.foto ?? atual.foto, mudou ? 1 : 0, id),
  )
  return mudou
}

export async function desativarCliente(db: Database, id: number, agora: Date): Promise<void> {
  db.transaction(() => {
    db.prepare('UPDATE clientes SET ativo = 0 WHERE id = ?').run(id)
    db.prepare('UPDATE sessoes SET encerrada_em = ? WHERE cliente_id = ? AND encerrada_em IS NULL').run(agora.toISOString(), id)
    // A link mailed before the deletion must not reopen the account.
    db.prepare('UPDATE tokens_conta SET usado_em = ? WHERE cliente_id = ? AND usado_em IS NULL').run(agora.toISOString(), id)
  })()
}

/** Ends every session of the customer but the one with this token. */
export async function encerrarOutrasSessoes(db: Database, clienteId: number, manter: string, agora: Date): Promise<void> {
  db.prepare('UPDATE sessoes SET encerrada_em = ? WHERE cliente_id = ? AND encerrada_em IS NULL AND token_hash <> ?').run(agora.toISOString(), clienteId, hashToken(manter))
}

/** Spends every outstanding token of this kind of the customer. */
export async function revogarTokens(db: Database, clienteId: number, tipo: TipoToken, agora: Date): Promise<void> {
  db.prepare('UPDATE tokens_conta SET usado_em = ? WHERE cliente_id = ? AND tipo = ? AND usado_em IS NULL').run(agora.toISOString(), clienteId, tipo)
}

export async function definirSenha(db: Database, id: number, senha: string): Promise<void> {
  const hash = await hashPasswordAsync(senha)
  db.prepare('UPDATE clientes SET senha_hash = ? WHERE id = ?').run(hash, id)
}

export async function senhaConfere(db: Database, id: number, senha: string): Promise<boolean> {
  const row = await clientePorId(db, id)
  return !!row && (await verifyPasswordAsync(senha, row.senha_hash))
}

export async function confirmarEmailCliente(db: Database, id: number, email: string): Promise<boolean> {
  const { changes } = db.prepare('UPDATE clientes SET email_confirmado = 1 WHERE id = ? AND email = ? AND ativo = 1').run(id, email)
  return changes === 1
}

/** A new single-use token; only its hash is kept. */
export async function criarToken(
  db: Database,
  clienteId: number,
  tipo: TipoToken,
  agora: Date,
  validadeMs: number,
  email?: string,
): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  db.prepare(
    'INSERT INTO tokens_conta (cliente_id, tipo, token_hash, email, criado_em, expira_em) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(clienteId, tipo, hashToken(token), email ?? null, agora.toISOString(), new Date(agora.getTime() + validadeMs).toISOString())
  return token
}

/** Spends a token: its customer and e-mail once, while it is valid; undefined afterwards. */
export async function usarToken(
  db: Database,
  tipo: TipoToken,
  token: string,
  agora: Date,
): Promise<{ cliente_id: number; email: string | null } | undefined> {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT t.id, t.cliente_id, t.email FROM tokens_conta t JOIN clientes c ON c.id = t.cliente_id
         WHERE t.tipo = ? AND t.token_hash = ? AND t.usado_em IS NULL AND t.expira_em > ?`,
      )
      .get(tipo, hashToken(token), agora.toISOString()) as { id: number; cliente_id: number; email: string | null } | undefined
    if (!row) return undefined
    db.prepare('UPDATE tokens_conta SET usado_em = ? WHERE id = ?').run(agora.toISOString(), row.id)
    return { cliente_id: row.cliente_id, email: row.email }
  })()
}

/** A password set from a reset link also reopens a deactivated account: that is how it is reactivated. */
export async function reativarCliente(db: Database, id: number): Promise<void> {
  db.prepare('UPDATE clientes SET ativo = 1 WHERE id = ?').run(id)
}

/** The functions above as one repository over a database. */
export function accountsData(db: Database): AccountsRepository {
  return {
    clientePorEmail: (email) => clientePorEmail(db, email),
    clientePorId: (id) => clientePorId(db, id),
    clientesPorCpf: (cpf) => clientesPorCpf(db, cpf),
    clientePorToken: (token) => clientePorToken(db, token),
    verificarCredenciais: (email, senha) => verificarCredenciais(db, email, senha),
    abrirSessao: (clienteId) => abrirSessao(db, clienteId),
    encerrarSessao: (token) => encerrarSessao(db, token),
    encerrarSessoes: (clienteId, agora) => encerrarSessoes(db, clienteId, agora),
    encerrarOutrasSessoes: (clienteId, manter, agora) => encerrarOutrasSessoes(db, clienteId, manter, agora),
    revogarTokens: (clienteId, tipo, agora) => revogarTokens(db, clienteId, tipo, agora),
    criarCliente: (d) => criarCliente(db, d),
    atualizarCliente: (id, d) => atualizarCliente(db, id, d),
    desativarCliente: (id, agora) => desativarCliente(db, id, agora),
    definirSenha: (id, senha) => definirSenha(db, id, senha),
    senhaConfere: (id, senha) => senhaConfere(db, id, senha),
    confirmarEmailCliente: (id, email) => confirmarEmailCliente(db, id, email),
    criarToken: (clienteId, tipo, agora, validadeMs, email) => criarToken(db, clienteId, tipo, agora, validadeMs, email),
    usarToken: (tipo, token, agora) => usarToken(db, tipo, token, agora),
    reativarCliente: (id) => reativarCliente(db, id),
  }
}
