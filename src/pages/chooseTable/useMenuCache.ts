import { reactive } from 'vue'
import { appData } from '../../app/session'
import { getInvtItemStatus, modInvtItemStatus, selectGetGoodItems } from '../../api/menu'
import type { MenuItem } from '../../api/types'
import { codeIs } from '../../domain/codes'
import { menuIndex } from '../../domain/menuJoin'
import { freshRows, planPicturePass, startupDecision, type PictureFetch } from '../../domain/menuCache'
import { download } from '../../platform/download'
import { notice, toast } from '../../platform/feedback'
import { whenIdle } from '../../platform/frames'
import { listSaved, removeAllSaved, removeSaved, saveDownloaded } from '../../platform/savedFiles'
import { storage } from '../../platform/storage'
import { useMenuStore } from '../../store/menu'

export const MENU_UPDATED = '菜谱数据更新完成'
export const MENU_CHANGED = '菜品信息有变更,请点击右上角按钮点击更新'
export const PICTURES_NOT_SAVED = '存储空间不足,部分菜品图片未能保存'

/**
 * The picture pass's progress display, shown from the first progress report of a pass until
 * the pass has saved the list. App-wide: one pass at a time, wherever the user is.
 */
export const pictureProgress = reactive({ shown: false, percent: 0 })

// A pass together with the drop before it; a second request while one runs is ignored.
let busy = false

async function exclusive(work: () => Promise<void>): Promise<void> {
  if (busy) {
    console.log('[menu] a picture pass is already running')
    return
  }
  busy = true
  try {
    await work()
  } finally {
    busy = false
    pictureProgress.shown = false
  }
}

/** Writes the menu once; a menu the store cannot hold is dropped rather than left stale. */
function saveList(list: MenuItem[]): void {
  try {
    storage.set('ArrayList', list)
  } catch (e) {
    console.log('[menu] the saved menu could not be written', String(e))
    try {
      storage.set('ArrayList', '')
    } catch {
      // nothing more to do: the start-up check then rebuilds the menu
    }
  }
}

/** Removes the picture files, then the saved list, then the shared list. */
async function dropSavedMenu(): Promise<void> {
  if (!(await removeAllSaved())) {
    const files = await listSaved().catch(() => [] as string[])
    for (const f of files) await removeSaved(f).catch(() => undefined)
  }
  storage.set('ArrayList', '')
  useMenuStore().setArrayList([])
}

function showProgress(percent: number): void {
  if (percent <= 0) return
  pictureProgress.shown = true
  pictureProgress.percent = Math.min(100, percent)
}

/** One picture: its path is set only when it answered 200 and was saved. Gives false when the store refused it. */
async function fetchPicture(row: MenuItem, f: PictureFetch): Promise<boolean> {
  let file
  try {
    file = await download(f.address, showProgress)
  } catch (e) {
    // no answer: this picture stays blank and the pass goes on
    console.log('[menu] picture not fetched', f.address, String(e))
    return true
  }
  if (file.status !== 200) {
    console.log('[menu] picture not fetched', f.address, file.status)
    return true
  }
  try {
    row[f.field] = await saveDownloaded(file)
    return true
  } catch (e) {
    // no room: blank as well, and the user hears of it once the pass is over
    console.log('[menu] picture not saved', f.address, String(e))
    return false
  }
}

async function runPass(): Promise<void> {
  const reply = await selectGetGoodItems().catch(() => undefined)
  if (!reply) return
  const failed = reply.error !== undefined && reply.error !== null && reply.error !== '' && !codeIs(reply.error, 0)
  if (failed || !Array.isArray(reply.value)) {
    // the saved menu and the shared list stay as they were, and nothing is acknowledged
    console.log('[menu] item list unusable; menu kept')
    return
  }
  const plan = planPicturePass(reply.value, storage.get('ArrayList'), appData.F_SerUrl_Data)
  console.log('[menu] picture pass', plan.rows.length, 'rows,', plan.fetches.length, 'pictures to fetch')
  let unsaved = 0
  for (const f of plan.fetches) if (!(await fetchPicture(plan.rows[f.index], f))) unsaved += 1
  saveList(plan.rows)
  useMenuStore().setArrayList(plan.rows)
  whenIdle(() => menuIndex(plan.rows))
  pictureProgress.shown = false
  toast(MENU_UPDATED)
  if (unsaved > 0) notice(PICTURES_NOT_SAVED, 3000)
  void modInvtItemStatus().catch(() => undefined)
}

/** Tells the user when the server's menu changed since this device confirmed it. */
async function menuChangeCheck(): Promise<void> {
  const r = await getInvtItemStatus().catch(() => undefined)
  if (r && codeIs(r.error, 1)) notice(MENU_CHANGED, 3000)
}

/** Each time the table map is created: use the saved menu, or rebuild it. */
async function startupCheck(): Promise<void> {
  const files = await listSaved().catch(() => [] as string[])
  const menu = useMenuStore()
  const d = startupDecision({
    fileCount: files.length,
    saved: storage.get('ArrayList'),
    inMemory: menu.arrayList,
    storedShopsId: storage.get('F_ShopsID'),
    sessionShopsId: appData.F_ShopsID,
  })
  console.log('[menu] start-up check:', d.action === 'keep' ? `saved menu used, ${d.list.length} rows` : d.message)
  if (d.action === 'keep') {
    // the saved rows carry no quantities: what was chosen on the last table and not sent is gone.
    // The store hands out its own frozen rows; the menus write into rows of their own.
    if (d.fromMemory) saveList(d.list)
    else {
      const rows = freshRows(d.list)
      menu.setArrayList(rows)
      // the menu a table opens to joins its pages through this index: made here while the map
      // waits for a tap, not after the covers' "确定"
      whenIdle(() => menuIndex(rows))
    }
    await menuChangeCheck()
    return
  }
  // a pass under way rebuilds the menu already
  if (busy) return
  toast(d.message, 3000)
  await exclusive(async () => {
    await dropSavedMenu()
    await runPass()
  })
}

/** "菜谱更新": fetches what changed, copies the rest. */
const picturePass = (): Promise<void> => exclusive(runPass)

/** "清除菜品缓存": everything is fetched again. */
const clearAndReload = (): Promise<void> =>
  exclusive(async () => {
    await dropSavedMenu()
    await runPass()
  })

export function useMenuCache() {
  return { startupCheck, picturePass, clearAndReload }
}
