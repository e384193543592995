// A minimal PNG writer for the generated app icons (no image library needed at build time).
import { deflateSync } from 'node:zlib'

/**
 * Entry n is the CRC-32 remainder of the single byte n after eight bit steps, so crc32 can take a
 * whole byte per lookup.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE refuses negative
  // values.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** pixel(x, y) gives [r, g, b, a]. */
export function png(size: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row has one leading filter byte, left at 0 for no filter: size 2 takes 2 * (2 * 4 + 1) =
  // 18 bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1)
    for (let x = 0; x < size; x++) rows.set(pixel(x, y), row + 1 + x * 4)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  // Colour type 6 is RGBA, which with 8 bits per channel must match the four bytes written per
  // pixel.
  header[9] = 6
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array())])
}

/** A shopping-bag mark on the theme colour; maskable icons keep it inside the safe zone. */
export function appIcon(size: number, maskable: boolean): Buffer {
  const green: [number, number, number, number] = [0x4d, 0xba, 0x87, 255]
  const white: [number, number, number, number] = [255, 255, 255, 255]
  const clear: [number, number, number, number] = [0, 0, 0, 0]
  const c = size / 2
  const scale = maskable ? 0.28 : 0.36
  return png(size, (x, y) => {
    const dx = (x - c) / size
    const dy = (y - c) / size
    // Plain icons are cut to a circle; maskable ones fill the whole square.
    if (!maskable && Math.hypot(dx, dy) > 0.5) return clear
    const inBag = Math.abs(dx) < scale * 0.8 && dy > -scale * 0.45 && dy < scale * 0.9
    // The handle is the upper half of a ring centred on the bag's top edge.
    const handle = Math.abs(Math.hypot(dx, dy + scale * 0.45) - scale * 0.42) < scale * 0.08 && dy < -scale * 0.45
    return inBag || handle ? white : green
  })
}
