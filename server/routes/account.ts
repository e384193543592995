/*
 * Serves the customer account: sign-in and sign-out, registration and profile, the picture,
 * closing the account, password reset and change, and e-mail confirmation. A request passes its
 * body schema and budgets before its handler works on the accounts store. Handlers for a signed-in
 * customer go through one helper that sends the 401 itself, so they stop and return the reply when
 * it yields nothing. Mistakes in a form are mostly answered with status 200 and an erro, erros or
 * error field, while 401, 404 and 429 mark sessions, pictures and budgets. Mailed links carry
 * stored tokens of two kinds, one for passwords and one for addresses.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RouteContext } from '../context'
import { routeOf } from '../../contract/endpoints'
import type { Sessao, Usuario } from '../../contract/account'
import type { ServerSettings } from '../settings'
import { bodyOf } from '../http'
import { EmailEmUso } from '../db/accounts'
import type { ClienteRow } from '../db/accounts'
import { now } from '../settings'
import { criarCorreio, depoisDaResposta, mensagemComLink } from '../mail'
import { conferirCadastro, conferirFoto, tipoImagem } from './accountChecks'
import type { Erros } from '../../contract/account'
import { createHash, randomBytes } from 'node:crypto'
import { readFile, unlink } from 'node:fs/promises'
import { writeWhole } from '../files'
import { join } from 'node:path'

/**
 * One text for an unknown e-mail and for a wrong password, so the answer does not tell them apart.
 */
export const CREDENCIAIS_INVALIDAS = 'E-mail ou senha inválidos.'
export const RESET_ENVIADO = 'Se este e-mail estiver cadastrado, você receberá em instantes um link para criar uma nova senha.'
export const LINK_INVALIDO = 'Este link não é mais válido. Peça um novo e-mail.'
const SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente na sua conta.'
const HORA = 3600_000
/**
 * The mails state these periods in words, one hour here and 48 hours below, so text and constant
 * have to change together.
 */
export const VALIDADE_RESET_MS = HORA
export const VALIDADE_CONFIRMACAO_MS = 48 * HORA
export const MUITAS_TENTATIVAS = 'Muitas tentativas em pouco tempo. Aguarde um minuto e tente novamente.'

/** The customer record as the client reads it. */
export function usuarioDe(row: ClienteRow, settings: ServerSettings): Usuario {
  // Missing columns become empty strings, and the confirmation flag becomes text such as '1'. The
  // picture's path is joined straight onto publicUrl, which therefore has to end in a slash.
  return {
    id: row.id,
    nome: row.nome,
    email: row.email,
    sexo: row.sexo ?? '',
    cpf: row.cpf ?? '',
    telefone: row.telefone ?? '',
    nascimento: row.nascimento ?? '',
    foto: row.foto ? `${settings.publicUrl}api/imagens/perfil/${row.foto}` : '',
    email_confirmado: String(row.email_confirmado),
  }
}

/**
 * Reads one text field, trimmed. Blank text, the words null and undefined that a browser form
 * makes of missing values, and values that are not text count as absent: '  Ana ' gives 'Ana',
 * 'null' gives undefined.
 */
function campo(req: FastifyRequest, nome: string): string | undefined {
  const t = (req.body as Record<string, unknown> | undefined)?.[nome]
  return typeof t === 'string' && t.trim() !== '' && t !== 'null' && t !== 'undefined' ? t.trim() : undefined
}

function tokenDe(req: FastifyRequest): string | undefined {
  return campo(req, 'token')
}

/**
 * The shape of the names guardarFoto makes: 16 random bytes as 32 hex digits, plus an extension.
 * With no slash allowed, a requested name cannot lead out of the picture folder.
 */
const FOTO_NOME = /^[0-9a-f]{32}\.(png|jpg|bmp)$/
/**
 * Looked up by the last three letters of the file name, so an extension added here must have three
 * letters.
 */
const TIPOS = { png: 'image/png', jpg: 'image/jpeg', bmp: 'image/bmp' } as const

const EMAIL_EM_USO = 'Este e-mail já está cadastrado.'

