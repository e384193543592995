// BR Code (EMV merchant-presented QR) for a PIX payment: the text a bank app reads from the QR
// picture or from "copia e cola". Pure: same order, same text.

/** CRC16-CCITT (polynomial 0x1021, initial 0xFFFF, no reflection), 4 upper-case hex digits. */
export function crc16(texto: string): string {
  let crc = 0xffff
  for (const byte of new TextEncoder().encode(texto)) {
    crc ^= byte << 8
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return crc.toString(16).toUpperCase().padStart(4, '0')
}

/** One EMV field: id, two-digit length, value. */
function campo(id: string, valor: string): string {
  if (valor.length > 99) throw new RangeError(`campo ${id} longo demais`)
  return `${id}${String(valor.length).padStart(2, '0')}${valor}`
}

/**
 * Merchant name and city as the code allows them: no accents, only letters, digits, spaces and a
 * few signs, cut to `max` characters.
 */
export function textoPermitido(texto: string, max: number): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 .,\-/&]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max)
    .trim()
}

/** Whether a text is a PIX key of one of the kinds the directory holds. */
export function chavePixValida(chave: string): boolean {
  return (
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(chave) || // random key
    /^\d{11}$|^\d{14}$/.test(chave) || // CPF, CNPJ
    /^\+55\d{10,11}$/.test(chave) || // phone
    (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(chave) && chave.length <= 77)
  )
}

export interface PixCobranca {
  chave: string
  /** cents */
  valor: number
  nome: string
  cidade: string
  /** up to 25 letters and digits */
  txid: string
  /** merchant category code; 0000 when not given */
  mcc?: string
}

/** The full BR Code text, CRC included. */
export function brCode(c: PixCobranca): string {
  if (!Number.isInteger(c.valor) || c.valor <= 0) throw new RangeError('valor do PIX inválido')
  if (!/^[A-Za-z0-9]{1,25}$/.test(c.txid)) throw new RangeError('txid inválido')
  const nome = textoPermitido(c.nome, 25) || 'LOJA'
  const cidade = textoPermitido(c.cidade, 15) || 'BRASIL'
  const corpo =
    campo('00', '01') +
    campo('26', campo('00', 'br.gov.bcb.pix') + campo('01', c.chave)) +
    campo('52', c.mcc ?? '0000') +
    campo('53', '986') +
    campo('54', (c.valor / 100).toFixed(2)) +
    campo('58', 'BR') +
    campo('59', nome) +
    campo('60', cidade) +
    campo('62', campo('05', c.txid)) +
    '6304'
  return corpo + crc16(corpo)
}

/** The fields of a BR Code by id (nested templates stay as text); undefined when lengths or CRC do not hold. */
export function lerBrCode(texto: string): Record<string, string> | undefined {
  if (texto.length < 8 || !texto.endsWith(crc16(texto.slice(0, -4)))) return undefined
  return lerCampos(texto)
}

export function lerCampos(texto: string): Record<string, string> | undefined {
  const campos: Record<string, string> = {}
  let i = 0
  while (i < texto.length) {
    const id = texto.slice(i, i + 2)
    const n = Number(texto.slice(i + 2, i + 4))
    if (!/^\d{2}$/.test(id) || !Number.isInteger(n) || i + 4 + n > texto.length) return undefined
    campos[id] = texto.slice(i + 4, i + 4 + n)
    i += 4 + n
  }
  return campos
}
