/*
 * Runs the account rules as tables of input and expected result, with no screen or server
 * involved. Checks whose result depends on the date get one fixed day instead of the clock, so the
 * expected ages hold whenever the suite runs. Registration cases start from one valid form and
 * override a few fields, so an expected message can be traced to those fields. The remaining
 * groups cover input masks, tokens cut out of mailed links and the fields added to requests.
 */
import { describe, expect, it } from 'vitest'
import {
  camposPedido,
  conferirCadastro,
  conferirPerfil,
  dataInstalacao,
  decodificarConfirmacao,
  tokenConfirmacao,
  tokenRecuperacao,
  verificaMaiorIdade,
  type FormCadastro,
} from './contas'
import { MENSAGENS_CADASTRO } from '../../contract/account'
import { mascaraCelular, mascaraCpfCnpj, mascaraNascimento, mascarar } from './mascaras'

/**
 * Months count from 0 here, so 11 is December and the day is 23/12/2026 in local time. Birth dates
 * below sit around it, so moving it changes the expected ages.
 */
const HOJE = new Date(2026, 11, 23, 10, 0, 0)
/**
 * CPF and telephone are written masked because the checks measure the masked text: 14 characters
 * for a CPF, more than 13 for a telephone. The empty birth date passes because the date checks are
 * skipped for it.
 */
const VALIDO: FormCadastro = {
  foto: null,
  nome: 'Carla Dias',
  email: 'carla@exemplo.com.br',
  cpf: '529.982.247-25',
  telefone: '(11) 98765-4321',
  data_nascimento: '',
  senha: 'segredo',
  senha2: 'segredo',
  termos: true,
}
const bytes = (n: number) => new Blob([new Uint8Array(n)])

describe('registration checks, in their order', () => {
  // The length of the masked document picks its message: under 14 characters is a bad CPF, 14 has
  // its CPF digits checked, 15 to 17 is an unfinished CNPJ, and 18 has its CNPJ digits checked. In
  // the last row name, telephone and terms all fail, but the name is tested first.
  it.each<[string, Partial<FormCadastro>, string | undefined]>([
    ['a valid form', {}, undefined],
    ['a picture of exactly 200 KB', { foto: bytes(200 * 1024) }, undefined],
    ['a picture one byte over 200 KB', { foto: bytes(200 * 1024 + 1) }, MENSAGENS_CADASTRO.foto],
    ['a name of 5 characters', { nome: 'Ana D' }, MENSAGENS_CADASTRO.nome],
    ['a name of six characters without a blank', { nome: 'Anabel' }, MENSAGENS_CADASTRO.sobrenome],
    ['an e-mail without a full stop', { email: 'carla@exemplo' }, MENSAGENS_CADASTRO.email],
    ['an empty CPF', { cpf: '' }, MENSAGENS_CADASTRO.cpf],
    ['a CPF of 14 characters with wrong digits', { cpf: '529.982.247-26' }, MENSAGENS_CADASTRO.cpf],
    ['a CNPJ cut at 15 characters', { cpf: '11.222.333/0001' }, MENSAGENS_CADASTRO.cnpj],
    ['a CNPJ of 18 characters with wrong digits', { cpf: '11.222.333/0001-82' }, MENSAGENS_CADASTRO.cnpj],
    ['a valid CNPJ of 18 characters', { cpf: '11.222.333/0001-81' }, undefined],
    ['a valid alphanumeric CNPJ', { cpf: '12.ABC.345/01DE-35' }, undefined],
    ['an alphanumeric CNPJ with a wrong check digit', { cpf: '12.ABC.345/01DE-36' }, MENSAGENS_CADASTRO.cnpj],
    ['a telephone of 10 digits', { telefone: '(11) 3456-7890' }, undefined],
    ['a telephone of 9 digits', { telefone: '(11) 3456-789' }, MENSAGENS_CADASTRO.telefone],
    ['a birth date 18 years ago today', { data_nascimento: '23/12/2008' }, undefined],
    ['a birth date one day short of 18 years', { data_nascimento: '24/12/2008' }, MENSAGENS_CADASTRO.idade],
    ['a half-typed birth date', { data_nascimento: '23/12/20' }, MENSAGENS_CADASTRO.nascimento],
    ['a password of 6 characters', { senha: '123456', senha2: '123456' }, undefined],
    ['a password of 5 characters', { senha: '12345', senha2: '12345' }, MENSAGENS_CADASTRO.senha],
    ['different passwords', { senha2: 'segredO' }, MENSAGENS_CADASTRO.senhas],
    ['the terms not ticked', { termos: false }, MENSAGENS_CADASTRO.termos],
    ['several faults: the first in order wins', { nome: 'Ana', telefone: '', termos: false }, MENSAGENS_CADASTRO.nome],
  ])('%s', (_caso, mudanca, esperado) => {
    expect(conferirCadastro({ ...VALIDO, ...mudanca }, HOJE)).toBe(esperado)
  })

  it('the profile checks neither CPF, password nor terms', () => {
    // The profile check replaces CPF and passwords with empty texts, which would fail a
    // registration; they pass because its flag skips those blocks.
    expect(conferirPerfil({ ...VALIDO, foto: null }, HOJE)).toBeUndefined()
    expect(conferirPerfil({ ...VALIDO, telefone: '(11) 3456' }, HOJE)).toBe(MENSAGENS_CADASTRO.telefone)
  })
})

