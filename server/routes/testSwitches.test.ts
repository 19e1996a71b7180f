// @vitest-environment node
// The test switches as a device on the restaurant's network meets them: in memory, no ports.
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { seededDb } from '../testDb.js'
import { Traffic } from '../traffic.js'
import { testSwitches } from './testSwitches.js'

/**
 * Each call builds its own database and listener, so the reset count starts at 0. /User/Login is
 * added outside testSwitches and stands for an ordinary route.
 */
async function listener() {
  const sql = seededDb()
  const app = Fastify({ routerOptions: { caseSensitive: true } })
  let resets = 0
  await testSwitches(app, { ctx: { sql, host: 'localhost', ports: { account: 9092, pos: 9093, pictures: 9080 } }, traffic: new Traffic(), reseed: () => resets++ })
  app.get('/User/Login', async () => ({ error: 0 }))
  return { app, resets: () => resets }
}

describe('the test switches', () => {
  // The encoded spellings decode to the same path, so a check on the raw URL text would miss them.
  it.each(['/__test/reset', '/%5F_test/reset', '/_%5Ftest/reset', '/__%74est/reset', '/%5f%5f%74%65%73%74/reset', '/__test/%72eset'])(
    'are not there for another host, spelt %s, and answer this machine',
    async (url) => {
      const { app, resets } = await listener()
      // The last address is an IPv4 one in its IPv6-mapped form.
      for (const remoteAddress of ['192.168.1.50', '10.0.0.7', 'fd00::7', '::ffff:192.168.1.50']) {
        const res = await app.inject({ method: 'POST', url, remoteAddress, payload: {} })
        // The address is compared together with the status so that a failure shows which host it
        // was.
        expect([remoteAddress, res.statusCode]).toEqual([remoteAddress, 404])
      }
      // A 404 alone would not prove that the handler stayed idle; the counter does.
      expect(resets()).toBe(0)
      expect((await app.inject({ method: 'POST', url, remoteAddress: '127.0.0.1', payload: {} })).json()).toEqual({ ok: true })
      expect(resets()).toBe(1)
    },
  )

  it('leave the listener\'s other routes open to the network', async () => {
    const { app } = await listener()
    expect((await app.inject({ url: '/User/Login', remoteAddress: '192.168.1.50' })).statusCode).toBe(200)
  })
})
