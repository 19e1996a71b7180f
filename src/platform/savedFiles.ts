import { Directory, Filesystem } from '@capacitor/filesystem'
import { md5Hex } from './md5'
import { isNative, webPathOf } from './native'
import type { DownloadedFile } from './download'

/**
 * The app's saved-file store: pictures the app downloaded and keeps for showing
 * without the network. File names are ours (a hash of the address plus a safe
 * extension), never the server's path. The web build keeps them in Cache Storage.
 */
const CACHE = 'tavomi-saved-files'
const WEB_PREFIX = 'saved-file:'
const FOLDER = 'saved'

const SAFE_EXT = /^(png|jpe?g|gif|webp|bmp|mp4|apk)$/

export function savedName(url: string): string {
  const path = url.split(/[?#]/)[0]
  const ext = (path.match(/\.([A-Za-z0-9]{1,5})$/)?.[1] ?? '').toLowerCase()
  return md5Hex(url) + '.' + (SAFE_EXT.test(ext) ? ext : 'bin')
}

const cacheKey = (name: string) => new URL(`/__saved/${name}`, location.origin).href

// Opened once and kept: a page of tiles would otherwise open the store once per picture it shows.
let opened: Promise<Cache> | undefined
function store(): Promise<Cache> {
  if (!opened) {
    const opening = caches.open(CACHE)
    opened = opening
    opening.catch(() => {
      if (opened === opening) opened = undefined
    })
  }
  return opened
}

async function webList(): Promise<string[]> {
  const cache = await store()
  const keys = await cache.keys()
  return keys.map((r) => WEB_PREFIX + r.url.slice(r.url.lastIndexOf('/') + 1))
}

async function nativeList(): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ directory: Directory.Data, path: FOLDER })
    return files.filter((f) => f.type === 'file').map((f) => f.uri)
  } catch {
    return []
  }
}

/** Paths of every saved file. */
export function listSaved(): Promise<string[]> {
  return isNative ? nativeList() : webList()
}

/** Saves a downloaded file; gives its path in the store. */
export async function saveDownloaded(file: DownloadedFile): Promise<string> {
  const name = savedName(file.url)
  if (isNative) {
    if (!file.path) throw new Error('nothing downloaded')
    await Filesystem.mkdir({ directory: Directory.Data, path: FOLDER, recursive: true }).catch(() => undefined)
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: `${FOLDER}/${name}` })
    await Filesystem.rename({ from: file.path, to: uri })
    return uri
  }
  if (!file.blob) throw new Error('nothing downloaded')
  const cache = await store()
  await cache.put(cacheKey(name), new Response(file.blob, { headers: { 'Content-Type': file.blob.type || 'application/octet-stream' } }))
  shown.delete(WEB_PREFIX + name)
  return WEB_PREFIX + name
}

/** Removes one saved file; a file that is already gone is no error. */
export async function removeSaved(path: string): Promise<void> {
  if (isNative) {
    await Filesystem.deleteFile({ path }).catch(() => undefined)
    return
  }
  if (!path.startsWith(WEB_PREFIX)) return
  const cache = await store()
  await cache.delete(cacheKey(path.slice(WEB_PREFIX.length)))
  const url = shown.get(path)
  if (url) URL.revokeObjectURL(url)
  shown.delete(path)
}

/** Empties the store at once; gives false when it could not, so the caller removes file by file. */
export async function removeAllSaved(): Promise<boolean> {
  try {
    if (isNative) {
      await Filesystem.rmdir({ directory: Directory.Data, path: FOLDER, recursive: true })
    } else {
      await caches.delete(CACHE)
      // a store opened before is the deleted one
      opened = undefined
      for (const url of shown.values()) URL.revokeObjectURL(url)
      shown.clear()
    }
    return true
  } catch {
    return false
  }
}

const shown = new Map<string, string>()

/** An address an <img> can show for a saved path, or '' when the file is not there. */
export async function showableUrl(path: string): Promise<string> {
  if (!path) return ''
  if (isNative) return webPathOf(path)
  const known = shown.get(path)
  if (known) return known
  if (!path.startsWith(WEB_PREFIX)) return ''
  const cache = await store()
  const res = await cache.match(cacheKey(path.slice(WEB_PREFIX.length)))
  if (!res) return ''
  const url = URL.createObjectURL(await res.blob())
  shown.set(path, url)
  return url
}

/** The address at once when it is already known (native paths always are). */
export function showableUrlNow(path: string): string {
  if (!path) return ''
  return isNative ? webPathOf(path) : (shown.get(path) ?? '')
}
