/*
 * Follows an order from the chosen dishes through the confirmation to the lines marked as ordered,
 * and on to the kitchen's ticket. The lines sit in a pending group until the order is accepted and
 * then show up in an ordered one, and most checks compare these two groups. The later tests start
 * from the same two dishes and disturb one step: a password, sold-out stock, a burst of taps or a
 * dropped request. Such a disturbance is set up only after the cart is filled, so that filling it
 * runs undisturbed.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { addDish, cart, confirmOrder, expectMessage, newPage, openTable, order, orderedRow, pendingRow, requestCounts, shot, signIn, testSwitch, toOrderList } from './support'

// Seed: 大厅11 is free; 点心 holds 叉烧包 (A503, 24 per 笼) and 蛋挞 (A504, 18 per 份), neither with practices;
// 热菜's first page is 北京烤鸭 (A214) in 半只 88 and 整只 168.
const KITCHEN = inject('kitchenUrl')

const confirmDialog = (page: Page) => page.locator('.van-dialog:visible')

/** A table with 2 笼 叉烧包 and 1 份 蛋挞 chosen, on the order list. */
async function twoDishesInCart(page: Page, guest = false): Promise<void> {
  // The cart ends up with two lines but three portions. The confirmation goes by lines, which is
  // why the tests pass 2 to confirmOrder. The guest flag changes only the way the table is opened.
  await signIn(page)
  await openTable(page, { how: guest ? '进入客人点单模式' : '开台' })
  await addDish(page, 'A503', 2)
  await addDish(page, 'A504', 1)
  await toOrderList(page, '蛋挞')
}

/**
 * Removes all white space, so line breaks inside a cell don't matter: 即起 above 叉烧包 reads as 即起叉烧包.
 * The texts are read at once without waiting, and a row not yet there gives an empty list, so wait
 * for the row first.
 */
const cells = async (row: Locator) => (await row.locator('[role="cell"]').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))

