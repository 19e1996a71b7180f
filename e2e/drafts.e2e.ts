import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { billLines, sendOrder, tickets, twoDishesInCart } from './roads'
import {
  addDish, cart, expectMessage, MENU, menuSaved, menuTab, menuTile, newPage, openTable, order, orderedRow, pendingRow, shot, signIn,
  stored, TABLE_MAP, tableAction, testSwitch, toOrderList,
} from './support'

// Seed: 大厅11 and 大厅12 are free; 点心 holds 小笼包 (A501), 叉烧包 (A503, 24 per 笼) and 蛋挞 (A504, 18 per 份);
// 热菜's first page is 北京烤鸭 (A214), 88 per 半只, whose practices 两吃 and 三吃 cost 20.00 and 38.00.

const VIEWPORTS = [
  ['landscape', { width: 1180, height: 820 }],
  ['portrait', { width: 820, height: 1180 }],
] as const

const badge = (within: Page | Locator) => within.locator('[data-tab="已点菜品"] .van-badge')
const cells = async (row: Locator) => (await row.locator('[role="cell"]').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))
const keptBills = async (page: Page) => Object.keys((await stored(page, 'unsentDrafts')) || {}).length

/** From the menu to the table map by its tab: no question, one line that the dishes stay. */
async function leaveMenu(page: Page, kept: number): Promise<void> {
  await page.locator('[data-tab="房台"]').click()
  await expectMessage(page, `${kept}道菜未下单，已为本桌保留`)
  await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })
}

/** From the order list back to the menu, then to the table map. */
async function leaveOrderList(page: Page, kept: number): Promise<void> {
  await cart(page).getByRole('button', { name: '继续点菜' }).click()
  await page.waitForURL((u) => u.hash === MENU)
  await leaveMenu(page, kept)
}

/** "点单" on an open table, up to the menu. */
async function backToTable(page: Page, table: string): Promise<void> {
  await tableAction(page, table, '点单')
  await page.waitForURL((u) => u.hash === MENU, { timeout: 10_000 })
}

describe.each(VIEWPORTS)('unsent dishes stay with their bill (%s)', (name, viewport) => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('keeps a table’s dishes over another table and a reload, and brings them back on their own bill only', async () => {
    const { page, context } = await newPage()
    await page.setViewportSize(viewport)
    await signIn(page)
    await menuSaved(page)
    await openTable(page, { table: '大厅11' })
    await addDish(page, 'A503', 2)
    await addDish(page, 'A504', 1)
    await expect.poll(() => badge(page).innerText()).toBe('3')
    await leaveMenu(page, 2)

    // another table starts with none of them
    await openTable(page, { table: '大厅12' })
    await addDish(page, 'A501', 1)
    await expect.poll(() => badge(page).innerText()).toBe('1')
    await toOrderList(page, '小笼包')
    expect(await pendingRow(page, '叉烧包').count()).toBe(0)
    expect(await pendingRow(page, '蛋挞').count()).toBe(0)
    // its serving speed is the waiter's choice too
    await pendingRow(page, '小笼包').locator('button.name').click()
    await pendingRow(page, '小笼包').getByText('叫起').waitFor()
    await leaveOrderList(page, 1)

    // back on the first table: its two dishes, as chosen, and not the other table's
    await backToTable(page, '大厅11')
    await expectMessage(page, '已恢复本桌未下单的2道菜')
    await expect.poll(() => badge(page).innerText()).toBe('3')
    await toOrderList(page, '叉烧包')
    expect(await cells(pendingRow(page, '叉烧包'))).toEqual(['即起叉烧包', '2/笼', '24', '48', '未下单', '改删'])
    expect(await cells(pendingRow(page, '蛋挞'))).toEqual(['即起蛋挞', '1/份', '18', '18', '未下单', '改删'])
    expect(await pendingRow(page, '小笼包').count()).toBe(0)
    await shot(page, `drafts-restored-${name}`)

    // a reload of the page is a restart: sign in again, and the second table's dish is back on its own bill
    await page.reload()
    await signIn(page)
    await backToTable(page, '大厅12')
    await expectMessage(page, '已恢复本桌未下单的1道菜')
    await toOrderList(page, '小笼包')
    expect((await cells(pendingRow(page, '小笼包')))[0]).toBe('叫起小笼包')
    expect(await pendingRow(page, '叉烧包').count()).toBe(0)
    expect(await keptBills(page)).toBe(2)
    // once ordered, that bill keeps nothing; the first table still does
    await order(page, 1)
    await orderedRow(page, '小笼包').waitFor()
    await expect.poll(() => keptBills(page)).toBe(1)
    await context.close()
  })

  it('says the total leaves out the surcharges of priced practices, and names them on the pending line', async () => {
    const { page, context } = await newPage()
    await page.setViewportSize(viewport)
    await signIn(page)
    await openTable(page)
    await menuTab(page, '热菜')
    const dialog = page.locator('.order-dialog:visible')
    await menuTile(page, 'A214').locator('[data-test="choose-unit"]').click()
    await dialog.getByRole('button', { name: '半只', exact: true }).click()
    await dialog.getByRole('button', { name: /两吃/ }).click()
    await dialog.locator('button.confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    await toOrderList(page, '北京烤鸭')

    const line = pendingRow(page, '北京烤鸭')
    // as the dialog offered it
    await line.getByText('做法加价另计：两吃(20.00)').waitFor()
    expect(await cart(page).locator('.totals').innerText()).toMatch(/总计\s*￥88\.00（不含做法加价）/)
    await shot(page, `drafts-surcharges-${name}`)

    // the POS set the surcharge when it took the line: the total holds it now, and says nothing more
    await order(page, 1)
    await orderedRow(page, '北京烤鸭').getByText('做法加价:￥20.00').waitFor()
    await cart(page).locator('[data-test="surcharges-later"]').waitFor({ state: 'detached' })
    expect(await cart(page).locator('.totals').innerText()).not.toContain('不含做法加价')
    await context.close()
  })
})

