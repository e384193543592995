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

/** A city and its stores, in the order the server sent them. */
export interface CidadeGrupo {
  nome: string
  mapas: LojaInst[]
}

/** What the directory shows, kept under "lojas_info" for the rest of the run. */
export interface LojasInfo {
  cidades: CidadeGrupo[]
  /** one position per store, in the order of the city groups */
  marks: { lat: number; lng: number }[]
}
