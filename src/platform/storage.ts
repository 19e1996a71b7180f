import { Preferences } from '@capacitor/preferences'
import { isNative } from './native'

/**
 * The device's key-value store. Values keep their type across restarts; a key never
 * written reads as the empty text. Reads are synchronous: everything is loaded once
 * at start and every write goes through to the device.
 */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

const PREFIX = 'kv:'

/** Browser store over `localStorage`; each value is kept as JSON so its type survives. */
export function webKeyValueStore(backing: Storage): KeyValueStore {
  return {
    get(key) {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return ''
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
    },
  }
}

async function nativeKeyValueStore(): Promise<KeyValueStore> {
  const values = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.filter((k) => k.startsWith(PREFIX)).map(async (k) => {
      const { value } = await Preferences.get({ key: k })
      try {
        values.set(k.slice(PREFIX.length), value === null ? '' : JSON.parse(value))
      } catch {
        values.set(k.slice(PREFIX.length), '')
      }
    }),
  )
  return {
    get: (key) => (values.has(key) ? values.get(key) : ''),
    set(key, value) {
      const v = value === undefined ? '' : value
      values.set(key, v)
      void Preferences.set({ key: PREFIX + key, value: JSON.stringify(v) })
    },
  }
}

let store: KeyValueStore = webKeyValueStore(globalThis.localStorage)

export async function initStorage(): Promise<void> {
  if (isNative) store = await nativeKeyValueStore()
}

export const storage: KeyValueStore = {
  get: (key) => store.get(key),
  set: (key, value) => store.set(key, value),
}

/** Reads a key as text: the value when it is a text, else the empty text. */
export const getText = (key: string): string => {
  const v = storage.get(key)
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
}
