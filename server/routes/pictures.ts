import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import type { Context } from '../http.js'
import { pictureExists } from '../menu.js'
import { drawDishPicture, dummyPackage } from '../pictures.js'
import { APP_VERSION } from '../seed.js'
import type { Release } from './pos.js'

const PICTURE = /^\/pictures\/([A-Za-z0-9]+)-([1-4])-(\d+)\.png$/
const VIDEO = /^\/videos\/([A-Za-z0-9]+)\.webm$/
const PACKAGE = /^\/packages\/tavomi-(\d+(?:\.\d+){1,3})\.apk$/

/** Drawn pictures are kept; a menu holds a few hundred at most. */
const drawn = new Map<string, Buffer>()

function cached(key: string, make: () => Buffer): Buffer {
  let b = drawn.get(key)
  if (!b) {
    if (drawn.size > 2000) drawn.clear()
    b = make()
    drawn.set(key, b)
  }
  return b
}

/** The picture server, port 9080: dish pictures by path and the app's installation packages. */
export function pictureRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/pictures/*', async (req, reply) => {
    const m = PICTURE.exec(req.url.split('?')[0])
    if (!m || !pictureExists(ctx.sql, m[1], Number(m[2]), Number(m[3]))) return reply.code(404).type('text/plain').send('Not Found')
    const png = cached(m[0], () => drawDishPicture(m[1], Number(m[2]), Number(m[3])))
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })

  // every dish with a video plays the same small clip, recorded once by server/tools/makeDishVideo.mjs
  const clip = readFileSync(new URL('../assets/dish.webm', import.meta.url))
  app.get('/videos/*', async (req, reply) => {
    const m = VIDEO.exec(req.url.split('?')[0])
    const known = m && ctx.sql.get("SELECT 1 FROM menu_items WHERE item_no = ? AND wx_video <> ''", m[1])
    if (!known) return reply.code(404).type('text/plain').send('Not Found')
    reply.type('video/webm').header('accept-ranges', 'bytes').header('cache-control', 'no-cache')
    // players ask for byte ranges to start and to loop
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
    if (!range || (range[1] === '' && range[2] === '')) return reply.send(clip)
    let start = range[1] === '' ? clip.length - Number(range[2]) : Number(range[1])
    const end = range[1] === '' || range[2] === '' ? clip.length - 1 : Math.min(Number(range[2]), clip.length - 1)
    start = Math.max(0, start)
    if (start >= clip.length || start > end) return reply.code(416).header('content-range', `bytes */${clip.length}`).send()
    return reply.code(206).header('content-range', `bytes ${start}-${end}/${clip.length}`).send(clip.subarray(start, end + 1))
  })

  app.get('/packages/*', async (req, reply) => {
    const m = PACKAGE.exec(req.url.split('?')[0])
    // only the releases there are: the installed one and the one on offer
    const offered = (JSON.parse(ctx.sql.meta('release') ?? '{}') as Partial<Release>).APPVersion
    if (!m || (m[1] !== APP_VERSION && m[1] !== offered)) return reply.code(404).type('text/plain').send('Not Found')
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="tavomi-${m[1]}.apk"`)
      .send(cached(`package:${m[1]}`, () => dummyPackage(m[1])))
  })
}
