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

/** Where a store keeps its values: loaded whole at start, then written key by key. */
export interface StoreBackend {
  load(): Promise<Map<string, unknown>>
  put(key: string, value: unknown): void
}

/** A list or record as it was written: its JSON text. */
class Snapshot {
  constructor(readonly text: string) {}
}
const kept = (v: unknown): unknown => (typeof v === 'object' && v !== null ? new Snapshot(JSON.stringify(v)) : v)

/**
 * A store over a backend: reads from memory, writes through. Lists and records are held
 * as their JSON text and read back as fresh copies, as the device store gives them: the
 * shared menu list is written under "ArrayList" and then changed in place by the menus,
 * and those changes must not reach what the store holds.
 */
export async function keyValueStore(backend: StoreBackend): Promise<KeyValueStore> {
  const values = new Map<string, unknown>()
  for (const [k, v] of await backend.load()) values.set(k, kept(v))
  return {
    get(key) {
      const v = values.has(key) ? values.get(key) : ''
      return v instanceof Snapshot ? JSON.parse(v.text) : v
    },
    set(key, value) {
      const v = value === undefined ? '' : value
      values.set(key, kept(v))
      backend.put(key, v)
    },
  }
}

const PREFIX = 'kv:'

/** A store over `localStorage`, each value kept as JSON; used until the real store is loaded. */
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

const IDB_NAME = 'tavomi-store'
const IDB_OBJECTS = 'kv'

/**
 * The browser keeps values in IndexedDB, as JSON so each keeps its type; a saved
 * 10,000-row menu (several MB) fits, which localStorage's quota does not allow.
 */
export function indexedDbBackend(): StoreBackend {
  const db = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_OBJECTS)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  return {
    async load() {
      const d = await db
      return new Promise((resolve, reject) => {
        const values = new Map<string, unknown>()
        const req = d.transaction(IDB_OBJECTS, 'readonly').objectStore(IDB_OBJECTS).openCursor()
        req.onsuccess = () => {
          const cursor = req.result
          if (!cursor) return resolve(values)
          try {
            values.set(String(cursor.key), JSON.parse(String(cursor.value)))
          } catch {
            values.set(String(cursor.key), '')
          }
          cursor.continue()
        }
        req.onerror = () => reject(req.error)
      })
    },
    put(key, value) {
      // kept as JSON text: reactive proxies cannot be structured-cloned, and one stringify is the cheapest copy
      const text = JSON.stringify(value)
      void db.then((d) => d.transaction(IDB_OBJECTS, 'readwrite').objectStore(IDB_OBJECTS).put(text, key))
    },
  }
}

function preferencesBackend(): StoreBackend {
  return {
    async load() {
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
      return values
    },
    put(key, value) {
      void Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) })
    },
  }
}

let store: KeyValueStore = webKeyValueStore(globalThis.localStorage)

/** Loads the device's store; called once before the app mounts. */
export async function initStorage(): Promise<void> {
  if (isNative) store = await keyValueStore(preferencesBackend())
  else if (typeof indexedDB !== 'undefined') store = await keyValueStore(indexedDbBackend())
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
