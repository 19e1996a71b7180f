/*
 * Checks that a confirm reaches the POS once however often the waiter taps it, and that pending
 * lines survive a POS that refuses a dish, fails to print or fails to load the bill. The first
 * group runs a list of cases over one shared signed-in page and one bill, so the cases go in order
 * and build on what earlier ones left. Each opens its control, clears the server's request counts,
 * taps three times, waits for the visible result and compares the counts. The second group resets
 * the server before every test and opens a new page in each.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  MENU, addDish, cart, confirmOrder, expectMessage, newPage, openTable, order, orderedRow, pendingRow, pickInPopup, popup, requestCounts, settled,
  signIn, stored, testSwitch, toOrderList, untilTexts, type StoryPage,
} from './support'
import { billLines, tickets } from './roads'

// Seed: 大厅11 and 大厅12 are free; 点心 holds 叉烧包 (A503, 24 per 笼) and 蛋挞 (A504, 18 per 份);
// 热菜 holds 北京烤鸭 (A214) by the 半只 (01) and by the 整只 (02).

const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const title = (page: Page) => cart(page).locator('.title')
const BILL = '/CA_PosBillNew_Proc/selectddan'

/** Three taps, 120 ms apart, on the same control: a waiter who is not sure the first one counted. */
const threeTaps = (button: Locator) =>
  button.evaluate(async (b: HTMLElement) => {
    // The loop runs inside the page, so the gaps are real page time and Playwright's checks for a
    // visible, uncovered button do not apply. The clicks fall at about 0, 120 and 240 ms, and the
    // later ones are still sent when an overlay has come up over the button.
    for (let i = 0; i < 3; i++) {
      b.click()
      await new Promise((r) => setTimeout(r, 120))
    }
  })

/** Opens the "更多操作" sheet; the button takes one tap a second, so a tap too soon after the last is tried again. */
async function moreAction(page: Page, entry: string): Promise<void> {
  const more = cart(page).getByRole('button', { name: '更多操作' })
  const item = sheet(page).getByRole('button', { name: entry })
  await expect
    .poll(async () => {
      // Taps only while the entry is hidden, so a sheet that is already open is left alone. A
      // click that cannot land within a second is dropped, and the next round looks again 300 ms
      // later.
      if (!(await item.isVisible())) await more.click({ timeout: 1000 }).catch(() => {})
      return item.isVisible()
    }, { timeout: 10_000, interval: 300 })
    .toBe(true)
}

/**
 * One case of the burst test. The test calls open, then control, then done, and expects each path
 * in paths to have been requested exactly once in between.
 */
interface Burst {
  name: string
  /** the request it sends, and any that must go once with it */
  paths: string[]
  /** brings the control on screen */
  open(page: Page): Promise<void>
  control(page: Page): Locator
  /** what shows once the one request has answered */
  done(page: Page): Promise<void>
}

/**
 * The order matters, because all cases share one bill. The covers case expects the title to say
 * 大厅11 and sets 5 covers; the table chooser comes last because it moves the bill to 大厅12 and
 * expects those 5 covers to have come along.
 */
