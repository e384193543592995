// How the layers answer each other. A lower service only says what happened (a new location, an
// address change, a store chosen); the service above that acts on it is named here, so no service
// imports one above it.
import { aoLocalizar } from '@/device/location'
import { aoMudarEndereco } from '@/account/enderecos'
import { useUsuarioController } from '@/account/usuarioController'
import { esquecerListaGuardada, guardarLista, mostrarLista } from '@/account/enderecosGuardados'
import { aoEscolherLoja, useLojas } from '@/catalogue/stores/stores'
import { copiaDoCarrinho } from '@/catalogue/favourites/favoritos'
import { useCarrinho } from '@/cart/carrinho'

export function wireServices(): void {
  aoLocalizar.descobrirLojas = () => void useLojas().getLojasCoordenadas()
  aoLocalizar.mostrarRotulo = (rotulo) => (useUsuarioController().modalLocalizacaoLabel = rotulo)
  aoLocalizar.marcaDeEscolha = () => useLojas().escolhaAtual()
  aoLocalizar.ofertarLojas = (desde) => {
    useUsuarioController().modalLocalizacao = false
    void useLojas().modalLojas_('', desde)
  }
  aoLocalizar.enderecoDoAparelho = (endereco, mostrar) => {
    guardarLista([endereco])
    if (mostrar) mostrarLista([endereco])
  }
  aoLocalizar.esquecerEnderecos = () => esquecerListaGuardada()

  aoMudarEndereco.ofertarLojas = (preferida) => void useLojas().modalLojas_(preferida)
  aoMudarEndereco.lerCarrinho = (carregando) => void useCarrinho().getCarrinho(carregando)
  aoMudarEndereco.fecharAvisoLoja = () => useLojas().fecharAviso()
  aoMudarEndereco.preferirLoja = (id) => useLojas().preferirLoja(id)
  aoMudarEndereco.esquecerFavorita = () => useLojas().esquecerFavorita()
  aoMudarEndereco.esquecerLoja = () => useLojas().esquecerLoja()

  aoEscolherLoja.ofertaIniciada = () => useCarrinho().esconderCopia()
  aoEscolherLoja.lojaEscolhida = (carregando) => void useCarrinho().getCarrinho(carregando)

  copiaDoCarrinho.ler = () => {
    const $carrinho = useCarrinho()
    return $carrinho.copiaLida ? $carrinho.carrinhoLocal : undefined
  }
}
