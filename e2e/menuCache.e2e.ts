/*
 * Checks how the app saves the menu with its pictures on the device, when it fetches them again,
 * and how it offers a new app version. A picture pass starts after sign-in on a fresh device or
 * for another store, or from a button on the table map, and ends with the update message. Tests
 * wait for that message before they read the saved menu, the saved files or the request counters.
 * Counters are cleared between passes so that a figure belongs to one pass alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_URL, TABLE_MAP, expectMessage, newPage, pick, requestCounts, settled, signIn, stored, tableAction, testSwitch, typeCredentials } from './support'

/**
 * These texts must equal what the app displays, including full-width or plain punctuation, because
 * the tests find messages and displays by them.
 */
const FIRST_START = '图片缓存被清除自动更新图片'
const OTHER_STORE = '不同门店自动更新菜品'
const UPDATED = '菜谱数据更新完成'
const CHANGED = '菜品信息有变更,请点击右上角按钮点击更新'
const PROGRESS = '图片下载中，请稍后'
/**
 * Higher than the 90.23.1225.1204 that the app reports for itself: the first parts are equal and
 * 24 is above 23.
 */
const NEW_VERSION = '90.24.0101.0900'

/**
 * The picture fields are optional because a picture that could not be fetched leaves its field
 * unset.
 */
type Row = { ItemNo: string; Shopsid: string; imgUrl?: string; imgTwoUrl?: string; imgThreeUrl?: string; imgFourUrl?: string }
/**
 * Gives an empty string instead of a list when no menu is saved, so callers test with
 * Array.isArray before they use it as one.
 */
const savedMenu = async (page: Page) => (await stored(page, 'ArrayList')) as Row[] | ''
/**
 * Item numbers are trimmed before comparing, so padding does not hide a dish. With no saved menu
 * the search runs over an empty list and gives undefined.
 */
const rowOf = async (page: Page, itemNo: string) => ((await savedMenu(page)) || []).find((r) => r.ItemNo.trim() === itemNo)

/** Names of the files in the app's saved-file store. */
const savedFiles = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('tavomi-saved-files')).keys()).map((r) => r.url.slice(r.url.lastIndexOf('/') + 1)))

/** Notes whether the picture progress display ever appears from now on. */
const watchForProgress = (page: Page) =>
  page.evaluate((text) => {
    // The flag and the observer live in the loaded document, so a reload would lose both.
    // Observing, rather than polling, also catches a display that comes and goes between two
    // checks.
    const w = window as unknown as { progressSeen: boolean }
    w.progressSeen = false
    new MutationObserver(() => {
      if (document.body.innerText.includes(text)) w.progressSeen = true
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  }, PROGRESS)
const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { progressSeen: boolean }).progressSeen)

/** Signs in on a fresh device and waits until the first picture pass has saved the menu. */
async function firstStart(page: Page, user?: string, password?: string): Promise<void> {
  await signIn(page, user, password)
  await expectMessage(page, UPDATED, 30_000)
  // gone before the next step, so that a later "菜谱数据更新完成" is that step's own
  await page.getByText(UPDATED, { exact: true }).waitFor({ state: 'hidden' })
}

/**
 * Presses a button on the table map and confirms the question that follows. The second search is
 * confined to the dialog so that another "确定" on the screen cannot be hit.
 */
