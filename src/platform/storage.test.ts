/*
 * Checks that stored values survive a restart with their type, stay apart from the caller's
 * objects, and are dropped or kept in memory when a write is refused; digest checks sit alongside.
 * A restart is played by building a second store over the same map, so what it reads can come only
 * from the JSON text the first one wrote. Both the store that loads everything at start and the
 * one over the Storage interface are covered.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { keyValueStore, memoryBackend as deviceBackend, onWriteRefused, webKeyValueStore } from './storage'
import { md5Hex } from './md5'
import { passwordDigest } from '../pages/login/useLogin'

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

  it('shares no value with its callers, a reactive list included', async () => {
    const disk = new Map<string, string>()
    const store = await keyValueStore(deviceBackend(disk))
    const given = reactive([{ ItemNo: 'A01', ItemCount: 0, MastData: [] as string[] }])
    store.set('ArrayList', given)
    // set has already copied the list through JSON, so neither this change nor the push below
    // reaches the store.
    given[0].ItemCount = 3
    given.push({ ItemNo: 'B', ItemCount: 1, MastData: [] })

    const got = store.get('ArrayList') as (typeof given)[number][]
    // Values are handed out frozen at every depth, and module code is strict, so the assignment
    // throws instead of being ignored.
    expect(() => (got[0].ItemCount = 5)).toThrow(TypeError)
    expect(() => got[0].MastData.push('x')).toThrow(TypeError)
    expect(() => got.pop()).toThrow(TypeError)

    expect(store.get('ArrayList')).toEqual([{ ItemNo: 'A01', ItemCount: 0, MastData: [] }])
    expect(JSON.parse(disk.get('ArrayList')!)).toEqual([{ ItemNo: 'A01', ItemCount: 0, MastData: [] }])
    // and what was loaded at start is as safe as what was written since
    const restarted = (await keyValueStore(deviceBackend(disk))).get('ArrayList') as { ItemCount: number }[]
    expect(() => (restarted[0].ItemCount = 5)).toThrow(TypeError)
  })

  it('keeps the type of each value in the start-up store', () => {
    const backing = new Map<string, string>()
    const fake = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
    } as unknown as Storage
    const first = webKeyValueStore(fake)
    // Kept as JSON text with its quotes, so the leading zero survives; a bare 01 would fail to
    // parse and read as the empty text.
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
    // Two characters but six UTF-8 bytes, so a digest over UTF-16 units would differ.
    expect(md5Hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07')
  })

  it('signs in with the digest of the password followed by "kq"', () => {
    expect(passwordDigest('8888')).toBe(md5Hex('8888kq'))
    expect(passwordDigest('')).toBe(md5Hex('kq'))
    expect(passwordDigest('8888')).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('a device that refuses writes', () => {
  it('reports each refused key, late or at once, and keeps the value in memory', async () => {
    const told: string[] = []
    onWriteRefused((key) => told.push(key))
    const full = new DOMException('full', 'QuotaExceededError')
    const store = await keyValueStore({
      load: async () => new Map(),
      // One key fails through a rejected promise, one throws before returning, and others return
      // undefined, which counts as accepted.
      put: (key) => {
        if (key === 'ArrayList') return Promise.reject(full)
        if (key === 'hoteldate') throw full
      },
    })
    store.set('ArrayList', [{ ItemNo: 'A01' }])
    store.set('hoteldate', '2024-01-01')
    store.set('facilityNo', 'A11')
    // set has already queued the rejection handler as a microtask, so one awaited turn is enough
    // for it to report.
    await Promise.resolve()
    // Sorted because hoteldate is reported during set and ArrayList only afterwards.
    expect(told.sort()).toEqual(['ArrayList', 'hoteldate'])
    expect(store.get('ArrayList')).toEqual([{ ItemNo: 'A01' }])

    // the fallback store over localStorage leaves nothing older behind
    const backing = new Map<string, string>([['kv:ArrayList', '[{"ItemNo":"old"}]']])
    const web = webKeyValueStore({
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: () => {
        throw full
      },
      removeItem: (k: string) => void backing.delete(k),
    } as unknown as Storage)
    web.set('ArrayList', [{ ItemNo: 'new' }])
    // The failed write also removed kv:ArrayList, so the key reads as never written instead of
    // giving back the old row.
    expect(web.get('ArrayList')).toBe('')
    // The listener hears both stores: one report came from the first store, one from this one.
    expect(told.filter((k) => k === 'ArrayList')).toHaveLength(2)
  })
})
