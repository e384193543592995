/*
 * Checks what the client has stored once it starts: a location and a single address when the
 * position is allowed, neither when it is refused, and a device record shared between tabs. The
 * tests load a screen, wait for a visible or stored result, and then read the stored entries by
 * name.
 */
import { expect, test } from '@playwright/test'
import { abrirHome, entrada, mensagemDispositivo, SE } from './pages/location'

test('a signed-out customer who allows the position gets exactly one address from it', async ({ page, context }) => {
  // The wait starts before the page opens, since the request may go out during loading and a later
  // wait would miss it.
  const consulta = page.waitForRequest(/\/api\/localizacao\/obter\//)
  await abrirHome(page, context, SE)
  expect(new URLSearchParams((await consulta).postData() ?? '').get('local')).toBe('-23.5505,-46.6333')

  await expect.poll(() => entrada(page, 'enderecos')).toHaveLength(1)
  const [endereco] = (await entrada(page, 'enderecos'))!
  expect(endereco).toMatchObject({
    label: 'Localização! ',
    principal: '1',
    mlocalizacao: true,
    numero: '',
    complemento: '',
    referencia: '',
    cidade: 'São Paulo',
    bairro: 'Sé',
    cep: '01001-000',
  })
  expect(endereco).not.toHaveProperty('id')
  expect(await entrada(page, 'localizacao')).toEqual(endereco)
  expect(await entrada(page, 'minhaLoc')).toBe(true)
  await expect(mensagemDispositivo(page)).toHaveCount(0)
})

test('refusing the position shows the permission message and stores no location', async ({ page, context }) => {
  await abrirHome(page, context, null)
  await expect(mensagemDispositivo(page)).toBeVisible()
  await expect(mensagemDispositivo(page)).toHaveText(
    'Permita a sua localização ou cadastre um endereço de entrega para acessar todos os nossos recursos! Permissão de localização negada.',
  )
  // These checks follow the message because both entries would also be undefined before the
  // refusal was handled.
  expect(await entrada(page, 'localizacao')).toBeUndefined()
  expect(await entrada(page, 'enderecos')).toBeUndefined()
})

test('the browser build stores its device record with a 40-digit identifier, the same at every start', async ({ page, context }) => {
  const uuid = (p: typeof page) => entrada(p, 'device').then((d) => d?.uuid)
  await page.goto('/#/home')
  await expect.poll(() => uuid(page)).toMatch(/^\d{40}$/)
  expect(await entrada(page, 'device')).toMatchObject({ platform: 'browser' })
  expect(await entrada(page, 'plataforma')).toBe('browser')
  // A new tab starts with an empty temporary store.
  const outra = await context.newPage()
  await outra.goto('/#/home')
  // Polling repeats the read in the new tab; the first tab's identifier is read once as the
  // expected value.
  await expect.poll(() => uuid(outra)).toBe(await uuid(page))
})
