import { expect, type Locator, type Page } from '@playwright/test'
import { endpointTable } from '../../contract/endpoints'
import type { Sessao } from '../../contract/account'
import { SETTING_DEFAULTS } from '../../src/settingsDefaults'
import { encodeEnvelope, envelopeKey } from '../../src/core/envelope'
import { novoCpf, novoEmail } from './accounts'

const ENDPOINTS = endpointTable({ rede: SETTING_DEFAULTS.VITE_REDE, appKey: SETTING_DEFAULTS.VITE_APP_KEY })

/** The address chooser, its add form, the map dialog and the address-book dialog. */
export class Enderecos {
  readonly seletor: Locator
  readonly cadastrar: Locator
  readonly mapa: Locator
  readonly livro: Locator
  readonly primeiro: Locator

  constructor(readonly page: Page) {
    this.seletor = page.getByRole('dialog', { name: 'Escolha um endereço de entrega' })
    this.cadastrar = page.getByRole('dialog', { name: 'Adicionar endereço de entrega' })
    this.mapa = page.getByRole('dialog', { name: 'Posição do endereço de entrega' })
    this.livro = page.getByRole('dialog', { name: /^(Editar endereço|Adicionar endereço de entrega)$/ })
    this.primeiro = page.getByRole('dialog', { name: /^(E-mail não confirmado|Adicionar endereço de entrega)$/ })
  }

  async digitarCep(onde: Locator, cep: string): Promise<void> {
    await onde.getByLabel('Cep').pressSequentially(cep.replace('-', ''))
  }

  /** Fills the form's fields, the CEP first so its lookup opens the others. */
  async preencher(onde: Locator, campos: { label: string; cep: string; bairro: string; endereco: string; numero: string; complemento?: string }): Promise<void> {
    await onde.getByLabel('Nome do endereço').fill(campos.label)
    await this.digitarCep(onde, campos.cep)
    await expect(onde.getByLabel('Bairro')).toBeEnabled()
    await onde.getByLabel('Bairro').fill(campos.bairro)
    await onde.getByLabel('Endereço', { exact: true }).fill(campos.endereco)
    await onde.getByLabel('Número').fill(campos.numero)
    if (campos.complemento) await onde.getByLabel('Complemento').fill(campos.complemento)
  }

  /** Drags the map pin by the given pixels, as a finger or mouse would. */
  async arrastarPino(dx: number, dy: number): Promise<void> {
    const pino = this.mapa.getByRole('button', { name: 'Posição do endereço' }).or(this.mapa.getByAltText('Posição do endereço')).first()
    await expect(pino).toBeVisible()
    const box = (await pino.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height - 4
    await this.page.mouse.move(x, y)
    await this.page.mouse.down()
    await this.page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 })
    await this.page.mouse.move(x + dx, y + dy, { steps: 5 })
    await this.page.mouse.up()
  }
}

/** A customer registered on the given server just now, with no address; signed in on the page. */
export async function clienteNovo(page: Page, base: string): Promise<{ token: string; email: string }> {
  const email = novoEmail('enderecos')
  const cadastro = await page.request.post(`${base}api/${ENDPOINTS.ADD_USUARIO}`, {
    form: { nome: 'Cliente De Teste', email, cpf: novoCpf(), telefone: '(11) 91234-5678', nascimento: '', sexo: '0', senha: 'segredo123', senha2: 'segredo123' },
  })
  const corpo = (await cadastro.json()) as { dados?: { token?: string } }
  expect(corpo.dados?.token, JSON.stringify(corpo)).toMatch(/^[0-9a-f]{64}$/)
  await entrarEm(page, base, email, 'segredo123')
  return { token: corpo.dados!.token!, email }
}

/** Signs in on the given server as the client does: the Session record under "session". */
export async function entrarEm(page: Page, base: string, email: string, senha: string): Promise<Sessao> {
  const res = await page.request.post(`${base}api/${ENDPOINTS.AUTENTICAR_USUARIO}`, { form: { email, senha } })
  const sessao = (await res.json()) as Sessao
  expect(sessao.token).toMatch(/^[0-9a-f]{64}$/)
  await page.goto(`${base}api/health`)
  await page.evaluate(
    ([keys, session, token]) => {
      localStorage.setItem(keys.session, session)
      sessionStorage.setItem(keys.token, token)
    },
    [{ session: envelopeKey('session'), token: envelopeKey('token') }, encodeEnvelope(sessao), encodeEnvelope(sessao.token)] as const,
  )
  return sessao
}

/** Saves an address on the server for the customer, as the address book would. */
export async function guardarEndereco(page: Page, base: string, token: string, campos: Record<string, string>): Promise<{ id: number }> {
  const res = await page.request.post(`${base}api/${ENDPOINTS.SALVAR_ENDERECO}`, { form: { token, ...campos } })
  const corpo = (await res.json()) as { endereco?: { id: number } }
  expect(corpo.endereco, JSON.stringify(corpo)).toBeDefined()
  return corpo.endereco!
}

/** The customer's addresses as the server lists them. */
export async function enderecosNoServidor(page: Page, base: string, token: string): Promise<Record<string, unknown>[]> {
  const res = await page.request.post(`${base}api/${ENDPOINTS.LISTAR_ENDERECOS}`, { form: { token } })
  return ((await res.json()) as { lista: Record<string, unknown>[] }).lista
}
