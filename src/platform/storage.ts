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

/**
 * Where a store keeps its values: loaded whole at start, then written key by key as JSON text.
 * `put` may answer later; it rejects when the device refused the write (full), and then the
 * device holds nothing under that key rather than an older value.
 */
export interface StoreBackend {
  load(): Promise<Map<string, unknown>>
  put(key: string, json: string): void | Promise<void>
}

/** Told when the device refused to keep a value (no room); the value lives on in memory only. */
export type WriteRefused = (key: string, error: unknown) => void

const refusedListeners: WriteRefused[] = []

/** Calls `listener` for every write the device refuses from now on. */
export function onWriteRefused(listener: WriteRefused): void {
  refusedListeners.push(listener)
}

function refused(key: string, error: unknown): void {
  console.log('[storage] write refused', key, String(error))
  for (const l of refusedListeners) l(key, error)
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
      try {
        const written = backend.put(key, json)
        if (written) written.catch((e: unknown) => refused(key, e))
      } catch (e) {
        refused(key, e)
      }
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
      try {
        backing.setItem(PREFIX + key, jsonOf(value))
      } catch (e) {
        backing.removeItem(PREFIX + key)
        refused(key, e)
      }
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
    async put(key, json) {
      const d = await db
      // kept as JSON text: reactive proxies cannot be structured-cloned, and the store made the text already
      try {
        await done(d, (o) => o.put(json, key))
      } catch (e) {
        // a full device keeps the older value; drop it, so no later start reads a stale one
        await done(d, (o) => o.delete(key)).catch(() => undefined)
        throw e
      }
    },
  }
}

/** One write in a transaction of its own; settles when the transaction has committed or failed. */
function done(d: IDBDatabase, write: (o: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = d.transaction(IDB_OBJECTS, 'readwrite')
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new DOMException('write aborted', 'AbortError'))
    tx.onerror = (e) => e.preventDefault()
    try {
      write(tx.objectStore(IDB_OBJECTS))
    } catch (e) {
      tx.abort()
      reject(e)
    }
  })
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
    async put(key, json) {
      try {
        await Preferences.set({ key: PREFIX + key, value: json })
      } catch (e) {
        await Preferences.remove({ key: PREFIX + key }).catch(() => undefined)
        throw e
      }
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