const BURSTS: Burst[] = [
  {
    name: 'the hurry popup',
    paths: ['/FoodRepast/AddPosBillSendOneMast'],
    open: async (page) => {
      await orderedRow(page, '叉烧包').getByRole('button', { name: '改' }).click()
      await popup(page, 'ordered-popup').getByRole('button', { name: '催菜' }).click()
    },
    control: (page) => popup(page, 'ordered-popup').getByRole('button', { name: '确定' }),
    done: (page) => expectMessage(page, '催菜成功'),
  },
  {
    name: 'the give-free popup',
    paths: ['/FoodRepast/PosBillItem'],
    open: async (page) => {
      await orderedRow(page, '蛋挞').getByRole('button', { name: '改' }).click()
      await popup(page, 'ordered-popup').getByRole('button', { name: '赠菜' }).click()
      // Gives away 1 of the 2 蛋挞 ordered during setup.
      await popup(page, 'ordered-popup').locator('.van-stepper input').fill('1')
    },
    control: (page) => popup(page, 'ordered-popup').getByRole('button', { name: '确定' }),
    done: (page) => expectMessage(page, '赠送成功'),
  },
  {
    name: 'the return popup',
    paths: ['/Coupon/ReturnBillItem'],
    open: async (page) => {
      await orderedRow(page, '叉烧包').first().getByRole('button', { name: '退' }).click()
      await popup(page, 'return-popup').locator('.van-stepper input').fill('1')
      // The return popup gets both a quantity and a picked reason before its confirm is tapped; 1
      // of the 3 叉烧包 goes back.
      await pickInPopup(page, 'return-popup', '客人不要')
    },
    control: (page) => popup(page, 'return-popup').getByRole('button', { name: '确定' }),
    done: (page) => expectMessage(page, '退菜成功'),
  },
  {
    name: 'the covers popup',
    paths: ['/FoodRepast/UpBillCovers'],
    open: async (page) => {
      await moreAction(page, '修改人数')
      // Here the sheet entry only leads to a popup, so it is tapped once during open and the burst
      // goes to the popup's own confirm.
      await sheet(page).getByRole('button', { name: '修改人数' }).click()
      await popup(page, 'covers-popup').locator('.van-stepper input').fill('5')
    },
    control: (page) => popup(page, 'covers-popup').getByRole('button', { name: '确定' }),
    done: (page) => untilTexts(title(page), ['桌台号：大厅11，人数：5']),
  },
  {
    name: '"起菜"',
    paths: ['/FoodRepast/AddPrintSend3'],
    // The sheet entry itself is the control under test, so open stops as soon as the sheet shows
    // it.
    open: (page) => moreAction(page, '起菜'),
    control: (page) => sheet(page).getByRole('button', { name: '起菜' }),
    // No message is awaited for this action; the case is done once its request has settled.
    done: (page) => settled(page, '/FoodRepast/AddPrintSend3'),
  },
  {
    name: '"打印食品卡"',
    paths: ['/FoodRepast/AddPrintSend2'],
    open: (page) => moreAction(page, '打印食品卡'),
    control: (page) => sheet(page).getByRole('button', { name: '打印食品卡' }),
    done: (page) => settled(page, '/FoodRepast/AddPrintSend2'),
  },
  {
    name: 'the order confirmation',
    paths: ['/FoodRepast/AddBillitemNew', '/FoodRepast/AddPrintSend'],
    open: async (page) => {
      await cart(page).getByRole('button', { name: '继续点菜' }).click()
      await page.waitForURL((u) => u.hash === MENU)
      await addDish(page, 'A504', 1)
      await toOrderList(page, '蛋挞')
      await cart(page).getByRole('button', { name: '下单' }).click()
      // The dialog counts dishes that are still pending. The lines ordered during setup are not
      // among them, so adding one 蛋挞 gives 1道菜.
      await page.locator('.van-dialog:visible').getByText('您点了1道菜', { exact: false }).waitFor()
    },
    control: (page) => page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }),
    done: async (page) => {
      await expectMessage(page, '点单成功')
      // The success message alone is not enough: the next case should start from a list whose
      // pending part has gone.
      await cart(page).locator('.cart-lines.pending').waitFor({ state: 'detached' })
    },
  },
  {
    name: 'the table chooser',
    paths: ['/RM_Others/ChangeRoom'],
    open: async (page) => {
      await moreAction(page, '换台')
      await sheet(page).getByRole('button', { name: '换台' }).click()
      await pickInPopup(page, 'table-chooser', '大厅12')
    },
    control: (page) => popup(page, 'table-chooser').getByRole('button', { name: '确定' }),
    // The 5 was set by the covers case, so this text also shows that the covers moved with the
    // bill.
    done: (page) => untilTexts(title(page), ['桌台号：大厅12，人数：5']),
  },
]

