import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
}

/** Vite names built files `name-<hash>.ext` under assets/: they never change, so they may be kept for a year. */
export const isHashed = (path: string): boolean => /^\/?assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)

export const cacheControlOf = (path: string): string => (isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache')

interface Packed {
  mtime: number
  size: number
  type: string
  br: Buffer
  gzip: Buffer
}

/**
 * Serves the built app's text files (code, styles, the page, the manifest, the service worker)
 * compressed with brotli or gzip, as the client accepts, compressed once per file version.
 * Everything else (pictures, clients that accept neither) goes on to the static handler, which
 * gets the same caching headers from `cacheControlOf`.
 */
export function compressedAppFiles(app: FastifyInstance, root: string): void {
  const packed = new Map<string, Packed>()

  const packedFile = (rel: string): Packed | undefined => {
    const type = TYPES[extname(rel)]
    if (!type) return undefined
    const file = normalize(join(root, rel))
    if (!file.startsWith(root + sep)) return undefined
    let st
    try {
      st = statSync(file)
    } catch {
      return undefined
    }
    if (!st.isFile()) return undefined
    const known = packed.get(file)
    if (known && known.mtime === st.mtimeMs && known.size === st.size) return known
    const body = readFileSync(file)
    const p: Packed = {
      mtime: st.mtimeMs,
      size: st.size,
      type,
      br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gzip: gzipSync(body, { level: 9 }),
    }
    packed.set(file, p)
    return p
  }

  const send = (reply: FastifyReply, rel: string, p: Packed, encoding: 'br' | 'gzip') =>
    reply
      .header('content-type', p.type)
      .header('content-encoding', encoding)
      .header('vary', 'accept-encoding')
      .header('cache-control', cacheControlOf(rel))
      .send(encoding === 'br' ? p.br : p.gzip)

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : undefined
    if (!encoding) return
    let rel: string
    try {
      rel = decodeURIComponent(req.url.split('?')[0]).replace(/^\/+/, '')
    } catch {
      return
    }
    if (rel === '') rel = 'index.html'
    const p = packedFile(rel)
    if (p) return send(reply, rel, p, encoding)
  })
}
