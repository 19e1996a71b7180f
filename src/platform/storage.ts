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

/** Where a store keeps its values: loaded whole at start, then written key by key as JSON text. */
export interface StoreBackend {
  load(): Promise<Map<string, unknown>>
  put(key: string, json: string): void
}

/** Freezes a parsed value all the way down; one pass, paid once per write. */
function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) frozen(v)
  }
  return value
}

/** The JSON text of a value; a value JSON cannot hold is stored as the empty text. */
const jsonOf = (value: unknown): string => JSON.stringify(value === undefined ? '' : value) ?? '""'

/**
 * A store over a backend: reads from memory, writes through. The store keeps its own copy
 * of what it is given (callers, Vue's proxies among them, go on changing theirs) and hands
 * that copy out frozen, so a 10,000-row menu is copied once per write and never per read;
 * whoever needs rows to change takes a copy of its own.
 */
export async function keyValueStore(backend: StoreBackend): Promise<KeyValueStore> {
  const values = await backend.load()
  for (const v of values.values()) frozen(v)
  return {
    get: (key) => (values.has(key) ? values.get(key) : ''),
    set(key, value) {
      const json = jsonOf(value)
      values.set(key, frozen(JSON.parse(json)))
      backend.put(key, json)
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
        // frozen as the device store's values are, so a change to a read value fails here too
        return frozen(JSON.parse(raw))
      } catch {
        return ''
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, jsonOf(value))
    },
  }
}

/** A backend that keeps the JSON texts in a map: the tests' and benchmarks' device. */
export function memoryBackend(disk = new Map<string, string>()): StoreBackend {
  return {
    load: async () => new Map([...disk].map(([k, v]) => [k, JSON.parse(v) as unknown])),
    put: (key, json) => void disk.set(key, json),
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
    put(key, json) {
      // kept as JSON text: reactive proxies cannot be structured-cloned, and the store made the text already
      void db.then((d) => d.transaction(IDB_OBJECTS, 'readwrite').objectStore(IDB_OBJECTS).put(json, key))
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
    put(key, json) {
      void Preferences.set({ key: PREFIX + key, value: json })
    },
  }
}

let store: KeyValueStore = webKeyValueStore(globalThis.localStorage)

/** Loads the device's store; called once before the app mounts (tests hand in a backend of their own). */
export async function initStorage(backend?: StoreBackend): Promise<void> {
  if (backend) store = await keyValueStore(backend)
  else if (isNative) store = await keyValueStore(preferencesBackend())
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