describe('three taps on a confirm that sends: one request', () => {
  let page: StoryPage | undefined

  /** One table for the whole table of cases: 3 叉烧包 and 2 蛋挞 ordered on 大厅11. */
  async function atOrderedTable(): Promise<StoryPage> {
    // Built on first use and kept for the later cases. The variable is set only after the last
    // setup step, so a setup that fails halfway is started again from a reset by the next case
    // instead of being reused half done.
    if (page) return page
    await testSwitch('reset')
    const p = (await newPage()).page
    await signIn(p)
    await openTable(p)
    await addDish(p, 'A503', 3)
    await addDish(p, 'A504', 2)
    await toOrderList(p, '蛋挞')
    await order(p, 2)
    await orderedRow(p, '蛋挞').getByText('已下单').waitFor()
    page = p
    return p
  }
  afterAll(async () => {
    await page?.context().close()
  })

  // Each case is passed as a pair: the name fills %s in the test title, and the whole record
  // arrives as the second argument.
  it.each(BURSTS.map((b) => [b.name, b] as const))('%s', async (_, b) => {
    const page = await atOrderedTable()
    await b.open(page)
    await settled(page, BILL)
    // Cleared after open, so that whatever was sent on the way to the control stays out of the
    // comparison.
    await testSwitch('counts/clear')
    await threeTaps(b.control(page))
    await b.done(page)
    // The result can show while a repeated request is still on its way. Waiting for the case's
    // paths and the bill reload before reading the counts gives a duplicate time to appear.
    await settled(page, ...b.paths, BILL)
    const counts = await requestCounts()
    // A path that was not requested has no count and reads as 0, which fails against 1. For the
    // order confirmation the expected value is [1, 1]; lines sent twice and printed once would
    // give [2, 1].
    expect(b.paths.map((p) => counts[p] ?? 0)).toEqual(b.paths.map(() => 1))
    expect(page.uncaughtErrors).toEqual([])
  })
})

