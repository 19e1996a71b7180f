/*
 * Drives the app in a browser through changes to a table's bill, and checks both the texts on
 * screen and the tickets or request counts the test server reports. The server's state is shared,
 * so a reset runs before each test; a test then opens its own page, builds its bill through the
 * screens and closes its context at the end. The first suite covers operations that are answered
 * normally. The second delays or drops the answers, and checks that the work is done once and that
 * the waiter is told the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  MENU, addDish, cart, expectMessage, newPage, openTable, order, orderedRow, pendingRow, pickInPopup, popup, requestCounts, shot, signIn, testSwitch, toOrderList, untilTexts,
} from './support'

// Seed: 大厅11 and 大厅12 are free; 点心 holds 叉烧包 (A503, 24 per 笼) and 蛋挞 (A504, 18 per 份), neither with practices.
const TICKETS = 'https://localhost:9092/__test/tickets'

/**
 * The parts of a ticket that the tests compare; the reply is cast to this shape without a check.
 * `kind` separates orders from hurries, which arrive in the same list.
 */
interface Ticket {
  kind: string
  table: string
  lines: { name: string; count: number; modification: string; speed: number }[]
}

/**
 * The cart's heading shows table and covers in one text, so a single comparison checks both.
 */
const title = (page: Page) => cart(page).locator('.title')

/** The kitchen's tickets, newest first. */
const tickets = async (page: Page): Promise<Ticket[]> => (await (await page.context().request.get(TICKETS)).json()) as Ticket[]

/** Signs in and opens 大厅11, for `covers` guests when given. */
async function atTable(page: Page, covers?: number): Promise<void> {
  await signIn(page)
  // Without `covers` the value passed on is undefined; the tests that do this later see 1 guest in
  // the heading.
  await openTable(page, { covers })
}

/**
 * Only clicks: it does not wait for the popup to close, because some confirmations are refused and
 * leave it open. Callers wait for the message or the hidden state themselves.
 */
const okIn = (page: Page, cls: string) => popup(page, cls).getByRole('button', { name: '确定' }).click()

/** Opens 大厅11 and orders the dishes given (item number, name, count); waits until the last one stands ordered. */
async function orderedAtTable(page: Page, dishes: [string, string, number][]): Promise<void> {
  await atTable(page)
  for (const [itemNo, , count] of dishes) await addDish(page, itemNo, count)
  // The list must not be empty, as the last dish's name is what the following steps wait for.
  const last = dishes[dishes.length - 1][1]
  await toOrderList(page, last)
  // The number passed is that of bill lines, not portions: 3 叉烧包 and 2 蛋挞 make 2.
  await order(page, dishes.length)
  await orderedRow(page, last).getByText('已下单').waitFor()
}

/** Back to the menu for 蛋挞 and orders it: the kitchen's newest order ticket names `table`. */
async function nextOrderGoesTo(page: Page, table: string): Promise<void> {
  await cart(page).getByRole('button', { name: '继续点菜' }).click()
  // The dish can only be added once the menu route is showing, so the route change is awaited
  // first.
  await page.waitForURL((u) => u.hash === MENU)
  await addDish(page, 'A504', 1)
  await toOrderList(page, '蛋挞')
  await order(page, 1)
  // Tickets are read only after the row stands ordered; read earlier, the newest one could still
  // be the previous order. This relies on the bill having no ordered 蛋挞 before.
  await orderedRow(page, '蛋挞').getByText('已下单').waitFor()
  const [latest] = (await tickets(page)).filter((t) => t.kind === 'order')
  // `toMatchObject` compares array lengths, so the single line also proves that the dishes ordered
  // earlier were not sent again.
  expect(latest).toMatchObject({ table, lines: [{ name: '蛋挞' }] })
}

/** Opens the change of table from the order list's "更多操作". */
async function openTableChooser(page: Page): Promise<void> {
  await cart(page).getByRole('button', { name: '更多操作' }).click()
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '换台' }).click()
  // Returns only when the chooser is up, so callers can pick or confirm at once.
  await popup(page, 'table-chooser').getByText('选择替换桌台').waitFor()
}

