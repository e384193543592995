// Address half of $usuarioController, put together from its parts: the saved list
// (enderecosLista.ts), the chooser (enderecoSeletor.ts), the address-book forms (enderecoLivro.ts) and
// the map pin (enderecoMapa.ts). The rules they share are in enderecoRegras.ts.
import { reactive } from 'vue'
import { enderecoVazio, verificaModificacaoEndereco, type EstadoFormularios, type UsuarioEnderecoState, type Vizinhos } from './enderecoRegras'
import { listaOperations } from './enderecosLista'
import { mapaOperations } from './enderecoMapa'
import { seletorOperations } from './enderecoSeletor'
import { livroOperations } from './enderecoLivro'

export * from './enderecoRegras'

/** Operations of the address half; `state` is `$usuarioController`'s own. */
export function enderecoOperations(state: UsuarioEnderecoState) {
  const local = reactive<EstadoFormularios>({
    ultimoCep: '',
    destaque: '',
    livro: { form: enderecoVazio(), cepUnico: false, ocupado: false, habilitado: false },
    edicao: null,
    livroCep: '',
  })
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

  return { enderecosLocal: local, verificaModificacaoEndereco, ...lista, ...mapa, ...seletor, ...livro }
}
