// The data seam: one repository per domain, built once at start-up (server/db/sqlite.ts or
// server/db/pg/index.ts) and handed to the routes in RouteContext.data. Routes see only these
// interfaces, never a driver or a connection.
import type { CarrinhoDados } from '../../contract/cart'
import type { ConsultaCep, EnderecoSalvo } from '../../contract/enderecos'
import type { LojaInst } from '../../contract/directory'
import type { AvaliacaoPendente, Pedido, PedidoDetalhe } from '../../contract/orders'
import type { ClienteDados, ClienteRow, TipoToken } from './accounts'
import type { SessionsData } from './auth'
import type { DadosEndereco, Posicao } from './addresses'
import type { Alteracao } from './cart'
import type { CatalogueData } from './catalogue'
import type { ConfigData } from './config'
import type { NovaAvaliacao } from './evaluations'
import type { Geografia } from './geography'
import type { HealthData } from './health'
import type { LocationData } from './location'
import type { NewsletterData } from './newsletter'
import type { RateLimitsData } from './rateLimits'
import type { Finalizacao } from './orders'
import type { SearchLogData } from './searchLog'
import type { StoresData } from './stores'

export type { CatalogueData as CatalogueRepository } from './catalogue'
export type { ConfigData as ConfigRepository } from './config'
export type { HealthData as HealthRepository } from './health'
export type { LocationData as LocationRepository } from './location'
export type { NewsletterData as NewsletterRepository } from './newsletter'
export type { RateLimitsData as RateLimitsRepository } from './rateLimits'
export type { SearchLogData as SearchLogRepository } from './searchLog'
export type { SessionsData as SessionsRepository } from './auth'
export type { StoresData as StoresRepository } from './stores'

/** Customers, their sessions and their single-use e-mail tokens. */
export interface AccountsRepository {
  clientePorEmail(email: string): Promise<ClienteRow | undefined>
  clientePorId(id: number): Promise<ClienteRow | undefined>
  clientesPorCpf(cpf: string): Promise<ClienteRow[]>
  /** The active customer a session token belongs to. */
  clientePorToken(token: string | undefined): Promise<{ id: number } | undefined>
  /** The active customer with these credentials; the same undefined for an unknown e-mail and a wrong password. */
  verificarCredenciais(email: string, senha: string): Promise<ClienteRow | undefined>
  abrirSessao(clienteId: number): Promise<string>
  encerrarSessao(token: string): Promise<void>
  encerrarSessoes(clienteId: number, agora: Date): Promise<void>
  /** Every session of the customer but the one with this token. */
  encerrarOutrasSessoes(clienteId: number, manter: string, agora: Date): Promise<void>
  /** Spends every outstanding token of this kind of the customer. */
  revogarTokens(clienteId: number, tipo: TipoToken, agora: Date): Promise<void>
  /** Throws EmailEmUso when another customer holds the e-mail. */
  criarCliente(d: ClienteDados & { senha: string; foto: string }): Promise<number>
  /** Answers whether the e-mail changed (it becomes unconfirmed). */
  atualizarCliente(id: number, d: Omit<ClienteDados, 'cpf'> & { foto?: string }): Promise<boolean>
  /** Deactivates the customer, ends its sessions and spends its outstanding tokens. */
  desativarCliente(id: number, agora: Date): Promise<void>
  definirSenha(id: number, senha: string): Promise<void>
  senhaConfere(id: number, senha: string): Promise<boolean>
  confirmarEmailCliente(id: number, email: string): Promise<boolean>
  criarToken(clienteId: number, tipo: TipoToken, agora: Date, validadeMs: number, email?: string): Promise<string>
  /** Spends a token once, while it is valid; undefined afterwards. */
  usarToken(tipo: TipoToken, token: string, agora: Date): Promise<{ cliente_id: number; email: string | null } | undefined>
  reativarCliente(id: number): Promise<void>
}

/** The address book and the CEP geography; every address is reached through its customer. */
export interface AddressesRepository {
  listar(clienteId: number): Promise<EnderecoSalvo[]>
  obter(clienteId: number, id: number): Promise<EnderecoSalvo | undefined>
  criar(clienteId: number, d: DadosEndereco): Promise<EnderecoSalvo>
  /** undefined when the address is not the customer's */
  atualizar(clienteId: number, id: number, d: DadosEndereco): Promise<EnderecoSalvo | undefined>
  excluir(clienteId: number, id: number): Promise<boolean>
  tornarPrincipal(clienteId: number, id: number): Promise<boolean>
  definirLojaFavorita(clienteId: number, enderecoId: number, lojaId: number | null): Promise<boolean>
  lojaExiste(id: number): Promise<boolean>
  consultarCep(cep: string): Promise<ConsultaCep | undefined>
  cepUnico(cep: string): Promise<boolean>
  geocodificar(a: { endereco: string; numero: string; bairro: string; cidade: string; estado: string }): Promise<Posicao | undefined>
}

