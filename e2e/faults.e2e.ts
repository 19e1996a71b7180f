/*
 * Puts the ordering app through a POS that answers late, loses replies, drops requests or sends
 * malformed data, and through a device that refuses to store, and checks that the app stays usable
 * and no order is doubled. Faults are set by request path before the step that meets them, and
 * last until cleared unless a number of times is given. The order stories compare what the screen
 * shows with the bill lines, and often the printed tickets, read from the server. The last group
 * fires bursts of taps and compares request counts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_URL, expectMessage, mapTile, newPage, orderFromAnotherTablet, requestCounts, settled, signIn, stored, testSwitch, untilTexts, type StoryPage } from './support'
import {
  LANDSCAPE, TIMED_OUT, UPDATED, addDish, billLines, cart, openTable, orderedRows, pendingRows, sendOrder, signedInWithMenu, tickets,
  toOrderList, twoDishesInCart,
} from './roads'

// A silent server answers after 3 s here instead of 60 s: the stories cap every request's time-out.
const SHORT = { requestTimeout: 3000 }
/**
 * Shown while an order is under way. The stories wait for it to disappear, because an order that
 * fails must also release the screen.
 */
const BUSY = '正在下单中'

/**
 * Hidden also holds for text that is not on the page at all, so callers first wait for the text to
 * appear where its showing matters.
 */
const gone = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 })

/** Fails the story at once with the page's own uncaught errors, rather than at the end of the file. */
const noUncaught = (page: StoryPage) => expect(page.uncaughtErrors).toEqual([])

