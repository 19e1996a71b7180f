/*
 * Checks the menu cache against mocked server calls, downloads, saved files and messages, while
 * storage, session data, the menu store and the cache itself are real. Each test starts from a
 * fresh store and a default of one saved file and an unchanged menu, then alters the part it is
 * about. The outcome is read in two places that must stay separate: the saved rows in storage and
 * the live rows in the menu store. `pictureServer` stands between them and the downloads,
 * recording order, overlap and whether the progress display was visible.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import type { MenuItem, ServerReply } from '../../api/types'
import type { DownloadedFile } from '../../platform/download'

// `vi.mock` is hoisted, so these replacements are in place before the imports below load the
// cache.
vi.mock('../../api/menu', () => ({ selectGetGoodItems: vi.fn(), getInvtItemStatus: vi.fn(), modInvtItemStatus: vi.fn() }))
vi.mock('../../platform/download', () => ({ download: vi.fn() }))
vi.mock('../../platform/savedFiles', () => ({ listSaved: vi.fn(), saveDownloaded: vi.fn(), removeAllSaved: vi.fn(), removeSaved: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ toast: vi.fn(), notice: vi.fn() }))

const api = await import('../../api/menu')
const { download } = await import('../../platform/download')
const files = await import('../../platform/savedFiles')
const { toast, notice } = await import('../../platform/feedback')
const { storage, initStorage, memoryBackend } = await import('../../platform/storage')
const { appData } = await import('../../app/session')
const { useMenuStore } = await import('../../store/menu')
const { useMenuCache, pictureProgress, MENU_CHANGED, MENU_UPDATED } = await import('./useMenuCache')

const SERVER = 'https://pos.example'
/**
 * The default `Shopsid` equals the session's store set in `beforeEach`; a test for another store
 * overrides it. One picture is given, so a plain row costs one download.
 */
const row = (ItemNo: string, over: Partial<MenuItem> = {}): MenuItem => ({
  ItemNo,
  ItemName: ItemNo,
  Unit: '01',
  snewid: 's1',
  Shopsid: '1001',
  Images: `/p/${ItemNo}-1.png`,
  ...over,
})
/**
 * The code defaults to 0; for the menu status call that stands for an unchanged menu, and '1' for
 * a changed one.
 */
const reply = (value: unknown, error: unknown = 0) => ({ error, value }) as ServerReply
/**
 * Downloads are expected on port 9080 of the server, with the row's picture path appended.
 */
const address = (path: string) => `${SERVER}:9080${path}`

/** The saved-file store and the picture server: status per address, or 'no answer'. */
function pictureServer(answers: Record<string, number | 'no answer'> = {}) {
  // Downloads in progress at this moment. It rises before the first await and falls near the end,
  // so two overlapping downloads would push `maxAtOnce` to 2.
  let running = 0
  const seen = { maxAtOnce: 0, order: [] as string[], shownWhileFetching: [] as boolean[] }
  vi.mocked(download).mockImplementation(async (url, onProgress) => {
    seen.order.push(url)
    seen.maxAtOnce = Math.max(seen.maxAtOnce, ++running)
    // Gives up a turn, so that a second download started in parallel would get the chance to
    // overlap.
    await Promise.resolve()
    onProgress?.(0)
    // Sampled after progress 0 and again after 60, giving two entries for each download.
    seen.shownWhileFetching.push(pictureProgress.shown)
    onProgress?.(60)
    seen.shownWhileFetching.push(pictureProgress.shown)
    running--
    // An address that is not listed succeeds. A listed 404 still resolves, with that status,
    // whereas 'no answer' rejects, so the two failures reach the cache by different routes.
    const answer = answers[url] ?? 200
    if (answer === 'no answer') throw new Error('offline')
    return { url, status: answer } as DownloadedFile
  })
  // The saved path keeps the last part of the address: "/p/A-1.png" becomes "saved:A-1.png".
  vi.mocked(files.saveDownloaded).mockImplementation(async (f) => `saved:${f.url.slice(f.url.lastIndexOf('/') + 1)}`)
  return seen
}

