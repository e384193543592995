// The store directory: every store of the network with where it is and when it opens.

/** One day of a store's week; equal times mean closed that day. */
export interface HorarioLojaInst {
  dia: string
  /** 1 = Sunday to 7 = Saturday */
  dia_num: number
  hora_ini: string
  hora_fim: string
}

/** One element of the GETTODASLOJASINST answer. */
export interface LojaInst {
  id: number
  nome: string
  endereco: string
  cidade: string
  uf: string
  telefone: string
  /** decimal degrees as text */
  coords_lat: string
  coords_lon: string
  horarios: HorarioLojaInst[]
}