/** The e-mail shown beside a taken CPF: enough for its owner to recognise it, not enough to learn it. */
export function emailVelado(email: string): string {
  const [nome, dominio = ''] = email.split('@')
  return `${nome.slice(0, 1)}***@${dominio}`
}

/**
 * Used for the budget keys. Lower case and trimming make spellings of one address count together,
 * and an empty result means no budget per e-mail applies.
 */
function emailDe(req: FastifyRequest): string {
  const e = (req.body as { email?: unknown } | undefined)?.email
  return typeof e === 'string' ? e.trim().toLowerCase() : ''
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings } = ctx
  const accounts = ctx.data.accounts
  // Sign-in, profile and the rest of the account are never kept by a browser or a proxy.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('cache-control', 'no-store')
    done()
  })

  type Checker = (req: FastifyRequest) => Promise<{ isExceeded: boolean }>
  // Added to the app by the rate limit plugin, which has to be registered before this function
  // runs.
  const criar = (app as unknown as { createRateLimit(o: object): Checker }).createRateLimit
  // Per address (the sensitive budget) and, apart, per e-mail: one address cannot try many
  // accounts, nor many addresses one account. Sign-in counts per e-mail and address together:
  // wrong passwords from elsewhere must not lock the owner out of their own account.
  const porAddress = { config: { rateLimit: ctx.limits.sensitive } }
  const limites = (grupo: string) => {
    const chave = grupo === 'entrar' ? (req: FastifyRequest) => `${grupo}|${emailDe(req)}|${req.ip}` : (req: FastifyRequest) => `${grupo}|${emailDe(req)}`
    const porEmail = criar({ ...ctx.limits.sensitive, keyGenerator: chave })
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const email = emailDe(req)
      if (email && (await porEmail(req)).isExceeded) return reply.code(429).send({ error: MUITAS_TENTATIVAS })
      if (email && grupo === 'entrar') {
        const ms = await esperaDaEntrada(email)
        // The wait comes before the handler, so a slowed guess has not had its password compared
        // yet.
        if (ms > 0) await new Promise((r) => setTimeout(r, ms))
      }
    }
  }
  // The sign-ins of one e-mail from every address, counted together in the database (so by every
  // instance): past the sensitive budget each one waits longer, up to a ceiling, instead of being
  // refused. Guesses spread over many addresses slow down; the owner still gets in.
  async function esperaDaEntrada(email: string): Promise<number> {
    // Hashed, so the counter table does not hold the address in clear.
    const chave = createHash('sha256').update(`entrar-email|${email}`).digest('base64url')
    const { count } = await ctx.data.rateLimits.hit(chave, settings.rateLimitWindowSeconds * 1000, Date.now())
    // The count includes this request. With a budget of 10, a step of 500 ms and a ceiling of 5000
    // ms, the tenth sign-in waits nothing, the thirteenth 1500 ms, and from the twentieth on it
    // stays at 5000 ms.
    const alem = count - settings.rateLimitSensitive
    return alem > 0 ? Math.min(settings.signInDelayMaxMs, alem * settings.signInDelayMs) : 0
  }

  const correio = criarCorreio(settings)
  async function enviar(m: Parameters<typeof correio.enviar>[0]): Promise<void> {
    // A failed delivery is logged and goes no further, so a mail problem does not turn a finished
    // registration into an error.
    const entrega = correio.enviar(m).catch((err: unknown) => app.log.error({ err: String(err) }, 'falha ao enviar e-mail'))
    // The outbox is local and quick; an SMTP server must not make the answer wait, nor its time tell who is registered.
    if (correio.local) await entrega
  }

  // Goes from token to session and from there to the full customer row. When either is missing the
  // 401 has already been sent, and the caller must return the reply without writing a second
  // answer.
  async function signedIn(req: FastifyRequest, reply: FastifyReply): Promise<ClienteRow | undefined> {
    const sessao = await accounts.clientePorToken(tokenDe(req))
    const row = sessao && (await accounts.clientePorId(sessao.id))
    if (!row) {
      void reply.code(401).send({ error: SESSAO_EXPIRADA })
      return undefined
    }
    return row
  }

  async function enviarConfirmacao(row: { id: number; nome: string }, email: string): Promise<void> {
    // The address is stored with the token, so the link confirms the address it was mailed to and
    // not whatever the profile holds later.
    const token = await accounts.criarToken(row.id, 'email', now(settings), VALIDADE_CONFIRMACAO_MS, email)
    // Base64 can contain plus, slash and equals signs, which is why the result is also escaped for
    // the URL.
    const link = `${settings.publicUrl}#/validaremail?token=${encodeURIComponent(Buffer.from(token).toString('base64'))}`
    await enviar(
      mensagemComLink(
        email,
        'Confirme seu e-mail',
        `Olá, ${row.nome}! Confirme que este é o seu endereço de e-mail abrindo o link abaixo.`,
        'Confirmar e-mail',
        link,
        'O link vale por 48 horas. Se você não pediu, ignore esta mensagem.',
      ),
    )
  }

  async function guardarFoto(bytes: Uint8Array): Promise<string> {
    // The extension comes from the bytes, not from a name the client sent. Both callers run
    // conferirFoto first. A fresh random name for each picture also means that a cached URL does
    // not go on showing a replaced one.
    const nome = `${randomBytes(16).toString('hex')}.${tipoImagem(bytes)}`
    await writeWhole(settings.photoDir, nome, bytes)
    return nome
  }

  app.post<{ Body: { email: string; senha: string } }>(
    routeOf('AUTENTICAR_USUARIO'),
    {
      schema: {
        body: bodyOf('AUTENTICAR_USUARIO'),
      },
      ...porAddress, preHandler: limites('entrar'),
    },
    async (req): Promise<Sessao | { erro: string }> => {
      // The preHandler has already counted and perhaps delayed this attempt. A refusal leaves here
      // with status 200.
      const row = await accounts.verificarCredenciais(req.body.email, req.body.senha)
      if (!row) return { erro: CREDENCIAIS_INVALIDAS }
      const token = await accounts.abrirSessao(row.id)
      return { token, usuario: usuarioDe(row, settings) }
    },
  )

  app.post(routeOf('ENCERRAR_USUARIO'), { schema: { body: bodyOf('ENCERRAR_USUARIO') }, config: { rateLimit: ctx.limits.write } }, async (req) => {
    const token = tokenDe(req)
    // Without a token there is nothing to end, and the answer is still ok.
    if (token) await accounts.encerrarSessao(token)
    return { status: 'ok' }
  })

  app.post(routeOf('GET_USUARIO'), { schema: { body: bodyOf('GET_USUARIO') } }, async (req, reply) => {
    const row = await signedIn(req, reply)
    // The 401 has gone out, and returning the reply tells Fastify that the answer was sent by
    // hand.
    if (!row) return reply
    return { dados: usuarioDe(row, settings) }
  })

  app.get<{ Params: { nome: string } }>('/imagens/perfil/:nome', async (req, reply) => {
    const nome = req.params.nome
    // Checked before the name is joined to a path. A malformed name and a missing file get the
    // same 404.
    if (!FOTO_NOME.test(nome)) return reply.code(404).send({ error: 'Imagem não encontrada' })
    try {
      const bytes = await readFile(join(settings.photoDir, nome))
      // Replaces the no-store header set by the hook above. A day of caching fits because a new
      // picture gets a new name.
      return reply.type(TIPOS[nome.slice(-3) as keyof typeof TIPOS]).header('cache-control', 'public, max-age=86400').send(bytes)
    } catch {
      return reply.code(404).send({ error: 'Imagem não encontrada' })
    }
  })

  // One route with two jobs: with a token it updates the signed-in customer's profile, without one
  // it registers a new customer.
  app.post(routeOf('ADD_USUARIO'), { schema: { body: bodyOf('ADD_USUARIO') }, ...porAddress, preHandler: limites('cadastro') }, async (req, reply) => {
    const foto = (req.body as { foto?: unknown }).foto
    // A picture counts only when it arrives as bytes; text in that field is treated as no picture.
    const bytes = foto instanceof Uint8Array ? foto : undefined
    // Normalises the fields for both jobs. A sexo outside 0 to 3 becomes '0', and an unknown
    // cad_origem is dropped without an error.
    const dados = {
      nome: campo(req, 'nome') ?? '',
      email: (campo(req, 'email') ?? '').toLowerCase(),
      cpf: (campo(req, 'cpf') ?? '').toUpperCase(),
      telefone: campo(req, 'telefone') ?? '',
      nascimento: campo(req, 'nascimento') ?? '',
      sexo: /^[0-3]$/.test(campo(req, 'sexo') ?? '') ? (campo(req, 'sexo') as string) : '0',
      cad_origem: ['ECM', 'AND', 'IOS'].includes(campo(req, 'cad_origem') ?? '') ? campo(req, 'cad_origem') : undefined,
    }
    const token = tokenDe(req)
    const hoje = now(settings)

    if (token) {
      // A token that no longer opens a session ends in 401 here and does not fall through to
      // registration.
      const row = await signedIn(req, reply)
      if (!row) return reply
      const erros: Erros = conferirCadastro({ ...dados, cpf: '', senha: '' }, hoje, true)
      const fotoErro = conferirFoto(bytes)
      if (fotoErro) erros.foto = fotoErro
      if (Object.keys(erros).length) return { erros }
      const outro = await accounts.clientePorEmail(dados.email)
      // Finding the customer's own row is fine, so saving a profile with its e-mail unchanged
      // passes.
      if (outro && outro.id !== row.id) return { dados: { erros: { email: EMAIL_EM_USO } } }
      const fotoNome = bytes ? await guardarFoto(bytes) : undefined
      let mudou: boolean
      try {
        // The picture name is undefined when none was sent. A true result is passed on to the
        // client as email_alterado.
        mudou = await accounts.atualizarCliente(row.id, { ...dados, foto: fotoNome })
      } catch (e) {
        // Another request took the e-mail between the check and the write.
        if (e instanceof EmailEmUso) return { dados: { erros: { email: EMAIL_EM_USO } } }
        throw e
      }
      // Each customer keeps one picture: the one replaced goes.
      if (fotoNome && row.foto && row.foto !== fotoNome && FOTO_NOME.test(row.foto)) {
        // Runs after the row points at the new file, so the stored name does not refer to a
        // deleted picture. A failed removal is ignored, because the profile is already saved.
        await unlink(join(settings.photoDir, row.foto)).catch(() => undefined)
      }
      // Read again so that the answer shows what was stored and not what the form sent.
      const atual = (await accounts.clientePorId(row.id)) as ClienteRow
      return { dados: { token, usuario: usuarioDe(atual, settings) }, ...(mudou ? { email_alterado: true } : {}) }
    }

    // Taken straight from the body because campo trims, and spaces at the ends belong to the
    // password. Sign-in passes its password on untrimmed as well.
    const senha = (req.body as { senha?: unknown }).senha
    const senha2 = (req.body as { senha2?: unknown }).senha2
    const erros: Erros = conferirCadastro(
      { ...dados, senha: typeof senha === 'string' ? senha : '', senha2: typeof senha2 === 'string' ? senha2 : undefined },
      hoje,
      false,
    )
    const fotoErro = conferirFoto(bytes)
    if (fotoErro) erros.foto = fotoErro
    if (Object.keys(erros).length) return { erros }

    const porEmail = await accounts.clientePorEmail(dados.email)
    const porCpf = await accounts.clientesPorCpf(dados.cpf)
    // Comes before the checks for a taken e-mail or CPF, so a closed account found by either one
    // is reported as inactive and not as a duplicate.
    if ((porEmail && porEmail.ativo !== 1) || porCpf.some((c) => c.ativo !== 1)) return { cadastro_inativo: true }
    if (porEmail) return { dados: { erros: { email: EMAIL_EM_USO } } }
    if (porCpf.length) {
      // A punctuated CPF such as 000.000.000-00 has 14 characters and a punctuated CNPJ has 18, so
      // the length tells them apart.
      const tipo = dados.cpf.length > 14 ? 'CNPJ' : 'CPF'
      return { dados: { erros: { cpf: `Este ${tipo} já está cadastrado com o e-mail` } }, email_usuario: emailVelado(porCpf[0].email) }
    }
    // The file is written first because the new row stores its name. Without a picture the name is
    // empty, which the client record also shows as empty.
    const fotoNome = bytes ? await guardarFoto(bytes) : ''
    let id: number
    try {
      id = await accounts.criarCliente({ ...dados, senha: senha as string, foto: fotoNome })
    } catch (e) {
      // Another registration can take the e-mail after the lookup above, and the store reports
      // that with this error.
      if (e instanceof EmailEmUso) return { dados: { erros: { email: EMAIL_EM_USO } } }
      throw e
    }
    const row = (await accounts.clientePorId(id)) as ClienteRow
    await enviarConfirmacao(row, row.email)
    // The new customer is signed in at once, without waiting for the confirmation link to be
    // opened.
    const novo = await accounts.abrirSessao(id)
    return { dados: { token: novo, usuario: usuarioDe(row, settings) } }
  })

  app.post(routeOf('EXCLUIR_USUARIO'), { schema: { body: bodyOf('EXCLUIR_USUARIO') }, config: { rateLimit: ctx.limits.write } }, async (req, reply) => {
    const row = await signedIn(req, reply)
    if (!row) return reply
    // The row is deactivated, not described as deleted: a later password reset can bring the
    // account back.
    await accounts.desativarCliente(row.id, now(settings))
    return { status: 0 }
  })

  app.post<{ Body: { email: string } }>(
    routeOf('RECUPERAR_SENHA_USUARIO'),
    { schema: { body: bodyOf('RECUPERAR_SENHA_USUARIO') }, ...porAddress, preHandler: limites('senha') },
    async (req, reply) => {
      const email = req.body.email.trim().toLowerCase()
      // Looks at the shape of the address alone, so this different answer says nothing about who
      // is registered.
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return { status: 'err', error: 'Insira um e-mail válido' }
      // The same answer either way, and before anything is looked up: neither its text nor its
      // time tells who is registered.
      void reply.send({ status: 'ok', dados: RESET_ENVIADO })
      // The answer is already out, so a failure in here can no longer reach the client and goes to
      // the log through the second callback.
      depoisDaResposta(async () => {
        const row = await accounts.clientePorEmail(email)
        if (!row) return
        // Inactive customers get a link too, with other wording, because using it reactivates the
        // account.
        const token = await accounts.criarToken(row.id, 'senha', now(settings), VALIDADE_RESET_MS)
        await enviar(
          mensagemComLink(
            row.email,
            row.ativo === 1 ? 'Crie uma nova senha' : 'Reative seu cadastro',
            `Olá, ${row.nome}! Para criar uma nova senha${row.ativo === 1 ? '' : ' e reativar seu cadastro'}, abra o link abaixo.`,
            'Criar nova senha',
            `${settings.publicUrl}#/recuperarsenha?hash=${token}`,
            'O link vale por uma hora e pode ser usado uma vez. Se você não pediu, ignore esta mensagem.',
          ),
        )
      }, (err) => app.log.error({ err: String(err) }, 'falha ao preparar o e-mail de nova senha'))
      // The reply was sent by hand above, so it is returned in place of a body.
      return reply
    },
  )

  app.post(
    routeOf('RECUPERAR_SENHA_USUARIO_EMAIL'),
    { schema: { body: bodyOf('RECUPERAR_SENHA_USUARIO_EMAIL') }, ...porAddress },
    async (req, reply) => {
      const senha = (req.body as { senha?: unknown }).senha
      // Checked before the token is used, so a password that is too short does not cost the
      // customer the link.
      if (typeof senha !== 'string' || senha.length < 6) return reply.code(200).send({ error: 'Insira uma senha válida com até 6 caracteres!' })
      // A signed-in browser carries its session token in `token`; the reset token then travels apart.
      const token = campo(req, 'token_senha') ?? tokenDe(req)
      const uso = token && (await accounts.usarToken('senha', token, now(settings)))
      if (!uso) return { error: LINK_INVALIDO }
      // One link sets the password; the others mailed before it are spent with it.
      await accounts.revogarTokens(uso.cliente_id, 'senha', now(settings))
      await accounts.definirSenha(uso.cliente_id, senha)
      // Whoever opens the mailed link has shown control of the address, and that is enough to
      // reopen a closed account.
      await accounts.reativarCliente(uso.cliente_id)
      // Sessions opened before the reset end as well, and no new one is opened here: the customer
      // signs in with the new password.
      await accounts.encerrarSessoes(uso.cliente_id, now(settings))
      return { status: 'ok', message: 'Senha alterada com sucesso! Entre com a nova senha.' }
    },
  )

  app.post(
    routeOf('ALTERAR_SENHA_USUARIO'),
    { schema: { body: bodyOf('ALTERAR_SENHA_USUARIO') }, ...porAddress },
    async (req, reply) => {
      const row = await signedIn(req, reply)
      if (!row) return reply
      const body = req.body as { senha0?: unknown; senha1?: unknown; senha2?: unknown }
      // A missing or non-text field becomes an empty string, so it fails the length or equality
      // check below instead of throwing.
      const [atual, nova, repetida] = [body.senha0, body.senha1, body.senha2].map((v) => (typeof v === 'string' ? v : ''))
      if (nova.length < 6) return { erros: { senha1: 'Insira uma senha válida com até 6 caracteres!' } }
      if (nova !== repetida) return { erros: { senha2: 'A senhas não são iguais, por favor verifique novamente!' } }
      // The form's own mistakes are answered first, and the stored password is consulted after
      // them.
      if (!(await accounts.senhaConfere(row.id, atual))) return { erros: { senha0: 'A senha atual não confere.' } }
      await accounts.definirSenha(row.id, nova)
      // Whoever else held a session with the old password is out; this browser stays in.
      await accounts.encerrarOutrasSessoes(row.id, tokenDe(req)!, now(settings))
      return { senha: 'ok' }
    },
  )

  app.post(
    routeOf('CONFIRMAR_EMAIL'),
    { schema: { body: bodyOf('CONFIRMAR_EMAIL') }, ...porAddress },
    async (req) => {
      // As with the reset: the confirmation token travels apart when a session token fills `token`.
      const token = campo(req, 'token_email') ?? tokenDe(req)
      const uso = token && (await accounts.usarToken('email', token, now(settings)))
      // An unknown token, one without an address and an address the store does not confirm share
      // one answer.
      if (!uso || !uso.email || !(await accounts.confirmarEmailCliente(uso.cliente_id, uso.email))) {
        return { erro: 'Link de confirmação inválido ou expirado. Peça um novo e-mail de confirmação.' }
      }
      return { message: 'E-mail confirmado com sucesso!' }
    },
  )

  app.post(
    routeOf('RECONFIRMAR_EMAIL'),
    { schema: { body: bodyOf('RECONFIRMAR_EMAIL') }, ...porAddress, preHandler: limites('confirmacao') },
    async (req, reply) => {
      const row = await signedIn(req, reply)
      if (!row) return reply
      // Without an e-mail in the form the stored one is meant. A different one has not been saved
      // yet, and mailing it would confirm an address the profile does not hold.
      const email = (campo(req, 'email') ?? row.email).toLowerCase()
      if (email !== row.email.toLowerCase()) return { erro: 'Este e-mail não é o do seu cadastro. Salve o perfil antes de confirmar.' }
      // Ends here without a new token or mail, so repeating the request on a confirmed address has
      // no effect.
      if (row.email_confirmado === 1) return { message: 'Seu e-mail já está confirmado.' }
      await enviarConfirmacao(row, row.email)
      return { message: `Enviamos um e-mail de confirmação para ${row.email}.` }
    },
  )
}