const menu = () => useMenuStore()
/**
 * The empty text is what storage holds once the menu has been dropped.
 */
const saved = () => storage.get('ArrayList') as MenuItem[] | ''

beforeEach(async () => {
  // Clears the recorded calls but not the implementations, which is why the defaults below are set
  // again each time.
  vi.clearAllMocks()
  // the device's store, which keeps its values in memory between reads
  await initStorage(memoryBackend())
  setActivePinia(createPinia())
  // Matches the rows' `Shopsid`; otherwise the start-up check would take the saved menu for
  // another store's and drop it.
  Object.assign(appData, { F_SerUrl_Data: SERVER, F_ShopsID: '1001' })
  vi.mocked(api.modInvtItemStatus).mockResolvedValue(reply(null))
  vi.mocked(api.getInvtItemStatus).mockResolvedValue(reply(null, 0))
  // One file is enough to keep the start-up check from concluding that the pictures were cleared.
  vi.mocked(files.listSaved).mockResolvedValue(['saved:a'])
  vi.mocked(files.removeAllSaved).mockResolvedValue(true)
  pictureServer()
})

describe('the picture pass', () => {
  it('goes on past a 404, a download without answer and a full disk, then saves, hides the display and acknowledges', async () => {
    const seen = pictureServer({ [address('/p/B-1.png')]: 404, [address('/p/C-1.png')]: 'no answer' })
    // Replaces the saving set up by `pictureServer`: D-2 downloads well but cannot be stored.
    vi.mocked(files.saveDownloaded).mockImplementation(async (f) => {
      if (f.url.endsWith('D-2.png')) throw new Error('no space')
      return `saved:${f.url.slice(f.url.lastIndexOf('/') + 1)}`
    })
    // Five pictures in four rows: A succeeds, B gets a 404, C has no answer, D's first is saved
    // and its second is not.
    vi.mocked(api.selectGetGoodItems).mockResolvedValue(reply([row('A'), row('B'), row('C'), row('D', { WxImages2: '/p/D-2.png' })]))

    await useMenuCache().picturePass()

    expect(seen.maxAtOnce).toBe(1)
    expect(seen.order).toEqual(['A-1', 'B-1', 'C-1', 'D-1', 'D-2'].map((n) => address(`/p/${n}.png`)))
    // The first download alone: the display is hidden at progress 0 and visible at 60.
    expect(seen.shownWhileFetching.slice(0, 2)).toEqual([false, true])
    // A failed picture leaves its path undefined, but its row stays in the menu.
    const paths = (saved() as MenuItem[]).map((r) => [r.ItemNo, r.imgUrl, r.imgTwoUrl])
    expect(paths).toEqual([
      ['A', 'saved:A-1.png', undefined],
      ['B', undefined, undefined],
      ['C', undefined, undefined],
      ['D', 'saved:D-1.png', undefined],
    ])
    expect(menu().arrayList.map((r) => r.ItemNo)).toEqual(['A', 'B', 'C', 'D'])
    expect(pictureProgress.shown).toBe(false)
    expect(toast).toHaveBeenCalledWith(MENU_UPDATED)
    // Acknowledged once for the whole pass, in spite of three failed pictures.
    expect(api.modInvtItemStatus).toHaveBeenCalledTimes(1)
  })

  it('downloads nothing and never shows the display on an unchanged menu, and still acknowledges', async () => {
    // The saved row already has a path for the same picture, so the pass can carry it over to the
    // fresh row.
    storage.set('ArrayList', [{ ...row('A'), imgUrl: 'saved:A-1.png' }])
    vi.mocked(api.selectGetGoodItems).mockResolvedValue(reply([row('A')]))
    const shown = vi.fn()
    const stop = watchShown(shown)
    await useMenuCache().picturePass()
    stop()
    expect(download).not.toHaveBeenCalled()
    expect(shown).not.toHaveBeenCalled()
    expect((saved() as MenuItem[])[0].imgUrl).toBe('saved:A-1.png')
    expect(toast).toHaveBeenCalledWith(MENU_UPDATED)
    expect(api.modInvtItemStatus).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a reply without value', () => Promise.resolve({ error: 0 } as ServerReply)],
    ['a value that is not a list', () => Promise.resolve(reply({ rows: [] }))],
    ['a failure code', () => Promise.resolve(reply([], 5))],
    ['no answer at all', () => Promise.reject(new Error('timed out'))],
  ])('keeps the saved menu and the shared list after %s', async (_, answer) => {
    const before = [row('OLD')]
    storage.set('ArrayList', before)
    // Put in both places, as a failed fetch must leave storage and the shared list alike
    // untouched.
    menu().setArrayList(before)
    vi.mocked(api.selectGetGoodItems).mockImplementation(answer)
    // The last case rejects inside the pass, and the caller must still see it end normally.
    await expect(useMenuCache().picturePass()).resolves.toBeUndefined()
    expect(saved()).toEqual(before)
    expect(menu().arrayList).toEqual(before)
    expect(toast).not.toHaveBeenCalled()
    // A menu that was not taken over must not be acknowledged to the server.
    expect(api.modInvtItemStatus).not.toHaveBeenCalled()
  })

  it('ignores a second pass, or a clearing, asked for while one runs', async () => {
    // Filled when the mocked call is made, which lets the test hold the first pass open for as
    // long as it needs.
    let answer!: (r: ServerReply) => void
    vi.mocked(api.selectGetGoodItems).mockImplementation(() => new Promise((r) => (answer = r)))
    const cache = useMenuCache()
    // Not awaited: the pass has to be still running when the next two calls come.
    const first = cache.picturePass()
    await cache.picturePass()
    await cache.clearAndReload()
    answer(reply([row('A')]))
    await first
    expect(api.selectGetGoodItems).toHaveBeenCalledTimes(1)
    // Shows that the refused clearing stopped before deleting files, not merely before fetching.
    expect(files.removeAllSaved).not.toHaveBeenCalled()
    // and a later one runs again
    vi.mocked(api.selectGetGoodItems).mockResolvedValue(reply([row('A')]))
    await cache.picturePass()
    expect(api.selectGetGoodItems).toHaveBeenCalledTimes(2)
  })
})

