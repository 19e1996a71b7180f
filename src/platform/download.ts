import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNative } from './native'

/** What a download answered: the HTTP status and, for the web build, the body. */
export interface DownloadedFile {
  url: string
  status: number
  /** web build: the downloaded body */
  blob?: Blob
  /** native shells: the file in the app's cache folder */
  path?: string
}

export type ProgressReport = (percent: number) => void

function webDownload(url: string, onProgress?: ProgressReport): Promise<DownloadedFile> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', url)
    xhr.responseType = 'blob'
    xhr.timeout = 60000
    xhr.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ url, status: xhr.status, blob: xhr.response as Blob })
    xhr.onerror = () => reject(new Error('download failed'))
    xhr.ontimeout = () => reject(new Error('download timed out'))
    xhr.send()
  })
}

let nativeSeq = 0
async function nativeDownload(url: string, onProgress?: ProgressReport): Promise<DownloadedFile> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `download-${Date.now()}-${nativeSeq++}` })
  const listener = await FileTransfer.addListener('progress', (p) => {
    if (p.url === url && p.lengthComputable && p.contentLength > 0) onProgress?.(Math.round((p.bytes / p.contentLength) * 100))
  })
  try {
    const result = await FileTransfer.downloadFile({ url, path: uri, progress: true, readTimeout: 60000, connectTimeout: 60000 })
    return { url, status: 200, path: result.path ?? uri }
  } catch (e) {
    // The plugin reports HTTP errors with their status; anything else had no answer.
    const status = Number((e as { data?: { httpStatus?: number } }).data?.httpStatus)
    if (Number.isFinite(status) && status > 0) return { url, status }
    throw e
  } finally {
    void listener.remove()
  }
}

/** Downloads `url`, reporting progress in percent; rejects only when there was no answer. */
export function download(url: string, onProgress?: ProgressReport): Promise<DownloadedFile> {
  return isNative ? nativeDownload(url, onProgress) : webDownload(url, onProgress)
}
