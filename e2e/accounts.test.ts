/*
 * Drives the account screens in a real browser, from sign-in and registration to profile, password
 * and deletion, and checks outcomes on screen as well as in the stored session or in the server's
 * own answers. Tests that change an account make one with contaNova or fill in the registration
 * form with a fresh e-mail, so the shared DEMO account is only signed into and read. ENDPOINTS
 * maps logical names to the request paths, which lets a test count the client's calls or make one
 * itself. Steps that depend on mail ask linkDoEmail for the link only after the screen has
 * reported success or said that a mail was sent.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { envelopeKey } from '../src/core/envelope'
import { endpointTable } from '../contract/endpoints'
import { SETTING_DEFAULTS } from '../src/settingsDefaults'
import { DEMO, storedSession } from './pages/session'
import { aceitarCookies } from './pages/status'
import { abrirEndereco, cnpjMascarado, contaNova, linkDoEmail, LoginScreen, novoCnpjAlfanumerico, novoCpf, novoEmail } from './pages/accounts'

/**
 * The table is built from the default settings, so the route patterns and direct requests below
 * match the app only while it runs with the same VITE_REDE and VITE_APP_KEY.
 */
const ENDPOINTS = endpointTable({ rede: SETTING_DEFAULTS.VITE_REDE, appKey: SETTING_DEFAULTS.VITE_APP_KEY })

/** Whether the server still accepts a session token. */
async function tokenAceito(page: Page, token: string): Promise<boolean> {
  // The test sends this itself instead of going through the app, so an old token can still be
  // tried after the client has dropped its session. Any status other than 200 counts as refused.
  const res = await page.request.post(`api/${ENDPOINTS.GET_USUARIO}`, { form: { token } })
  return res.status() === 200
}

function tokenGuardado(page: Page): Promise<string | null> {
  // The key is worked out on the test side and passed in as an argument, because a function given
  // to evaluate runs in the browser and cannot see this file's imports. The result is null when
  // the entry is absent. This entry is separate from what storedSession reads: after an account is
  // deleted, it is filled while the session is null.
  return page.evaluate((key) => sessionStorage.getItem(key), envelopeKey('token'))
}

