import { expect, type Locator, type Page } from '@playwright/test'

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