describe('the order list and the order', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('opens a table, orders two dishes, one in a unit of its choice, sends them to the kitchen and shows them as ordered', async () => {
    const { page } = await newPage()
    await signIn(page)
    await openTable(page)
    await addDish(page, 'A503', 2)
    // the dialog comes with the tile's unit 整只 marked; the chips choose the other
    await addDish(page, 'A214', 1, { tab: '热菜', unit: '半只' })
    await toOrderList(page, '北京烤鸭')
    // Unit price, then the line's sum: 2 × 24 = 48.
    expect(await cells(pendingRow(page, '叉烧包'))).toEqual(['即起叉烧包', '2/笼', '24', '48', '未下单', '改删'])
    expect(await cells(pendingRow(page, '北京烤鸭'))).toEqual(['即起北京烤鸭', '1/半只', '88', '88', '未下单', '改删'])
    // 合计 adds up the portions, 2 + 1 = 3, and 总计 the sums, 48 + 88 = 136.
    await expect.poll(() => cart(page).locator('.totals').innerText()).toMatch(/合计 3\s+总计 ￥136\.00/)
    await shot(page, 'order-list-pending', 0)

    await cart(page).getByRole('button', { name: '下单' }).click()
    await shot(page, 'order-list-confirm', 0)
    await confirmOrder(page, 2)
    await expectMessage(page, '点单成功')
    await orderedRow(page, '叉烧包').getByText('已下单').waitFor()
    await orderedRow(page, '北京烤鸭').getByText('已下单').waitFor()
    // Ordering changes more than the state: the unit price now has two decimals, and the last cell
    // offers 退 where a pending line has 删.
    expect(await cells(orderedRow(page, '北京烤鸭'))).toEqual(['即起北京烤鸭', '1/半只', '88.00', '88', '已下单', '改退'])
    expect(await cart(page).locator('.cart-lines.pending').count()).toBe(0)
    await shot(page, 'order-list-ordered', 0)

    // The same page leaves the app here, so everything about the order list has to be checked
    // before this step.
    await page.goto(KITCHEN)
    const ticket = page.locator('body')
    await ticket.getByText('厨房单').first().waitFor()
    await ticket.getByText('北京烤鸭').first().waitFor()
    // The ticket names the table first and has 北京烤鸭 before 叉烧包, though it was added second.
    // [\s\S]* is used because a plain dot would stop at a line break.
    expect(await ticket.innerText()).toMatch(/大厅11[\s\S]*北京烤鸭\s*1半只\s+叉烧包\s*2笼/)
    await shot(page, 'order-kitchen', 0)
    await page.context().close()
  })

  it('asks guests for the staff password and refuses a wrong one', async () => {
    const { page } = await newPage()
    await twoDishesInCart(page, true)
    expect(await cart(page).locator('.order-bar .tab').allInnerTexts()).toEqual(['继续点菜', '整桌要求', '下单'])
    await cart(page).getByRole('button', { name: '下单' }).click()
    const popup = page.locator('.pwd-popup:visible')
    const field = popup.getByPlaceholder('请输入密码')
    await field.fill('1234')
    await popup.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '输入密码不正确')
    // A wrong password leaves the popup open, so the second try fills the same field.
    expect(await popup.isVisible()).toBe(true)
    await shot(page, 'order-list-password')
    await field.fill('8888')
    await popup.getByRole('button', { name: '确定' }).click()
    // The password comes before the usual confirmation and doesn't replace it.
    await confirmOrder(page, 2)
    await expectMessage(page, '点单成功')
    await orderedRow(page, '蛋挞').getByText('已下单').waitFor()
    await page.context().close()
  })

  it('keeps a dish the POS refuses (code 2) pending and clears the others', async () => {
    const { page } = await newPage()
    await twoDishesInCart(page)
    // the last 蛋挞 is sold while the waiter looks at the list
    await testSwitch('stock', { itemNo: 'A504', CanSaleSum: 'True', CountSaleSum: 0 })
    await cart(page).getByRole('button', { name: '下单' }).click()
    await confirmOrder(page, 2)
    await page.getByText('以下菜品超出可售数量', { exact: false }).first().waitFor()
    // The success message is expected as well as the warning, since 叉烧包 still went through.
    await expectMessage(page, '点单成功')
    await cart(page).getByText('查看已点菜品').click()
    await orderedRow(page, '叉烧包').getByText('已下单').waitFor()
    // The refused line must be in the pending group exactly once, and the accepted one must have
    // left it.
    expect(await pendingRow(page, '蛋挞').getByText('未下单').count()).toBe(1)
    expect(await pendingRow(page, '叉烧包').count()).toBe(0)
    await shot(page, 'order-list-both', 0)
    await page.context().close()
  })

  it('sends one order for a burst of taps on the confirmation', async () => {
    const { page } = await newPage()
    await twoDishesInCart(page)
    // Cleared once the cart is filled, so that the counts below cover the ordering alone.
    await testSwitch('counts/clear')
    await cart(page).getByRole('button', { name: '下单' }).click()
    await confirmDialog(page).getByText('您点了2道菜', { exact: false }).waitFor()
    await confirmDialog(page)
      .getByRole('button', { name: '确定' })
      .evaluate((b: HTMLElement) => {
        // All six clicks run in one go inside the browser, leaving the app no chance to redraw or
        // close the dialog in between. Only a guard that takes effect within the first click's
        // handler can hold back the other five; separate Playwright clicks would give it time.
        for (let i = 0; i < 6; i++) b.click()
      })
    await expectMessage(page, '点单成功')
    await orderedRow(page, '蛋挞').getByText('已下单').waitFor()
    // Read after the line shows 已下单, when the order has gone through. Six taps must come to one
    // bill request and one print request.
    const counts = await requestCounts()
    expect(counts['/FoodRepast/AddBillitemNew']).toBe(1)
    expect(counts['/FoodRepast/AddPrintSend']).toBe(1)
    await page.context().close()
  })

  it('shows the time-out message and keeps the lines pending when the POS is gone', async () => {
    const { page } = await newPage()
    await twoDishesInCart(page)
    // Only the request that adds to the bill is dropped.
    await testSwitch('fault', { path: '/FoodRepast/AddBillitemNew', mode: 'drop' })
    await cart(page).getByRole('button', { name: '下单' }).click()
    await confirmOrder(page, 2)
    // the bill is checked at once: the POS holds nothing of it
    await expectMessage(page, '网络异常，已核对账单：菜品未送达', 10_000)
    expect(await pendingRow(page, '叉烧包').getByText('未下单').count()).toBe(1)
    expect(await pendingRow(page, '蛋挞').getByText('未下单').count()).toBe(1)

    // the POS is back: the same lines go, once
    await testSwitch('faults/clear')
    // the message outlasts the bottom bar's one-second tap throttle
    await page.getByText('网络异常，已核对账单：菜品未送达').waitFor({ state: 'hidden' })
    await order(page, 2)
    await orderedRow(page, '叉烧包').getByText('已下单').waitFor()
    // Still 2 笼 and 48. Had the failed try counted too, the line would not match, for instance
    // with 4 and 96.
    expect(await cells(orderedRow(page, '叉烧包'))).toEqual(['即起叉烧包', '2/笼', '24.00', '48', '已下单', '改退'])
    await page.context().close()
  })
})
