import { FileOpener } from '@capacitor-community/file-opener'
import { isNative } from './native'
import type { DownloadedFile } from './download'

/**
 * Hands a downloaded installation package to the platform's installer, which checks
 * its signature. The web build hands the file to the browser as a download.
 * Resolves true when the installer took the package.
 */
export async function installPackage(file: DownloadedFile): Promise<boolean> {
  try {
    if (isNative) {
      if (!file.path) return false
      await FileOpener.open({ filePath: file.path, contentType: 'application/vnd.android.package-archive' })
      return true
    }
    if (!file.blob) return false
    const a = document.createElement('a')
    a.href = URL.createObjectURL(file.blob)
    a.download = file.url.split(/[?#]/)[0].split('/').pop() || 'update.apk'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(a.href), 60000)
    return true
  } catch {
    return false
  }
}
