export type { DeviceRecord } from '@/core/types'
export type { Localizacao } from '../../contract/location'