async function confirmButton(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

describe('the saved menu and its pictures', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('a first start on a new tablet fetches every picture behind the progress display and saves the menu', async () => {
    // the first pictures come slowly, so the display can be seen
    await testSwitch('fault', { path: '/pictures/*', mode: 'slow', ms: 400, times: 5 })
    const { page, context } = await newPage()
    await signIn(page)
    await expectMessage(page, FIRST_START)
    await page.getByText(PROGRESS).waitFor({ state: 'visible', timeout: 10_000 })
    await page.screenshot({ path: 'test-results/menu-cache-progress.png' })
    // the display takes every touch: the table map's buttons cannot be reached
    await expect(page.getByRole('button', { name: '菜谱更新' }).click({ timeout: 500 })).rejects.toThrow()
    await expectMessage(page, UPDATED, 30_000)
    await expect.poll(() => page.getByText(PROGRESS).isVisible()).toBe(false)

    const menu = await savedMenu(page)
    // Without a saved menu the expression is false, which is not a number above 50, so the check
    // fails instead of passing by accident.
    expect(Array.isArray(menu) && menu.length).toBeGreaterThan(50)
    const kungPao = await rowOf(page, 'A201')
    // A missing field gives undefined from startsWith, which every treats as false, so all four
    // pictures must have been saved.
    expect([kungPao?.imgUrl, kungPao?.imgTwoUrl, kungPao?.imgThreeUrl, kungPao?.imgFourUrl].every((p) => p?.startsWith('saved-file:'))).toBe(true)
    // a picture answering 404 stays blank and the pass went on
    expect((await rowOf(page, 'A302'))?.imgUrl).toBeUndefined()
    expect((await rowOf(page, 'A402'))?.imgUrl).toBeUndefined()
    const files = await savedFiles(page)
    expect(files.length).toBeGreaterThan(50)
    // Ties the menu to the file store: what follows the "saved-file:" prefix must be the name of a
    // file that is really there.
    expect(files).toContain(kungPao?.imgUrl?.slice('saved-file:'.length))
    expect((await requestCounts())['/FoodRepast/GetGoodItems']).toBe(1)
    // the acknowledgement is sent after the message shows
    await expect.poll(async () => (await requestCounts())['/RM_Others/ModInvtItemStatus']).toBe(1)
    await context.close()
  })

  it('the progress display covers the update dialog, so "立即更新" cannot start alongside the pass', async () => {
    await testSwitch('release', { APPVersion: NEW_VERSION })
    // Fifteen delayed pictures keep the pass running long enough to try the covered button.
    await testSwitch('fault', { path: '/pictures/*', mode: 'slow', ms: 600, times: 15 })
    const { page, context } = await newPage()
    await signIn(page)
    const update = page.locator('.van-popup', { hasText: '软件更新' })
    await update.waitFor({ state: 'visible' })
    await page.getByText(PROGRESS).waitFor({ state: 'visible', timeout: 10_000 })
    await page.screenshot({ path: 'test-results/menu-cache-progress-over-update.png' })
    // A click first waits until the button can receive it. Under the cover that never happens, so
    // the 500 ms run out and the promise rejects.
    await expect(update.getByRole('button', { name: '立即更新' }).click({ timeout: 500 })).rejects.toThrow()
    await expectMessage(page, UPDATED, 30_000)
    // once the pass is over the dialog is reachable again
    await update.getByRole('button', { name: '下次再说' }).click()
    await update.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('a pass still running when a table is opened shows its progress over the menu', async () => {
    // Holding the menu list back for 6 seconds leaves the pass unfinished while the table is
    // opened; the slow pictures then keep the display up on the menu screen.
    await testSwitch('fault', { path: '/FoodRepast/GetGoodItems', mode: 'slow', ms: 6000, times: 1 })
    await testSwitch('fault', { path: '/pictures/*', mode: 'slow', ms: 400, times: 5 })
    const { page, context } = await newPage()
    await signIn(page)
    await tableAction(page, '大厅11', '开台')
    await page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === '#/pages/index/indexLandscape', { timeout: 10_000 })
    // This limit has to take in the 6 seconds that the menu list is held back.
    await page.getByText(PROGRESS).waitFor({ state: 'visible', timeout: 20_000 })
    await expectMessage(page, UPDATED, 30_000)
    expect(Array.isArray(await savedMenu(page))).toBe(true)
    await context.close()
  })

  it('"菜谱更新" on an unchanged menu downloads nothing and shows no progress, yet reports the update', async () => {
    const { page, context } = await newPage()
    await firstStart(page)
    await testSwitch('counts/clear')
    // Started only after firstStart, whose own pass shows the progress display and would set the
    // flag.
    await watchForProgress(page)
    await confirmButton(page, '菜谱更新')
    await expectMessage(page, UPDATED)
    const counts = await requestCounts()
    // After clearing, a counter is absent until its first request, hence the fallback to 0.
    expect(counts.pictures ?? 0).toBe(0)
    expect(counts['/FoodRepast/GetGoodItems']).toBe(1)
    await expect.poll(async () => (await requestCounts())['/RM_Others/ModInvtItemStatus']).toBe(1)
    expect(await progressSeen(page)).toBe(false)
    expect((await rowOf(page, 'A201'))?.imgUrl).toMatch(/^saved-file:/)
    await context.close()
  })

  it('a dish changed on the server is announced at the next table map entry, and all is quiet after the update', async () => {
    const { page, context } = await newPage()
    await firstStart(page)
    // Both rows are noted before the server changes: A201 must get a new file, while A202 serves
    // as the control that must keep its old one.
    const before = await rowOf(page, 'A201')
    const unchanged = await rowOf(page, 'A202')
    await testSwitch('menu-change', { itemNo: 'A201' })

    // the next day's sign-in on the same tablet
    await signIn(page)
    await expectMessage(page, CHANGED)
    await page.waitForTimeout(400) // the dialog has faded in
    await page.screenshot({ path: 'test-results/menu-cache-changed.png' })
    // a notice without buttons that closes by itself
    expect(await page.locator('.van-dialog:visible .van-button').count()).toBe(0)
    await page.getByText(CHANGED).waitFor({ state: 'hidden', timeout: 5000 })

    await testSwitch('counts/clear')
    await confirmButton(page, '菜谱更新')
    await expectMessage(page, UPDATED, 30_000)
    // only the changed dish's three pictures and its PDA picture were fetched
    expect((await requestCounts()).pictures).toBe(4)
    const after = await rowOf(page, 'A201')
    expect(after?.imgUrl).toMatch(/^saved-file:/)
    // A changed picture is saved under a different name, so comparing the paths shows that the row
    // no longer points to the old file.
    expect(after?.imgUrl).not.toBe(before?.imgUrl)
    expect((await rowOf(page, 'A202'))?.imgUrl).toBe(unchanged?.imgUrl)

    await testSwitch('counts/clear')
    await signIn(page)
    // the check has been asked and its answer handled: no notice came of it
    await expect.poll(async () => (await requestCounts())['/RM_Others/GetInvtItemStatus'] ?? 0, { timeout: 10_000 }).toBe(1)
    await settled(page, '/RM_Others/GetInvtItemStatus')
    expect(await page.getByText(CHANGED).isVisible()).toBe(false)
    await context.close()
  })

  it('signing in to another store on the same tablet rebuilds the menu for that store', async () => {
    const { page, context } = await newPage()
    await firstStart(page)
    // Uses the same page and context as the first start, so the menu saved for the first store is
    // still on the device when the second store is chosen.
    await page.goto(APP_URL)
    await typeCredentials(page, 'manager', '6666')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('请选门店:').waitFor()
    await pick(page, '请选门店:', '湖畔度假酒店')
    await pick(page, '请选餐厅:', '粤菜馆')
    await pick(page, '请选班次:', '午市')
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === TABLE_MAP)
    await expectMessage(page, OTHER_STORE)
    await expectMessage(page, UPDATED, 30_000)
    const menu = await savedMenu(page)
    // every is also true for an empty list; the B201 check below rules that case out.
    expect(Array.isArray(menu) && menu.every((r) => r.Shopsid === '2002')).toBe(true)
    expect((await rowOf(page, 'B201'))?.imgUrl).toMatch(/^saved-file:/)
    await context.close()
  })

  it('"清除菜品缓存" drops the pictures and fetches them all again', async () => {
    const { page, context } = await newPage()
    await firstStart(page)
    // Read before the counters are cleared. The full first pass sets the figure that the pass
    // after clearing the cache must reach exactly, neither reusing a picture nor fetching one
    // twice.
    const before = (await requestCounts()).pictures
    await testSwitch('counts/clear')
    await confirmButton(page, '清除菜品缓存')
    await expectMessage(page, UPDATED, 30_000)
    expect((await requestCounts()).pictures).toBe(before)
    expect((await rowOf(page, 'A201'))?.imgUrl).toMatch(/^saved-file:/)
    await context.close()
  })
})

