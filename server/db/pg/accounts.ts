// Customers, sessions and e-mail tokens on PostgreSQL; hashing and checks as in accounts.ts.
import { randomBytes } from 'node:crypto'
import { cpfChave, EmailEmUso, type ClienteRow } from '../accounts'
import { hashPassword, hashToken, type SessionCustomer } from '../auth'
import { hashPasswordAsync, verifyPasswordAsync } from '../../passwords'
import type { AccountsRepository, SessionsRepository } from '../repositories'
import { pgCode, transaction, type Pool, type Sql } from './pool'

/**
 * Shared by the lookups by id, e-mail and CPF, so all three return rows of the same shape.
 * cpf_chave is matched in WHERE but not read back, so it is absent here.
 */
const COLUNAS = 'id, nome, email::text AS email, senha_hash, cpf, telefone, nascimento, sexo, foto, email_confirmado, ativo'
/**
 * Made once when the module loads, from random bytes that are not kept. It gives
 * verificarCredenciais something of the same form to verify against when no row is found.
 */
const DUMMY_HASH = hashPassword(randomBytes(8).toString('hex'))

/**
 * Turns PostgreSQL's unique violation, 23505, into EmailEmUso and passes other errors on
 * unchanged. Leaving the decision to the database means two registrations at once cannot both get
 * past a prior check.
 */
async function emailUnico<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try before it rejects, and the
    // catch would not see the error.
    return await write()
  } catch (e) {
    if (pgCode(e) === '23505') throw new EmailEmUso()
    throw e
  }
}

export function pgSessions(sql: Sql): SessionsRepository {
  return {
    async customer(token) {
      // abrir makes tokens from 32 bytes written in hex, which is 64 lower-case digits. Another
      // shape cannot match a session, so it is answered without a query.
      if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined
      return sql.get<SessionCustomer>(
        `SELECT c.id, c.nome, c.email::text AS email FROM sessoes s JOIN clientes c ON c.id = s.cliente_id
         WHERE s.token_hash = ? AND s.encerrada_em IS NULL AND c.ativo = 1`,
        hashToken(token),
      )
    },
  }
}

