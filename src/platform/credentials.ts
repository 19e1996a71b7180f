import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { isNative } from './native'

/**
 * The remembered staff password. Native shells keep it in the system's secure storage;
 * the web build encrypts it with an AES-GCM key that cannot be exported, kept in
 * IndexedDB, so the password is never in any store in plain text.
 */
const ENTRY = 'staffPassword'
const DB = 'tavomi-credentials'
const OBJECTS = 'entries'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(OBJECTS)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const req = run(db.transaction(OBJECTS, mode).objectStore(OBJECTS))
        req.onsuccess = () => resolve(req.result as T)
        req.onerror = () => reject(req.error)
      }),
  )
}

async function webKey(): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>('readonly', (s) => s.get('key'))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await idb('readwrite', (s) => s.put(key, 'key'))
  return key
}

interface Sealed { iv: Uint8Array; data: ArrayBuffer }

async function webRead(): Promise<string> {
  const sealed = await idb<Sealed | undefined>('readonly', (s) => s.get(ENTRY))
  if (!sealed) return ''
  const key = await webKey()
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
  return new TextDecoder().decode(plain)
}

async function webSave(password: string): Promise<void> {
  const key = await webKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password))
  await idb('readwrite', (s) => s.put({ iv, data } satisfies Sealed, ENTRY))
}

/** The password of the last successful sign-in, or the empty text. Never rejects. */
export async function readPassword(): Promise<string> {
  try {
    if (isNative) {
      const v = await SecureStorage.get(ENTRY)
      return typeof v === 'string' ? v : ''
    }
    return await webRead()
  } catch {
    return ''
  }
}

export async function savePassword(password: string): Promise<void> {
  try {
    if (isNative) await SecureStorage.set(ENTRY, password)
    else await webSave(password)
  } catch (e) {
    console.warn('remembered password not saved', (e as Error).name)
  }
}