describe('the POS refuses, prints nothing, or the bill does not load', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('refuses one unit of a dish (code 2): only that unit stays pending, its comment blocks taps until the print', async () => {
    const { page, context } = await newPage()
    await signIn(page)
    await openTable(page)
    await addDish(page, 'A214', 1, { tab: '热菜', unit: '半只' })
    await addDish(page, 'A214', 1, { tab: '热菜', unit: '整只' })
    await toOrderList(page, '整只')
    // The same item in two units makes two pending rows, not one row with a count of 2.
    await expect.poll(() => pendingRow(page, '北京烤鸭').count()).toBe(2)
    // the last 整只 went to another table meanwhile
    await testSwitch('stock', { itemNo: 'A214', unit: '02', CanSaleSum: 'True', CountSaleSum: 0 })
    await cart(page).getByRole('button', { name: '下单' }).click()
    await confirmOrder(page, 2)
    await page.getByText('以下菜品超出可售数量', { exact: false }).first().waitFor({ timeout: 10_000 })
    // a tap while the comment is up reaches nothing
    await cart(page).getByRole('button', { name: '继续点菜' }).click({ force: true, timeout: 2000 }).catch(() => {})
    // The refusal of one unit does not fail the whole order: the 半只 goes through, so success is
    // still reported.
    await expectMessage(page, '点单成功')
    // Still being on the order list shows that the forced tap on 继续点菜 did not navigate.
    expect(page.url()).toContain('shoppingCartMenu')
    await untilTexts(pendingRow(page, '北京烤鸭').locator('[role="cell"]:nth-child(2)'), ['1/整只'])
    await cart(page).getByText('查看已点菜品').click()
    await untilTexts(orderedRow(page, '北京烤鸭').locator('[role="cell"]:nth-child(2)'), ['1/半只'])
    await context.close()
  })

  it('a failed print leaves the lines on the bill: sending again takes them over, with the whole-table requirement once and a held speed', async () => {
    const { page, context } = await newPage()
    await signIn(page)
    await openTable(page)
    await addDish(page, 'A503', 1)
    await toOrderList(page, '叉烧包')
    const account = String(await stored(page, 'posBillNew'))
    await cart(page).getByRole('button', { name: '整桌要求' }).click()
    await popup(page, 'whole-popup').locator('.free input').fill('不要葱')
    await popup(page, 'whole-popup').getByRole('button', { name: '确定' }).click()
    await cart(page).getByText('整桌要求：不要葱').waitFor()

    // Only the print request fails, and only once. The lines have been added to the bill by then,
    // so the second send has to pick them up from there instead of adding them again.
    await testSwitch('fault', { path: '/FoodRepast/AddPrintSend', mode: 'code', error: 5, comment: '打印机缺纸', times: 1 })
    await cart(page).getByRole('button', { name: '下单' }).click()
    await confirmOrder(page, 1)
    await expectMessage(page, '点单失败')
    // the bill's own unsent line stands in the pending table, once
    await pendingRow(page, '叉烧包').getByText('不要葱').waitFor()
    expect(await pendingRow(page, '叉烧包').count()).toBe(1)

    // the waiter holds it back; the choice outlasts leaving the list and coming back
    await pendingRow(page, '叉烧包').locator('.name').click()
    await pendingRow(page, '叉烧包').getByText('叫起').waitFor()
    await cart(page).getByRole('button', { name: '继续点菜' }).click()
    await page.waitForURL((u) => u.hash === MENU)
    await toOrderList(page, '叉烧包')
    await pendingRow(page, '叉烧包').getByText('叫起').waitFor()

    // The first failure message has to be gone before the second send, so that what shows
    // afterwards belongs to that send.
    await page.getByText('点单失败').waitFor({ state: 'hidden' })
    await order(page, 1)
    await orderedRow(page, '叉烧包').getByText('已下单').waitFor()
    const lines = (await billLines(account)) as unknown as { ItemNo: string; ItemCount: number; Modification: string; PrintStatus: number }[]
    // One line with a count of 1 shows that the resend added nothing, and the plain 不要葱 shows that
    // the whole-table requirement was not appended a second time.
    expect(lines.map((l) => [l.ItemNo, l.ItemCount, l.Modification, Number(l.PrintStatus)])).toEqual([['A503', 1, '不要葱', 1]])
    const printed = (await tickets()).filter((t) => t.account === account && t.kind === 'order')
    expect(printed.map((t) => t.lines.map((l) => [l.name, l.count]))).toEqual([[['叉烧包', 1]]])
    await context.close()
  })

  it('keeps the pending lines and the total when the bill does not load, and loads it on "重新加载"', async () => {
    const { page, context } = await newPage()
    await signIn(page)
    await openTable(page)
    await addDish(page, 'A504', 2)
    // No number of times is given, so the bill keeps failing until the faults are cleared below.
    await testSwitch('fault', { path: BILL, mode: 'status', status: 500 })
    await toOrderList(page, '蛋挞')
    await cart(page).getByText('账单菜品加载失败').waitFor()
    // The total comes from the pending lines alone: 2 蛋挞 at 18 make 36.00. The pattern allows any
    // whitespace between the two figures, since innerText may break the line there.
    await expect.poll(() => cart(page).locator('.totals').innerText()).toMatch(/合计 2\s+总计 ￥36\.00/)
    await page.screenshot({ path: 'test-results/order-list-bill-failed.png' })

    await testSwitch('faults/clear')
    await cart(page).getByRole('button', { name: '重新加载' }).click()
    await cart(page).getByText('账单菜品加载失败').waitFor({ state: 'hidden' })
    await pendingRow(page, '蛋挞').getByText('未下单').waitFor()
    await context.close()
  })
})
