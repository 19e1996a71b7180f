// Records the demo dish clip (server/assets/dish.webm) with the browser's own VP8 encoder:
// a steaming plate drawn on a canvas for three seconds. Run: node server/tools/makeDishVideo.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

/**
 * Resolved against the script's own location, so the clip lands in the assets folder whatever
 * directory the command is run from.
 */
const out = new URL('../assets/dish.webm', import.meta.url)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage()
/**
 * This function runs inside the page, so it cannot see `out` or any other Node variable, and only
 * a serialisable value comes back. That is why the recording is returned as base64 text.
 */
const base64 = await page.evaluate(async () => {
  const c = document.createElement('canvas')
  c.width = 320
  c.height = 240
  const g = c.getContext('2d')
  const draw = (t) => {
    g.fillStyle = '#5a3a22'
    g.fillRect(0, 0, 320, 240)
    g.fillStyle = '#f6f6f2'
    g.beginPath(); g.ellipse(160, 140, 120, 72, 0, 0, Math.PI * 2); g.fill()
    g.fillStyle = '#c4281c'
    g.beginPath(); g.ellipse(160, 140, 70, 40, 0, 0, Math.PI * 2); g.fill()
    g.strokeStyle = 'rgba(255,255,255,0.7)'
    g.lineWidth = 5
    for (let k = 0; k < 3; k++) {
      g.beginPath()
      // Steam line `k` wavers 8 pixels either side of x = 120, 160 or 200 and climbs from y = 95
      // to 27. `t * 6` moves the wave over time, and adding `k` keeps the three lines out of step.
      for (let y = 0; y < 70; y += 2) g.lineTo(120 + k * 40 + 8 * Math.sin(y / 9 + t * 6 + k), 95 - y)
      g.stroke()
    }
  }
  const stream = c.captureStream(25)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150000 })
  const parts = []
  rec.ondataavailable = (e) => parts.push(e.data)
  // Set before `stop()` is called, so the event cannot be missed. The recorder delivers its last
  // data before `stop`, so `parts` is complete once this resolves.
  const done = new Promise((r) => (rec.onstop = r))
  const t0 = performance.now()
  rec.start()
  await new Promise((resolve) => {
    const step = () => {
      const t = (performance.now() - t0) / 1000
      draw(t)
      if (t < 3) requestAnimationFrame(step)
      else resolve()
    }
    step()
  })
  rec.stop()
  await done
  const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
  let s = ''
  // `btoa` takes only characters up to 255, so each byte becomes one character.
  for (const b of buf) s += String.fromCharCode(b)
  return btoa(s)
})
await browser.close()
writeFileSync(out, Buffer.from(base64, 'base64'))
console.log(`wrote ${out.pathname} (${Buffer.from(base64, 'base64').length} bytes)`)