describe('the POS fails while an order is sent', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  // The device gives up after 3 s and the POS lands the order at about 5 s. The check at 3 s
  // therefore finds nothing on the bill, while the check before the resend finds both lines.
  it('answers late: the app checks the bill at once and again before the resend, so the late landing is sent and printed once', async () => {
    const { page, context } = await newPage(SHORT)
    await twoDishesInCart(page)
    const account = String(await stored(page, 'posBillNew'))
    // the POS takes the order only after the device has given up on it
    await testSwitch('fault', { path: '/FoodRepast/AddBillitemNew', mode: 'slow', ms: 5000, times: 1 })
    await sendOrder(page)
    await page.getByText(BUSY).waitFor()
    await expectMessage(page, '网络异常，已核对账单：菜品未送达', 10_000)
    await gone(page, BUSY)
    // Both dishes must still be pending, once each, because the bill did not hold them when the
    // device looked.
    expect(await pendingRows(page, '叉烧包').getByText('未下单').count()).toBe(1)
    expect(await pendingRows(page, '蛋挞').getByText('未下单').count()).toBe(1)
    // nothing was printed; the bill holds the lines, unsent, once the POS got to them
    await expect.poll(async () => (await billLines(account)).map((l) => [l.ItemNo, l.ItemCount, Number(l.Status)]), { timeout: 10_000 })
      .toEqual([['A503', 2, 0], ['A504', 1, 0]])
    // Adding the lines and printing them are separate requests. The first went unanswered, so the
    // second must not have been sent.
    expect((await requestCounts())['/FoodRepast/AddPrintSend'] ?? 0).toBe(0)
    await page.screenshot({ path: 'test-results/fault-order-timed-out.png' })

    // the resend finds the late lines on the bill first and sends only those, as they stand
    await gone(page, '网络异常，已核对账单：菜品未送达')
    await sendOrder(page)
    await expectMessage(page, '点单成功', 10_000)
    await orderedRows(page, '叉烧包').getByText('已下单').waitFor()
    // The same two lines went from status 0 to 1. A resend that added the dishes again would leave
    // four lines here.
    expect((await billLines(account)).map((l) => [l.ItemNo, l.ItemCount, Number(l.Status)])).toEqual([['A503', 2, 1], ['A504', 1, 1]])
    const printed = (await tickets()).filter((t) => t.account === account)
    // The outer list is tickets and the inner one is lines, so this asks for a single ticket
    // carrying both dishes.
    expect(printed.map((t) => t.lines.map((l) => [l.name, l.count]))).toEqual([[['叉烧包', 2], ['蛋挞', 1]]])
    noUncaught(page)
    await context.close()
  })

  // Unlike the late answer, the lines are already on the bill when the device checks, so the
  // chosen rows must give way to the bill's own unsent lines at once.
  it('loses its reply after taking the order: the bill is checked at once, each dish stands once, and sending again prints it once', async () => {
    const { page, context } = await newPage(SHORT)
    await twoDishesInCart(page)
    const account = String(await stored(page, 'posBillNew'))
    // every try is lost, the browser's own retry of a dropped connection too
    await testSwitch('fault', { path: '/FoodRepast/AddBillitemNew', mode: 'lose' })
    await sendOrder(page)
    // The message counts dishes, not portions: 2 叉烧包 and 1 蛋挞 are three portions but 2道菜.
    await expectMessage(page, '网络异常，已核对账单：2道菜已在账单上', 10_000)
    await gone(page, BUSY)
    // The loss was set without a number of times, so it has to be lifted before the second send.
    await testSwitch('faults/clear')
    // the chosen rows are gone: what stands pending is the bill's own lines, one each
    expect(await pendingRows(page, '叉烧包').count()).toBe(1)
    expect(await pendingRows(page, '蛋挞').count()).toBe(1)
    await page.screenshot({ path: 'test-results/fault-order-reply-lost.png' })

    // leaving and coming back shows the same
    await cart(page).getByText('继续点菜').click()
    await page.waitForURL((u) => u.hash === LANDSCAPE)
    await toOrderList(page)
    // Coming back to the list must not bring the chosen rows back beside the bill's lines, which
    // would make the count 2.
    await expect.poll(() => pendingRows(page, '叉烧包').count()).toBe(1)
    expect(await pendingRows(page, '蛋挞').count()).toBe(1)

    await sendOrder(page)
    await expectMessage(page, '点单成功')
    await orderedRows(page, '蛋挞').getByText('已下单').waitFor()
    // Still two lines, now with status 1: the second send used what was on the bill.
    expect((await billLines(account)).map((l) => [l.ItemNo, l.ItemCount, Number(l.Status)])).toEqual([['A503', 2, 1], ['A504', 1, 1]])
    const printed = (await tickets()).filter((t) => t.account === account)
    expect(printed.map((t) => t.lines.map((l) => [l.name, l.count]))).toEqual([[['叉烧包', 2], ['蛋挞', 1]]])
    noUncaught(page)
    await context.close()
  })
})