describe('bill line operations, covers and change of table', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('caps an edited quantity at the dish’s sell limit and says so', async () => {
    // The limit is set before the page opens, so the app meets it from its first load.
    await testSwitch('stock', { itemNo: 'A503', CanSaleSum: 'True', CountSaleSum: 3 })
    const { page } = await newPage()
    await atTable(page)
    await addDish(page, 'A503', 2)
    await toOrderList(page, '叉烧包')
    await pendingRow(page, '叉烧包').getByRole('button', { name: '改' }).click()
    const edit = popup(page, 'edit-popup')
    await edit.getByText('数量:').waitFor()
    await edit.locator('.van-stepper input').fill('5')
    await shot(page, 'bill-lines-edit')
    await okIn(page, 'edit-popup')
    await expectMessage(page, '该商品只有3份')
    // `nth` counts from 0, so this is the quantity cell. The 5 typed in becomes 3, the limit; a
    // refused edit would have left the 2 that were added.
    await untilTexts(pendingRow(page, '叉烧包').locator('[role="cell"]').nth(1), ['3/笼'])
    await page.context().close()
  })

  it('sends a whole-table requirement and serving speed with every line', async () => {
    const { page } = await newPage()
    await atTable(page)
    await addDish(page, 'A503', 2)
    await addDish(page, 'A504', 1)
    await toOrderList(page, '蛋挞')
    await cart(page).getByRole('button', { name: '整桌要求' }).click()
    const whole = popup(page, 'whole-popup')
    await whole.getByRole('button', { name: '加急上菜' }).click()
    // `exact` keeps the click off buttons whose names merely contain this text.
    await whole.getByRole('button', { name: '少辣', exact: true }).click()
    await whole.getByPlaceholder('请输入自定义做法/口味').fill('先上汤')
    await shot(page, 'bill-lines-whole-table')
    await okIn(page, 'whole-popup')
    // The chosen practice and the typed text are joined with a semicolon, and the same string is
    // expected on every ticket line below.
    await cart(page).getByText('整桌要求：少辣;先上汤').waitFor()
    await pendingRow(page, '蛋挞').getByText('加急').waitFor()
    await order(page, 2)
    await orderedRow(page, '蛋挞').getByText('已下单').waitFor()
    // Tickets come newest first, so `find` yields the latest order.
    const sent = (await tickets(page)).find((t) => t.kind === 'order')!
    expect(sent.lines.map((l) => [l.name, l.modification, l.speed])).toEqual([
      ['叉烧包', '少辣;先上汤', 2],
      ['蛋挞', '少辣;先上汤', 2],
    ])
    await page.context().close()
  })

  it('hurries and gives free an ordered dish, and returns part of another with a reason', async () => {
    const { page } = await newPage()
    await orderedAtTable(page, [['A503', '叉烧包', 3], ['A504', '蛋挞', 2]])

    // Locators are looked up anew on every use, so this one serves each opening of the popup.
    const ordered = popup(page, 'ordered-popup')
    await orderedRow(page, '叉烧包').getByRole('button', { name: '改' }).click()
    await ordered.getByRole('button', { name: '催菜' }).click()
    await shot(page, 'bill-lines-hurry')
    await okIn(page, 'ordered-popup')
    await expectMessage(page, '催菜成功')
    // The popup must be gone before the row beneath it is clicked again.
    await ordered.waitFor({ state: 'hidden' })
    await orderedRow(page, '叉烧包').getByText('加急').waitFor()
    // The hurry covers the full ordered count of 3, and its ticket is the newest.
    expect((await tickets(page))[0]).toMatchObject({ kind: 'hurry', lines: [{ name: '叉烧包', count: 3 }] })

    await orderedRow(page, '叉烧包').getByRole('button', { name: '改' }).click()
    await ordered.getByRole('button', { name: '赠菜' }).click()
    // 4 is more than the 3 ordered, so the gift is refused; the popup stays open and the count is
    // corrected in place.
    await ordered.locator('.van-stepper input').fill('4')
    await okIn(page, 'ordered-popup')
    await expectMessage(page, '输入数量大于下单菜品数')
    await ordered.locator('.van-stepper input').fill('1')
    await shot(page, 'bill-lines-give-free')
    await okIn(page, 'ordered-popup')
    await expectMessage(page, '赠送成功')
    await orderedRow(page, '叉烧包').filter({ hasText: '(赠)' }).waitFor()
    // Giving 1 of 3 free splits the line: 2 remain charged and 1 stands in a row of its own.
    // `nth-child` applies within each row, so both rows give a text.
    await untilTexts(orderedRow(page, '叉烧包').locator('[role="cell"]:nth-child(2)'), ['2/笼', '1/笼'])

    const back = popup(page, 'return-popup')
    await orderedRow(page, '蛋挞').getByRole('button', { name: '退' }).click()
    await back.locator('.van-stepper input').fill('1')
    // Confirmed without a reason first, to see that the return is held back until one is picked.
    await okIn(page, 'return-popup')
    await expectMessage(page, '请选择退菜原因')
    const reasons = await pickInPopup(page, 'return-popup', '客人不要')
    expect(reasons.length).toBeGreaterThan(1)
    await shot(page, 'bill-lines-return')
    await okIn(page, 'return-popup')
    await expectMessage(page, '退菜成功')
    await untilTexts(orderedRow(page, '蛋挞').locator('[role="cell"]:nth-child(2)'), ['1/份'])
    await page.context().close()
  })

  it('changes the covers from 4 to 6', async () => {
    const { page } = await newPage()
    await atTable(page, 4)
    await addDish(page, 'A504', 1)
    await toOrderList(page, '蛋挞')
    await untilTexts(title(page), ['桌台号：大厅11，人数：4'])
    await cart(page).getByRole('button', { name: '更多操作' }).click()
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '修改人数' }).click()
    const box = popup(page, 'covers-popup').locator('.van-stepper input')
    // The box must first show the current 4. `inputValue` reads just once, so it is polled until
    // the popup has filled it.
    await expect.poll(() => box.inputValue()).toBe('4')
    await box.fill('6')
    await shot(page, 'bill-lines-covers')
    await okIn(page, 'covers-popup')
    await expectMessage(page, '修改成功')
    await untilTexts(title(page), ['桌台号：大厅11，人数：6'])
    await page.context().close()
  })

  it('moves the bill to another table and sends the next order there', async () => {
    const { page } = await newPage()
    await orderedAtTable(page, [['A503', '叉烧包', 1]])

    await openTableChooser(page)
    // Picks 大厅12 and also returns the names that were on offer, which the next checks use.
    const offered = await pickInPopup(page, 'table-chooser', '大厅12')
    // the bill's own table and tables with a bill are not offered
    expect(offered).not.toContain('大厅11')
    expect(offered).not.toContain('大厅01')
    await shot(page, 'bill-lines-change-table')
    await okIn(page, 'table-chooser')
    await untilTexts(title(page), ['桌台号：大厅12，人数：1'])
    await orderedRow(page, '叉烧包').getByText('已下单').waitFor()

    await nextOrderGoesTo(page, '大厅12')
    await page.context().close()
  })
})