test.describe('sign-in', () => {
  test('a wrong password shows the server refusal and keeps the fields; the right one signs in for good', async ({ page }) => {
    const login = new LoginScreen(page)
    await login.abrir()
    // At nine characters this password passes the client's minimum of six, so the request goes out
    // and the refusal comes from the server.
    await login.entrarCom(DEMO.email, 'errada123')
    await expect(page.getByText('E-mail ou senha inválidos.')).toBeVisible()
    await expect(login.email).toHaveValue(DEMO.email)
    await expect(login.senha).toHaveValue('errada123')
    expect(await storedSession(page)).toBeNull()

    // Only the password is typed again, which works because the refused attempt left the e-mail in
    // its field. Enter submits the form without the button.
    await login.senha.fill(DEMO.senha)
    await login.senha.press('Enter')
    await expect(page).toHaveURL(/#\/home$/)
    const sessao = await storedSession(page)
    expect(sessao?.usuario.email).toBe(DEMO.email)
    expect(await tokenGuardado(page)).not.toBeNull()

    // A full page load drops everything held in memory, so a filled-in profile afterwards shows
    // that the session was restored from storage.
    await page.reload()
    await abrirEndereco(page, '#/perfil')
    await expect(page.getByLabel('Nome', { exact: true })).toHaveValue('Mariana Albuquerque Souza')
    // Nothing the client keeps holds the password.
    const guardado = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
    // Stored values may be encoded, so a search for the plain text alone would miss a Base64 copy
    // of the password.
    expect(guardado).not.toContain(btoa(DEMO.senha))
    expect(guardado).not.toContain(DEMO.senha)
    expect(page.url()).not.toContain(DEMO.senha)
  })

  test('checks the e-mail and the password before asking the server', async ({ page }) => {
    const login = new LoginScreen(page)
    await login.abrir()
    let pedidos = 0
    // The counter is in place before the first attempt. Calls are passed on and not blocked, so a
    // form that wrongly submitted would get the server's real answer and also raise the count.
    await page.route(`**/api/${ENDPOINTS.AUTENTICAR_USUARIO}`, (route) => {
      pedidos++
      return route.continue()
    })
    // Each attempt breaks one rule only. Here the password is long enough but the e-mail's domain
    // has no dot; the next attempt has a good e-mail and a password of five characters, one short
    // of the minimum.
    await login.entrarCom('cliente@semponto', 'norvessa123')
    await expect(page.getByText('Insira um e-mail válido')).toBeVisible()
    await login.entrarCom(DEMO.email, '12345')
    await expect(page.getByText('Insira uma senha válida!')).toBeVisible()
    await expect(page.getByText('Min 6 caracteres')).toBeVisible()
    expect(pedidos).toBe(0)
  })

  test('on a phone: one card, the eye shows the password, and "Não tenho conta" opens the registration', async ({ page }) => {
    // The size is set before the page opens, so the first layout is already the narrow one, where
    // the registration card is absent and a link leads to its own screen.
    await page.setViewportSize({ width: 390, height: 844 })
    const login = new LoginScreen(page)
    await login.abrir()
    await expect(page.getByText('CADASTRAR CONTA')).toHaveCount(0)
    await login.senha.fill('segredo1')
    await expect(login.senha).toHaveAttribute('type', 'password')
    await page.getByRole('button', { name: 'Mostrar senha' }).click()
    await expect(login.senha).toHaveAttribute('type', 'text')
    await page.getByRole('link', { name: 'Não tenho conta' }).click()
    await expect(page.getByRole('heading', { name: 'Cadastro' })).toBeVisible()
  })

  test('with a router query the client goes to that path after signing in', async ({ page }) => {
    const login = new LoginScreen(page)
    // The query sits inside the hash, so it is never sent to the server and only the client's
    // router can act on it.
    await page.goto('#/entrar-cadastrar?router=/pedidos')
    await login.entrarCom(DEMO.email, DEMO.senha)
    await expect(page).toHaveURL(/#\/pedidos$/)
  })
})

async function pngDe(lado: number): Promise<Buffer> {
  // A single-colour square drawn in memory, so the tests need no image file on disk: pngDe(400)
  // gives a 400 by 400 PNG.
  return sharp({ create: { width: lado, height: lado, channels: 3, background: '#3366cc' } }).png().toBuffer()
}

test('registering with a cropped picture ends signed in, with the picture kept', async ({ page }) => {
  const email = novoEmail('cadastro')
  // The cookie bar would lie over the form's last button.
  await aceitarCookies(page)
  await page.goto('#/cadastro')
  // The buffer goes straight into the file input, so no system file picker opens.
  await page.getByTestId('foto-arquivo').setInputFiles({ name: 'eu.png', mimeType: 'image/png', buffer: await pngDe(400) })
  const recorte = page.getByRole('dialog', { name: 'Recortar imagem' })
  await recorte.getByRole('button', { name: 'Recortar Imagem' }).click()
  await expect(recorte).toBeHidden()
  await expect(page.getByRole('button', { name: 'Mudar foto' })).toBeVisible()

  await page.getByLabel('Nome completo').fill('Helena Martins Rocha')
  // Typed in capitals on purpose. The session is later compared with the address as novoEmail
  // returned it, so the letter case must be normalised along the way.
  await page.getByLabel('E-mail', { exact: true }).fill(email.toUpperCase())
  // Punctuation is stripped and the digits are typed one key at a time, so the field's own mask
  // has to rebuild the format. The date below works the same way: 05041990 ends up as 05/04/1990
  // in the session.
  await page.getByLabel('CPF/CNPJ').pressSequentially(novoCpf().replace(/\D/g, ''))
  await page.getByLabel('Celular').pressSequentially('21998765432')
  await expect(page.getByLabel('Celular')).toHaveValue('(21) 99876-5432')
  await page.getByLabel('Data Nascimento').pressSequentially('05041990')
  await page.getByLabel('Senha', { exact: true }).fill('segredo1')
  await page.getByLabel('Repita a senha').fill('segredo1')
  // The first submit leaves the terms unticked and must be stopped by the form. What was typed has
  // to survive that, since only the checkbox changes before the second submit.
  await page.getByRole('main').getByRole('button', { name: 'Cadastrar' }).click()
  await expect(page.getByText('Você precisa concordar com os termos!')).toBeVisible()
  await page.getByLabel('Concordo com os termos').check()
  await page.getByRole('main').getByRole('button', { name: 'Cadastrar' }).click()

  await expect(page.getByText('Cadastro realizado com sucesso!')).toBeVisible()
  // Three seconds later the first-address offer opens on its e-mail page.
  await expect(page.getByRole('dialog', { name: 'E-mail não confirmado' })).toBeVisible({ timeout: 6000 })
  const sessao = await storedSession(page)
  expect(sessao?.usuario).toMatchObject({ email, nome: 'Helena Martins Rocha', nascimento: '05/04/1990', email_confirmado: '0' })
  // The picture is fetched from the address held in the session, which shows that it was really
  // stored. Equal width and height then confirm a square crop.
  const foto = await page.request.get(String(sessao?.usuario.foto))
  expect(foto.headers()['content-type']).toBe('image/png')
  const { width, height } = await sharp(await foto.body()).metadata()
  expect(width).toBe(height)
  // A link to confirm the address is on its way.
  expect(linkDoEmail(email, '#/validaremail?token=')).toContain('#/validaremail?token=')
})

test('the profile saves a new telephone and e-mail, offers the confirmation, and the mailed link confirms it', async ({ page }) => {
  const conta = await contaNova(page)
  await new LoginScreen(page).abrir()
  await new LoginScreen(page).entrarCom(conta.email, conta.senha)
  await expect(page).toHaveURL(/#\/home$/)
  await abrirEndereco(page, '#/perfil')
  const celular = page.getByLabel('Celular')
  await expect(page.getByLabel('CPF/CNPJ')).toHaveValue(conta.cpf)
  // pressSequentially adds to what is there, so the old number has to be cleared first. The new
  // one has ten digits, one fewer than a mobile number, and the mask groups it as (11) 3333-4444
  // instead of five digits and four.
  await celular.fill('')
  await celular.pressSequentially('1133334444')
  const novo = novoEmail('mudou')
  await page.getByLabel('E-mail', { exact: true }).fill(novo)
  await page.getByRole('button', { name: 'Salvar' }).click()

  const aviso = page.getByRole('dialog', { name: 'Confirmar E-mail' })
  await expect(aviso.getByText('Seu e-mail não foi confirmado.')).toBeVisible()
  await aviso.getByText('clique aqui para confirmar').click()
  await expect(page.getByText(`Enviamos um e-mail de confirmação para ${novo}.`)).toBeVisible()

  // After a reload the fields are filled from what was saved, not from what was typed.
  await page.reload()
  await expect(page.getByLabel('Celular')).toHaveValue('(11) 3333-4444')
  await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue(novo)

  // The link is looked up under the new address, since that is where the confirmation went.
  // Opening it confirms nothing until "Ativar Conta" is pressed.
  await abrirEndereco(page, linkDoEmail(novo, '#/validaremail?token='))
  await page.getByRole('button', { name: 'Ativar Conta' }).click()
  await expect(page.getByText('E-mail confirmado com sucesso!')).toBeVisible()
  await expect(page).toHaveURL(/#\/home$/)
})

test('a forgotten password: the mailed link sets a new one once, and only the new one signs in', async ({ page }) => {
  const conta = await contaNova(page)
  await page.goto('#/recuperar')
  await page.getByLabel('E-mail', { exact: true }).fill(conta.email)
  await page.getByRole('button', { name: 'Recuperar' }).click()
  await expect(page.getByText('Se este e-mail estiver cadastrado, você receberá em instantes um link para criar uma nova senha.')).toBeVisible()
  // The form empties itself after sending, and that must not set off the required-field message.
  await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue('')
  await expect(page.getByText('E-mail é obrigatório')).toHaveCount(0)

  const link = linkDoEmail(conta.email, '#/recuperarsenha?hash=')
  await abrirEndereco(page, link)
  await page.getByLabel('Nova senha').fill('novinha1')
  // The mismatch must be caught without using up the link, because the same page submits
  // successfully once the two passwords agree.
  await page.getByLabel('Repita a senha').fill('novinha2')
  await page.getByRole('button', { name: 'Alterar senha' }).click()
  await expect(page.getByText('A senhas não são iguais, por favor verifique novamente!')).toBeVisible()
  await page.getByLabel('Repita a senha').fill('novinha1')
  await page.getByRole('button', { name: 'Alterar senha' }).click()
  await expect(page.getByText('Senha alterada com sucesso! Entre com a nova senha.')).toBeVisible()
  await expect(page).toHaveURL(/#\/(home)?$/)

  // The link is opened a second time with a valid, matching pair, so the refusal can only be about
  // the link having been used.
  await abrirEndereco(page, link)
  await page.getByLabel('Nova senha').fill('outra123')
  await page.getByLabel('Repita a senha').fill('outra123')
  await page.getByRole('button', { name: 'Alterar senha' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'Este link não é mais válido. Peça um novo e-mail.' })).toBeVisible()

  const login = new LoginScreen(page)
  await login.abrir()
  // The old password is tried first: its refusal shows that the reset replaced it and did not
  // merely add a second one.
  await login.entrarCom(conta.email, conta.senha)
  await expect(page.getByText('E-mail ou senha inválidos.')).toBeVisible()
  await login.entrarCom(conta.email, 'novinha1')
  await expect(page).toHaveURL(/#\/home$/)
  expect((await storedSession(page))?.usuario.email).toBe(conta.email)
})

test('without a token in the address, the new-password screen goes to the start and "Ativar Conta" to Home, asking nothing', async ({ page }) => {
  let pedidos = 0
  await page.route(`**/api/${ENDPOINTS.CONFIRMAR_EMAIL}`, (route) => {
    pedidos++
    return route.continue()
  })
  await page.goto('#/recuperarsenha')
  await expect(page).not.toHaveURL(/recuperarsenha/)
  await abrirEndereco(page, '#/validaremail')
  await page.getByRole('button', { name: 'Ativar Conta' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  // Checked after the move to Home, when the button has done its work: with no token in the
  // address there is nothing to confirm, so no request may be made.
  expect(pedidos).toBe(0)
})

test('deleting the account shows success, signs out and ends the session, and the account cannot sign in again', async ({ page }) => {
  const conta = await contaNova(page)
  const login = new LoginScreen(page)
  await login.abrir()
  await login.entrarCom(conta.email, conta.senha)
  await expect(page).toHaveURL(/#\/home$/)
  // The token has to be read now, because the deletion clears the session and the server check at
  // the end needs the old value.
  const token = (await storedSession(page))!.token
  await abrirEndereco(page, '#/perfil')
  await page.getByRole('button', { name: 'EXCLUIR' }).click()
  const dialogo = page.getByRole('dialog', { name: 'Excluir conta' })
  await expect(dialogo.getByText('Cuidado!')).toBeVisible()
  // The wait starts before the click. A reload that came before the listener was attached would be
  // missed, and the test would hang until its timeout. Storage is read only after the load, so the
  // reads do not collide with the navigation.
  const recarga = page.waitForEvent('load')
  await dialogo.getByRole('button', { name: 'Sim' }).click()
  await expect(dialogo.getByText('Sucesso ao excluir o seu perfil!')).toBeVisible()
  await recarga
  expect(await storedSession(page)).toBeNull()
  // The sessionStorage token exists again after the reload although nobody is signed in. The next
  // check shows that the customer's old token is refused by the server too, so the sign-out is
  // more than local.
  expect(await tokenGuardado(page)).not.toBeNull()
  expect(await tokenAceito(page, token)).toBe(false)

  await login.abrir()
  await login.entrarCom(conta.email, conta.senha)
  await expect(page.getByText('E-mail ou senha inválidos.')).toBeVisible()
})

test('a company registers with an alphanumeric CNPJ typed in lower case; it is shown and kept upper-case', async ({ page }) => {
  const cnpj = novoCnpjAlfanumerico()
  const email = novoEmail('empresa')
  await aceitarCookies(page)
  await page.goto('#/cadastro')
  await page.getByLabel('Nome completo').fill('Mercearia Boa Vista Ltda')
  await page.getByLabel('E-mail', { exact: true }).fill(email)
  const campo = page.getByLabel('CPF/CNPJ')
  // inputmode only tells a device which on-screen keyboard to offer. The field starts with the
  // number pad, which has no letters, so the button must switch it before an alphanumeric CNPJ can
  // be typed on a phone.
  await expect(campo).toHaveAttribute('inputmode', 'numeric')
  await page.getByRole('button', { name: 'Teclado com letras (CNPJ)' }).click()
  await expect(campo).toHaveAttribute('inputmode', 'text')
  await campo.pressSequentially(cnpj)
  // The same expected value is compared in the field, in the session and on the profile, so the
  // mask and the capitals must both survive saving.
  await expect(campo).toHaveValue(cnpjMascarado(cnpj))
  await page.getByLabel('Celular').pressSequentially('1140028922')
  await page.getByLabel('Senha', { exact: true }).fill('segredo1')
  await page.getByLabel('Repita a senha').fill('segredo1')
  await page.getByLabel('Concordo com os termos').check()
  await page.getByRole('main').getByRole('button', { name: 'Cadastrar' }).click()
  await expect(page.getByText('Cadastro realizado com sucesso!')).toBeVisible()
  expect((await storedSession(page))?.usuario.cpf).toBe(cnpjMascarado(cnpj))

  await abrirEndereco(page, '#/perfil')
  await expect(page.getByLabel('CPF/CNPJ')).toHaveValue(cnpjMascarado(cnpj))
})

test('registering an inactive account offers reactivation, which mails a new-password link', async ({ page }) => {
  await aceitarCookies(page)
  await page.goto('#/cadastro')
  await page.getByLabel('Nome completo').fill('Roberto Carvalho Lima')
  await page.getByLabel('E-mail', { exact: true }).fill('inativo@norvessa.com.br')
  // The CPF is new, so only the e-mail can match the inactive account.
  await page.getByLabel('CPF/CNPJ').pressSequentially(novoCpf().replace(/\D/g, ''))
  await page.getByLabel('Celular').pressSequentially('11912345678')
  await page.getByLabel('Senha', { exact: true }).fill('segredo1')
  await page.getByLabel('Repita a senha').fill('segredo1')
  await page.getByLabel('Concordo com os termos').check()
  await page.getByRole('main').getByRole('button', { name: 'Cadastrar' }).click()
  const oferta = page.getByRole('dialog', { name: 'Cadastro encontrado!' })
  await expect(oferta.getByText('Você possui um cadastro inativo. Deseja reativá-lo?')).toBeVisible()
  await oferta.getByRole('button', { name: 'Sim' }).click()
  await expect(oferta.getByText('Sucesso!')).toBeVisible()
  await expect(oferta.getByText('Se este e-mail estiver cadastrado, você receberá em instantes um link para criar uma nova senha.')).toBeVisible()
  // Nothing is clicked after "Sim": the dialog shows its message and closes by itself.
  await expect(oferta).toBeHidden()
  expect(linkDoEmail('inativo@norvessa.com.br', '#/recuperarsenha?hash=')).toContain('#/recuperarsenha?hash=')
  // Accepting the offer does not sign the customer in; it only sends the link for a new password.
  expect(await storedSession(page)).toBeNull()
})

test('a signed-in customer changes the password only with the current one', async ({ page }) => {
  const conta = await contaNova(page)
  const login = new LoginScreen(page)
  await login.abrir()
  await login.entrarCom(conta.email, conta.senha)
  await expect(page).toHaveURL(/#\/home$/)
  await abrirEndereco(page, '#/novasenha')
  // The new password and its repetition are valid and equal, so only the current one can be
  // refused. The second attempt refills that field alone, so the other two must keep their values.
  await page.getByLabel('Senha Atual').fill('nao-e-esta')
  await page.getByLabel('Nova senha').fill('trocada1')
  await page.getByLabel('Repita a senha').fill('trocada1')
  await page.getByRole('button', { name: 'Alterar senha' }).click()
  await expect(page.getByText('A senha atual não confere.')).toBeVisible()
  await page.getByLabel('Senha Atual').fill(conta.senha)
  await page.getByRole('button', { name: 'Alterar senha' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  // The server is asked directly whether it accepts the new password, which avoids signing the
  // page out and in again.
  const res = await page.request.post(`api/${ENDPOINTS.AUTENTICAR_USUARIO}`, { form: { email: conta.email, senha: 'trocada1' } })
  expect((await res.json()).token).toEqual(expect.any(String))
})
