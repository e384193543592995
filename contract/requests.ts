// What each endpoint's request carries, in one table. Every entry is at once the JSON schema the
// server validates the body with and, through `CamposDe`, the static type the client's post is
// checked against: a misspelt or missing field fails the client's type check.
import type { EndpointName } from './endpoints'
import type { PedidoCepUnico } from './enderecos'

const texto = (maxLength: number) => ({ type: 'string', maxLength }) as const
/** A field the server reads as it comes (it may take text, numbers or a list). */
const livre = {} as const

/** The fields `$api` adds to every form POST by itself; a caller may still give them. */
export const IMPLICITOS = {
  endereco_id: texto(40),
  local: texto(80),
  origem: texto(10),
  app: texto(100),
  token: texto(128),
  loja_id: texto(40),
  dispositivo: texto(200),
} as const

export interface Corpo {
  readonly properties: Readonly<Record<string, object>>
  readonly required: readonly string[]
}

function corpo<const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(properties: P, ...required: R): { properties: P; required: R } {
  return { properties, required }
}

const curto = texto(20)
const nome = texto(120)
const longo = texto(200)
const senha = texto(200)

const ENDERECO = {
  id: curto,
  label: texto(60),
  cep: curto,
  estado: texto(40),
  cidade: nome,
  bairro: nome,
  endereco: longo,
  numero: curto,
  complemento: longo,
  referencia: longo,
  coords_lat: texto(30),
  coords_lon: texto(30),
  lat: texto(30),
  lon: texto(30),
  principal: curto,
  cep_unico: curto,
  cep_unico_sem_coords: curto,
  mlocalizacao: livre,
} as const

export const FILTROS_PRODUTOS = {
  search: longo,
  ordenacao: texto(30),
  categoria: texto(2000),
  marca: texto(2000),
  sem_categoria: texto(10),
  sem_marca: texto(10),
  ofertas: texto(10),
  favoritos: texto(10),
  home: texto(10),
  valor_min: curto,
  valor_max: curto,
  loja: curto,
  page: texto(9),
} as const

const CADASTRO = {
  nome,
  email: texto(254),
  cpf: texto(18),
  telefone: texto(15),
  nascimento: texto(10),
  sexo: texto(1),
  senha,
  senha2: senha,
  cad_origem: texto(3),
  foto: livre,
  data_nascimento: livre,
  data_instalacao: livre,
  nome_rede: livre,
  cor_rede: livre,
  logo_rede: livre,
  email_rede: livre,
} as const

