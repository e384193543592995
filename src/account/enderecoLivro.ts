// The address-book dialog and the first-address dialog: the form, its CEP lookup, and saving.
import type { Endereco } from './types'
import type { AnswerOf } from '@/core/api'
import { useConfig } from '@/core/config'
import { router, signedIn } from '@/core/router'
import {
  cepUnicoDe,
  enderecoVazio,
  mesmoEndereco,
  SEM_COORDENADAS,
  validarEndereco,
  type Edicao,
  type EstadoFormularios,
  type Formulario,
  type UsuarioEnderecoState,
  type Vizinhos,
} from './enderecoRegras'
import { esquecerListaGuardada, listaMostrada, mostrarLista } from './enderecosGuardados'

export function livroOperations(state: UsuarioEnderecoState, local: EstadoFormularios, v: Vizinhos) {
  /** A form's CEP lookup answer applied to the form; false when its optional fields stay closed. */
  function aplicarConsulta(r: AnswerOf<'CONSULTAR_CEP'>, form: Endereco, exigeCoordenadas: boolean): { cepUnico: boolean } | false {
    if (typeof r.erro === 'string' && r.erro) {
      useConfig().message(r.erro)
      return false
    }
    const d = r.dados
    if (!d) return false
    if (exigeCoordenadas && (d.coords_lat === undefined || d.coords_lat === null)) {
      useConfig().message(SEM_COORDENADAS)
      return false
    }
    form.cidade = d.cidade
    form.estado = d.estado
    // A street's CEP names its street and district too; a city-wide one leaves what was typed.
    if (d.bairro) form.bairro = d.bairro
    if (d.endereco) form.endereco = d.endereco
    form.coords_lat = form.lat = d.coords_lat ?? ''
    form.coords_lon = form.lon = d.coords_lon ?? ''
    if (!signedIn()) form.principal = '1'
    return { cepUnico: !d.bairro && !d.endereco }
  }

  /** "Adicionar" of the address book. */
  function novoEndereco(): void {
    local.edicao = null
    local.livroCep = ''
    local.livro = { form: enderecoVazio(), cepUnico: false, ocupado: false, habilitado: false }
    state.modalPerfilEnderecoEditar = false
    state.modalPerfilEndereco = true
  }

  /** The pencil: the form edits a copy, so closing without saving leaves the listed entry as it was. */
  function editarEndereco(a: Endereco): void {
    local.edicao = { cep: a.cep, coords_lat: a.coords_lat, coords_lon: a.coords_lon, copia: { ...a } }
    // Its CEP is known: only a changed one is looked up.
    local.livroCep = a.cep
    local.livro = { form: { ...a }, cepUnico: a.cep_unico === 'true', ocupado: false, habilitado: true }
    state.modalPerfilEnderecoEditar = true
    state.modalPerfilEndereco = true
  }

  /** The address-book dialog closed: its form is emptied. */
  function fecharLivro(): void {
    state.modalPerfilEndereco = false
    state.modalPerfilEnderecoEditar = false
    local.edicao = null
    local.livroCep = ''
    local.livro = { form: enderecoVazio(), cepUnico: false, ocupado: false, habilitado: false }
  }

  /** The bin of the address book. A signed-out customer's address exists only here, so it leaves the list at once. */
  function excluirEndereco(a: Endereco): void {
    if (signedIn()) void v.removerEndereco({ id: a.id }).then(() => v.getEnderecos())
    else mostrarLista(listaMostrada().filter((e) => e !== a && !mesmoEndereco(e, a)))
    esquecerListaGuardada()
  }

  /** After a first address was saved right after registration: back where the customer came from. */
  function voltarDoCadastro(): void {
    if (!state.modalEnderecoFirstTime) return
    state.modalEnderecoFirstTime = false
    const destino = router.currentRoute.value.query.router
    if (typeof destino === 'string' && destino !== '') void router.push(destino)
    else router.back()
  }

  /** "Cadastrar"/"Salvar" of the address book; `edicao` describes the address as editing began. */
  async function salvarLivro(f: Formulario, edicao: Edicao | null): Promise<void> {
    const erro = validarEndereco(f.form)
    if (erro) return useConfig().message(erro)
    if (f.form.cep.includes('-000') && signedIn()) {
      if (edicao) {
        if (f.form.cep !== edicao.cep && f.cepUnico) return v.getCoordsMapaLocalizacao(f.form, 'endereco')
        if (f.cepUnico) {
          f.form.coords_lat = edicao.coords_lat
          f.form.coords_lon = edicao.coords_lon
          return v.getCoordsMapaLocalizacao(f.form, 'endereco_edit_old', edicao.copia)
        }
      } else if (f.cepUnico) return v.getCoordsMapaLocalizacao(f.form, 'endereco')
    }
    if (signedIn()) {
      f.ocupado = true
      const r = await v.salvarNoServidor(f.form, !edicao)
      f.ocupado = false
      if (!r) return
      f.habilitado = false
      state.modalPerfilEndereco = false
      state.modalPerfilEnderecoEditar = false
      void v.getEnderecos('endereco')
      return
    }
    v.salvarLocal(f.form)
    f.habilitado = false
    state.modalPerfilEndereco = false
    state.modalPerfilEnderecoEditar = false
  }

  /** "Cadastrar" on the last page of the first-address dialog. */
  async function salvarPrimeiro(f: Formulario): Promise<void> {
    const erro = validarEndereco(f.form)
    if (erro) return useConfig().message(erro)
    if (cepUnicoDe(f)) return v.getCoordsMapaLocalizacao(f.form, 'endereco')
    if (signedIn()) {
      f.ocupado = true
      const r = await v.salvarNoServidor(f.form, true)
      f.ocupado = false
      if (!r) return
      f.habilitado = false
      state.modalEndereco = false
      state.modalEnderecoStep = 1
      void v.getEnderecos()
      voltarDoCadastro()
      return
    }
    v.salvarLocal(f.form)
    f.habilitado = false
    state.modalEndereco = false
    state.modalEnderecoStep = 1
  }

  return { aplicarConsulta, novoEndereco, editarEndereco, fecharLivro, excluirEndereco, voltarDoCadastro, salvarLivro, salvarPrimeiro }
}
