// Draws the app's icons (public/icons): a white plate with a helping on the brand orange.
// Run once after changing the design: npx tsx scripts/makeIcons.ts
import { writeFileSync } from 'node:fs'
import { encodePng } from '../server/pictures'

function icon(size: number, safeZone: number): Buffer {
  const px = new Uint8Array(size * size * 3)
  const c = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // a maskable icon keeps its drawing inside the central safe zone
      const r = Math.hypot(x + 0.5 - c, y + 0.5 - c) / (size / 2) / safeZone
      const rgb = r <= 0.36 ? [196, 84, 28] : r <= 0.62 ? [250, 248, 242] : r <= 0.68 ? [226, 222, 212] : [255, 97, 0]
      px.set(rgb, (y * size + x) * 3)
    }
  }
  return encodePng(size, size, px)
}

const dir = new URL('../public/icons/', import.meta.url)
writeFileSync(new URL('icon-192.png', dir), icon(192, 1))
writeFileSync(new URL('icon-512.png', dir), icon(512, 1))
writeFileSync(new URL('icon-maskable-512.png', dir), icon(512, 0.8))
writeFileSync(new URL('apple-touch-icon.png', dir), icon(180, 1))
