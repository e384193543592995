/*
 * Draws the demo network's pictures from names and colours, without reading any image file. Most
 * functions return an SVG string, which rasterise can turn into WebP or PNG bytes through sharp;
 * storePng takes another path and assembles a PNG by hand from zlib output and checksummed chunks.
 * For a shelf picture, shapeOf picks the outline and brandColour a colour, and productPictureSvg
 * combines them with wrapped text. The sharp settings below are module-wide side effects that take
 * hold on import.
 */
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'

// Pictures of the demo network are drawn on request instead of being shipped as files. Product
// and banner pictures travel as small raster files, so a browser decodes them off its main thread.

// What is drawn is kept (bytes, within CACHE_MB) by the routes: libvips's own cache of operations
// would only hold more memory, and its threads per picture (one per core) buy nothing on pictures
// this small, each with its own allocator arena.
sharp.cache(false)
sharp.concurrency(1)

/**
 * Lookup table for CRC-32 with the reflected polynomial, so that crc32 needs one lookup per byte
 * instead of eight shifts. Entry 128, for instance, is shifted down to 1 in seven steps, and the
 * eighth turns it into 0xedb88320 itself.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Starts from all ones and inverts at the end, as PNG requires; an empty buffer gives 0. XOR in
 * JavaScript yields signed numbers, so the final unsigned shift is needed: writeUInt32BE throws on
 * a negative value.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data. The type must be four ASCII letters; with empty data, as for
 * IEND, the chunk is 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Expects six hex digits: '#1565c0' gives [21, 101, 192]. The short form is not expanded, so
 * '#fff' would be read as 0x000fff and give [0, 15, 255].
 */
function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A small square PNG: a coloured tile with a lighter inner square (a storefront mark). */
export function storePng(colour: string, size = 64): Buffer {
  const [r, g, b] = rgb(colour)
  const rows: Buffer[] = []
  // The margin is a quarter of the side: at size 64 it is 16, so the inner square covers pixels 16
  // to 47 in both directions.
  const m = Math.floor(size / 4)
  for (let y = 0; y < size; y++) {
    // Each PNG row begins with a filter byte. Buffer.alloc leaves it 0, meaning no filter, which
    // is why the pixels start at offset 1.
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      const inner = x >= m && x < size - m && y >= m && y < size - m
      const o = 1 + x * 3
      // Moves the channel about three quarters of the way to white: 21 becomes 255 - (234 >> 2) =
      // 197. The result stays within 0 to 255.
      row[o] = inner ? 255 - ((255 - r) >> 2) : r
      row[o + 1] = inner ? 255 - ((255 - g) >> 2) : g
      row[o + 2] = inner ? 255 - ((255 - b) >> 2) : b
    }
    rows.push(row)
  }
  // The last three header bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The ampersand has to be replaced first, or the entities made by the later steps would be escaped
 * again. Single quotes pass through, so attributes filled with this must stay in double quotes.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Takes the first letters of the first two words that begin with a letter, skipping dashes and
 * numbers: 'Norvessa - Paulista' gives 'NP'. A name without such a word gives an empty string.
 */
export function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => /^\p{L}/u.test(w))
  return words
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('')
}

export function storeSvg(name: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="16" fill="${esc(colour)}"/>` +
    `<path d="M24 52 L34 28 H94 L104 52 Z" fill="#fff" opacity=".85"/>` +
    `<rect x="30" y="56" width="68" height="44" fill="#fff" opacity=".6"/>` +
    `<text x="64" y="88" font-family="sans-serif" font-size="24" font-weight="bold" text-anchor="middle" fill="${esc(colour)}">${esc(initials(name))}</text>` +
    `</svg>`
  )
}

/**
 * A plain package with initials, the same outline for every product; productPictureSvg is the
 * variant that depends on the kind of goods.
 */
export function productSvg(name: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="#fafafa"/>` +
    `<rect x="45" y="30" width="110" height="140" rx="14" fill="${esc(colour)}"/>` +
    `<rect x="60" y="20" width="80" height="18" rx="5" fill="${esc(colour)}" opacity=".7"/>` +
    `<text x="100" y="118" font-family="sans-serif" font-size="46" font-weight="bold" text-anchor="middle" fill="#fff">${esc(initials(name))}</text>` +
    `</svg>`
  )
}

/**
 * The texts are centred but not wrapped, so a long title runs past the edges. The subtitle sits
 * one title size lower at half the size: on a large banner, baselines 175 and 239, fonts 64 and
 * 32.
 */
