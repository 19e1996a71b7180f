import type { FastifyInstance } from 'fastify'
import type { Context } from '../http.js'
import { pictureExists } from '../menu.js'
import { drawDishPicture, dummyPackage } from '../pictures.js'

const PICTURE = /^\/pictures\/([A-Za-z0-9]+)-([1-4])-(\d+)\.png$/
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

  app.get('/packages/*', async (req, reply) => {
    const m = PACKAGE.exec(req.url.split('?')[0])
    if (!m) return reply.code(404).type('text/plain').send('Not Found')
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="tavomi-${m[1]}.apk"`)
      .send(cached(`package:${m[1]}`, () => dummyPackage(m[1])))
  })
}
