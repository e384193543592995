/*
 * Exercises the address book, the store list and the address chooser as a customer meets them, and
 * compares the screen with the server's list, read by enderecosNoServidor, and with the client's
 * own entries, read by entrada. Most tests save an address with guardarEndereco before opening the
 * app, so the client finds it there on loading. A change of address can change the location, and a
 * new location brings up the "Lojas" dialog, which often has to be answered before the test can go
 * on. Server reads are polled where the screen may be ahead of the save.
 */
import { expect, test, type Page } from '@playwright/test'
import { privateServer } from './fixtures'
import { aceitarCookies } from './pages/status'
import { LoginScreen, novoCpf, novoEmail } from './pages/accounts'
import { storedSession } from './pages/session'
import { entrada } from './pages/location'
import { clienteNovo, Enderecos, enderecosNoServidor, guardarEndereco } from './pages/addresses'

// Each test registers its own customer on a private server, so tests never share an address book.
const base = privateServer({ RATE_LIMIT_SENSITIVE: '1000', RATE_LIMIT_WRITE: '10000' })

// Runs before a test opens any screen, so the cookie bar does not cover buttons the test has to
// click.
test.beforeEach(({ page }) => aceitarCookies(page))

/**
 * An address that stores deliver to, unlike MOGI further down. Other addresses in the same city
 * are made by spreading it and replacing the fields that differ.
 */
const CASA = { label: 'Casa', cep: '01046-010', estado: 'SP', cidade: 'São Paulo', bairro: 'República', endereco: 'Avenida Ipiranga', numero: '200' }

function linha(page: Page, label: string) {
  // The label must match a whole text within the row, so "Casa" does not pick up a row that merely
  // contains the word in its street or in a longer label.
  return page.getByRole('list', { name: 'Meus endereços' }).getByRole('listitem').filter({ has: page.getByText(label, { exact: true }) })
}

function coracao(page: Page, label: string) {
  // The heart's aria-pressed tells whether the row is the principal address, and the tests below
  // read it for that.
  return linha(page, label).getByRole('button', { name: `Escolher ${label}` })
}

/** A changed principal offers the stores again; the customer picks one. */
async function escolherLoja(page: Page): Promise<void> {
  const lojas = page.getByRole('dialog', { name: 'Lojas' })
  await lojas.getByRole('button', { name: 'Escolher Norvessa Sé' }).click()
  // Waiting for the dialog to go matters, because the caller clicks on the rows behind it next.
  await expect(lojas).toBeHidden()
}