describe('the start-up check', () => {
  it('loads the saved menu of this store, without last table\'s quantities, and tells of a changed menu', async () => {
    storage.set('ArrayList', [row('A')])
    // The live row has a quantity of 2 and the saved one has none, so equality with the plain row
    // proves the list was reloaded from storage.
    menu().setArrayList([{ ...row('A'), ItemCount: 2 }])
    vi.mocked(api.getInvtItemStatus).mockResolvedValue(reply(null, '1'))
    await useMenuCache().startupCheck()
    expect(menu().arrayList).toEqual([row('A')])
    expect(notice).toHaveBeenCalledWith(MENU_CHANGED, 3000)
    // A changed menu is only announced here; fetching it is not part of the check.
    expect(api.selectGetGoodItems).not.toHaveBeenCalled()
  })

  it('stays quiet when the menu is unchanged', async () => {
    storage.set('ArrayList', [row('A')])
    await useMenuCache().startupCheck()
    expect(notice).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['no picture files', [], [row('A')], '图片缓存被清除自动更新图片'],
    ['no rows', ['saved:a'], '', '菜品缓存被清除自动更新菜品'],
    ['another store\'s rows', ['saved:a'], [row('A', { Shopsid: '2002', imgUrl: 'saved:x' })], '不同门店自动更新菜品'],
  ])('with %s drops the saved menu, then fetches every picture', async (_, listed, stored, message) => {
    vi.mocked(files.listSaved).mockResolvedValue(listed)
    storage.set('ArrayList', stored)
    // Captured inside the fetch, because by the end of the pass storage is filled again and the
    // dropped state can no longer be seen.
    let storedWhenAsked: unknown
    vi.mocked(api.selectGetGoodItems).mockImplementation(async () => {
      storedWhenAsked = storage.get('ArrayList')
      return reply([row('A')])
    })
    await useMenuCache().startupCheck()
    expect(toast).toHaveBeenNthCalledWith(1, message, 3000)
    expect(files.removeAllSaved).toHaveBeenCalledTimes(1)
    expect(storedWhenAsked).toBe('')
    // One download in each case, including the other store's row that came with a path: dropping
    // the menu discards old paths, so nothing is carried over.
    expect(download).toHaveBeenCalledTimes(1)
    expect(menu().arrayList[0].imgUrl).toBe('saved:A-1.png')
  })
})

