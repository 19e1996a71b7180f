import { createHash } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'

export const PICTURE_WIDTH = 320
export const PICTURE_HEIGHT = 240

type Rgb = [number, number, number]

/** Colours a helping of food tends to have: braised, chilli, golden, greens, cream, soy. */
const FOOD: Rgb[] = [[176, 84, 40], [196, 40, 28], [226, 168, 52], [92, 150, 60], [236, 222, 190], [110, 62, 34]]

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes 8-bit RGB pixels (row after row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type: truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0 // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Background and food colours of a dish picture, fixed by item number, picture number and revision. */
export function pictureColours(itemNo: string, n: number, rev: number): { background: Rgb; food: Rgb } {
  const h = createHash('md5').update(`${itemNo.trim()}|${rev}`).digest()
  const hue = (h[0] * 256 + h[1]) % 360
  return {
    background: hsl(hue, 0.55, 0.3 + 0.12 * ((n - 1) % 4)),
    food: FOOD[h[2] % FOOD.length],
  }
}

/**
 * Draws a dish picture: a coloured table top with a plate, a helping on it, and one small dot per
 * picture number in the corner so that the pictures of one dish can be told apart.
 */
export function drawDishPicture(itemNo: string, n: number, rev: number): Buffer {
  const w = PICTURE_WIDTH
  const h = PICTURE_HEIGHT
  const { background, food } = pictureColours(itemNo, n, rev)
  const px = new Uint8Array(w * h * 3)
  const cx = w / 2
  const cy = h / 2 + 6
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = (x - cx) / 120
      const dy = (y - cy) / 82
      const r = dx * dx + dy * dy
      const sdx = (x - cx - 6) / 120
      const sdy = (y - cy - 8) / 82
      let c: Rgb
      if (r <= 0.3 * (1 + 0.08 * Math.sin(Math.atan2(dy, dx) * 7))) c = food
      else if (r <= 0.72) c = [246, 246, 242]
      else if (r <= 1) c = [222, 222, 216]
      else if (sdx * sdx + sdy * sdy <= 1) c = background.map((v) => Math.round(v * 0.7)) as Rgb
      else c = background
      const i = (y * w + x) * 3
      px[i] = c[0]
      px[i + 1] = c[1]
      px[i + 2] = c[2]
    }
  }
  for (let k = 0; k < n; k++) {
    const ox = 16 + k * 14
    for (let y = 10; y < 20; y++) for (let x = ox; x < ox + 10; x++) px.set([255, 255, 255], (y * w + x) * 3)
  }
  return encodePng(w, h, px)
}

/** Stand-in for an installation package: a fixed block of bytes that looks like an archive to a downloader. */
export function dummyPackage(version: string, size = 256 * 1024): Buffer {
  const buf = Buffer.alloc(size)
  let seed = createHash('md5').update(version).digest()
  for (let off = 0; off < size; off += seed.length) {
    seed.copy(buf, off)
    seed = createHash('md5').update(seed).digest()
  }
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(buf, 0)
  return buf
}