export function pgAccounts(pool: Pool, sql: Sql, sessions: SessionsRepository): AccountsRepository {
  const porId = (id: number) => sql.get<ClienteRow>(`SELECT ${COLUNAS} FROM clientes WHERE id = ?`, id)
  const porEmail = (email: string) => sql.get<ClienteRow>(`SELECT ${COLUNAS} FROM clientes WHERE email = ?`, email.trim())
  // Only the hash reaches the table. The returned token is the one readable copy, so a caller that
  // loses it has to open another session.
  const abrir = async (clienteId: number) => {
    const token = randomBytes(32).toString('hex')
    await sql.run('INSERT INTO sessoes (cliente_id, token_hash) VALUES (?, ?)', clienteId, hashToken(token))
    return token
  }
  return {
    clientePorEmail: porEmail,
    clientePorId: porId,
    // criarCliente stores cpfChave of the CPF, so the search must pass through the same function
    // to match. Inactive customers are returned too.
    clientesPorCpf: (cpf) => sql.all<ClienteRow>(`SELECT ${COLUNAS} FROM clientes WHERE cpf_chave = ?`, cpfChave(cpf)),
    clientePorToken: (token) => sessions.customer(token),
    async verificarCredenciais(email, senha) {
      const row = await porEmail(email)
      // Hash even for an unknown address, so the answer time does not tell who is registered.
      const ok = await verifyPasswordAsync(senha, row?.senha_hash ?? DUMMY_HASH)
      // Unknown address, wrong password and deactivated account all give the same undefined. ativo
      // is tested after the hashing, so an inactive account takes as long to answer as an active
      // one.
      return row && ok && row.ativo === 1 ? row : undefined
    },
    abrirSessao: abrir,
    // The IS NULL test keeps the first closing time when a session is ended twice.
    async encerrarSessao(token) {
      await sql.run('UPDATE sessoes SET encerrada_em = agora_iso() WHERE token_hash = ? AND encerrada_em IS NULL', hashToken(token))
    },
    async encerrarSessoes(clienteId, agora) {
      await sql.run('UPDATE sessoes SET encerrada_em = ? WHERE cliente_id = ? AND encerrada_em IS NULL', agora.toISOString(), clienteId)
    },
    async criarCliente(d) {
      const hash = await hashPasswordAsync(d.senha)
      return emailUnico(async () =>
        (await sql.value<number>(
          `INSERT INTO clientes (nome, email, senha_hash, cpf, cpf_chave, telefone, nascimento, sexo, foto, email_confirmado, cad_origem)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
          d.nome, d.email, hash, d.cpf, cpfChave(d.cpf), d.telefone, d.nascimento, d.sexo, d.foto, d.cad_origem ?? null,
        ))!,
      )
    },
    // Returns true only when the address changed. False covers both a missing customer and a saved
    // update that kept the address.
    async atualizarCliente(id, d) {
      const atual = await porId(id)
      if (!atual) return false
      // Letter case is ignored: going from Ana to ana in the address saves the new spelling but
      // keeps email_confirmado. A real change sends 1 to the CASE below, which resets the
      // confirmation in the same statement. A null foto keeps the current picture.
      const mudou = atual.email.toLowerCase() !== d.email.toLowerCase()
      await emailUnico(() =>
        sql.run(
          `UPDATE clientes SET nome = ?, email = ?, telefone = ?, nascimento = ?, sexo = ?, foto = ?,
             email_confirmado = CASE WHEN ? = 1 THEN 0 ELSE email_confirmado END WHERE id = ?`,
          d.nome, d.email, d.telefone, d.nascimento, d.sexo, d.foto ?? atual.foto, mudou ? 1 : 0, id,
        ),
      )
      return mudou
    },
    // The three updates commit together, so there is no moment when an inactive account still has
    // usable tokens because a later step failed.
    desativarCliente: (id, agora) =>
      transaction(pool, async (tx) => {
        await tx.run('UPDATE clientes SET ativo = 0 WHERE id = ?', id)
        await tx.run('UPDATE sessoes SET encerrada_em = ? WHERE cliente_id = ? AND encerrada_em IS NULL', agora.toISOString(), id)
        // A link mailed before the deletion must not reopen the account.
        await tx.run('UPDATE tokens_conta SET usado_em = ? WHERE cliente_id = ? AND usado_em IS NULL', agora.toISOString(), id)
      }),
    // The session to keep is found by the hash of its token, as the plain token is not stored.
    async encerrarOutrasSessoes(clienteId, manter, agora) {
      await sql.run('UPDATE sessoes SET encerrada_em = ? WHERE cliente_id = ? AND encerrada_em IS NULL AND token_hash <> ?', agora.toISOString(), clienteId, hashToken(manter))
    },
    // Revoking stamps usado_em, the same column usarToken requires to be null, so a revoked token
    // is handled exactly like a spent one.
    async revogarTokens(clienteId, tipo, agora) {
      await sql.run('UPDATE tokens_conta SET usado_em = ? WHERE cliente_id = ? AND tipo = ? AND usado_em IS NULL', agora.toISOString(), clienteId, tipo)
    },
    // Sessions and mailed tokens are left as they are; ending them takes separate calls.
    async definirSenha(id, senha) {
      const hash = await hashPasswordAsync(senha)
      await sql.run('UPDATE clientes SET senha_hash = ? WHERE id = ?', hash, id)
    },
    async senhaConfere(id, senha) {
      const row = await porId(id)
      return !!row && (await verifyPasswordAsync(senha, row.senha_hash))
    },
    // The address is part of the condition: if the customer changed it after the token was issued,
    // no row matches and the result is false.
    confirmarEmailCliente: async (id, email) =>
      (await sql.run('UPDATE clientes SET email_confirmado = 1 WHERE id = ? AND email = ? AND ativo = 1', id, email)) === 1,
    // 24 random bytes give 32 base64url characters without padding, fit for a link. Expiry is
    // agora plus validadeMs, so 3600000 means one hour later. Both times are ISO text in UTC,
    // which sorts in time order, as the comparison in usarToken needs.
    async criarToken(clienteId, tipo, agora, validadeMs, email) {
      const token = randomBytes(24).toString('base64url')
      await sql.run(
        'INSERT INTO tokens_conta (cliente_id, tipo, token_hash, email, criado_em, expira_em) VALUES (?, ?, ?, ?, ?, ?)',
        clienteId, tipo, hashToken(token), email ?? null, agora.toISOString(), new Date(agora.getTime() + validadeMs).toISOString(),
      )
      return token
    },
    // One conditional update: of two instances spending the same token at once, one gets it.
    usarToken: (tipo, token, agora) =>
      sql.get<{ cliente_id: number; email: string | null }>(
        `UPDATE tokens_conta t SET usado_em = ? FROM clientes c
         WHERE c.id = t.cliente_id AND t.tipo = ? AND t.token_hash = ? AND t.usado_em IS NULL AND t.expira_em > ?
         RETURNING t.cliente_id, t.email`,
        agora.toISOString(), tipo, hashToken(token), agora.toISOString(),
      ),
    // Sessions and tokens closed by desativarCliente stay closed, so the customer has to sign in
    // again.
    async reativarCliente(id) {
      await sql.run('UPDATE clientes SET ativo = 1 WHERE id = ?', id)
    },
  }
}