export function bannerSvg(title: string, subtitle: string, colour: string, small: boolean): string {
  const [w, h] = small ? [360, 360] : [1200, 350]
  const size = small ? 34 : 64
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${esc(colour)}"/>` +
    `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.45}" fill="#fff" opacity=".12"/>` +
    `<text x="${w / 2}" y="${h / 2}" font-family="sans-serif" font-size="${size}" font-weight="bold" text-anchor="middle" fill="#fff">${esc(title)}</text>` +
    `<text x="${w / 2}" y="${h / 2 + size}" font-family="sans-serif" font-size="${size / 2}" text-anchor="middle" fill="#fff">${esc(subtitle)}</text>` +
    `</svg>`
  )
}

/**
 * The label is drawn whole at a fixed size on a badge 50 wide, so it has to be short.
 */
export function paymentSvg(label: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="30" viewBox="0 0 50 30">` +
    `<rect width="50" height="30" rx="4" fill="${esc(colour)}"/>` +
    `<text x="25" y="19" font-family="sans-serif" font-size="10" font-weight="bold" text-anchor="middle" fill="#fff">${esc(label)}</text>` +
    `</svg>`
  )
}

/** The size a product card shows its picture at (wide windows; narrow ones show it smaller). */
export const PRODUCT_PICTURE_SIZE = 130
/**
 * bannerSvg writes the same dimensions as literals of its own; change both together.
 */
export const BANNER_PICTURE_SIZE = { large: [1200, 350], small: [360, 360] } as const

export type PictureFormat = 'webp' | 'png'

export type Shape = 'garrafa' | 'caixa' | 'pacote' | 'fruta' | 'lata' | 'pote' | 'rolo' | 'frasco'

// What a product looks like on a shelf, from words of its category and name (first match wins).
const SHAPES: [RegExp, Shape][] = [
  [/frut|legum|verdur|hortifr|banana|maçã|laranja|tomate/i, 'fruta'],
  [/lata|enlatad|atum|sardinha|milho verde|ervilha|extrato/i, 'lata'],
  [/refrigerante|suco|néctar|água|cerveja|vinho|espumante|óleo|azeite|leite|vinagre|detergente|desinfetante|amaciante|alvejante|limpador/i, 'garrafa'],
  [/shampoo|condicionador|sabonete líquido|creme|enxaguante|hidratante|desodorante|molho/i, 'frasco'],
  [/papel higiênico|papel toalha|rolo/i, 'rolo'],
  [/requeij|manteiga|margarina|iogurte|doce de|geleia|pote/i, 'pote'],
  [/arroz|feijão|açúcar|café|farinha|macarrão|massa|biscoito|bolacha|sal|ração|pão|granola|aveia|carvão|sabão em pó/i, 'pacote'],
]

/**
 * The order of the rows in SHAPES decides, not the position of the word in the text: 'Sardinha em
 * óleo' is a 'lata', because that row comes before the one with 'óleo'. Patterns also match inside
 * longer words, and a text that matches nothing becomes a 'caixa'.
 */
export function shapeOf(name: string, category: string | null): Shape {
  const text = `${category ?? ''} ${name}`
  for (const [re, shape] of SHAPES) if (re.test(text)) return shape
  return 'caixa'
}

/**
 * Returns a fragment without its own svg element, drawn in the 130 by 130 coordinates of
 * productPictureSvg. The default branch draws 'caixa', so a Shape added without a case would
 * silently come out as a box.
 */
function shapeMarkup(shape: Shape, colour: string): string {
  const c = esc(colour)
  switch (shape) {
    case 'garrafa':
      return `<rect x="55" y="8" width="20" height="12" rx="3" fill="#37474F"/><path d="M57 20 H73 V34 Q92 44 92 62 V116 Q92 122 86 122 H44 Q38 122 38 116 V62 Q38 44 57 34 Z" fill="${c}"/>`
    case 'frasco':
      return `<rect x="52" y="10" width="26" height="14" rx="4" fill="#ECEFF1" stroke="${c}" stroke-width="2"/><rect x="40" y="24" width="50" height="98" rx="16" fill="${c}"/>`
    case 'lata':
      return `<ellipse cx="65" cy="28" rx="32" ry="9" fill="#B0BEC5"/><rect x="33" y="28" width="64" height="84" fill="${c}"/><ellipse cx="65" cy="112" rx="32" ry="9" fill="${c}"/>`
    case 'pote':
      return `<rect x="26" y="34" width="78" height="14" rx="5" fill="#ECEFF1" stroke="${c}" stroke-width="2"/><path d="M30 48 H100 L94 114 Q93 120 87 120 H43 Q37 120 36 114 Z" fill="${c}"/>`
    case 'rolo':
      return `<rect x="22" y="34" width="40" height="80" rx="8" fill="${c}"/><rect x="68" y="34" width="40" height="80" rx="8" fill="${c}"/><ellipse cx="42" cy="34" rx="20" ry="6" fill="#fff" stroke="${c}" stroke-width="2"/><ellipse cx="88" cy="34" rx="20" ry="6" fill="#fff" stroke="${c}" stroke-width="2"/>`
    case 'pacote':
      return `<path d="M32 14 L98 14 L104 26 L104 118 Q104 122 100 122 L30 122 Q26 122 26 118 L26 26 Z" fill="${c}"/><path d="M32 14 L98 14 L104 26 L26 26 Z" fill="#000" opacity=".18"/>`
    case 'fruta':
      return `<circle cx="65" cy="74" r="42" fill="${c}"/><path d="M65 34 Q66 20 74 14" stroke="#5D4037" stroke-width="4" fill="none"/><path d="M68 28 Q84 16 92 26 Q80 36 68 28 Z" fill="#43A047"/>`
    default:
      return `<rect x="28" y="16" width="74" height="106" rx="4" fill="${c}"/><path d="M28 16 L40 8 L114 8 L102 16 Z" fill="${c}" opacity=".6"/><path d="M102 16 L114 8 L114 112 L102 122 Z" fill="#000" opacity=".18"/>`
  }
}

/** Up to three short lines of at most `width` characters. */
function lines(text: string, width: number, max = 3): string[] {
  const out: string[] = []
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = out.at(-1)
    // Fills lines greedily. At width 13, 'Arroz Branco Tipo 1 5kg' becomes 'Arroz Branco' and
    // 'Tipo 1 5kg'. A single word over the width is cut to make room for the ellipsis.
    if (last !== undefined && (last + ' ' + word).length <= width) out[out.length - 1] = `${last} ${word}`
    else out.push(word.length > width ? `${word.slice(0, width - 1)}…` : word)
  }
  // When lines are dropped, the last one kept gets an ellipsis even if it was complete; cutting it
  // to width - 1 first keeps it within the limit.
  return out.length > max ? [...out.slice(0, max - 1), `${out[max - 1]!.slice(0, width - 1)}…`] : out
}

/** A product on a shelf: its shape by kind in the brand's colour, with the brand and the name on it. */
export function productPictureSvg(name: string, brand: string, colour: string, shape: Shape): string {
  // Only the outer size follows the constant. The viewBox stays at 130, so another size scales the
  // drawing instead of shifting its parts.
  const s = PRODUCT_PICTURE_SIZE
  const label = lines(name, 13)
  // Lines are 12 apart, so the start moves up 6 for each extra one, keeping the white panel
  // centred at y 72: one line starts at 78 with a panel from 56 to 88, three start at 66 with a
  // panel from 44 to 100.
  const label0 = 78 - (label.length - 1) * 6
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 130 130">` +
    `<rect width="130" height="130" fill="#fafafa"/>` +
    shapeMarkup(shape, colour) +
    `<rect x="30" y="${label0 - 22}" width="70" height="${label.length * 12 + 20}" rx="4" fill="#fff" opacity=".92"/>` +
    `<text x="65" y="${label0 - 10}" font-family="DejaVu Sans, sans-serif" font-size="9" font-weight="bold" text-anchor="middle" fill="${esc(colour)}">${esc(brand.slice(0, 14))}</text>` +
    label
      .map((l, i) => `<text x="65" y="${label0 + 4 + i * 12}" font-family="DejaVu Sans Condensed, sans-serif" font-size="8.5" text-anchor="middle" fill="#263238">${esc(l)}</text>`)
      .join('') +
    `</svg>`
  )
}

