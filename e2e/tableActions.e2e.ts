/*
 * Runs the actions of a table map tile in a browser page and checks what each leads to: a message,
 * a dialog, another route, a new tile colour or values the app keeps in storage. Every test begins
 * with a server reset, signs in on a page of its own and waits for the map before it picks a table
 * by name and an action by label. The map is left behind once an action navigates, so a further
 * action from it needs a new sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FILL, expectMessage, mapTile, newPage, signIn, stored, tableAction as act, testSwitch, tileColour } from './support'

// Seeded tables of the waiter's outlet: 大厅01/大厅02 have open bills, 大厅11 is free,
// 兰亭阁 has one booking for today and 芙蓉厅 two.
async function atTableMap(): Promise<Page> {
  const { page } = await newPage()
  await signIn(page)
  await mapTile(page, '大厅11').waitFor({ timeout: 10_000 })
  return page
}

/**
 * Locators are looked up afresh on each use, so one call can wait for the dialog and another can
 * count zero. ":visible" keeps a hidden dialog still in the DOM from counting.
 */
const coversDialog = (page: Page) => page.locator('.covers-dialog:visible')

describe('table actions', () => {
  beforeEach(async () => {
    // The tests change tables on the server: the first opens 大厅11, which a later one needs free.
    await testSwitch('reset')
  })

  it('opens 大厅11 for three guests and lands on the menu with the new bill', async () => {
    const page = await atTableMap()
    await act(page, '大厅11', '开台', 'table-action-sheet')
    const dialog = coversDialog(page)
    await dialog.getByText('开台: 大厅11 ,').waitFor()
    await dialog.getByText('选择餐桌人数').waitFor()
    const count = dialog.locator('.van-stepper__input')
    expect(await count.inputValue()).toBe('1')
    // the minus does nothing at one guest
    await dialog.locator('.van-stepper__minus').click({ force: true })
    expect(await count.inputValue()).toBe('1')
    await dialog.locator('.van-stepper__plus').click()
    await dialog.locator('.van-stepper__plus').click()
    expect(await count.inputValue()).toBe('3')
    await page.screenshot({ path: 'test-results/table-covers-dialog.png' })
    // a tap outside leaves the dialog where it is
    await page.mouse.click(20, 20)
    // Passes only while the dialog is still visible, so a tap that closed it would time out here.
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === '#/pages/index/indexLandscape', { timeout: 10_000 })
    // The test can't know the new number, so it checks the shape alone: "P" and at least one digit
    // at the start.
    expect(await stored(page, 'posBillNew')).toMatch(/^P\d+/)
    expect(await stored(page, 'facilityNo')).toBe('A11')
    expect(await stored(page, 'actionName')).toBe('大厅11')
    // One guest plus two taps on the plus makes 3, stored as a number although the input field
    // gives the string "3".
    expect(await stored(page, 'peopleNumValue')).toBe(3)
    expect(await stored(page, 'total')).toBe('')
    await page.context().close()
  })

  it('"开台" on 大厅01, which has a bill, shows the server message and no covers dialog', async () => {
    const page = await atTableMap()
    await act(page, '大厅01', '开台')
    await expectMessage(page, '该台已开台')
    // count() doesn't wait, so it comes after the message: by then the refusal has been handled
    // and a zero means something.
    expect(await coversDialog(page).count()).toBe(0)
    await page.context().close()
  })

  it('says "当前台暂未开放" for viewing, closing, moving or arriving on a free table', async () => {
    const page = await atTableMap()
    for (const action of ['查看单据', '关台', '换台', '预订到达']) {
      await act(page, '大厅11', action)
      await expectMessage(page, '当前台暂未开放')
      // let the toast go before the next try
      await page.getByText('当前台暂未开放', { exact: true }).waitFor({ state: 'hidden' })
    }
    expect(page.url()).toContain('#/pages/chooseTable/chooseTable')
    await page.context().close()
  })

  it('closes the bill of 大厅02 without asking, and its tile turns empty', async () => {
    const page = await atTableMap()
    expect(await tileColour(page, '大厅02')).toBe(FILL.open)
    await act(page, '大厅02', '关台')
    await expectMessage(page, '关台成功')
    // The success message can show before the tile is redrawn, hence the polling instead of a
    // single read.
    await expect.poll(() => tileColour(page, '大厅02'), { timeout: 10_000 }).toBe(FILL.empty)
    await mapTile(page, '大厅02').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/table-closed.png' })
    await page.context().close()
  })

  it('looks at the bill of 大厅01 in the order list, and moves 大厅03 to the change-table screen', async () => {
    const page = await atTableMap()
    await act(page, '大厅03', '换台')
    await page.waitForURL((u) => u.hash === '#/pages/exchangeTable/exchangeTable')
    await page.context().close()

    // The first page has left the map, so the second half signs in on a fresh one; the server data
    // is not reset in between.
    const second = await atTableMap()
    await act(second, '大厅01', '查看单据')
    await second.waitForURL((u) => u.hash === '#/pages/shoppingCartMenu/shoppingCartMenu')
    expect(await stored(second, 'posBillNew')).toMatch(/^P\d+/)
    expect(await stored(second, 'actionName')).toBe('大厅01')
    // Polled because the guest count may be stored later than the route change.
    await expect.poll(() => stored(second, 'peopleNumValue')).toBe(4)
    await second.context().close()
  })

  it('arrives the one booking of 兰亭阁 at once, and picks 张先生 from the two bookings of 芙蓉厅', async () => {
    const page = await atTableMap()
    expect(await tileColour(page, '兰亭阁')).not.toBe(FILL.open)
    await act(page, '兰亭阁', '预订到达')
    await expect.poll(() => tileColour(page, '兰亭阁'), { timeout: 10_000 }).toBe(FILL.open)
    // Read once the tile has turned open, when the arrival is done and a chooser would have had
    // its chance to appear.
    expect(await page.locator('.chooser:visible').count()).toBe(0)

    await act(page, '芙蓉厅', '预订到达')
    const chooser = page.locator('.chooser:visible')
    await chooser.getByText('桌台: 芙蓉厅').waitFor()
    await chooser.getByText('请选择预订单号').waitFor()
    await chooser.getByText('李女士').waitFor()
    await page.screenshot({ path: 'test-results/table-reservation-chooser.png' })
    await chooser.getByText('张先生').click()
    await chooser.waitFor({ state: 'hidden' })
    await expect.poll(() => tileColour(page, '芙蓉厅'), { timeout: 10_000 }).toBe(FILL.open)
    await page.context().close()
  })

  it('"查看单据" on 芙蓉厅 opens the chooser to view, even after an arrival chooser was dismissed', async () => {
    const page = await atTableMap()
    await act(page, '芙蓉厅', '预订到达')
    await page.locator('.chooser:visible').waitFor()
    // Unlike the covers dialog, the chooser closes on a tap outside it.
    await page.mouse.click(400, 60)
    await page.locator('.chooser:visible').waitFor({ state: 'hidden' })
    await act(page, '芙蓉厅', '查看单据')
    await page.locator('.chooser:visible').getByText('李女士').click()
    // Landing on the reservation screen shows that the pick was taken as viewing; a leftover
    // arrival mode would have arrived the booking instead.
    await page.waitForURL((u) => u.hash === '#/pages/insertReservation/insertReservation')
    await page.context().close()
  })

  it('hands 大厅12 to the guests: guest mode, then covers and the menu', async () => {
    const page = await atTableMap()
    expect(await stored(page, 'modeSelectionValue')).toBe(1)
    await act(page, '大厅12', '进入客人点单模式')
    await coversDialog(page).getByText('开台: 大厅12 ,').waitFor()
    // Checked with the covers dialog still open: the mode goes from 1 to 0 before the guest count
    // is confirmed, and the later check shows that opening the table keeps it.
    expect(await stored(page, 'modeSelectionValue')).toBe(0)
    await coversDialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === '#/pages/index/indexLandscape', { timeout: 10_000 })
    expect(await stored(page, 'modeSelectionValue')).toBe(0)
    await page.context().close()
  })
})