test.describe('the address book of a signed-in customer', () => {
  test('an address added with a street CEP is saved on the server and is the principal after a reload', async ({ page }) => {
    const e = new Enderecos(page)
    const { token } = await clienteNovo(page, base())
    // An address exists beforehand, so the test can show the new one taking over as principal and
    // not just being the only one.
    await guardarEndereco(page, base(), token, CASA)
    await page.goto(`${base()}#/enderecos`)
    await expect(linha(page, 'Casa')).toBeVisible()

    await page.getByRole('button', { name: 'Adicionar' }).click()
    await e.preencher(e.livro, { label: 'Trabalho', cep: '01310-100', bairro: 'Bela Vista', endereco: 'Avenida Paulista', numero: '1000' })
    // The wait is set up before the click and awaited after it, so a request sent at once is not
    // missed. Its form body is then parsed to confirm that the typed label was sent.
    const salvar = page.waitForRequest(/\/api\/enderecos\/salvar\//)
    await e.livro.getByRole('button', { name: 'Cadastrar' }).click()
    expect(new URLSearchParams((await salvar).postData() ?? '').get('label')).toBe('Trabalho')
    await expect(e.livro).toBeHidden()
    // No heart was clicked: an address added through this form becomes the principal by itself.
    await expect(coracao(page, 'Trabalho')).toHaveAttribute('aria-pressed', 'true')

    await page.reload()
    await expect(coracao(page, 'Trabalho')).toHaveAttribute('aria-pressed', 'true')
    await expect(coracao(page, 'Casa')).toHaveAttribute('aria-pressed', 'false')
    await expect(linha(page, 'Trabalho')).toContainText('Avenida Paulista, 1000, Bela Vista - São Paulo/SP. 01310-100')
    const lista = await enderecosNoServidor(page, base(), token)
    // The flags are the strings '0' and '1'. The older address must have lost its flag, so that
    // exactly one principal remains.
    expect(lista.map((x) => [x.label, x.principal])).toEqual([['Casa', '0'], ['Trabalho', '1']])
    // The server placed it on its street.
    expect(lista[1].coords_lat).toBeCloseTo(-23.5614, 3)
    // The client's current location follows the principal address, here without the customer
    // choosing it.
    expect((await entrada(page, 'localizacao'))?.label).toBe('Trabalho')
  })

  test('a street CEP fills the street and district, so the name and number are all left to type', async ({ page }) => {
    const e = new Enderecos(page)
    const { token } = await clienteNovo(page, base())
    await guardarEndereco(page, base(), token, CASA)
    await page.goto(`${base()}#/enderecos`)
    await page.getByRole('button', { name: 'Adicionar' }).click()
    await e.livro.getByLabel('Nome do endereço').fill('Trabalho')
    await e.digitarCep(e.livro, '01310-100')
    // These two checks also wait for the CEP lookup to finish, so the number is typed into a form
    // that is already filled.
    await expect(e.livro.getByLabel('Endereço', { exact: true })).toHaveValue('Avenida Paulista')
    await expect(e.livro.getByLabel('Bairro')).toHaveValue('Bela Vista')
    await e.livro.getByLabel('Número').fill('1000')
    await e.livro.getByRole('button', { name: 'Cadastrar' }).click()
    await expect(e.livro).toBeHidden()
    await expect(linha(page, 'Trabalho')).toContainText('Avenida Paulista, 1000, Bela Vista - São Paulo/SP. 01310-100')
  })

  test('editing, choosing with the heart and deleting reach the server', async ({ page }) => {
    const e = new Enderecos(page)
    const { token } = await clienteNovo(page, base())
    await guardarEndereco(page, base(), token, CASA)
    // Saved second, yet "Casa" stays principal, unlike an address added through the form. That
    // leaves the heart click further down something to change.
    await guardarEndereco(page, base(), token, { ...CASA, label: 'Trabalho', cep: '01310-100', bairro: 'Bela Vista', endereco: 'Avenida Paulista', numero: '1000' })
    await page.goto(`${base()}#/enderecos`)
    await expect(coracao(page, 'Casa')).toHaveAttribute('aria-pressed', 'true')

    await linha(page, 'Trabalho').getByRole('button', { name: 'Editar Trabalho' }).click()
    // One dialog serves both adding and editing, so its accessible name is what shows that it
    // opened for an edit.
    await expect(e.livro).toHaveAccessibleName('Editar endereço')
    await expect(e.livro.getByLabel('Número')).toBeEnabled()
    await e.livro.getByLabel('Número').fill('1500')
    await e.livro.getByRole('button', { name: 'Salvar' }).click()
    await expect(e.livro).toBeHidden()
    // Saving the edit brings up the store list as well, and it has to be answered before the rows
    // can be used.
    await escolherLoja(page)
    await expect(linha(page, 'Trabalho')).toContainText('Avenida Paulista, 1500,')
    // Polled, so a save still on its way to the server does not fail the test. The optional
    // chaining gives undefined while no such row is found, which simply means another try.
    await expect.poll(async () => (await enderecosNoServidor(page, base(), token)).find((x) => x.label === 'Trabalho')?.numero).toBe('1500')

    await coracao(page, 'Trabalho').click()
    await escolherLoja(page)
    await expect(coracao(page, 'Trabalho')).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(async () => (await enderecosNoServidor(page, base(), token)).map((x) => x.principal)).toEqual(['0', '1'])

    // By now "Casa" is no longer the principal. Deleting takes one click with no confirmation, and
    // the server is read once the row has gone.
    await linha(page, 'Casa').getByRole('button', { name: 'Excluir Casa' }).click()
    await expect(linha(page, 'Casa')).toHaveCount(0)
    expect((await enderecosNoServidor(page, base(), token)).map((x) => x.label)).toEqual(['Trabalho'])
  })

  test('a city-wide CEP opens the map at the typed street; the dropped pin is saved as the principal position', async ({ page }) => {
    const e = new Enderecos(page)
    const { token } = await clienteNovo(page, base())
    await guardarEndereco(page, base(), token, CASA)
    await page.goto(`${base()}#/enderecos`)
    await page.getByRole('button', { name: 'Adicionar' }).click()
    // This CEP covers a whole city: it supplies the city but no street, so district and street are
    // typed by hand and the exact position has to come from the map.
    await e.preencher(e.livro, { label: 'Sítio', cep: '13000-000', bairro: 'Cambuí', endereco: 'Rua Coronel Quirino', numero: '10' })
    await expect(e.livro.getByLabel('Cidade')).toHaveValue('Campinas')
    await e.livro.getByRole('button', { name: 'Cadastrar' }).click()
    await expect(e.mapa).toBeVisible()
    // The offsets are screen distances: -50 moves the pin left, which is west, and 30 moves it
    // down, which is south. Both coordinates must therefore become smaller than the street's.
    await e.arrastarPino(-50, 30)
    const mapa = e.mapa.getByRole('region', { name: 'Mapa' })
    await expect(mapa).toHaveAttribute('data-posicao', /^\(-22\.\d+, -47\.\d+\)$/)
    // The attribute holds text such as "(-22.9, -47.1)". Removing the brackets and splitting at
    // the comma and space gives the two numbers; the pattern check above guarantees that shape.
    const [lat, lon] = (await mapa.getAttribute('data-posicao'))!.replace(/[()]/g, '').split(', ').map(Number)
    // Dragged south-west of the street's position.
    expect(lat).toBeLessThan(-22.8951)
    expect(lon).toBeLessThan(-47.0502)
    // Saving on the map completes the whole registration, so the form beneath closes too and needs
    // no second submit.
    await e.mapa.getByRole('button', { name: 'Salvar' }).click()
    await expect(e.mapa).toBeHidden()
    await expect(e.livro).toBeHidden()
    await expect(coracao(page, 'Sítio')).toHaveAttribute('aria-pressed', 'true')

    const sitio = (await enderecosNoServidor(page, base(), token)).find((x) => x.label === 'Sítio')!
    // cep_unico stays 'true' because the CEP is still city-wide, while cep_unico_sem_coords is
    // 'false' now that the pin has given a position. Both are strings, not booleans.
    expect(sitio).toMatchObject({ principal: '1', cep_unico: 'true', cep_unico_sem_coords: 'false', cidade: 'Campinas' })
    // Six digits means a difference below 0.0000005, tight enough to show that the dropped pin was
    // stored and not the street's starting position.
    expect(sitio.coords_lat).toBeCloseTo(lat, 6)
    expect(sitio.coords_lon).toBeCloseTo(lon, 6)
  })
})

test('the store list\'s heart records the favourite store, and the next start chooses it by itself', async ({ page, context }) => {
  const { token } = await clienteNovo(page, base())
  await guardarEndereco(page, base(), token, CASA)
  await page.goto(`${base()}#/home`)
  const lojas = page.getByRole('dialog', { name: 'Lojas' })
  await expect(lojas.getByTestId('loja-row').filter({ hasText: 'Norvessa Filial - Paulista' })).toBeVisible()
  await lojas.getByRole('button', { name: 'Marcar Norvessa Filial - Paulista como loja favorita' }).click()
  await expect(lojas).toBeHidden()
  // The entry may not exist yet when the dialog closes, so it is polled until the store's id, 2,
  // appears.
  await expect.poll(async () => (await entrada(page, 'loja'))?.id).toBe(2)
  // The favourite is kept on the server as loja_id of the customer's address, which is how a later
  // start can find it.
  expect((await enderecosNoServidor(page, base(), token))[0].loja_id).toBe(2)

  // A new tab starts with an empty temporary store and the same signed-in customer.
  const outra = await context.newPage()
  const oferta = outra.getByRole('dialog', { name: 'Lojas' })
  await outra.goto(`${base()}#/home`)
  // The order matters. Before the page has loaded the dialog is hidden anyway, so its absence
  // means something only after the store has been chosen.
  await expect.poll(async () => (await entrada(outra, 'loja'))?.id).toBe(2)
  await expect(oferta).toBeHidden()
})

test('a customer without any address is offered the first-address dialog, which saves it as principal', async ({ page }) => {
  const e = new Enderecos(page)
  const { token } = await clienteNovo(page, base())
  await page.goto(`${base()}#/home`)
  // Home opens for a customer with no address; picking a product is the step that leads to the
  // offer here.
  await page.getByTestId('produto').first().click()
  await expect(e.primeiro).toContainText('Notamos que você ainda não tem um endereço cadastrado. Deseja cadastrar?')
  await e.primeiro.getByRole('button', { name: 'Sim' }).click()
  await e.preencher(e.primeiro, { label: 'Apartamento', cep: '04010-100', bairro: 'Vila Mariana', endereco: 'Rua Domingos de Morais', numero: '300' })
  await e.primeiro.getByRole('button', { name: 'Cadastrar' }).click()
  await expect(e.primeiro).toBeHidden()
  // With a first address there is a location, so the stores can now be offered.
  await expect(page.getByRole('dialog', { name: 'Lojas' })).toBeVisible()
  const [salvo] = await enderecosNoServidor(page, base(), token)
  expect(salvo).toMatchObject({ label: 'Apartamento', principal: '1', bairro: 'Vila Mariana' })
  await expect.poll(async () => (await entrada(page, 'localizacao'))?.label).toBe('Apartamento')
})

test('right after registering, the first-address dialog saves the address and returns where the customer came from', async ({ page }) => {
  const e = new Enderecos(page)
  // The router query names the screen to return to. It has to outlast the registration and the
  // whole address dialog, and is checked at the end.
  await page.goto(`${base()}#/cadastro?router=/produtos`)
  await page.getByLabel('Nome completo').fill('Renata Campos Lima')
  await page.getByLabel('E-mail', { exact: true }).fill(novoEmail('primeiro'))
  await page.getByLabel('CPF/CNPJ').pressSequentially(novoCpf().replace(/\D/g, ''))
  await page.getByLabel('Celular').pressSequentially('11998765432')
  await page.getByLabel('Senha', { exact: true }).fill('segredo1')
  await page.getByLabel('Repita a senha').fill('segredo1')
  await page.getByLabel('Concordo com os termos').check()
  await page.getByRole('main').getByRole('button', { name: 'Cadastrar' }).click()

  // The same dialog as in the test above, but after a registration it opens on its e-mail page.
  // "Continuar" moves on to the address form without confirming the e-mail.
  await expect(e.primeiro).toHaveAccessibleName('E-mail não confirmado')
  await e.primeiro.getByRole('button', { name: 'Continuar' }).click()
  await e.preencher(e.primeiro, { label: 'Casa', cep: '01310-100', bairro: 'Bela Vista', endereco: 'Avenida Paulista', numero: '50' })
  await e.primeiro.getByRole('button', { name: 'Cadastrar' }).click()
  await expect(e.primeiro).toBeHidden()
  // The ending allows a query after the path but no longer path.
  await expect(page).toHaveURL(/#\/produtos(\?|$)/)
  // This customer registered through the form and not through clienteNovo, so the token has to
  // come from the stored session.
  const sessao = (await storedSession(page))!
  const [salvo] = await enderecosNoServidor(page, base(), sessao.token)
  expect(salvo).toMatchObject({ label: 'Casa', principal: '1', numero: '50' })
})

test.describe('the address chooser of a signed-in customer', () => {
  // A place no store delivers to. The store list is then empty and offers "Trocar endereço", which
  // is the way into the chooser for the tests in this group.
  const MOGI = { label: 'Sítio', cep: '08710-020', estado: 'SP', cidade: 'Mogi das Cruzes', bairro: 'Centro', endereco: 'Rua Coronel Souza Franco', numero: '15' }

  /** Where no store delivers, the store list offers to change the address. */
  async function trocarEndereco(page: Page, e: Enderecos): Promise<void> {
    const lojas = page.getByRole('dialog', { name: 'Lojas' })
    // The message is awaited first, so the button is pressed only once the search for stores has
    // come back empty.
    await expect(lojas.getByText('Não há lojas disponíveis para sua localização!')).toBeVisible()
    await lojas.getByRole('button', { name: 'Trocar endereço' }).click()
    await expect(e.seletor).toBeVisible()
  }

  test('a street CEP becomes the location labelled "Você se encontra aqui!", the stores are offered again and navigation keeps it', async ({ page }) => {
    const e = new Enderecos(page)
    const { token } = await clienteNovo(page, base())
    await guardarEndereco(page, base(), token, MOGI)
    await page.goto(`${base()}#/home`)
    await trocarEndereco(page, e)
    const sitio = e.seletor.getByRole('listitem').filter({ hasText: 'Sítio' })
    // aria-current marks the address in use as the location, as aria-pressed marks the principal
    // in the address book.
    await expect(sitio).toHaveAttribute('aria-current', 'true')
    await expect(sitio).toContainText('Rua Coronel Souza Franco, 15 - Centro. Mogi das Cruzes / SP')

    await e.digitarCep(e.seletor, '01310-100')
    // Typing a complete CEP is enough: the chooser looks it up, takes it as the location and
    // closes without a button.
    await expect(e.seletor).toBeHidden()
    const lojas = page.getByRole('dialog', { name: 'Lojas' })
    await expect(lojas.getByTestId('loja-row').filter({ hasText: 'Norvessa Filial - Paulista' })).toBeVisible()
    expect(await entrada(page, 'localizacao')).toMatchObject({ label: 'Você se encontra aqui!', cep: '01310-100' })

    // The typed CEP holds the location across screens: the saved list is not read again.
    const listas: string[] = []
    // The listener starts after the location has been set, so reads of the list made while the app
    // was starting are not counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/enderecos/listar/')) listas.push(r.url())
    })
    await lojas.getByRole('button', { name: 'Escolher Norvessa Filial - Paulista' }).click()
    // This address differs from the current one only in its hash, so the app changes screen
    // without loading again and keeps its state.
    await page.goto(`${base()}#/enderecos`)
    await expect(page.getByRole('heading', { name: 'Meus endereços' })).toBeVisible()
    // Checked once the heading is visible, when the address screen has been shown.
    expect(listas).toEqual([])
    expect(await entrada(page, 'localizacao')).toMatchObject({ label: 'Você se encontra aqui!', cep: '01310-100' })
  })

  test('"Limpar CEP" appears once a CEP is held, and brings the saved principal back', async ({ page }) => {
    const e = new Enderecos(page)
    const { token } = await clienteNovo(page, base())
    await guardarEndereco(page, base(), token, MOGI)
    await page.goto(`${base()}#/home`)
    await trocarEndereco(page, e)
    // With no CEP held there is nothing to clear, so the button must be absent here for its later
    // appearance to mean anything.
    await expect(e.seletor.getByRole('button', { name: 'Limpar CEP' })).toHaveCount(0)
    // Another street of the same city, where no store delivers either.
    await e.digitarCep(e.seletor, '08710-430')
    await expect(e.seletor).toBeHidden()
    // The second visit to the chooser goes the same way, because the new CEP has no stores either.
    // This time the CEP field is gone and "Limpar CEP" takes its place.
    await trocarEndereco(page, e)
    await expect(e.seletor.getByLabel('Cep')).toHaveCount(0)
    await expect(e.seletor.getByRole('listitem').filter({ hasText: 'Você se encontra aqui!' })).toBeVisible()

    await e.seletor.getByRole('button', { name: 'Limpar CEP' }).click()
    await expect(e.seletor).toBeHidden()
    // Clearing brings back the saved principal, and the client's list again holds only "Sítio":
    // the entry made from the CEP must not stay behind among the saved addresses.
    expect(await entrada(page, 'localizacao')).toMatchObject({ label: 'Sítio', cep: '08710-020' })
    expect((await entrada(page, 'enderecos'))!.map((x) => x.label)).toEqual(['Sítio'])
  })

  test('"Adicionar endereço" saves a new address on the server and makes it the current one', async ({ page }) => {
    const e = new Enderecos(page)
    const { token } = await clienteNovo(page, base())
    await guardarEndereco(page, base(), token, MOGI)
    await page.goto(`${base()}#/home`)
    await trocarEndereco(page, e)
    await e.seletor.getByRole('button', { name: 'Adicionar endereço' }).click()
    await expect(e.cadastrar).toBeVisible()
    await e.preencher(e.cadastrar, { label: 'Escritório', cep: '04010-100', bairro: 'Vila Mariana', endereco: 'Rua Domingos de Morais', numero: '2000' })
    await e.cadastrar.getByRole('button', { name: 'Cadastrar' }).click()
    await expect(e.cadastrar).toBeHidden()
    await expect(e.seletor).toBeHidden()
    await expect(page.getByRole('dialog', { name: 'Lojas' }).getByTestId('loja-row').first()).toBeVisible()
    const lista = await enderecosNoServidor(page, base(), token)
    // Adding from the chooser follows the same rule as the address book: the new address takes the
    // principal flag and the old one loses it.
    expect(lista.map((x) => [x.label, x.principal])).toEqual([['Sítio', '0'], ['Escritório', '1']])
    // Saved with the position of its CEP lookup.
    expect(lista[1].coords_lat).toBeCloseTo(-23.5875, 3)
    expect(await entrada(page, 'localizacao')).toMatchObject({ label: 'Escritório' })
  })
})