/** A colour for a brand, the same every time. */
export function brandColour(brand: string): string {
  // The colour is the hash modulo the palette length, so adding, removing or reordering entries
  // recolours existing brands.
  const palette = ['#C62828', '#AD1457', '#6A1B9A', '#283593', '#1565C0', '#00838F', '#2E7D32', '#EF6C00', '#5D4037', '#455A64', '#B4461A', '#0B5D3B']
  let h = 0
  // Math.imul keeps the product within 32 bits and the unsigned shift keeps the hash from going
  // negative, so the remainder is a valid index. 'A' hashes to 65, and 65 % 12 = 5 picks
  // '#00838F'; an empty brand gets the first colour.
  for (const ch of brand) h = (Math.imul(h, 31) + ch.codePointAt(0)!) >>> 0
  return palette[h % palette.length]!
}

/** An SVG drawn into a raster file (WebP, or PNG for browsers without it). */
export async function rasterise(svg: string, format: PictureFormat): Promise<Buffer> {
  const img = sharp(Buffer.from(svg))
  // The pixel size comes from the width and height in the SVG. For PNG, palette reduces the
  // picture to an indexed set of colours, which suits these flat drawings.
  return format === 'webp' ? img.webp({ quality: 78, effort: 4 }).toBuffer() : img.png({ compressionLevel: 9, palette: true }).toBuffer()
}