describe('the app update', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  const dialog = (page: Page) => page.locator('.van-popup', { hasText: '软件更新' })

  it('"下次再说" keeps the offer away until the next sign-in', async () => {
    await testSwitch('release', { APPVersion: NEW_VERSION })
    const { page, context } = await newPage()
    await signIn(page)
    await dialog(page).waitFor({ state: 'visible' })
    // Polled because the dialog can be visible before the server's version has been filled in.
    await expect.poll(() => dialog(page).innerText()).toContain(`最新配置版本: ${NEW_VERSION}`)
    expect(await dialog(page).innerText()).toContain('本机版本: 90.23.1225.1204')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/app-update-dialog.png' })
    // taps beside the dialog do not close it
    await page.mouse.click(20, 1200)
    expect(await dialog(page).isVisible()).toBe(true)
    await dialog(page).getByRole('button', { name: '下次再说' }).click()
    await dialog(page).waitFor({ state: 'hidden' })
    // Postponing sets this flag on the device. The sign-in below must bring the offer back
    // although the flag is true at this point.
    expect(await stored(page, 'cancelUpdate')).toBe(true)

    // the next sign-in offers it again
    await signIn(page)
    await dialog(page).waitFor({ state: 'visible' })
    await context.close()
  })

  it('"立即更新" downloads the package behind its progress display and hands it over', async () => {
    await testSwitch('release', { APPVersion: NEW_VERSION })
    // The delay of 1.5 seconds keeps the download display up long enough to be seen and
    // photographed.
    await testSwitch('fault', { path: `/packages/tavomi-${NEW_VERSION}.apk`, mode: 'slow', ms: 1500 })
    const { page, context } = await newPage()
    await signIn(page)
    await dialog(page).waitFor({ state: 'visible' })
    // The wait is set up before the click and awaited later; started after the click, it could
    // miss the download event.
    const handedOver = page.waitForEvent('download')
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await page.getByText('更新版本中，请稍后......').waitFor({ state: 'visible' })
    await dialog(page).waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'test-results/app-update-progress.png' })
    expect((await handedOver).suggestedFilename()).toBe(`tavomi-${NEW_VERSION}.apk`)
    await expect.poll(() => page.getByText('更新版本中，请稍后......').isVisible()).toBe(false)
    // Accepting the update leaves the same flag as postponing it.
    expect(await stored(page, 'cancelUpdate')).toBe(true)
    await context.close()
  })

  it('a package that cannot be downloaded says "下载失败" and leaves the table map usable', async () => {
    // The version is still the newer one, so the offer appears as usual and the failure comes only
    // when the package is fetched.
    await testSwitch('release', { APPVersion: NEW_VERSION, UpdateServer: 'https://localhost:9080/packages/missing.apk' })
    const { page, context } = await newPage()
    await signIn(page)
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await expectMessage(page, '下载失败')
    // The display has to go after a failure too, or it would stay over the table map.
    await expect.poll(() => page.getByText('更新版本中，请稍后......').isVisible()).toBe(false)
    await dialog(page).waitFor({ state: 'hidden' })
    await context.close()
  })
})