describe('an order whose answer was lost, and then the app', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('checks the bill after the restart before the kept dishes can go again: each stands once, sent and printed once', async () => {
    const { page, context } = await newPage({ requestTimeout: 3000 })
    await page.setViewportSize({ width: 1180, height: 820 })
    await twoDishesInCart(page)
    const account = String(await stored(page, 'posBillNew'))
    // the POS takes the order only after the device has given up on it, and the bill cannot be
    // checked (once the look before the send has passed) before the app is gone
    await testSwitch('fault', { path: '/FoodRepast/AddBillitemNew', mode: 'slow', ms: 5000, times: 1 })
    const posted = page.waitForRequest((r) => r.url().includes('/FoodRepast/AddBillitemNew'))
    await sendOrder(page)
    await posted
    await testSwitch('fault', { path: '/CA_PosBillNew_Proc/selectddan', mode: 'status', status: 500 })
    await cart(page).getByRole('button', { name: '重新加载' }).waitFor({ timeout: 15_000 })
    await testSwitch('faults/clear')
    // the POS holds them, unsent; the app was not told
    await expect.poll(async () => (await billLines(account)).map((l) => [l.ItemNo, l.ItemCount, Number(l.Status)]), { timeout: 10_000 }).toEqual([['A503', 2, 0], ['A504', 1, 0]])

    await page.reload()
    await signIn(page)
    await backToTable(page, '大厅11')
    await expectMessage(page, '已恢复本桌未下单的2道菜')
    await page.locator('[data-tab="已点菜品"]').click()
    await expectMessage(page, '网络异常，已核对账单：2道菜已在账单上', 10_000)
    // what stands pending is the bill's own lines, one each
    await expect.poll(() => pendingRow(page, '叉烧包').count()).toBe(1)
    expect(await pendingRow(page, '蛋挞').count()).toBe(1)

    await order(page, 2)
    await orderedRow(page, '蛋挞').getByText('已下单').waitFor()
    expect((await billLines(account)).map((l) => [l.ItemNo, l.ItemCount, Number(l.Status)])).toEqual([['A503', 2, 1], ['A504', 1, 1]])
    const printed = (await tickets()).filter((t) => t.account === account)
    expect(printed.map((t) => t.lines.map((l) => [l.name, l.count]))).toEqual([[['叉烧包', 2], ['蛋挞', 1]]])
    await expect.poll(() => keptBills(page)).toBe(0)
    await context.close()
  })
})

describe('on the portrait menu', () => {
  const PORTRAIT = '#/pages/index/index'
  const portrait = (page: Page) => page.locator('[data-route="pages/index/index"]')
  const dish = (page: Page, itemNo: string) => portrait(page).locator(`[data-test="tile"][data-item^="${itemNo}"]`).first()

  async function openPortrait(page: Page, table: string, how: '开台' | '点单'): Promise<void> {
    await tableAction(page, table, how)
    if (how === '开台') await page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === PORTRAIT, { timeout: 10_000 })
    await dish(page, 'A214').waitFor()
  }

  beforeEach(async () => {
    await testSwitch('reset')
    await testSwitch('setting', { shopsid: '1001', profitcenter: '01', section: 'pos', entry: 'ElectronicMenuShowModal', data: '1' })
  })

  it('keeps a dish with its practices for its table, and shows its priced practice and the total’s note on the order list', async () => {
    const { page, context } = await newPage()
    await page.setViewportSize({ width: 820, height: 1180 })
    await signIn(page)
    await menuSaved(page)
    await openPortrait(page, '大厅11', '开台')
    const dialog = page.locator('.order-dialog:visible')
    await dish(page, 'A201').locator('[data-test="plus"]').click()
    await dialog.getByText('做法/口味:').waitFor()
    await dialog.getByRole('button', { name: '少辣' }).click()
    await dialog.getByRole('button', { name: /加麻/ }).click()
    await dialog.locator('button.confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => badge(portrait(page)).innerText()).toBe('1')
    await portrait(page).locator('[data-tab="房台"]').click()
    await expectMessage(page, '1道菜未下单，已为本桌保留')
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })

    // another table: none of it
    await openPortrait(page, '大厅12', '开台')
    expect(await badge(portrait(page)).count()).toBe(0)
    expect(await dish(page, 'A201').locator('[data-test="count"]').innerText()).toBe('')
    await portrait(page).locator('[data-tab="房台"]').click()
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })

    await openPortrait(page, '大厅11', '点单')
    await expectMessage(page, '已恢复本桌未下单的1道菜')
    await expect.poll(() => dish(page, 'A201').locator('[data-test="count"]').innerText()).toBe('1')
    await portrait(page).locator('[data-tab="已点菜品"]').click()
    const line = pendingRow(page, '宫保鸡丁')
    await line.getByText('少辣,加麻').waitFor()
    await line.getByText('做法加价另计：加麻(2.00)').waitFor()
    expect(await cart(page).locator('.totals').innerText()).toMatch(/（不含做法加价）/)
    await shot(page, 'drafts-portrait-menu-order-list')
    await context.close()
  })
})
