/*
 * Moves a table's bill to another table through the change-table screen and checks the result on
 * the table map and in the server's request counts. Each test resets the server, signs in on a new
 * page and reaches the screen through the action sheet of a table that has a bill. The stories
 * cover a confirmed move, typing into the search box before the list has loaded, and a search that
 * ends in cancelling.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FILL, expectMessage, newPage, requestCounts, signIn, stored, tableAction, testSwitch, tileColour, TABLE_MAP } from './support'

const EXCHANGE = '#/pages/exchangeTable/exchangeTable'

const screen = (page: Page) => page.locator('[data-route="pages/exchangeTable/exchangeTable"]')
/**
 * hasText matches any part of the text, so names are given in full: 大厅1 would also match 大厅10,
 * 大厅11 and 大厅15.
 */
const target = (page: Page, name: string) => screen(page).locator('.tile', { hasText: name })

/** Signs in, taps a table with a bill and chooses "换台". */
async function changeTableOf(name: string): Promise<Page> {
  const { page } = await newPage()
  await signIn(page)
  await tableAction(page, name, '换台')
  await page.waitForURL((u) => u.hash === EXCHANGE, { timeout: 10_000 })
  // A free table must be on screen before the tests go on. Otherwise the checks that certain
  // tables are not offered would pass on a list that has not loaded yet.
  await target(page, '大厅11').waitFor({ timeout: 10_000 })
  return page
}

describe('change table', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('moves the bill of 大厅01 to 大厅11 and sees both tiles change on the table map', async () => {
    const page = await changeTableOf('大厅01')
    await screen(page).locator('.van-nav-bar__title', { hasText: '换台' }).waitFor()
    // tables with a bill, "K" resources and 大厅10 (reserved, given as a number) are not offered; 芙蓉厅 (given as text) is
    for (const name of ['大厅01', '大厅02', '大厅10', '大厅15', '竹韵轩', '桂花厅']) expect(await target(page, name).count()).toBe(0)
    // A reserved table may still be a target; it differs from the free 大厅11 by its class and by
    // the computed colour checked below.
    expect(await target(page, '芙蓉厅').getAttribute('class')).toContain('actionYD')
    expect(await target(page, '大厅11').getAttribute('class')).toContain('actionKZ')
    expect(await target(page, '芙蓉厅').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(132, 194, 37)')
    await page.screenshot({ path: 'test-results/exchange-targets.png' })

    await target(page, '大厅11').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('是否换台到【大厅11】').waitFor()
    await page.waitForTimeout(400) // the dialog fades in
    await page.screenshot({ path: 'test-results/exchange-confirm.png' })
    // a double tap on confirm moves the bill once
    await dialog.getByRole('button', { name: '确定' }).dblclick()
    await expectMessage(page, '换台成功')
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })
    // Polled, because the map can appear before its tiles carry the new state. Both ends of the
    // move are checked: the target turns open and the source turns empty.
    await expect.poll(() => tileColour(page, '大厅11'), { timeout: 10_000 }).toBe(FILL.open)
    await expect.poll(() => tileColour(page, '大厅01'), { timeout: 10_000 }).toBe(FILL.empty)
    expect((await requestCounts())['/RM_Others/ChangeRoom']).toBe(1)
    expect(await stored(page, 'hoteldate')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await page.screenshot({ path: 'test-results/exchange-done.png' })
    await page.context().close()
  })

  it('a waiter who types before the list has come sees the matching targets once it comes', async () => {
    // Set before the screen opens, so the list request meets the delay. The 4 seconds leave time
    // to type and to look at the loading state.
    await testSwitch('fault', { path: '/CA_Restaurant/SelectDataByStatus', mode: 'slow', ms: 4000, times: 1 })
    const { page } = await newPage()
    await signIn(page)
    await tableAction(page, '大厅02', '换台')
    await page.waitForURL((u) => u.hash === EXCHANGE, { timeout: 10_000 })
    await screen(page).getByPlaceholder('请输入房台名称').fill('hht')
    // loading, not empty
    expect(await screen(page).getByText('暂无桌台').isVisible()).toBe(false)
    await page.screenshot({ path: 'test-results/exchange-loading.png' })
    // The text typed during loading must filter the list when it arrives, so the first tiles seen
    // are already narrowed to 荷花厅. The 15 s limit leaves ample room for the 4 s delay.
    await expect.poll(() => screen(page).locator('.tile').allInnerTexts(), { timeout: 15_000 }).toEqual(['荷花厅'])
    // Typing filters what has been loaded and does not ask the server again.
    expect((await requestCounts())['/CA_Restaurant/SelectDataByStatus']).toBe(1)
    await page.context().close()
  })

  it('searches 荷花厅 by its initials, then thinks better of it and goes back without moving', async () => {
    const page = await changeTableOf('大厅02')
    const search = screen(page).getByPlaceholder('请输入房台名称')
    await search.fill('hht')
    await expect.poll(() => screen(page).locator('.tile').allInnerTexts()).toEqual(['荷花厅'])
    await page.screenshot({ path: 'test-results/exchange-search.png' })
    await search.fill('不存在的台')
    await expect.poll(() => screen(page).locator('.tile').count()).toBe(0)
    await screen(page).getByText('暂无桌台').waitFor()
    // tapping into the box again empties it and brings every target back
    await search.blur()
    await search.click()
    await expect.poll(() => search.inputValue()).toBe('')
    await target(page, '大厅11').waitFor()

    await target(page, '荷花厅').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
    await screen(page).locator('.van-nav-bar__left').click()
    await page.waitForURL((u) => u.hash === TABLE_MAP)
    await expect.poll(() => tileColour(page, '大厅02')).toBe(FILL.open)
    // A path that was not requested has no entry in the counts, so the fallback turns that into
    // the expected 0.
    expect((await requestCounts())['/RM_Others/ChangeRoom'] ?? 0).toBe(0)
    await page.context().close()
  })
})
