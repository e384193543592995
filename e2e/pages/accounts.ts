import { expect, type Locator, type Page } from '@playwright/test'
import { endpointTable } from '../../contract/endpoints'
import { SETTING_DEFAULTS } from '../../src/settingsDefaults'
import { ultimoLink } from '../../server/outbox'
import { e2eFolders } from '../folders'

const ENDPOINTS = endpointTable({ rede: SETTING_DEFAULTS.VITE_REDE, appKey: SETTING_DEFAULTS.VITE_APP_KEY })

let seq = 0
/** An e-mail no other test uses. */
export function novoEmail(prefixo = 'cliente'): string {
  return `${prefixo}.${Date.now().toString(36)}.${process.pid}.${++seq}@exemplo.com.br`
}

/** A CPF with valid check digits that no other test uses. */
export function novoCpf(): string {
  const base = String((Date.now() * 7 + process.pid * 131 + ++seq * 7919) % 1_000_000_000).padStart(9, '1')
  const d = base.split('').map(Number)
  for (const k of [9, 10]) {
    const r = d.slice(0, k).reduce((s, v, i) => s + v * (k + 1 - i), 0) % 11
    d.push(r < 2 ? 0 : 11 - r)
  }
  const t = d.join('')
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`
}

export interface Conta {
  nome: string
  email: string
  senha: string
  cpf: string
}

/** A new customer registered straight at the server, for tests about what comes after registering. */
export async function contaNova(page: Page): Promise<Conta> {
  const conta = { nome: 'Paula Regina Campos', email: novoEmail(), senha: 'segredo1', cpf: novoCpf() }
  const res = await page.request.post(`api/${ENDPOINTS.ADD_USUARIO}`, {
    multipart: { ...conta, senha2: conta.senha, telefone: '(11) 99888-7766', nascimento: '', sexo: '0', foto: 'null' },
  })
  expect((await res.json()).dados?.token).toEqual(expect.any(String))
  return conta
}

/** The newest link of this kind mailed to the address, as the reference server wrote it into its outbox. */
export function linkDoEmail(email: string, rota: '#/recuperarsenha?hash=' | '#/validaremail?token='): string {
  const link = ultimoLink(e2eFolders().outbox, email, rota)
  if (!link) throw new Error(`nenhum e-mail com ${rota} para ${email}`)
  return link
}

/** The sign-in screen. */
export class LoginScreen {
  readonly email: Locator
  readonly senha: Locator
  readonly entrar: Locator

  constructor(readonly page: Page) {
    this.email = page.getByLabel('E-mail', { exact: true })
    this.senha = page.getByLabel('Senha', { exact: true })
    this.entrar = page.getByRole('button', { name: 'Entrar' })
  }

  async abrir(): Promise<void> {
    await abrirEndereco(this.page, '#/entrar-cadastrar')
    await expect(this.entrar).toBeVisible()
  }

  async entrarCom(email: string, senha: string): Promise<void> {
    await this.email.fill(email)
    await this.senha.fill(senha)
    await this.entrar.click()
  }
}

/** The message bar's text. */
export function mensagem(page: Page, texto: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: texto })
}

/** Opens an address of the client as a fresh page load in this tab, as a link from an e-mail or the address bar does. */
export async function abrirEndereco(page: Page, endereco: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(endereco)
}

/** An alphanumeric CNPJ (letters in its first twelve positions) with valid check digits, in lower case. */
export function novoCnpjAlfanumerico(): string {
  const letras = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
  const letra = () => letras[Math.floor(Math.random() * letras.length)]
  const digitos = (k: number) => String(Math.floor(Math.random() * 10 ** k)).padStart(k, '0')
  const base = `${digitos(2)}${letra()}${letra()}${letra()}${digitos(3)}${letra()}${digitos(3)}`
  const valores = base.split('').map((c) => c.charCodeAt(0) - 48)
  for (const pesos of [[5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2], [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]]) {
    const r = pesos.reduce((s, p, i) => s + p * valores[i], 0) % 11
    valores.push(r < 2 ? 0 : 11 - r)
  }
  return (base + valores.slice(12).join('')).toLowerCase()
}

/** The CNPJ in its masked form, as the field shows it. */
export function cnpjMascarado(cnpj: string): string {
  const t = cnpj.toUpperCase()
  return `${t.slice(0, 2)}.${t.slice(2, 5)}.${t.slice(5, 8)}/${t.slice(8, 12)}-${t.slice(12)}`
}
