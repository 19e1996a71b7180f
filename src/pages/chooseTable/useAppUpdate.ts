import { reactive } from 'vue'
import { appData, APP_NAME } from '../../app/session'
import { getLatestVersion } from '../../api/menu'
import type { ReleaseRecord } from '../../api/types'
import { codeIs } from '../../domain/codes'
import { download, type DownloadedFile } from '../../platform/download'
import { toast } from '../../platform/feedback'
import { installPackage } from '../../platform/installer'
import { storage } from '../../platform/storage'

export const DOWNLOAD_FAILED = '下载失败'
export const INSTALL_FAILED = '安装失败'

/** The update offer of the table map, shared by the screen and its dialog. */
export const appUpdate = reactive({
  /** the installed version name, shown and compared */
  version: '',
  /** the offered version name */
  newVersion: '',
  /** address of the installation package */
  downloadFile: '',
  /** the offer was postponed during this sign-in */
  iscancelUpdate: false,
  updateShow: false,
  isShowProgress: false,
  progress: 0,
})

/** The first release record when `Value` is JSON text of a list of records; otherwise none. */
export function releaseOf(value: unknown): ReleaseRecord | undefined {
  if (typeof value !== 'string' || value === '' || value === '数据为空') return undefined
  let list: unknown
  try {
    list = JSON.parse(value)
  } catch {
    return undefined
  }
  if (!Array.isArray(list)) return undefined
  const first: unknown = list[0]
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as ReleaseRecord) : undefined
}

/** A release's version as text: a server that writes it as a JSON number is compared by its text form. */
const versionText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Asks for the latest release and offers it when it names this app and another version. */
async function check(): Promise<void> {
  appUpdate.version = appData.F_Version
  // a failed check has shown its message already; the table map's loading goes on
  const r = await getLatestVersion().catch(() => undefined)
  if (!r || !codeIs(r.error, 0)) return
  const release = releaseOf(r.Value)
  if (!release || release.APPDescription !== APP_NAME) return
  const offered = versionText(release.APPVersion)
  // any difference counts, older or newer
  if (offered === '' || offered === appData.F_Version) return
  appUpdate.newVersion = offered
  appUpdate.downloadFile = typeof release.UpdateServer === 'string' ? release.UpdateServer : ''
  if (!appUpdate.iscancelUpdate) appUpdate.updateShow = true
}

/** Each show of the table map: a postponed offer stays closed until the next sign-in. */
function noteShown(): void {
  const v = storage.get('cancelUpdate')
  if (v === true || v === 'true') appUpdate.iscancelUpdate = true
}

/** "下次再说" */
export function postponeUpdate(): void {
  appUpdate.updateShow = false
  appUpdate.iscancelUpdate = true
  storage.set('cancelUpdate', true)
}

/** "立即更新": download the package with a progress display, then hand it to the installer. */
export async function updateNow(): Promise<void> {
  if (appUpdate.isShowProgress) return
  postponeUpdate()
  appUpdate.progress = 0
  appUpdate.isShowProgress = true
  let file: DownloadedFile | undefined
  try {
    file = await download(appUpdate.downloadFile, (percent) => {
      appUpdate.progress = Math.max(0, Math.min(100, percent))
    })
  } catch (e) {
    console.log('[update] no answer', String(e))
  }
  if (!file || file.status !== 200) {
    appUpdate.isShowProgress = false
    toast(DOWNLOAD_FAILED, 1500)
    return
  }
  const installed = await installPackage(file)
  appUpdate.isShowProgress = false
  if (!installed) toast(INSTALL_FAILED, 1500)
}

/**
 * The table map's side of the update: `check()` first among its loading calls,
 * `noteShown()` in its show sequence. Each new table map starts with the offer closed;
 * a download under way keeps its display.
 */
export function useAppUpdate() {
  appUpdate.version = appData.F_Version
  appUpdate.iscancelUpdate = false
  appUpdate.updateShow = false
  return { check, noteShown }
}