describe('a lost order against what else happens on the bill', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  // The other tablet's line has the same dish, unit and count as the lost one. The app must not
  // take it for its own order, or this table would get 2 叉烧包 instead of 4.
  it('another tablet orders the same dish while this order is lost: the dish stays pending here and goes once on the next send', async () => {
    const { page, context } = await newPage(SHORT)
    await twoDishesInCart(page)
    const account = String(await stored(page, 'posBillNew'))
    // another tablet at the same table orders 2 笼 叉烧包 too, and has them printed
    const theirs = { ItemNo: 'A503', ItemName: '叉烧包', Price: 24, ItemCount: '2.00', PrintStatus: 0, Remark: '', TypeCode: '', ItemType: '0000', PriceType: '', Unit: '01', Modification: '' }
    // Has to succeed before this tablet sends, so that the matching line is on the bill when the
    // lost order is checked.
    expect(await orderFromAnotherTablet(account, String(await stored(page, 'facilityNo')), [theirs])).toBe(0)
    // this tablet's order never reaches the POS
    await testSwitch('fault', { path: '/FoodRepast/AddBillitemNew', mode: 'drop' })
    await sendOrder(page)
    // Reported as not delivered although the bill shows 2 叉烧包, because those belong to the other
    // tablet.
    await expectMessage(page, '网络异常，已核对账单：菜品未送达', 10_000)
    await gone(page, BUSY)
    await testSwitch('faults/clear')
    expect(await pendingRows(page, '叉烧包').getByText('未下单').count()).toBe(1)

    await sendOrder(page)
    await expectMessage(page, '点单成功', 10_000)
    // Two separate A503 lines of 2 are expected, one from each tablet, and the 蛋挞 once.
    await expect.poll(async () => (await billLines(account)).map((l) => [l.ItemNo, l.ItemCount, Number(l.Status)]))
      .toEqual([['A503', 2, 1], ['A503', 2, 1], ['A504', 1, 1]])
    noUncaught(page)
    await context.close()
  })

  // Follows one row through the numbers: 2 are sent and land late, 1 is added, so the row stands
  // at 3. The check on coming back finds 2 on the bill and leaves 1 to send.
  it('a late landing lowers the row by what it took: a portion added meanwhile stays pending and goes on its own', async () => {
    const { page, context } = await newPage(SHORT)
    await signedInWithMenu(page)
    await openTable(page)
    await addDish(page, 'A503', 2)
    await toOrderList(page)
    await pendingRows(page, '叉烧包').waitFor()
    const account = String(await stored(page, 'posBillNew'))
    await testSwitch('fault', { path: '/FoodRepast/AddBillitemNew', mode: 'slow', ms: 5000, times: 1 })
    await sendOrder(page)
    await expectMessage(page, '网络异常，已核对账单：菜品未送达', 10_000)
    await gone(page, BUSY)
    // Waits until the late order is really on the bill. Going back to the list earlier could let
    // the check run before there is anything to find.
    await expect.poll(async () => (await billLines(account)).map((l) => [l.ItemNo, l.ItemCount, Number(l.Status)]), { timeout: 10_000 })
      .toEqual([['A503', 2, 0]])
    // the waiter adds a third portion meanwhile and comes back
    await cart(page).getByText('继续点菜').click()
    await page.waitForURL((u) => u.hash === LANDSCAPE)
    await addDish(page, 'A503', 1)
    await toOrderList(page)
    // Opening the order list is enough to trigger the check; no send is needed for the late lines
    // to be recognised.
    await expectMessage(page, '网络异常，已核对账单：1道菜已在账单上', 10_000)
    // The remaining portion and the bill's own unsent line stand as two rows. A single 3/笼, or 3/笼
    // beside 2/笼, would mean that the landed part was not taken off.
    await untilTexts(pendingRows(page, '叉烧包').locator('[role="cell"]:nth-child(2)'), ['1/笼', '2/笼'])

    await sendOrder(page)
    await expectMessage(page, '点单成功', 10_000)
    // three portions on two lines, each once, all ordered (which line the POS keeps for which is its own choice)
    await expect.poll(async () => (await billLines(account)).map((l) => [l.ItemNo, l.ItemCount, Number(l.Status)]).sort())
      .toEqual([['A503', 1, 1], ['A503', 2, 1]])
    const printed = (await tickets()).filter((t) => t.account === account)
    // One ticket holds both lines. The counts are sorted because the order of the lines is not
    // part of the promise.
    expect(printed.map((t) => t.lines.map((l) => l.count).sort())).toEqual([[1, 2]])
    noUncaught(page)
    await context.close()
  })

  // Two looks at the bill overlap. The one made for the order is held for 2.5 s, while the reload
  // after "起菜" starts at about 1.5 s and answers first. The older answer then arrives out of date,
  // and the send must go on with the newer one instead of waiting forever. Both delays stay under
  // the 3 s time-out, so neither request is given up.
  it('the look at the bill before the send, overtaken by a newer reload, goes by the newest: the order goes and nothing stays busy', async () => {
    const { page, context } = await newPage(SHORT)
    await signedInWithMenu(page)
    await openTable(page)
    await addDish(page, 'A503', 1)
    // the order list opens while the bill does not load
    await testSwitch('fault', { path: '/CA_PosBillNew_Proc/selectddan', mode: 'code', error: 99, comment: '数据库连接失败', times: 1 })
    await toOrderList(page)
    await cart(page).getByText('重新加载').waitFor()
    // "起菜" answers late: its reload comes after the order's look at the bill, which answers later still
    await testSwitch('fault', { path: '/FoodRepast/AddPrintSend3', mode: 'slow', ms: 1500, times: 1 })
    await cart(page).getByRole('button', { name: '更多操作' }).click()
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '起菜' }).click()
    // Set after the tap on "起菜" and right before the send, for one request only. The order's look
    // at the bill takes the delay, and the reload that follows "起菜" runs at normal speed.
    await testSwitch('fault', { path: '/CA_PosBillNew_Proc/selectddan', mode: 'slow', ms: 2500, times: 1 })
    await sendOrder(page)
    await expectMessage(page, '点单成功', 10_000)
    await gone(page, BUSY)
    await orderedRows(page, '叉烧包').getByText('已下单').waitFor()
    noUncaught(page)
    await context.close()
  })
})

