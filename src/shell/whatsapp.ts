import { settings } from '@/settings'
import { ehIos } from '@/platform/origin'

export interface Atendimento {
  /** device platform name, empty before the ready signal */
  platform: string
  mobile: boolean
  /** `lojaNR` of $produtosController */
  lojaNR: string
  /** the stored "loja" record, if any */
  loja?: { celular_whats?: unknown } | null
  /** `redesCustom` of the configuration */
  rede?: { whats?: unknown; msnwhats?: unknown } | null
}

/** link: the button is a plain link; app: WhatsApp's own scheme, through the system; janela: a new window. */
export type AcaoAtendimento = { modo: 'link' | 'app' | 'janela'; endereco: string }

export function numeroAtendimento(a: Atendimento): string {
  const numero = a.lojaNR === 'nrloja' ? a.loja?.celular_whats : a.rede?.whats
  return String(numero ?? '')
}

/** The numbers are written for people, "(11) 97654-3210"; chat addresses want the digits only. */
function telefone(numero: string): string {
  return '+55' + numero.replace(/\D/g, '')
}

export function acaoAtendimento(a: Atendimento): AcaoAtendimento {
  const phone = telefone(numeroAtendimento(a))
  if (ehIos(a.platform)) {
    return { modo: 'link', endereco: `${settings.whatsappBase}?${new URLSearchParams({ phone })}` }
  }
  const query = new URLSearchParams({ phone, text: String(a.rede?.msnwhats ?? '') }).toString()
  if (a.mobile && a.platform !== 'browser') return { modo: 'app', endereco: `whatsapp://send?${query}` }
  return { modo: 'janela', endereco: `${settings.whatsappBase}?${query}` }
}
