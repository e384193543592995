// Types every subsystem shares.
export type { Flag, Resposta } from '../../contract/common'
export type { Configuracao, RedesCustom } from '../../contract/config'

/** Device record as the platform supplies it, kept and stored whole. */
export interface DeviceRecord {
  /** "browser" on the web build */
  platform?: string
  /** the platform's identifier; 40 digits on the web build */
  uuid?: string
  [k: string]: unknown
}