// What a broken server can answer, and whether the user hears of it.
const BAD_REPLIES: { name: string; fault: Record<string, unknown>; message?: string }[] = [
  { name: 'an HTML page with 200', fault: { mode: 'notjson' }, message: TIMED_OUT },
  { name: 'HTTP 500 with an HTML error page', fault: { mode: 'status', status: 500 }, message: TIMED_OUT },
  { name: 'a failure code without data', fault: { mode: 'code', error: 99, comment: '数据库连接失败' }, message: '数据库连接失败' },
  { name: 'success without any data field', fault: { mode: 'body', body: { error: 0 } } },
  {
    name: 'data of the wrong type',
    fault: { mode: 'body', body: { error: 0, value: '数据为空', Value: 7, List_F: { a: 1 }, FixingType_value: 'x', RelaxInvtTypePCView_value: 3, comment: null } },
  },
  { name: 'a JSON list instead of a record', fault: { mode: 'body', body: [{ error: 0 }] }, message: TIMED_OUT },
]

// Each test sends every bad reply through one and the same page, so damage left by one reply would
// show up in the rounds after it.
describe('replies that are not what the app expects', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('the table map stays usable and reloads once the server is well again', async () => {
    const { page, context } = await newPage()
    await signedInWithMenu(page)
    for (const bad of BAD_REPLIES) {
      // Switching the tab makes the map ask again, so the fault is met by the tap on 状态, and the
      // tap on 全部 fetches good data once the fault is lifted.
      await testSwitch('fault', { path: '/FoodRepast/SelectRestaurantView1', ...bad.fault })
      await page.getByRole('tab', { name: '状态' }).click()
      if (bad.message) await expectMessage(page, bad.message)
      await testSwitch('faults/clear')
      await page.getByRole('tab', { name: '全部' }).click()
      await mapTile(page, '大厅11').waitFor({ timeout: 10_000 })
      // The name of the reply is compared along with the errors so that a failure says which reply
      // caused it.
      expect([bad.name, page.uncaughtErrors]).toEqual([bad.name, []])
      // Three of the replies give the same time-out message. Without this wait, the next round
      // could take the old message for its own.
      if (bad.message) await gone(page, bad.message)
    }
    await context.close()
  })

  it('the order list and the menu stay usable: every way between them still works', async () => {
    const { page, context } = await newPage()
    await signedInWithMenu(page)
    await openTable(page)
    for (const bad of BAD_REPLIES) {
      // The bill, the menu and the third list all get the same bad reply, so both screens are
      // broken at once while the waiter moves between them.
      await testSwitch('fault', { path: '/CA_PosBillNew_Proc/selectddan', ...bad.fault })
      await testSwitch('fault', { path: '/H5QivSet/GetElectronicMenu', ...bad.fault })
      await testSwitch('fault', { path: '/CA_Restaurant/SelectRelaxInvtType', ...bad.fault })
      await toOrderList(page)
      if (bad.message) await expectMessage(page, bad.message)
      await cart(page).getByText('继续点菜').click()
      // The way back to the menu must work although the menu's own data is bad in the same round.
      await page.waitForURL((u) => u.hash === LANDSCAPE, { timeout: 10_000 })
      if (bad.message) await gone(page, bad.message)
      expect([bad.name, page.uncaughtErrors]).toEqual([bad.name, []])
      await testSwitch('faults/clear')
    }
    // all well again: the menu's pages come back
    await toOrderList(page)
    await cart(page).getByText('继续点菜').click()
    await page.locator('[data-test="tile"]').first().waitFor({ timeout: 10_000 })
    await context.close()
  })

  it('a sign-in answered without its fields or with an error page leaves the login screen as it was', async () => {
    const { page, context } = await newPage()
    await page.goto(APP_URL)
    for (const bad of BAD_REPLIES) {
      await testSwitch('fault', { path: '/User/Login', ...bad.fault })
      await page.getByPlaceholder('请输入账号').fill('waiter')
      await page.getByPlaceholder('请输入密码').fill('8888')
      await page.getByRole('button', { name: '登录' }).click()
      if (bad.message) {
        await expectMessage(page, bad.message)
        await gone(page, bad.message)
      }
      // Two of the replies bring no message to wait for. Waiting until no sign-in request is under
      // way gives every round the same end point before the errors and the address are checked.
      await expect.poll(() => page.evaluate(() => (window as unknown as { storyRequests: Record<string, number> }).storyRequests['/User/Login'])).toBe(0)
      expect([bad.name, page.uncaughtErrors]).toEqual([bad.name, []])
      // None of the replies counts as a sign-in, not even the two that carry error 0 but lack
      // usable fields.
      expect(page.url()).not.toContain('chooseTable')
    }
    await testSwitch('faults/clear')
    await context.close()
    // and a normal sign-in goes through on a new device
    const fresh = await newPage()
    await signIn(fresh.page)
    await fresh.context.close()
  })
})

