// @vitest-environment node
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { decimalWithin, DEFAULT_LIMITS, envelopeErrors, jsonDepth, parseJsonWithin, wholeWithin } from './limits.js'

describe('amounts', () => {
  // Refusals come from two places. "10000" fits the digit pattern and fails only against the
  // maximum, while "1e308", "0x10" and "Infinity" fail the pattern, although Number() would accept
  // them. The 400 ones stop at the cap of 12 digits, before Number() could turn them into
  // Infinity.
  it.each([
    ['12', 12],
    [' 0.5 ', 0.5],
    ['98.00', 98],
    ['9999', 9999],
    ['10000', null],
    ['1e308', null],
    ['1E3', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['-1', null],
    ['+1', null],
    ['1,5', null],
    ['.5', null],
    ['', null],
    ['1'.repeat(400), null],
  ])('reads %j as %j within 9999', (text, n) => {
    expect(decimalWithin(text, 9999)).toBe(n)
  })

  it('takes whole numbers only, in decimal notation', () => {
    expect([wholeWithin('12', 999), wholeWithin('1.5', 999), wholeWithin('1e2', 999), wholeWithin('1000', 999)]).toEqual([12, null, null, null])
  })
})

describe('JSON within limits', () => {
  it('measures depth without being fooled by brackets in strings', () => {
    expect(jsonDepth('[{"a":[1]}]')).toBe(3)
    // The second string opens with an escaped quote. Unless the scan skips the character after a
    // backslash, that quote would end the string and the brackets behind it would count.
    expect(jsonDepth('["[[[[", "\\"[[["]')).toBe(1)
    // Not valid JSON, but the scan only counts: depth falls back to 0 after each pair, so siblings
    // don't add up.
    expect(jsonDepth('[]'.repeat(3))).toBe(1)
  })

  it('refuses a hostile depth or list before anything recursive meets it, and parses the rest', () => {
    // Depth 100000 against 16 is refused before JSON.parse runs.
    expect(() => parseJsonWithin('['.repeat(100_000) + ']'.repeat(100_000), DEFAULT_LIMITS)).toThrow(/嵌套过深/)
    expect(() => parseJsonWithin(JSON.stringify(Array(501).fill(1)), DEFAULT_LIMITS)).toThrow(/列表过长/)
    // The outer list has one entry; the 501 are found only because the walk descends into object
    // values.
    expect(() => parseJsonWithin(JSON.stringify([{ MastData: Array(501).fill({}) }]), DEFAULT_LIMITS)).toThrow(/列表过长/)
    expect(parseJsonWithin('[{"ItemNo":"A201","MastData":[]}]', DEFAULT_LIMITS)).toEqual([{ ItemNo: 'A201', MastData: [] }])
    // Depth 1 passes the scan, so the error is JSON.parse's own and not a LimitRefusal.
    expect(() => parseJsonWithin('[1,', DEFAULT_LIMITS)).toThrow(SyntaxError)
  })
})

describe('faults in the envelope', () => {
  it('answers an unexpected fault with 500 in the route’s envelope, without its message, stack or paths', async () => {
    const app = Fastify()
    envelopeErrors(app)
    app.get('/x', { config: { envelope: { comment: 'Comment', textCodes: true } } }, async () => {
      throw new Error('boom in /srv/demo/server/secret.ts')
    })
    // The handler logs the full error through console.error; it is muted here and restored in
    // finally, so later tests still log.
    const original = console.error
    console.error = () => {}
    try {
      const res = await app.inject({ url: '/x' })
      expect(res.statusCode).toBe(500)
      // The route's config decides this shape: textCodes makes the code a string, and comment
      // picks the capitalised key.
      expect(res.json()).toEqual({ error: '5', Comment: '服务器内部错误' })
    } finally {
      console.error = original
      await app.close()
    }
  })
})
