// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { drawDishPicture, PICTURE_HEIGHT, PICTURE_WIDTH } from './pictures.js'
import { compareVersions, normaliseDate, passwordDigest } from './util.js'

describe('password digest', () => {
  // The second password is not ASCII, so its row fails if the text is hashed in an encoding other
  // than UTF-8.
  it.each([
    ['8888', '29740d943d4349262d67a9508002c1c0'],
    ['密码', '18f6b4456a642ed229600b36a347b8e4'],
  ])('digests %s followed by "kq" over UTF-8', (password, digest) => {
    expect(passwordDigest(password)).toBe(digest)
  })
})

describe('version comparison', () => {
  // A missing part counts as 0, so three parts can equal four. The empty string splits into one
  // empty part, which counts as -1 and loses to 90; `x` likewise gives -1 against 1.
  it.each([
    ['90.23.1225.1204', '90.23.1225.1204', 0],
    ['90.23.1225.1203', '90.23.1225.1204', -1],
    ['90.23.1226.1', '90.23.1225.1204', 1],
    // numeric, not text: 9 < 10
    ['90.23.9.0', '90.23.10.0', -1],
    ['90.23.1225', '90.23.1225.0', 0],
    ['', '90.23.1225.1204', -1],
    ['90.x.1.1', '90.1.1.1', -1],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})

describe('date reading', () => {
  // 30 February matches the pattern but `Date` rolls it over to 2 March, so the month no longer
  // agrees and the result is null. `3-7` fails earlier, having no four-digit year.
  it.each([
    ['2026-3-7', '2026-03-07'],
    ['2026-03-07', '2026-03-07'],
    ['2026/12/3', '2026-12-03'],
    ['2026-12-23 00:00:00', '2026-12-23'],
    ['2026-2-30', null],
    ['3-7', null],
    ['', null],
  ])('reads %j as %j', (text, date) => {
    expect(normaliseDate(text)).toBe(date)
  })
})

describe('dish pictures', () => {
  // Walks the chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its data
  // and a 4-byte checksum, hence the step of 12 + `len`. IHDR comes first, which puts width at 16
  // and height at 20. The IDAT pieces form one zlib stream and must be joined before inflating.
  function decode(png: Buffer) {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const width = png.readUInt32BE(16)
    const height = png.readUInt32BE(20)
    const idat: Buffer[] = []
    for (let off = 8; off < png.length; ) {
      const len = png.readUInt32BE(off)
      if (png.toString('latin1', off + 4, off + 8) === 'IDAT') idat.push(png.subarray(off + 8, off + 8 + len))
      off += 12 + len
    }
    return { width, height, pixels: inflateSync(Buffer.concat(idat)) }
  }

  it('is a PNG of the announced size whose colours follow the revision', () => {
    const a = decode(drawDishPicture('A201', 1, 1))
    const b = decode(drawDishPicture('A201', 1, 2))
    expect([a.width, a.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT])
    // Each row is one filter byte followed by three bytes per pixel, so the first pixel is at
    // bytes 1 to 3.
    expect(a.pixels.length).toBe((PICTURE_WIDTH * 3 + 1) * PICTURE_HEIGHT)
    // the corner pixel is the background colour
    expect(a.pixels.subarray(1, 4)).not.toEqual(b.pixels.subarray(1, 4))
  })
})