test('signing in makes the saved principal the location the stores are found for', async ({ page }) => {
  const { token, email } = await clienteNovo(page, base())
  await guardarEndereco(page, base(), token, CASA)
  // A fresh tab, signed out, at the sign-in screen.
  await page.evaluate(() => localStorage.clear())
  await page.goto(`${base()}#/entrar-cadastrar`)
  const login = new LoginScreen(page)
  // The password must be the one clienteNovo registers its customers with.
  await login.entrarCom(email, 'segredo123')
  const lojas = page.getByRole('dialog', { name: 'Lojas' })
  await expect(lojas.getByTestId('loja-row').filter({ hasText: 'Norvessa Filial - Paulista' })).toBeVisible()
  // After signing in no address was picked, so the location and the list can only have come from
  // what the server holds for this customer.
  expect(await entrada(page, 'localizacao')).toMatchObject({ label: 'Casa', cep: CASA.cep, principal: '1' })
  expect((await entrada(page, 'enderecos'))!.map((x) => x.label)).toEqual(['Casa'])
})

test('the header\'s location button opens the chooser; a typed CEP becomes the location and the chooser then offers "Limpar CEP"', async ({ page }) => {
  const e = new Enderecos(page)
  const { token } = await clienteNovo(page, base())
  await guardarEndereco(page, base(), token, CASA)
  await page.goto(`${base()}#/home`)
  const lojas = page.getByRole('dialog', { name: 'Lojas' })
  // A store is chosen first, because the open dialog would otherwise lie over the header button.
  await lojas.getByRole('button', { name: 'Escolher Norvessa Sé' }).click()
  await expect(lojas).toBeHidden()

  await page.getByTestId('local-topo').click()
  await expect(e.seletor).toBeVisible()
  await expect(e.seletor.getByRole('listitem').filter({ hasText: 'Casa' })).toHaveAttribute('aria-current', 'true')
  await e.digitarCep(e.seletor, '04010-100')
  await expect(e.seletor).toBeHidden()
  // The new location starts a fresh search, so the store list opens again with a store that serves
  // the typed CEP.
  await expect(lojas.getByTestId('loja-row').filter({ hasText: 'Norvessa Supermercados' })).toBeVisible()
  // The wide header names a location made from a CEP "CEP".
  await expect(page.getByTestId('local-topo')).toHaveText('CEP')
  expect(await entrada(page, 'localizacao')).toMatchObject({ label: 'Você se encontra aqui!', cep: '04010-100' })
  // The pattern is anchored at "Escolher", so it cannot match the row's favourite button, whose
  // name starts with "Marcar", and it leaves the end of the store's name open.
  await lojas.getByRole('button', { name: /^Escolher Norvessa Supermercados Vila Mariana/ }).click()
  await expect(lojas).toBeHidden()

  await page.getByTestId('local-topo').click()
  await expect(e.seletor.getByRole('button', { name: 'Limpar CEP' })).toBeVisible()
  // While a CEP is held the chooser offers only to clear it; another one can be typed after that.
  await expect(e.seletor.getByLabel('Cep')).toHaveCount(0)
  // The CEP's place has no number: the line leaves it out rather than an empty piece.
  await expect(e.seletor.getByRole('listitem').filter({ hasText: 'Você se encontra aqui!' })).toContainText(/Vila Mariana\. São Paulo \/ SP$/)
  // A line written as street, number, dash and district would read ",  -" with an empty number,
  // two spaces where the number belongs. That is the trace this check rules out.
  await expect(e.seletor.getByRole('listitem').filter({ hasText: 'Você se encontra aqui!' })).not.toContainText(',  -')
})
