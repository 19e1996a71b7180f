import { describe, expect, it } from 'vitest'
import { keyValueStore, webKeyValueStore, type StoreBackend } from './storage'
import { md5Hex } from './md5'
import { passwordDigest } from '../pages/login/useLogin'

/** A device store that keeps JSON text, as the browser and native stores do. */
function deviceBackend(disk: Map<string, string>): StoreBackend {
  return {
    load: async () => new Map([...disk].map(([k, v]) => [k, JSON.parse(v)])),
    put: (k, v) => void disk.set(k, JSON.stringify(v)),
  }
}

describe('key-value store', () => {
  it('keeps values and their types in the device store across a restart', async () => {
    const disk = new Map<string, string>()
    const first = await keyValueStore(deviceBackend(disk))
    first.set('modeSelectionValue', 1)
    first.set('cancelUpdate', true)
    first.set('ArrayList', [{ ItemNo: 'A01 ', Price: 12.5 }])
    expect(first.get('modeSelectionValue')).toBe(1)
    const second = await keyValueStore(deviceBackend(disk))
    expect(second.get('modeSelectionValue')).toBe(1)
    expect(second.get('cancelUpdate')).toBe(true)
    expect(second.get('ArrayList')).toEqual([{ ItemNo: 'A01 ', Price: 12.5 }])
    expect(second.get('hoteldate')).toBe('')
  })

  it('holds what was written: rows changed in place afterwards, or by a reader, stay out of it', async () => {
    const store = await keyValueStore(deviceBackend(new Map()))
    const menu = [{ ItemNo: 'A01', ItemCount: 0 }]
    store.set('ArrayList', menu)
    menu[0].ItemCount = 3
    ;(store.get('ArrayList') as typeof menu)[0].ItemCount = 5
    expect(store.get('ArrayList')).toEqual([{ ItemNo: 'A01', ItemCount: 0 }])
  })

  it('keeps the type of each value in the start-up store', () => {
    const backing = new Map<string, string>()
    const fake = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
    } as unknown as Storage
    const first = webKeyValueStore(fake)
    first.set('text', '01')
    first.set('number', 0)
    first.set('flag', false)
    first.set('list', [{ Text: '菜品质量', Value: '1' }])
    const second = webKeyValueStore(fake)
    expect(second.get('text')).toBe('01')
    expect(second.get('number')).toBe(0)
    expect(second.get('flag')).toBe(false)
    expect(second.get('list')).toEqual([{ Text: '菜品质量', Value: '1' }])
  })

  it('reads a key never written, or cleared, as the empty text', () => {
    const store = webKeyValueStore(localStorage)
    expect(store.get('tableTitle')).toBe('')
    store.set('ArrayList', '')
    expect(store.get('ArrayList')).toBe('')
  })
})

describe('digests', () => {
  it('is RFC 1321 MD5 over UTF-8', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(md5Hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07')
  })

  it('signs in with the digest of the password followed by "kq"', () => {
    expect(passwordDigest('8888')).toBe(md5Hex('8888kq'))
    expect(passwordDigest('')).toBe(md5Hex('kq'))
    expect(passwordDigest('8888')).toMatch(/^[0-9a-f]{32}$/)
  })
})
