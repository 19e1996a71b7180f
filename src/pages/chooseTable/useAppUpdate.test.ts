/*
 * Follows the update offer from the release check to the installer, with the version request,
 * download, installer and toast mocked while the session and storage modules stay real. `answer`
 * sets the server's reply, `openTableMap` replays the opening of the screen, and the cases read
 * the shared `appUpdate` state. As that state and the stored `cancelUpdate` outlive a case, they
 * are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerReply } from '../../api/types'
import type { DownloadedFile } from '../../platform/download'

vi.mock('../../api/menu', () => ({ getLatestVersion: vi.fn() }))
vi.mock('../../platform/download', () => ({ download: vi.fn() }))
vi.mock('../../platform/installer', () => ({ installPackage: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ toast: vi.fn() }))

const { getLatestVersion } = await import('../../api/menu')
const { download } = await import('../../platform/download')
const { installPackage } = await import('../../platform/installer')
const { toast } = await import('../../platform/feedback')
const { storage } = await import('../../platform/storage')
const { appData, APP_NAME } = await import('../../app/session')
const { appUpdate, postponeUpdate, updateNow, useAppUpdate } = await import('./useAppUpdate')

const INSTALLED = '90.23.1225.1204'
/**
 * Gives JSON text rather than a list, since `releaseOf` accepts text only.
 */
const release = (over: Record<string, unknown> = {}) =>
  JSON.stringify([{ APPDescription: APP_NAME, APPVersion: '90.24.0101.0900', UpdateServer: 'https://pos.example/app.apk', ...over }])
/**
 * The rejection is created when the check asks, so the `catch` on that call takes it.
 */
const answer = (r: Partial<ServerReply> | Error) =>
  vi.mocked(getLatestVersion).mockImplementation(() => (r instanceof Error ? Promise.reject(r) : Promise.resolve(r as ServerReply)))

/** A table map opening: the check first, the show sequence right after it was issued. */
async function openTableMap(): Promise<void> {
  // `check()` runs up to its request and waits there, so `noteShown()` sets `iscancelUpdate`
  // before the reply is handled. Awaiting the check first would open an offer that had been
  // postponed.
  const { check, noteShown } = useAppUpdate()
  const checked = check()
  noteShown()
  await checked
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  appData.F_Version = INSTALLED
  // `useAppUpdate` leaves this flag alone, to keep a running download's display. Left true by an
  // earlier case, it would make `updateNow` return at once.
  appUpdate.isShowProgress = false
  storage.set('cancelUpdate', false)
})

