import { reactive, watch } from 'vue'
import { enderecoVazio, type Formulario, type MemoriaCep } from './enderecos'
import { useUsuarioController } from './usuarioController'

export type { MemoriaCep }

export function novoFormulario(): Formulario {
  return reactive({ form: enderecoVazio(), cepUnico: false, ocupado: false, habilitado: false })
}

export function memoriaPropria(): MemoriaCep {
  let ultimo = ''
  return {
    get: () => ultimo,
    set: (cep) => {
      ultimo = cep
    },
  }
}

/** Empties a form; the next complete CEP is looked up again. */
export function esvaziar(f: Formulario, memoria: MemoriaCep): void {
  f.form = enderecoVazio()
  f.cepUnico = false
  f.ocupado = false
  f.habilitado = false
  memoria.set('')
}

/**
 * Looks the form's CEP up once per distinct complete value, not at every change of the form:
 * the answer filling city and state, or a later keystroke elsewhere, asks nothing again.
 */
export function consultarAoCompletar(formulario: () => Formulario, memoria: MemoriaCep, exigeCoordenadas: boolean): void {
  const $u = useUsuarioController()
  watch(
    () => formulario().form.cep,
    async (cep) => {
      if (typeof cep !== 'string' || cep.length !== 9 || cep === memoria.get()) return
      memoria.set(cep)
      const alvo = formulario().form
      const r = await $u.consultarCep(cep)
      const f = formulario()
      // The form was emptied or its CEP changed while the answer travelled.
      if (!r || f.form !== alvo || alvo.cep !== cep) return
      const aplicado = $u.aplicarConsulta(r, alvo, exigeCoordenadas)
      if (!aplicado) return
      f.habilitado = true
      f.cepUnico = aplicado.cepUnico
    },
  )
}