describe('masks', () => {
  // A twelfth character switches the text from the CPF layout to the CNPJ one, and so does a
  // letter among eleven. The last two places of a CNPJ take digits, so the X and Y typed there are
  // dropped.
  it.each([
    [mascaraCpfCnpj, '52998224725', '529.982.247-25'],
    [mascaraCpfCnpj, '529982247251', '52.998.224/7251'],
    [mascaraCpfCnpj, '11222333000181', '11.222.333/0001-81'],
    [mascaraCpfCnpj, '12abc34501de35', '12.ABC.345/01DE-35'],
    [mascaraCpfCnpj, '12ABC34501DEXY', '12.ABC.345/01DE-'],
    [mascaraCpfCnpj, '5299822472a', '52.998.224/72A'],
    [mascaraCelular, '1134567890', '(11) 3456-7890'],
    [mascaraCelular, '11987654321', '(11) 98765-4321'],
    [mascaraNascimento, '05041990', '05/04/1990'],
  ])('%#: %s gives %s', (mascara, digitado, mostrado) => {
    expect(mascarar(mascara, digitado)).toBe(mostrado)
  })
})

describe('verificaMaiorIdade', () => {
  // A Date built from 31/02/1990 rolls over into March, so its day no longer matches 31 and the
  // result is undefined. For 24/12/2008 the year difference is 18, less 1 because the birthday is
  // tomorrow.
  it.each([
    ['23/12/2008', 18],
    ['24/12/2008', 17],
    ['29/02/2000', 26],
    ['31/02/1990', undefined],
    ['', undefined],
  ])('%s gives %s', (data, anos) => {
    expect(verificaMaiorIdade(data, HOJE)).toBe(anos)
  })
})

describe('tokens read from the mailed links', () => {
  // The token starts at character 22, the length of "#/recuperarsenha?hash=", so later question
  // marks and ampersands stay part of it.
  it.each([
    ['#/recuperarsenha?hash=abc123', 'abc123'],
    ['#/recuperarsenha?hash=abc?x=1&y=2', 'abc?x=1&y=2'],
    ['#/recuperarsenha', undefined],
  ])('reset fragment %s gives %s', (fragmento, token) => {
    expect(tokenRecuperacao(fragmento)).toBe(token)
  })

  it('the confirmation token is percent-decoded, then Base64-decoded', () => {
    const endereco = `http://localhost/#/validaremail?token=${encodeURIComponent(btoa('t0k3n+/='))}`
    // The token is returned still percent-encoded: the Base64 padding "=" reads %3D until
    // decodificarConfirmacao undoes it.
    expect(tokenConfirmacao(endereco)).toBe('dDBrM24rLz0%3D')
    expect(decodificarConfirmacao(tokenConfirmacao(endereco)!)).toBe('t0k3n+/=')
    expect(tokenConfirmacao('http://localhost/#/validaremail?token=a?token=b')).toBe('a')
    expect(tokenConfirmacao('http://localhost/#/validaremail')).toBeUndefined()
    // A malformed percent sequence makes decodeURIComponent throw; the error is caught and becomes
    // undefined.
    expect(decodificarConfirmacao('%%%')).toBeUndefined()
  })
})

it('the installation date is local time with seconds and the offset from UTC', () => {
  // The offset is matched by shape because it depends on the time zone of the machine running the
  // test.
  expect(dataInstalacao(HOJE)).toMatch(/^2026-12-23T10:00:00[+-]\d{2}:\d{2}$/)
})

describe('fields added to the registration and profile requests', () => {
  // The two logos have different names so that the tests can tell which one was chosen.
  const REDE = { nome: 'Norvessa', corprimaria: '#123456', logowhite: 'branco.png', logo: 'logo.png', email: 'rede@norvessa.com.br' }
  it.each([
    ['browser', 'ECM'],
    ['Android', 'AND'],
    ['iOS', 'IOS'],
    ['iPhone', 'IOS'],
    ['windows', 'ECM'],
    [undefined, undefined],
  ])('platform %s gives cad_origem %s', (plataforma, origem) => {
    // Without a platform the key is left out of the request, which also reads as undefined here.
    expect(camposPedido({ email: 'a@b.c', data_nascimento: '' }, REDE, plataforma, false).cad_origem).toBe(origem)
  })

  it('codes the sex, lower-cases the e-mail, copies the birth date, and sends "null" without a new picture', () => {
    const f = { sexo: 'Feminino', email: 'Ana.Dias@Exemplo.COM', data_nascimento: '05/04/1990', foto: null }
    // Fields not listed, such as data_instalacao, are ignored by toMatchObject.
    expect(camposPedido(f, REDE, 'browser', false, HOJE)).toMatchObject({
      sexo: '1', email: 'ana.dias@exemplo.com', nascimento: '05/04/1990', foto: 'null',
      nome_rede: 'Norvessa', cor_rede: '#123456', logo_rede: 'branco.png', email_rede: 'rede@norvessa.com.br',
    })
    expect(camposPedido({ ...f, sexo: '' }, REDE, 'browser', true).sexo).toBe('0')
    expect(camposPedido(f, REDE, 'browser', true).logo_rede).toBe('logo.png')
    const foto = new Blob(['x'])
    // The new picture must be the same Blob object, not a text or a copy.
    expect(camposPedido({ ...f, foto }, REDE, 'browser', true).foto).toBe(foto)
  })
})