describe('the update check', () => {
  it('offers another version of this app, with both versions', async () => {
    answer({ error: '0', Value: release() })
    await openTableMap()
    expect(appUpdate).toMatchObject({ updateShow: true, newVersion: '90.24.0101.0900', version: INSTALLED, downloadFile: 'https://pos.example/app.apk' })
  })

  it('offers a lower version too: only equality counts', async () => {
    answer({ error: 0, Value: release({ APPVersion: '1.0' }) })
    await openTableMap()
    expect(appUpdate.updateShow).toBe(true)
  })

  // The number 3 becomes "3" and differs from "2.5", so it is offered; the number 2.5 becomes
  // "2.5" and equals the installed version, so it is not.
  it('compares a version that comes as a JSON number by its text', async () => {
    appData.F_Version = '2.5'
    answer({ error: 0, Value: release({ APPVersion: 3 }) })
    await openTableMap()
    expect(appUpdate).toMatchObject({ updateShow: true, newVersion: '3' })

    appUpdate.updateShow = false
    answer({ error: 0, Value: release({ APPVersion: 2.5 }) })
    await openTableMap()
    expect(appUpdate.updateShow).toBe(false)
  })

  // The rows stop at different tests of the check. The rest of each reply is mostly valid, such as
  // a good release under error 5, so that one test alone must keep the dialog closed.
  it.each<[string, Partial<ServerReply> | Error]>([
    ['a version that is not text or number', { error: 0, Value: release({ APPVersion: true }) }],
    ['the same version', { error: 0, Value: release({ APPVersion: INSTALLED }) }],
    ['another app', { error: 0, Value: release({ APPDescription: '其他应用' }) }],
    ['a failure code', { error: 5, Value: release() }],
    ['"数据为空"', { error: 0, Value: '数据为空' }],
    ['an empty Value', { error: 0, Value: '' }],
    ['a Value that is not JSON', { error: 0, Value: '{oops' }],
    ['JSON that is not a list', { error: 0, Value: JSON.stringify({ APPDescription: APP_NAME, APPVersion: '2' }) }],
    ['an empty list', { error: 0, Value: '[]' }],
    ['a list of texts', { error: 0, Value: '["x"]' }],
    ['a Value that is already a list', { error: 0, Value: [{ APPDescription: APP_NAME, APPVersion: '2' }] }],
    ['no answer', new Error('timed out')],
  ])('shows no dialog, and does not throw, for %s', async (_, r) => {
    answer(r)
    await expect(openTableMap()).resolves.toBeUndefined()
    expect(appUpdate.updateShow).toBe(false)
  })

  it('after "下次再说" stays closed on every return to the table map until the next sign-in', async () => {
    answer({ error: 0, Value: release() })
    await openTableMap()
    postponeUpdate()
    // The stored value is what survives a return: `useAppUpdate` sets `iscancelUpdate` back to
    // false, and `noteShown` sets it again from storage.
    expect(storage.get('cancelUpdate')).toBe(true)
    await openTableMap()
    expect(appUpdate.updateShow).toBe(false)
    storage.set('cancelUpdate', false) // a new sign-in
    await openTableMap()
    expect(appUpdate.updateShow).toBe(true)
  })
})

describe('"立即更新"', () => {
  const file = (status: number) => ({ url: 'https://pos.example/app.apk', status, path: '/cache/app.apk' }) as DownloadedFile

  // Runs after the outer reset and leaves an open offer with its package address, which
  // `updateNow` passes to `download`.
  beforeEach(async () => {
    answer({ error: 0, Value: release() })
    await openTableMap()
  })

  it('downloads with a progress display, hands the package to the installer and postpones the offer', async () => {
    let shownDuring = false
    // The display is gone once `updateNow` ends, so its state is captured from inside the
    // download.
    vi.mocked(download).mockImplementation(async (_url, onProgress) => {
      onProgress?.(40)
      shownDuring = appUpdate.isShowProgress && appUpdate.progress === 40
      return file(200)
    })
    vi.mocked(installPackage).mockResolvedValue(true)
    await updateNow()
    expect(download).toHaveBeenCalledWith('https://pos.example/app.apk', expect.any(Function))
    expect(shownDuring).toBe(true)
    expect(installPackage).toHaveBeenCalledWith(file(200))
    expect(appUpdate).toMatchObject({ updateShow: false, isShowProgress: false })
    expect(storage.get('cancelUpdate')).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  // The downloads are functions, so a rejection arises only when `download` is called. The refused
  // installation matters to the last row alone; the other two return before the installer.
  it.each([
    ['a download without answer', () => Promise.reject(new Error('offline')), '下载失败'],
    ['a download answering 404', () => Promise.resolve(file(404)), '下载失败'],
    ['a failed installation', () => Promise.resolve(file(200)), '安装失败'],
  ])('after %s removes the display and says so for 1500 ms', async (_, downloaded, message) => {
    vi.mocked(download).mockImplementation(downloaded)
    vi.mocked(installPackage).mockResolvedValue(false)
    await updateNow()
    expect(appUpdate.isShowProgress).toBe(false)
    expect(toast).toHaveBeenCalledWith(message, 1500)
    // The offer is postponed before the download starts, so a failed update is not offered again
    // during this sign-in.
    expect(storage.get('cancelUpdate')).toBe(true)
  })
})