/**
 * The picture fields are optional because a picture that could not be fetched or kept leaves its
 * field out of the saved row.
 */
type Row = { ItemNo: string; imgUrl?: string; imgTwoUrl?: string }
/**
 * Trims the stored number before comparing, so a padded one still matches. Gives undefined when no
 * row has the number.
 */
const savedRow = async (page: Page, itemNo: string) => ((await stored(page, 'ArrayList')) as Row[]).find((r) => r.ItemNo.trim() === itemNo)

describe('pictures and the device failing during the picture pass', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('pictures answering 404, 500 or nothing: the pass ends, the list is saved, the progress display goes away', async () => {
    await testSwitch('fault', { path: '/pictures/A101-1-1.png', mode: 'status', status: 404 })
    await testSwitch('fault', { path: '/pictures/A103-1-1.png', mode: 'status', status: 500 })
    await testSwitch('fault', { path: '/pictures/A104-1-1.png', mode: 'drop' })
    // hangs well past the device's time-out
    await testSwitch('fault', { path: '/pictures/A102-1-1.png', mode: 'slow', ms: 20_000 })
    const { page, context } = await newPage(SHORT)
    await signIn(page)
    await page.getByText('图片下载中，请稍后').waitFor({ timeout: 10_000 })
    // This message marks the end of the picture pass. It gets a minute, since the pass also has to
    // sit out the picture that hangs.
    await expectMessage(page, UPDATED, 60_000)
    await expect.poll(() => page.getByText('图片下载中，请稍后').isVisible()).toBe(false)
    // The three failures, 404, 500 and a dropped connection, must all end the same way: the row is
    // saved without a first picture path.
    for (const itemNo of ['A101', 'A103', 'A104']) expect([itemNo, (await savedRow(page, itemNo))?.imgUrl]).toEqual([itemNo, undefined])
    // the hanging one lost only its first picture; its second came
    expect((await savedRow(page, 'A102'))?.imgUrl).toBeUndefined()
    expect((await savedRow(page, 'A102'))?.imgTwoUrl).toMatch(/^saved-file:/)
    // A dish without a fault serves as the comparison: its first picture was saved in the same
    // pass.
    expect((await savedRow(page, 'A105'))?.imgUrl).toMatch(/^saved-file:/)
    // the map is reachable again
    await mapTile(page, '大厅11').click()
    await page.locator('.van-action-sheet:visible').waitFor()
    noUncaught(page)
    await context.close()
  })

  // The first value fills the test title, the second picks the store that refuses, and the third
  // is the message the waiter should see.
  it.each([
    ['the key-value store', 'ArrayList', '存储空间不足,菜谱未能保存到本机,下次进入将重新下载'],
    ['the saved-file store', 'pictures', '存储空间不足,部分菜品图片未能保存'],
  ])('%s refusing the writes (full): a clear message, no crash, no saved menu that points at nothing', async (_, refuse, message) => {
    const { page, context } = await newPage()
    // Must be added before the sign-in loads the app, because an init script runs ahead of the
    // page's own scripts on each load. The function is sent over as text and cannot see variables
    // of the test, so the chosen store goes in as an argument.
    await context.addInitScript((what: string) => {
      const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      if (what === 'ArrayList') {
        // Keeps the browser's own put, so that writes other than the big list still reach the
        // store.
        const put = IDBObjectStore.prototype.put
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
          // only the big list: the small values of the session still fit
          if (key === 'ArrayList' && typeof value === 'string' && value.length > 1000) throw full()
          return put.call(this, value, key)
        }
      } else {
        // Cache.put reports failure through its promise, so this one rejects, where the replaced
        // store call above throws at once.
        Cache.prototype.put = () => Promise.reject(full())
      }
    }, refuse)
    await signIn(page)
    await expectMessage(page, message, 60_000)
    await expect.poll(() => page.getByText('图片下载中，请稍后').isVisible()).toBe(false)
    await page.screenshot({ path: `test-results/fault-store-full-${refuse}.png` })
    const saved = await stored(page, 'ArrayList')
    if (refuse === 'ArrayList') {
      // nothing half-written: the device holds no list, so the next start rebuilds it
      expect(saved).toBe('')
    } else {
      // the list is saved, every row without a picture path, since no file was kept
      expect(Array.isArray(saved) && saved.length).toBeGreaterThan(50)
      expect((saved as Row[]).filter((r) => r.imgUrl || r.imgTwoUrl)).toEqual([])
      // Looks into the browser's cache directly: the rows carry no picture paths, and no file is
      // left behind either.
      expect(await page.evaluate(async () => (await (await caches.open('tavomi-saved-files')).keys()).length)).toBe(0)
    }
    // the app goes on: a table opens, and the menu shows from memory
    await openTable(page)
    // The menu has to come from memory here, because in one of the two cases the device holds no
    // list to read it from.
    await page.locator('[data-test="tile"]').first().waitFor()
    noUncaught(page)
    await context.close()
  })
})

