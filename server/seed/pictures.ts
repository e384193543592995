import { deflateSync } from 'node:zlib'

// Pictures of the demo network are drawn on request instead of being shipped as files.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A small square PNG: a coloured tile with a lighter inner square (a storefront mark). */
export function storePng(colour: string, size = 64): Buffer {
  const [r, g, b] = rgb(colour)
  const rows: Buffer[] = []
  const m = Math.floor(size / 4)
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      const inner = x >= m && x < size - m && y >= m && y < size - m
      const o = 1 + x * 3
      row[o] = inner ? 255 - ((255 - r) >> 2) : r
      row[o + 1] = inner ? 255 - ((255 - g) >> 2) : g
      row[o + 2] = inner ? 255 - ((255 - b) >> 2) : b
    }
    rows.push(row)
  }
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

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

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

export function paymentSvg(label: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="30" viewBox="0 0 50 30">` +
    `<rect width="50" height="30" rx="4" fill="${esc(colour)}"/>` +
    `<text x="25" y="19" font-family="sans-serif" font-size="10" font-weight="bold" text-anchor="middle" fill="#fff">${esc(label)}</text>` +
    `</svg>`
  )
}