/** Carts per customer and store; refusals are thrown as Recusa. */
export interface CartRepository {
  carrinho(clienteId: number, agora: Date): Promise<CarrinhoDados>
  /** One change, applied whole or not at all; answers the cart afterwards. */
  alterar(clienteId: number, a: Alteracao, agora: Date): Promise<CarrinhoDados>
  remover(clienteId: number, id: number): Promise<boolean>
  aplicarCupom(clienteId: number, ref: { carrinhoId?: number; lojaId?: number }, codigo: string, agora: Date): Promise<void>
  hashBloqueado(codigoHash: string): Promise<string | undefined>
  /** Keeps a token with the card's brand, last four digits and keyed hash (never the number). */
  guardarToken(token: string, bandeira: string, final: string, cartaoHmac: string, agora: Date): Promise<void>
  /** Puts a card, by its keyed hash, on the block list; nothing when it is there. */
  bloquearCartao(cartaoHmac: string, motivo: string): Promise<void>
}

/** Orders: made from one store's cart in one transaction, read, cancelled, moved on by the store. */
export interface OrdersRepository {
  /** The same order again for a cart already finalised. */
  finalizar(f: Finalizacao, agora: Date): Promise<number>
  status(clienteId: number, pid: number): Promise<number | undefined>
  /** The payment states in them are those at `agora`. */
  lista(clienteId: number, agora?: Date): Promise<Pedido[]>
  detalhe(clienteId: number, pid: number, agora?: Date): Promise<PedidoDetalhe | undefined>
  cancelar(clienteId: number, pid: number, agora: Date): Promise<void>
  /** An order paid by PIX or boleto moves on only once paid. */
  avancar(pid: number, agora: Date): Promise<number>
  avancarAbertos(agora: Date): Promise<number>
  /** The store confirms a PIX (while its code is valid) or boleto payment. */
  pagar(pid: number, agora: Date): Promise<void>
  /** The store cancels an unpaid order whose PIX expired or whose boleto is overdue. */
  cancelarPelaLoja(pid: number, agora: Date): Promise<void>
  /** What the bar-code or QR picture of a payment key shows; nothing for an expired or paid PIX. */
  imagemPagamento(chave: string, tipo: 'barcode' | 'qrcode', agora?: Date): Promise<string | undefined>
}

export interface EvaluationsRepository {
  pendentes(clienteId: number): Promise<AvaliacaoPendente[]>
  naoAvaliar(clienteId: number, grupos: { lojaId: number; pedidos: number[] }[]): Promise<number>
  salvar(a: NovaAvaliacao, agora: Date): Promise<void>
  responder(pedidoId: number, texto: string, agora: Date): Promise<void>
}

export interface FavouritesRepository {
  produtoExiste(produtoId: number): Promise<boolean>
  /** Flips the mark; answers whether the product is a favourite afterwards. */
  alternar(clienteId: number, produtoId: number): Promise<boolean>
}

export interface DirectoryRepository {
  todas(rede: number): Promise<LojaInst[]>
}

export interface GeographyRepository {
  mapa(): Promise<Geografia>
}

export type Engine = 'sqlite' | 'postgres'

/** Every repository of one database. */
export interface Repositories {
  engine: Engine
  accounts: AccountsRepository
  sessions: SessionsData
  addresses: AddressesRepository
  cart: CartRepository
  orders: OrdersRepository
  evaluations: EvaluationsRepository
  catalogue: CatalogueData
  stores: StoresData
  favourites: FavouritesRepository
  newsletter: NewsletterData
  searchLog: SearchLogData
  config: ConfigData
  directory: DirectoryRepository
  geography: GeographyRepository
  location: LocationData
  health: HealthData
  /** The request budgets' counters, shared by every instance on this database. */
  rateLimits: RateLimitsData
  /** Stops what the repositories run (reader threads, listeners) and closes the connections. */
  close(): Promise<void>
}