/** The form fields of each endpoint that is posted as a form or as multipart. */
export const CORPOS = {
  NEWSLETTER: corpo({ email: texto(254) }, 'email'),
  GETCATEGORIAS: corpo({}),
  GETMARCAS: corpo({}),
  GETBANNERS: corpo({ pequeno: texto(5), redes_id: texto(500), loja: curto }),
  GETPRODUTOS: corpo(FILTROS_PRODUTOS),
  LOG_PESQUISA: corpo({ filtro: texto(500) }),
  SETFAVORITOS: corpo({ produto_id: curto, rede_id: texto(500) }),
  OBTER_LOCALIZACAO: corpo({ local: IMPLICITOS.local }, 'local'),
  GETTODASLOJAS: corpo({}),
  GETTODASLOJASINST: corpo({ ignore: livre }),
  GETLOJASPRODUTOS: corpo({ idproduto: curto, loja: curto }, 'idproduto'),
  GETAVALIACOESLOJA: corpo({}),
  GETPEDIDOSAVALIACOESPENDENTES: corpo({}),
  SALVARAVALIACAO: corpo({ id: curto }, 'id'),
  AUTENTICAR_USUARIO: corpo({ email: texto(254), senha }, 'email', 'senha'),
  ENCERRAR_USUARIO: corpo({}),
  ADD_USUARIO: corpo(CADASTRO),
  GET_USUARIO: corpo({}),
  EXCLUIR_USUARIO: corpo({}),
  ALTERAR_SENHA_USUARIO: corpo({ senha0: senha, senha1: senha, senha2: senha }),
  RECUPERAR_SENHA_USUARIO: corpo({ email: texto(254) }, 'email'),
  RECUPERAR_SENHA_USUARIO_EMAIL: corpo({ senha, token_senha: texto(128) }),
  CONFIRMAR_EMAIL: corpo({ token_email: texto(128) }),
  RECONFIRMAR_EMAIL: corpo({ email: texto(254) }),
  LISTAR_ENDERECOS: corpo({}),
  SALVAR_ENDERECO: corpo(ENDERECO),
  DELETAR_ENDERECO: corpo({ id: curto }, 'id'),
  ENDERECOPRINCIPAL: corpo({ id: curto, salvar_loja_favorita: curto }, 'id'),
  GETCARRINHO: corpo({}),
  SETCARRINHO: corpo({ carrinho: texto(200_000), pagamento: texto(20_000) }, 'carrinho', 'pagamento'),
  REMOVECARRINHO: corpo({ idcarrinho: curto }, 'idcarrinho'),
  CUPOM: corpo({ codigo: texto(40), loja: curto, total: curto, idcarrinho: curto }, 'codigo'),
  FINALIZARCOMPRA: corpo({ idcarrinho: curto, codigo_hash: texto(128) }, 'idcarrinho'),
  VERIFICACODIGOHASH: corpo({ codigo_hash: texto(128) }, 'codigo_hash'),
  LISTARPEDIDOS: corpo({ id: curto }),
  CANCELARPEDIDO: corpo({ id: curto }, 'id'),
} as const satisfies Partial<Record<EndpointName, Corpo>>

/** A form value as the client hands it over; `$api` writes it as text (a list as "1,2", a file as a part). */
export type Valor = string | number | boolean | null | undefined | readonly (string | number)[] | Blob

type CamposDoCorpo<C> = C extends { properties: infer P; required: readonly (infer R)[] }
  ? { [K in Extract<keyof P, R>]: Valor } & { [K in Exclude<keyof P, R>]?: Valor }
  : never

/** Fields with a name of their own per store, such as "lojas[7][nota]". */
type CamposPorLoja = { [K in `lojas[${string}][${string}]`]?: Valor }

/** The fields a caller gives an endpoint: its own, plus any implicit one it sets itself. */
export type CamposDe<N extends keyof typeof CORPOS> = CamposDoCorpo<(typeof CORPOS)[N]> & {
  [K in keyof typeof IMPLICITOS]?: Valor
} & (N extends 'SALVARAVALIACAO' ? CamposPorLoja : unknown)

export type EndpointDeFormulario = keyof typeof CORPOS

const NUMERO = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 15 }] } as const

/** The JSON bodies (posted whole as JSON text, with no implicit fields), as schema. */
export const CORPOS_JSON = {
  NAOAVALIARPEDIDOSPENDENTES: {
    type: 'array',
    maxItems: 200,
    items: {
      type: 'object',
      properties: { loja_id: NUMERO, pedidos: { type: 'array', maxItems: 500, items: NUMERO } },
      required: ['loja_id', 'pedidos'],
    },
  },
  CONSULTAR_CEP_UNICO: {
    type: 'array',
    minItems: 1,
    maxItems: 10,
    items: {
      type: 'object',
      properties: {
        dados_endereco: {
          type: 'object',
          properties: { endereco: longo, numero: curto, bairro: nome, cidade: nome, estado: texto(40) },
          required: ['cidade'],
        },
      },
      required: ['dados_endereco'],
    },
  },
} as const

/** The static types of those bodies. */
export interface JsonPorEndpoint {
  NAOAVALIARPEDIDOSPENDENTES: { loja_id: number | string; pedidos: (number | string)[] }[]
  CONSULTAR_CEP_UNICO: PedidoCepUnico[]
}