describe('an operation on the bill whose answer is lost', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })
  // A path that was never requested has no entry, so it counts as 0.
  const counted = async (path: string) => (await requestCounts())[path] ?? 0

  // The POS does the work and the answer comes too late for the device (which gives up after 3 s here); the
  // device's reload of the bill waits until it is done. A connection closed under the reply instead would have
  // the browser itself send the request again, and the POS would do it again.
  const takenLate = (path: string) => testSwitch('fault', { path, mode: 'slow', ms: 4000, holdBill: true, times: 1 })

  it('a hurry, a gift and a return each happen once: the popup closes and the waiter hears what became of it', async () => {
    // The device gives up after 3000 ms while the delayed answer takes 4000 ms, so the work is
    // finished but its reply comes too late.
    const { page } = await newPage({ requestTimeout: 3000 })
    await orderedAtTable(page, [['A503', '叉烧包', 3], ['A504', '蛋挞', 2]])
    const ordered = popup(page, 'ordered-popup')

    // Set just before the confirmation it is meant for; `times: 1` limits it to one request.
    await takenLate('/FoodRepast/AddPosBillSendOneMast')
    await orderedRow(page, '叉烧包').getByRole('button', { name: '改' }).click()
    await ordered.getByRole('button', { name: '催菜' }).click()
    await okIn(page, 'ordered-popup')
    // The result of a hurry is reported as unknown, whereas the gift and return below are settled
    // by checking the bill. The longer wait leaves room for the timeout and the reload.
    await expectMessage(page, '网络异常，催菜结果未知，请与厨房确认', 10_000)
    await ordered.waitFor({ state: 'hidden' })

    await takenLate('/FoodRepast/PosBillItem')
    await orderedRow(page, '叉烧包').first().getByRole('button', { name: '改' }).click()
    await ordered.getByRole('button', { name: '赠菜' }).click()
    await ordered.locator('.van-stepper input').fill('1')
    await okIn(page, 'ordered-popup')
    await expectMessage(page, '网络异常，已核对账单：赠送已完成', 10_000)
    await ordered.waitFor({ state: 'hidden' })
    await untilTexts(orderedRow(page, '叉烧包').locator('[role="cell"]:nth-child(2)'), ['2/笼', '1/笼'])

    await takenLate('/Coupon/ReturnBillItem')
    const back = popup(page, 'return-popup')
    await orderedRow(page, '蛋挞').getByRole('button', { name: '退' }).click()
    await pickInPopup(page, 'return-popup', '客人不要')
    await back.locator('.van-stepper input').fill('1')
    await okIn(page, 'return-popup')
    await expectMessage(page, '网络异常，已核对账单：退菜已完成', 10_000)
    await back.waitFor({ state: 'hidden' })
    await untilTexts(orderedRow(page, '蛋挞').locator('[role="cell"]:nth-child(2)'), ['1/份'])

    // One request per operation shows that the device did not send any of them again after giving
    // up.
    expect(await Promise.all(['/FoodRepast/AddPosBillSendOneMast', '/FoodRepast/PosBillItem', '/Coupon/ReturnBillItem'].map(counted))).toEqual([1, 1, 1])
    expect((await tickets(page)).filter((t) => t.kind === 'hurry')).toHaveLength(1)
    await page.context().close()
  })

  it('a move to no table sends nothing; a move whose answer is lost finds the bill at its new table, and the next order goes there', async () => {
    const { page } = await newPage()
    await orderedAtTable(page, [['A503', '叉烧包', 1]])
    await openTableChooser(page)
    await okIn(page, 'table-chooser')
    await expectMessage(page, '请选择桌台')
    // Confirming with no table chosen is stopped on the device, so the server has seen no request.
    expect(await counted('/RM_Others/ChangeRoom')).toBe(0)

    // the browser sends a request whose connection closed under it again; the POS refuses those, the bill having left
    await testSwitch('fault', { path: '/RM_Others/ChangeRoom', mode: 'lose' })
    // The refused confirmation left the chooser open, so the table is picked without opening it
    // again.
    await pickInPopup(page, 'table-chooser', '大厅12')
    await okIn(page, 'table-chooser')
    await expectMessage(page, '网络异常，已核对账单：已换至大厅12', 10_000)
    await untilTexts(title(page), ['桌台号：大厅12，人数：1'])
    // This fault was set without a `times` limit, so it is lifted before the bill is used further.
    await testSwitch('faults/clear')

    await nextOrderGoesTo(page, '大厅12')
    await page.context().close()
  })
})
