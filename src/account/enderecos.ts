// Address half of $usuarioController, put together from its parts: the saved list
// (enderecosLista.ts), the chooser (enderecoSeletor.ts), the address-book forms (enderecoLivro.ts) and
// the map pin (enderecoMapa.ts). The rules they share are in enderecoRegras.ts.
import { useDialogs } from '@/core/dialogs'
import { enderecoVazio, verificaModificacaoEndereco, type EstadoFormularios, type MemoriaCep, type UsuarioEnderecoState, type Vizinhos } from './enderecoRegras'
import { listaOperations } from './enderecosLista'
import { mapaOperations } from './enderecoMapa'
import { seletorOperations } from './enderecoSeletor'
import { livroOperations } from './enderecoLivro'

export * from './enderecoRegras'

/** Operations of the address half; `state` is `$usuarioController`'s own. */
export function enderecoOperations(state: UsuarioEnderecoState) {
  // The address dialogs' forms live with the other dialog state, in `useDialogs`.
  const local = useDialogs().detail<EstadoFormularios>('formulariosEndereco', {
    ultimoCep: '',
    destaque: '',
    livro: { form: enderecoVazio(), cepUnico: false, ocupado: false, habilitado: false },
    edicao: null,
    livroCep: '',
  }).value
  /** The last CEP looked up, shared by the chooser's field and its add form. */
  const memoriaDoSeletor: MemoriaCep = { get: () => local.ultimoCep, set: (cep) => (local.ultimoCep = cep) }
  /** The last CEP the address-book form looked up. */
  const memoriaDoLivro: MemoriaCep = { get: () => local.livroCep, set: (cep) => (local.livroCep = cep) }
  const v = {} as Vizinhos
  const lista = listaOperations(state, v)
  const mapa = mapaOperations(state, v)
  const seletor = seletorOperations(state, local, v)
  const livro = livroOperations(state, local, v)
  Object.assign(v, {
    getEnderecos: lista.getEnderecos,
    setPrincipal: lista.setPrincipal,
    addEndereco: lista.addEndereco,
    removerEndereco: lista.removerEndereco,
    salvarLocal: lista.salvarLocal,
    salvarNoServidor: lista.salvarNoServidor,
    getCoordsMapaLocalizacao: mapa.getCoordsMapaLocalizacao,
    limparPersistido: seletor.limparPersistido,
  } satisfies Vizinhos)

  return { enderecosLocal: local, memoriaDoSeletor, memoriaDoLivro, verificaModificacaoEndereco, ...lista, ...mapa, ...seletor, ...livro }
}
