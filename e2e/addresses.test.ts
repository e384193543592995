/*
 * Walks a signed-out visitor, whose position is refused, through giving a delivery address: by CEP
 * in the chooser, by a pin on the map, or in the address book's form. The Enderecos page object
 * drives the dialogs, and entrada reads what the page has stored under 'localizacao' and
 * 'enderecos', so a walk checks the screen first and the stored entry after it. The two entries
 * are expected to agree: the one local address is also the current location. enviados listens for
 * address-book requests and has to be set up before the page is opened.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { entrada } from './pages/location'
import { Enderecos } from './pages/addresses'
import { aceitarCookies } from './pages/status'

/** Address-book requests the page sends, by endpoint. */
function enviados(page: Page): Request[] {
  // The array is returned at once and the listener keeps filling it, so a caller reads it at the
  // end of the walk, not right after the call. Requests made before this call are not in it.
  const lista: Request[] = []
  page.on('request', (r) => {
    // The doubled api segment is part of the path being matched. The lookup of a CEP matches
    // neither pattern, so a walk may look one up and still expect an empty list.
    if (/\/api\/api\/enderecos\/(salvar|listar|excluir)\//.test(r.url()) || r.url().includes('/Endereco/principal')) lista.push(r)
  })
  return lista
}

test.beforeEach(({ page }) => aceitarCookies(page))

test.describe('signed out, with the position refused', () => {
  test('Home says what to do, and a street CEP in the chooser becomes the location the stores are offered for', async ({ page }) => {
    const e = new Enderecos(page)
    await page.goto('/#/home')
    // The bar is told apart from other status elements by the button inside it. A locator is
    // searched again at each use, so the count of zero further down means the bar has left the
    // page.
    const aviso = page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Informar endereço de entrega' }) })
    await expect(aviso).toContainText('Permita a sua localização ou cadastre um endereço de entrega')
    await aviso.getByRole('button', { name: 'Informar endereço de entrega' }).click()
    await expect(e.seletor).toBeVisible()
    // Signed out: no adding of addresses here.
    await expect(e.seletor.getByRole('button', { name: 'Adicionar endereço' })).toHaveCount(0)

    // Counting starts just before the CEP is typed; the length of 1 at the end then means one
    // lookup, with no repeat while the digits go in.
    const consultas: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/consultar_cep/')) consultas.push(r.url())
    })
    await e.digitarCep(e.seletor, '01310-100')
    await expect(e.seletor).toBeHidden()
    await expect(page.getByRole('dialog', { name: 'Lojas' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: 'Lojas' }).getByTestId('loja-row').first()).toBeVisible()
    await expect(aviso).toHaveCount(0)

    const local = await entrada(page, 'localizacao')
    expect(local).toMatchObject({ label: 'Você se encontra aqui!', cep: '01310-100', bairro: 'Bela Vista', endereco: 'Avenida Paulista', principal: '1', mlocalizacao: true })
    // The book holds the same entry and nothing else: without an account, choosing a location by
    // CEP also creates the one local address.
    expect(await entrada(page, 'enderecos')).toEqual([local])
    expect(consultas).toHaveLength(1)
  })

  test('a CEP the network does not know is refused with its message and stores nothing', async ({ page }) => {
    const e = new Enderecos(page)
    await page.goto('/#/home')
    await page.getByRole('button', { name: 'Informar endereço de entrega' }).click()
    await e.digitarCep(e.seletor, '99999-999')
    await expect(page.getByText('CEP não encontrado.')).toBeVisible()
    await expect(e.seletor).toBeVisible()
    expect(await entrada(page, 'localizacao')).toBeUndefined()
  })

  test('a city-wide CEP opens the map; the dropped pin is the stored position', async ({ page }) => {
    const e = new Enderecos(page)
    await page.goto('/#/home')
    await page.getByRole('button', { name: 'Informar endereço de entrega' }).click()
    await e.digitarCep(e.seletor, '13000-000')
    await expect(e.mapa).toBeVisible()
    await expect(e.mapa.getByText('para a posição do seu endereço de entrega:')).toBeVisible()
    await e.arrastarPino(60, -40)
    // The pattern fixes the form "(lat, lon)" and the whole degrees alone, which the city centre
    // also satisfies; that the pin really moved is shown by the two comparisons at the end.
    await expect(e.mapa.getByRole('region', { name: 'Mapa' })).toHaveAttribute('data-posicao', /^\(-22\.\d+, -47\.\d+\)$/)
    const solto = await e.mapa.getByRole('region', { name: 'Mapa' }).getAttribute('data-posicao')
    await e.mapa.getByRole('button', { name: 'Salvar' }).click()
    await expect(e.mapa).toBeHidden()
    await expect(e.seletor).toBeHidden()

    const local = (await entrada(page, 'localizacao'))!
    // "(-22.9012, -47.0555)" loses its brackets and splits at the comma and space into "-22.9012"
    // and "-47.0555". They stay strings, because the entry stores them as strings, under both
    // lat/lon and coords_lat/coords_lon.
    const [lat, lon] = solto!.replace(/[()]/g, '').split(', ')
    expect(local).toMatchObject({ label: 'Você se encontra aqui!', cep: '13000-000', cidade: 'Campinas', local: solto, coords_lat: lat, lat, coords_lon: lon, lon })
    // The pin moved north-east of the city centre.
    expect(Number(lat)).toBeGreaterThan(-22.9056)
    expect(Number(lon)).toBeGreaterThan(-47.0608)
    await expect(page.getByRole('dialog', { name: 'Lojas' })).toBeVisible()
  })

  test('"Voltar" leaves the map without storing a location', async ({ page }) => {
    const e = new Enderecos(page)
    await page.goto('/#/home')
    await page.getByRole('button', { name: 'Informar endereço de entrega' }).click()
    await e.digitarCep(e.seletor, '08700-000')
    await expect(e.mapa).toBeVisible()
    await e.mapa.getByRole('button', { name: 'Voltar' }).click()
    await expect(e.mapa).toBeHidden()
    // Back at the chooser, the CEP can be typed again: the one given up does not hold the location.
    await expect(e.seletor.getByLabel('Cep')).toBeVisible()
    await expect(e.seletor.getByRole('button', { name: 'Limpar CEP' })).toHaveCount(0)
    // The guard names the screen and then reloads the addresses, in one step.
    await page.goto('/#/produtos')
    await expect(page).toHaveTitle('Produtos')
    expect(await entrada(page, 'localizacao')).toBeUndefined()
  })

  test('the address book keeps one local address that is never sent', async ({ page }) => {
    const e = new Enderecos(page)
    // Registered before goto, so a listing asked for while the screen opens would be caught too.
    const pedidos = enviados(page)
    await page.goto('/#/enderecos')
    await page.getByRole('button', { name: 'Adicionar' }).click()
    await expect(e.livro).toBeVisible()
    await expect(e.livro.getByLabel('Bairro')).toBeDisabled()
    await e.preencher(e.livro, { label: 'Casa da praia', cep: '13025-001', bairro: 'Cambuí', endereco: 'Rua Coronel Quirino', numero: '45' })
    await expect(e.livro.getByLabel('Cidade')).toHaveValue('Campinas')
    await e.livro.getByRole('button', { name: 'Cadastrar' }).click()
    await expect(e.livro).toBeHidden()

    const linha = page.getByRole('list', { name: 'Meus endereços' }).getByRole('listitem')
    await expect(linha).toHaveCount(1)
    await expect(linha).toContainText('Casa da praia')
    await expect(linha).toContainText('Rua Coronel Quirino, 45, Cambuí - Campinas/SP. 13025-001')
    const [salvo] = (await entrada(page, 'enderecos'))!
    expect(salvo).toMatchObject({ label: 'Casa da praia', principal: '1', cidade: 'Campinas', estado: 'SP' })
    // It keeps the CEP's position, so the stores can be found for it.
    expect(Number(salvo.coords_lat)).toBeCloseTo(-22.8951, 3)
    expect(await entrada(page, 'localizacao')).toEqual(salvo)
    expect(pedidos).toEqual([])
  })

  test('an edit closed without saving leaves the address as it was, and the bin takes the one local address off the list', async ({ page }) => {
    const e = new Enderecos(page)
    await page.goto('/#/enderecos')
    await page.getByRole('button', { name: 'Adicionar' }).click()
    await e.preencher(e.livro, { label: 'Casa da praia', cep: '13025-001', bairro: 'Cambuí', endereco: 'Rua Coronel Quirino', numero: '45' })
    await e.livro.getByRole('button', { name: 'Cadastrar' }).click()
    await expect(e.livro).toBeHidden()
    const linha = page.getByRole('list', { name: 'Meus endereços' }).getByRole('listitem')
    await expect(linha).toContainText('Rua Coronel Quirino, 45,')

    await linha.getByRole('button', { name: 'Editar Casa da praia' }).click()
    await expect(e.livro.getByLabel('Número')).toBeEnabled()
    await e.livro.getByLabel('Número').fill('999')
    await e.livro.getByRole('button', { name: 'Fechar' }).click()
    await expect(e.livro).toBeHidden()
    await expect(linha).toContainText('Rua Coronel Quirino, 45,')
    // The row shows the saved address, so it could read 45 while the form still held the typed
    // 999. Opening the form a second time checks that the draft was dropped as well.
    await linha.getByRole('button', { name: 'Editar Casa da praia' }).click()
    await expect(e.livro.getByLabel('Número')).toHaveValue('45')
    await e.livro.getByRole('button', { name: 'Fechar' }).click()

    await linha.getByRole('button', { name: 'Excluir Casa da praia' }).click()
    await expect(linha).toHaveCount(0)
    // Deleting the last address takes the entry away altogether; an empty array left behind would
    // fail here.
    expect(await entrada(page, 'enderecos')).toBeUndefined()
  })

  test('a form refuses an incomplete address with the first failing check and keeps what was typed', async ({ page }) => {
    const e = new Enderecos(page)
    await page.goto('/#/enderecos')
    await page.getByRole('button', { name: 'Adicionar' }).click()
    // The number is empty and the bairro is one letter long, yet the message awaited is the one
    // about the bairro.
    await e.preencher(e.livro, { label: 'Casa', cep: '01310-100', bairro: 'B', endereco: 'Avenida Paulista', numero: '' })
    await e.livro.getByRole('button', { name: 'Cadastrar' }).click()
    await expect(page.getByText('Insira um bairro válido!')).toBeVisible()
    await expect(e.livro).toBeVisible()
    await expect(e.livro.getByLabel('Endereço', { exact: true })).toHaveValue('Avenida Paulista')
    expect(await entrada(page, 'enderecos')).toBeUndefined()
  })
})