describe('a burst of taps on a confirm that sends something sends it once', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  // Six clicks in one go, with no pause. No timer, promise callback or redraw of the page can run
  // between them, so a button that is only disabled on the next redraw would still take all six.
  // The guard has to be set within the first click's own handler.
  const burst = (page: Page, button: import('playwright-core').Locator) =>
    button.evaluate((b: HTMLElement) => {
      for (let i = 0; i < 6; i++) b.click()
    })

  it('sign-in, its "确定", and the covers dialog of a new table', async () => {
    const { page, context } = await newPage()
    await page.goto(APP_URL)
    await page.getByPlaceholder('请输入账号').fill('waiter')
    await page.getByPlaceholder('请输入密码').fill('8888')
    // Cleared once, before the first burst; the three bursts of this story are read together at
    // the end.
    await testSwitch('counts/clear')
    await burst(page, page.getByRole('button', { name: '登录' }))
    // The shift is filled in only after the sign-in has answered. Tapping 确定 before that would
    // test a form that is not ready.
    await expect.poll(() => page.locator('.van-field', { hasText: '请选班次:' }).locator('input').inputValue(), { timeout: 10_000 }).not.toBe('')
    await burst(page, page.getByRole('button', { name: '确定' }))
    await page.waitForURL((u) => u.hash.includes('chooseTable'), { timeout: 10_000 })
    await expectMessage(page, UPDATED, 60_000)
    await mapTile(page, '大厅11').click()
    const sheet = page.locator('.van-action-sheet:visible')
    // An exact match, so that an entry whose name merely contains 开台 is not taken instead.
    await sheet.getByRole('button', { name: '开台', exact: true }).click()
    await burst(page, page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' }))
    await page.waitForURL((u) => u.hash === LANDSCAPE, { timeout: 10_000 })
    const counts = await requestCounts()
    // One path for each of the three bursts, in the order they were tapped; any burst that got
    // through twice shows as a 2 in its place.
    expect([counts['/User/Login'], counts['/RM_Others/CheckShopsExeVersion'], counts['/FoodRepast/GetPosBillNew']]).toEqual([1, 1, 1])
    noUncaught(page)
    await context.close()
  })

  it('saving a reservation and marking a dish sold out', async () => {
    const { page, context } = await newPage()
    await signedInWithMenu(page)
    await mapTile(page, '大厅11').click()
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '预订', exact: true }).click()
    const form = page.locator('[data-route="pages/insertReservation/insertReservation"]')
    // the form starts on the table tapped
    await expect.poll(() => form.locator('.van-field', { hasText: '选择包厢' }).locator('input').inputValue(), { timeout: 10_000 }).toBe('大厅11')
    await form.locator('.van-field', { hasText: '客户姓名' }).locator('input').fill('孙先生')
    await form.locator('.van-field', { hasText: '客户电话' }).locator('input').fill('13912345678')
    await form.locator('.van-field', { hasText: '客户人数' }).locator('input').fill('4')
    // Cleared after the form is filled and not again, so the counts at the end cover both the
    // reservation and the sold-out mark.
    await testSwitch('counts/clear')
    await burst(page, form.getByRole('button', { name: '确定添加' }))
    await expectMessage(page, '添加成功')
    await page.waitForURL((u) => u.hash.includes('chooseTable'), { timeout: 10_000 })

    await openTable(page)
    await page.locator('[data-tab="沽清管理"]').click()
    const sell = page.locator('[data-route="pages/sellOut/sellOut"]')
    await sell.getByPlaceholder('请输入沽清菜品名称').fill('红烧肉')
    // The row is picked by a cell with exactly this name, because the search may also leave dishes
    // whose names contain it.
    await sell.locator('.sell-table__row', { has: page.getByText('红烧肉', { exact: true }) }).click()
    const popup = page.locator('.count-popup:visible')
    await popup.waitFor()
    await burst(page, popup.getByRole('button', { name: '确定' }))
    await popup.waitFor({ state: 'hidden' })
    // This passes as soon as the first request is counted. The story therefore waits for the path
    // to settle and reads the counts again below, where a second request arriving later would
    // show.
    await expect.poll(async () => (await requestCounts())['/FoodRepast/GetPosInvtItemNoBuy']).toBe(1)
    await settled(page, '/FoodRepast/GetPosInvtItemNoBuy')
    const counts = await requestCounts()
    expect([counts['/Coupon/SaveReserData'], counts['/FoodRepast/GetPosInvtItemNoBuy']]).toEqual([1, 1])
    noUncaught(page)
    await context.close()
  })
})
