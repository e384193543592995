// Which system the client runs on, read from the device record's platform name. The server knows
// a request's system by its origin code, so every caller maps the name here and nowhere else.

/** The origin code the server records: Android, iOS, or the web shop. */
export type Origem = 'AND' | 'IOS' | 'ECM'

export type Sistema = 'android' | 'ios' | 'outro'

/** The system a platform name stands for; names arrive in any case, and "iPhone" means iOS. */
export function sistemaDe(plataforma: unknown): Sistema {
  const nome = typeof plataforma === 'string' ? plataforma.toLowerCase() : ''
  if (nome === 'android') return 'android'
  if (nome === 'ios' || nome === 'iphone') return 'ios'
  return 'outro'
}

export function origemDe(plataforma: unknown): Origem {
  const sistema = sistemaDe(plataforma)
  return sistema === 'android' ? 'AND' : sistema === 'ios' ? 'IOS' : 'ECM'
}

export const ehAndroid = (plataforma: unknown): boolean => sistemaDe(plataforma) === 'android'
export const ehIos = (plataforma: unknown): boolean => sistemaDe(plataforma) === 'ios'
