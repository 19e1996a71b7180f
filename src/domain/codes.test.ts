/*
 * Pins down three things with tables of inputs: how server codes compare, how picture and server
 * addresses are built, and how replies are stripped before they are logged. The cases share no
 * state, so each stands alone. Code comparison goes through text, so number and text forms must
 * agree, while the log copy is checked both for what is removed and for what must survive.
 */
import { describe, expect, it } from 'vitest'
import { codeIs, QUIET_CODES } from './codes'
import { pictureAddress } from './picture'
import { redacted, serverAddress } from './signIn'

describe('server codes', () => {
  // Comparison is on the whole trimmed text: " 33 " becomes "33" and matches, while "00" is not
  // "0". An empty, null or undefined code must never pass as 0, or a reply without a code would
  // read as success.
  it.each([
    [0, 0, true],
    ['0', 0, true],
    [' 33 ', 33, true],
    ['33', 33, true],
    [2, 0, false],
    ['', 0, false],
    [undefined, 0, false],
    [null, 0, false],
    ['00', 0, false],
  ])('code %j is %d: %s', (error, code, expected) => {
    expect(codeIs(error, code)).toBe(expected)
  })

  // "100" is in the refused list because it begins with the quiet code 10: only the full text
  // counts.
  it('keeps 0, 1, 10, 23 and 33 quiet in both forms and nothing else', () => {
    for (const c of [0, 1, 10, 23, 33]) {
      expect(codeIs(c, ...QUIET_CODES)).toBe(true)
      expect(codeIs(String(c), ...QUIET_CODES)).toBe(true)
    }
    for (const c of [2, 4, 9, -1, '2', '100']) expect(codeIs(c, ...QUIET_CODES)).toBe(false)
  })
})

describe('picture address', () => {
  it.each([
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/pictures/a.png', 'https://pos.example:9080/pictures/a.png'],
    ['pictures/a.png', 'https://pos.example:9080pictures/a.png'],
    ['', ''],
    [undefined, ''],
  ])('%j is fetched from %j', (path, address) => {
    expect(pictureAddress(path, 'https://pos.example')).toBe(address)
  })
})

describe('sign-in reply', () => {
  it.each([
    ['pos.example', 'https://pos.example'],
    ['  pos.example  ', 'https://pos.example'],
    ['https://pos.example', 'https://pos.example'],
    [' https://pos.example ', 'https://pos.example'],
    ['http://pos.example', 'https://http://pos.example'],
  ])('serverip %j gives %j', (serverip, address) => {
    expect(serverAddress(serverip)).toBe(address)
  })

  it('removes passwords, digests and tokens from log copies, however deep', () => {
    const copy = redacted({ apptoken: 't', userid: 'u', rows: [{ password: 'p', APPToken: 'x', name: 'n' }], digest: 'd' })
    // The patterns are quoted values, so key names may remain. "APPToken" sits inside a row and in
    // mixed case, so both depth and letter case are covered.
    expect(JSON.stringify(copy)).not.toMatch(/"t"|"p"|"x"|"d"/)
    expect(copy).toMatchObject({ userid: 'u', rows: [{ name: 'n' }] })
    // a secret in the last row of a long list is found too; a reply without one is not copied
    const rows = [...Array.from({ length: 500 }, (_, i) => ({ ItemNo: `A${i}` })), { sub: { PassWord: 'z' } }]
    expect(JSON.stringify(redacted({ value: rows }))).not.toContain('"z"')
    const clean = { value: rows.slice(0, 500) }
    // Identity, not equality: with nothing to remove, the very same object must come back.
    expect(redacted(clean)).toBe(clean)
  })
})
