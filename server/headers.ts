import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isIP } from 'node:net'

/** Origins of the native shells' web views (Android and iOS). */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost']

/** The origins allowed to call the services from a browser: the app server's own, the shells' and any configured. */
export function allowedOrigins(host: string, appPort: number, extra: string[] = []): string[] {
  const own = [host, 'localhost', '127.0.0.1', '[::1]'].map((h) => `https://${h}:${appPort}`)
  return [...new Set([...own, ...NATIVE_ORIGINS, ...extra.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)])]
}

/** Replies that are no page of the app: nothing of them may run, load or be framed. */
export const SERVICE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

const META_POLICY = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]+)"/i

/**
 * The app's page policy as a header: the page's own meta policy (the shells read only that) plus
 * what a meta cannot say, that no other site may frame the app.
 */
export function appPolicy(indexHtml: string): string {
  const meta = META_POLICY.exec(indexHtml)?.[1].trim().replace(/;\s*$/, '')
  return `${meta ?? "default-src 'self'; object-src 'none'; base-uri 'none'"}; frame-ancestors 'none'`
}

export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').replace(/^::ffff:/i, '')
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/**
 * HSTS is sent for names only: browsers ignore it for addresses, and pinned on "localhost" it would
 * turn the plain-HTTP dev server on the same machine into an HTTPS address that does not answer.
 */
function wantsHsts(req: FastifyRequest): boolean {
  const name = req.hostname.replace(/^\[|\]$/g, '')
  return name !== '' && isIP(name) === 0 && name !== 'localhost' && !name.endsWith('.localhost')
}

/** The headers every reply carries, also those written before a request could be read. */
export const baseHeaders = (policy: string): Record<string, string> => ({
  'content-security-policy': policy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
})

/** Headers on every reply of a listener; a route's own value of one of them stands. */
export function securityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (req, reply, payload) => {
    for (const [name, value] of Object.entries(baseHeaders(policy))) if (name !== 'content-security-policy' || !reply.hasHeader(name)) reply.header(name, value)
    if (wantsHsts(req)) reply.header('strict-transport-security', 'max-age=31536000')
    return payload
  })
}
