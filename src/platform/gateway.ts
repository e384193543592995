// The payment gateway's browser card library, the checkout's card form, and the card hash.

export interface CartaoGateway {
  valid: boolean
}

export interface RespostaToken {
  id?: string
  errors?: unknown
}

/** The operations of the gateway library the client uses. */
export interface Gateway {
  setAccountID(id: string): void
  setTestMode(flag: boolean): void
  setup(): void
  CreditCard(numero: string, mes: string, ano: string, nome: string, sobrenome: string, cvv: string): CartaoGateway
  createPaymentToken(form: HTMLFormElement | null, callback: (resposta: RespostaToken) => void): void
}

/** Longest wait for the library's script before it counts as not loaded. */
const CARREGAMENTO_MS = 30_000

/**
 * Adds the library's script, loaded asynchronously; answers whether it loaded. A script that
 * failed is taken out, so the next call loads it again.
 */
export function carregarGateway(endereco: string): Promise<boolean> {
  if (gateway()) return Promise.resolve(true)
  document.getElementById('gateway-cartoes')?.remove()
  const script = document.createElement('script')
  script.id = 'gateway-cartoes'
  script.async = true
  script.src = new URL(endereco, document.baseURI).toString()
  return new Promise((resolve) => {
    const fim = (ok: boolean) => {
      clearTimeout(limite)
      if (!ok) script.remove()
      resolve(ok)
    }
    const limite = setTimeout(() => fim(false), CARREGAMENTO_MS)
    script.onload = () => fim(gateway() !== undefined)
    script.onerror = () => fim(false)
    document.head.appendChild(script)
  })
}

export function gateway(): Gateway | undefined {
  return (window as unknown as { Iugu?: Gateway }).Iugu
}

/** The checkout's card form, whose marked fields the library reads. */
export function formularioCartao(): HTMLFormElement | null {
  return document.getElementById('payment-form') as HTMLFormElement | null
}

/** SHA-256 of the text, in hex; undefined where the browser offers no hashing (insecure origins). */
export async function hashCartao(texto: string): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return undefined
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(texto))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}