// The runs are wrapped in functions so that `useMenuCache` is called inside the test, after
// `beforeEach` has prepared the store.
it.each([
  ['the start-up check', () => useMenuCache().startupCheck()],
  ['a picture pass', () => useMenuCache().picturePass()],
])('keeps what is chosen after %s out of the saved menu, so the next table starts without it', async (_, run) => {
  // a set meal, whose chosen contents are a list inside the row
  const setMeal = row('A', { ItemType: '0001', MastData: [] })
  storage.set('ArrayList', [{ ...setMeal, imgUrl: 'saved:A-1.png' }])
  vi.mocked(api.selectGetGoodItems).mockResolvedValue(reply([setMeal]))
  await run()
  Object.assign(menu().arrayList[0], { ItemCount: 2, Modification: '少辣' })
  // Changes the nested list in place. If the live and the saved row shared `MastData`, as after a
  // shallow copy, this entry would show up in storage.
  menu().arrayList[0].MastData!.push({ ItemNo: 'A-1' })
  // A missing `Modification` and an empty one are treated as equal.
  const chosen = (r: MenuItem) => [r.ItemNo, r.imgUrl, r.ItemCount, r.Modification || '', r.MastData]
  expect(chosen((saved() as MenuItem[])[0])).toEqual(['A', 'saved:A-1.png', undefined, '', []])
  await useMenuCache().startupCheck()
  expect(chosen(menu().arrayList[0])).toEqual(['A', 'saved:A-1.png', undefined, '', []])
})

it('"清除菜品缓存" removes the files one by one when the store cannot be emptied at once, then fetches everything', async () => {
  vi.mocked(files.removeAllSaved).mockResolvedValue(false)
  vi.mocked(files.listSaved).mockResolvedValue(['saved:a', 'saved:b'])
  // The first removal rejects and later ones succeed, so two calls prove that one failure does not
  // stop the loop.
  vi.mocked(files.removeSaved).mockResolvedValue(undefined).mockRejectedValueOnce(new Error('gone'))
  storage.set('ArrayList', [{ ...row('A'), imgUrl: 'saved:a' }])
  vi.mocked(api.selectGetGoodItems).mockResolvedValue(reply([row('A')]))
  await useMenuCache().clearAndReload()
  expect(files.removeSaved).toHaveBeenCalledTimes(2)
  // The saved path "saved:a" is not reused once its file is cleared, so the picture is fetched
  // again.
  expect(download).toHaveBeenCalledTimes(1)
  expect((saved() as MenuItem[])[0].imgUrl).toBe('saved:A-1.png')
})

/**
 * Calls `fn` whenever the display turns visible. The sync flush reports each change at once; a
 * batched watcher would miss a display shown and hidden within the same tick.
 */
function watchShown(fn: () => void) {
  return watch(
    () => pictureProgress.shown,
    (v) => v && fn(),
    { flush: 'sync' },
  )
}
