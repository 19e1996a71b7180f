/*
 * Taps a control three times quickly, or taps elsewhere while a reply is held back, and checks
 * that the action counts once and that the late reply does not disturb what came after it. A test
 * resets the server, walks to its screen through a helper such as landscapeMenu, portraitMenu or
 * atSellOut, and then slows or fails a path, so that the walk itself runs at normal speed. It
 * taps, waits with settled for the held replies, and only then looks at the screen. The server
 * counts requests from the last reset or clear, so requests made during the walk are included
 * unless a test clears them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  MENU,
  ORDER_LIST,
  TABLE_MAP,
  cart,
  expectMessage,
  menuSaved,
  menuTile,
  newPage,
  mapTile,
  openTable,
  pendingRow,
  requestCounts,
  settled,
  signIn,
  stored,
  swipe,
  tableAction,
  testSwitch,
  toOrderList,
} from './support'

// Fast fingers and slow answers. The waiter's outlet (1001/01): 热菜 page 2 holds 宫保鸡丁 A201;
// the sell-out screen opens on 凉菜. Set to the scrolling menu, 新品推荐 comes first with 北京烤鸭 A214
// and 小笼包 A501 (one unit).

const PORTRAIT = '#/pages/index/index'
const SELL_OUT = '#/pages/sellOut/sellOut'
/**
 * The same string slows a path, waits for it and looks up its count, so it has to match the path
 * the server sees exactly.
 */
const PRACTICES = '/Coupon/GetInvtItemFacture'
const MARK = '/FoodRepast/GetPosInvtItemNoBuy'
const SELL_ITEMS = '/FoodRepast/GetGoodItems'
const GRID_ROWS = '/CA_goods/SselectgoodsSingleUnit'
const TABLE_CHECK = '/CA_Restaurant/SelectDataTaiNew'
const BILL_LOOKUP = '/CA_PosBillNew_Proc/selectzhtddan'
const SIGN_IN = '/User/Login'

/**
 * Screens are found by route, so that a tab or tile with the same label on another screen is not
 * matched.
 */
const landscape = (page: Page) => page.locator('[data-route="pages/index/indexLandscape"]')
const portrait = (page: Page) => page.locator('[data-route="pages/index/index"]')
const sellOut = (page: Page) => page.locator('[data-route="pages/sellOut/sellOut"]')
/**
 * Restricted to visible dialogs, so a count of 0 means that none is open, even if a hidden one is
 * still in the document.
 */
const dialog = (page: Page) => page.locator('.order-dialog:visible')
const badgeOf = (screen: Locator) => screen.locator('[data-tab="已点菜品"] .van-badge')
/**
 * An empty cart may have no badge at all. Reading its text directly would wait for one to appear,
 * so the count is asked first and a missing badge gives an empty text.
 */
const badgeText = async (screen: Locator) => ((await badgeOf(screen).count()) ? (await badgeOf(screen).innerText()).trim() : '')

/** Three taps, 120 ms apart, on the spot where the control is now: a finger does not wait for a fade. */
async function burst(page: Page, control: Locator): Promise<void> {
  // The place is measured once and then clicked by coordinates, at about 0, 120 and 240 ms. A
  // locator click would wait for the control to be ready again and would not land on whatever has
  // taken its place.
  const box = await control.boundingBox()
  // boundingBox gives null for a control that is not visible.
  if (!box) throw new Error('the control is not on the screen')
  for (let i = 0; i < 3; i++) {
    if (i) await page.waitForTimeout(120)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }
}

/** Requests of these paths since the last reset, once none of them is still on its way. */
async function sent(page: Page, ...paths: string[]): Promise<number[]> {
  // Waiting comes first: a surplus request from a second tap could still be on its way and would
  // be missing from the counts.
  await settled(page, ...paths)
  const counts = await requestCounts()
  // The numbers come back in the order of the paths passed in, with 0 for a path that was not
  // asked.
  return paths.map((p) => counts[p] ?? 0)
}

/**
 * Gives back only the page, so a test closes the whole browser context through page.context().
 */
async function landscapeMenu(how: '开台' | '进入客人点单模式' = '开台'): Promise<Page> {
  const { page } = await newPage()
  await signIn(page)
  await menuSaved(page)
  await openTable(page, { how })
  await landscape(page).locator('.pill').first().waitFor()
  return page
}

async function toHotDishesPage2(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '热菜' }).click()
  // Page 1 of 热菜 has to be on the screen before the swipe; otherwise the swipe could still turn a
  // page of the category shown before.
  await landscape(page).locator('.landscape[data-page="1"]').getByText('北京烤鸭').first().waitFor()
  await swipe(page, -200)
  await menuTile(page, 'A201').waitFor()
}

async function portraitMenu(how: '开台' | '进入客人点单模式' = '开台'): Promise<Page> {
  // Switched before the device signs in; with it the table opens on PORTRAIT instead of the
  // landscape menu.
  await testSwitch('setting', { shopsid: '1001', profitcenter: '01', section: 'pos', entry: 'ElectronicMenuShowModal', data: '1' })
  const { page } = await newPage()
  await signIn(page)
  await menuSaved(page)
  await tableAction(page, '大厅11', how)
  await page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' }).click()
  await page.waitForURL((u) => u.hash === PORTRAIT, { timeout: 10_000 })
  await portrait(page).locator('[data-test="tile"][data-item^="A214"]').first().waitFor()
  return page
}

async function atSellOut(): Promise<Page> {
  const page = await landscapeMenu()
  await page.locator('[data-tab="沽清管理"]').click()
  await page.waitForURL((u) => u.hash === SELL_OUT, { timeout: 10_000 })
  await sellOut(page).locator('.sell-table__row').first().waitFor()
  return page
}

// the sold-out list names each row's unit after the dish: "口水鸡(份)"
const sellRow = (page: Page, name: string) => sellOut(page).locator('.sell-table__row', { has: page.getByText(new RegExp(`^${name}(\\(.+\\))?$`)) })
const countPopup = (page: Page) => page.locator('.count-popup:visible')

/** Marks 口水鸡 sold out with 2 and opens the sold-out segment on it. */
async function soldOutRow(page: Page): Promise<Locator> {
  // The popup starts at 1, so one plus makes 2. This sends one request to MARK, which callers have
  // to include in their totals.
  await sellRow(page, '口水鸡').click()
  await countPopup(page).locator('.van-stepper__plus').click()
  await countPopup(page).getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '沽清成功')
  // The popup has to be gone before the tab behind it is tapped.
  await countPopup(page).waitFor({ state: 'hidden' })
  await sellOut(page).getByRole('tab', { name: '已沽清' }).click()
  await sellRow(page, '口水鸡').waitFor()
  return sellRow(page, '口水鸡')
}

describe('taps and replies that come late', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it.each([
    {
      story: 'the landscape order dialog with quantity 2',
      async run(page: Page) {
        await toHotDishesPage2(page)
        await menuTile(page, 'A201').locator('[data-test="plus"]').click()
        // This text shows that the dialog is open, so the plus clicked next is the stepper's and
        // not the tile's.
        await dialog(page).getByText('做法/口味:').waitFor()
        await dialog(page).locator('.van-stepper__plus').click()
        // With 2 in the box before the burst, a dish added twice would show 4 and three times 6.
        await expect.poll(() => dialog(page).locator('.van-stepper__input').inputValue()).toBe('2')
        await burst(page, dialog(page).locator('button.confirm'))
        await expect.poll(() => menuTile(page, 'A201').locator('[data-test="count"]').innerText()).toBe('2')
        await expect.poll(() => badgeText(landscape(page))).toBe('2')
        // Opening the dialog asks for the practices once. A later tap of the burst that fell
        // through to a tile's plus would ask again and make it 2.
        expect(await sent(page, PRACTICES)).toEqual([1])
      },
    },
  ])('$story acts once for three quick taps on "确定"', async ({ run }) => {
    const page = await landscapeMenu()
    await run(page)
    await page.context().close()
  })

  it('the portrait order dialog adds once for three quick taps', async () => {
    const page = await portraitMenu()
    const buns = portrait(page).locator('[data-test="tile"][data-item^="A501"]').first()
    await buns.locator('[data-test="plus"]').click()
    await dialog(page).getByText('数量:').waitFor()
    await burst(page, dialog(page).locator('button.confirm'))
    await dialog(page).waitFor({ state: 'hidden' })
    // The box started empty, so 1 means that a single tap of the three added the bun.
    await expect.poll(() => buns.locator('[data-test="count"]').innerText()).toBe('1')
    await expect.poll(() => badgeText(portrait(page))).toBe('1')
    expect(await sent(page, PRACTICES)).toEqual([1])
    await page.context().close()
  })

  it.each([
    ['landscape', () => landscapeMenu('进入客人点单模式')],
    ['portrait', () => portraitMenu('进入客人点单模式')],
  ])('the staff sign-in of the %s menu in guest mode sends one sign-in and opens the table map once', async (_menu, open) => {
    // The table holds functions, so the browser is opened here, after beforeEach has reset the
    // server, and not while the cases are being listed.
    const page = await open()
    await page.locator('[data-tab="首页"]').click()
    const signInDialog = page.locator('[data-test="sign-in"]:visible')
    await signInDialog.getByPlaceholder('请输入密码').fill('8888')
    // The waiter's own sign-in during the walk went to the same path; without clearing, the
    // expected 1 would be 2.
    await testSwitch('counts/clear')
    await burst(page, signInDialog.getByRole('button', { name: '确定' }))
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })
    expect(await sent(page, '/User/Login')).toEqual([1])
    await page.context().close()
  })

  it.each([
    {
      story: 'the mark popup',
      // The popup is confirmed at its starting quantity. This is the one story that does not go
      // through soldOutRow, so its burst accounts for the only mark.
      async run(page: Page) {
        await sellRow(page, '口水鸡').click()
        await burst(page, countPopup(page).getByRole('button', { name: '确定' }))
        await expectMessage(page, '沽清成功')
      },
      marks: 1,
    },
    {
      story: 'the change-quantity popup',
      async run(page: Page) {
        await (await soldOutRow(page)).click()
        await page.locator('.van-action-sheet:visible').getByText('修改数量', { exact: true }).click()
        await countPopup(page).locator('.van-stepper__plus').click()
        await burst(page, countPopup(page).getByRole('button', { name: '确定' }))
        // The third cell holds the quantity: 2 from soldOutRow and one plus make 3.
        await expect.poll(() => sellRow(page, '口水鸡').locator('.sell-table__cell').nth(2).innerText()).toBe('3')
      },
      marks: 2,
    },
    {
      story: 'the lift confirmation',
      async run(page: Page) {
        await (await soldOutRow(page)).click()
        await page.locator('.van-action-sheet:visible').getByText('移除', { exact: true }).click()
        const confirm = page.locator('.van-dialog:visible')
        await confirm.getByText('确定取消沽清吗?').waitFor()
        await burst(page, confirm.getByRole('button', { name: '确定' }))
        await expectMessage(page, '取消沽清成功')
        // The row has to leave the sold-out list, which shows that the lift took effect and not
        // just that its message appeared.
        await expect.poll(() => sellRow(page, '口水鸡').count()).toBe(0)
      },
      marks: 2,
    },
  ])('$story of the sell-out screen sends one request for three quick taps', async ({ run, marks }) => {
    const page = await atSellOut()
    await run(page)
    // Counted since the reset, so the mark made by soldOutRow is included: 1 + 1 = 2 for the
    // change and the lift, 1 for the plain mark.
    expect(await sent(page, MARK)).toEqual([marks])
    await page.context().close()
  })

  it('drops a slow practices reply once the waiter has left for the order list, or opened a dish’s detail', async () => {
    const page = await landscapeMenu()
    await toHotDishesPage2(page)
    // Set without times, so both taps on plus in this test meet the delay of 1.5 s.
    await testSwitch('fault', { path: PRACTICES, mode: 'slow', ms: 1500 })

    // plus, then at once a picture: the dialog never opens over the dish detail
    await menuTile(page, 'A201').locator('[data-test="plus"]').click()
    await menuTile(page, 'A201').locator('.picture').click()
    await page.waitForURL((u) => u.hash === '#/pages/dishesDetail/dishesDetail')
    // The check for a dialog means something only after the reply has come; before that none would
    // be open anyway.
    await settled(page, PRACTICES)
    expect(await page.locator('.order-dialog:visible').count()).toBe(0)
    await page.locator('[data-route="pages/dishesDetail/dishesDetail"] .van-nav-bar__left').click()
    await page.waitForURL((u) => u.hash === MENU)
    // back from the detail the menu shows its category's first page again
    await landscape(page).locator('.landscape[data-page="1"]').getByText('北京烤鸭').first().waitFor()
    // The detail was opened from page 2, so the test has to turn to it again to find A201.
    await swipe(page, -200)
    await menuTile(page, 'A201').waitFor()

    // plus, then at once the order list: the reply writes nothing into the pending lines
    await menuTile(page, 'A201').locator('[data-test="plus"]').click()
    await page.locator('[data-tab="已点菜品"]').click()
    await page.waitForURL((u) => u.hash === ORDER_LIST)
    // The order list's own bill request is awaited as well, so that the empty list seen next is
    // its final state and not one still loading.
    await settled(page, PRACTICES, '/CA_PosBillNew_Proc/selectddan')
    await cart(page).getByText('暂无菜品信息').waitFor()
    expect(await cart(page).locator('.cart-lines.pending [role="row"]').count()).toBe(0)
    expect(await page.locator('.order-dialog:visible').count()).toBe(0)
    await page.context().close()
  })

  it('sends a whole positive quantity whatever the box shows, and "取消" after the confirm lifts nothing', async () => {
    const page = await atSellOut()
    await sellRow(page, '口水鸡').click()
    const box = countPopup(page).locator('.van-stepper__input')
    // typed and left with the focus in the box
    await box.fill('0')
    // A dispatched event does not move the focus, unlike a real click. The box gets no blur that
    // could correct the 0 before the confirm reads it.
    await countPopup(page).getByRole('button', { name: '确定' }).dispatchEvent('click')
    await expectMessage(page, '沽清成功')
    await sellOut(page).getByRole('tab', { name: '已沽清' }).click()
    // The typed 0 has gone out as 1.
    await expect.poll(() => sellRow(page, '口水鸡').locator('.sell-table__cell').nth(2).innerText()).toBe('1')

    await sellRow(page, '口水鸡').click()
    await page.locator('.van-action-sheet:visible').getByText('移除', { exact: true }).click()
    const confirm = page.locator('.van-dialog:visible')
    await confirm.getByText('确定取消沽清吗?').waitFor()
    await confirm.getByRole('button', { name: '确定' }).click()
    // Pressed while the confirm is still waiting out its delay, so the lift has not been sent yet
    // and can be called off.
    await confirm.getByRole('button', { name: '取消' }).click()
    await confirm.waitFor({ state: 'hidden' })
    // past the confirm's 500 ms: nothing went
    await page.waitForTimeout(800)
    // The one request is the mark at the start; a lift would have made it 2.
    expect(await sent(page, MARK)).toEqual([1])
    expect(await sellRow(page, '口水鸡').count()).toBe(1)
    await page.context().close()
  })

  it('turns twice quickly over a category edge of the item grid without skipping a category', async () => {
    await testSwitch('electronic-menu', { shopsid: '1001', profitcenter: '01', pages: false })
    const page = await landscapeMenu()
    const menu = landscape(page)
    await expect.poll(() => menu.locator('.pill.is-on').innerText()).toBe('新品推荐')
    await swipe(page, -200)
    // The edge has to be reached before the rows are slowed: the six new dishes fill page 1 with
    // four and page 2 with two, so the next swipe leaves the category.
    await menu.locator('.landscape[data-page="2"]').waitFor()
    // the next category's own rows come slowly: the second swipe lands before them
    await testSwitch('fault', { path: '/CA_goods/SselectgoodsSingleUnit', mode: 'slow', ms: 1500 })
    // The first swipe crosses into 凉菜, and the second arrives while its rows are still held back.
    await swipe(page, -200)
    await swipe(page, -200)
    await settled(page, '/CA_goods/SselectgoodsSingleUnit')
    // 凉菜 has eight dishes: its page 2, not 热菜
    await expect.poll(() => menu.locator('.pill.is-on').innerText()).toBe('凉菜')
    // Eight dishes at four to a page make two pages. The second swipe therefore belongs on page 2,
    // and a swipe counted as another category change would show 热菜.
    await menu.locator('.landscape[data-page="2"]').waitFor()
    await page.context().close()
  })

  it('grows the portrait list by itself when its first block leaves the end in view', async () => {
    // The steps of portraitMenu are repeated here because the screen size has to be set between
    // opening the page and signing in.
    await testSwitch('setting', { shopsid: '1001', profitcenter: '01', section: 'pos', entry: 'ElectronicMenuShowModal', data: '1' })
    const { page } = await newPage()
    // a tall screen: the first block ends well above its bottom
    await page.setViewportSize({ width: 800, height: 6000 })
    await signIn(page)
    await menuSaved(page)
    await tableAction(page, '大厅11', '开台')
    await page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === PORTRAIT, { timeout: 10_000 })
    const headings = () => portrait(page).locator('[data-heading]').evaluateAll((els) => els.map((e) => e.getAttribute('data-heading')))
    // Nothing in this test scrolls, so 凉菜 can only have been added by the list itself. Just the
    // first two headings are compared, as on so tall a screen more blocks may follow.
    await expect.poll(async () => (await headings()).slice(0, 2), { timeout: 10_000 }).toEqual(['新品推荐', '凉菜'])
    await page.context().close()
  })
})

/** Waits until the server has been asked this path so many times since the counts were cleared. */
async function asked(path: string, times: number): Promise<void> {
  // Used where the next tap has to fall between a request and its slow reply; settled would wait
  // until the reply is in. The number must match exactly, so clear the counts first.
  await expect.poll(async () => (await requestCounts())[path] ?? 0).toBe(times)
}

describe('two taps that overlap, and replies that come late', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('"选规格" on 水煮鱼, then at once "−" on 宫保鸡丁: no dialog opens with the second dish’s unit, and 大份 goes at 98', async () => {
    const page = await landscapeMenu()
    await toHotDishesPage2(page)
    // one 宫保鸡丁 first, so that its tile offers "−"
    await menuTile(page, 'A201').locator('[data-test="plus"]').click()
    // This first dish is added before the practices are slowed, so only the two overlapping taps
    // below run into the delay.
    await dialog(page).getByText('做法/口味:').waitFor()
    await dialog(page).locator('button.confirm').click()
    await expect.poll(() => menuTile(page, 'A201').locator('[data-test="count"]').innerText()).toBe('1')

    await testSwitch('fault', { path: PRACTICES, mode: 'slow', ms: 1500 })
    await menuTile(page, 'A202').locator('[data-test="choose-unit"]').click()
    // Tapped while the practices of A202 are still on their way; this second tap is about another
    // dish with another unit.
    await menuTile(page, 'A201').locator('[data-test="minus"]').click()
    await settled(page, PRACTICES)
    // The count going from 1 to empty shows that the minus was carried out, not swallowed by the
    // request that was waiting.
    await expect.poll(() => menuTile(page, 'A201').locator('[data-test="count"]').innerText()).toBe('')
    expect(await dialog(page).count()).toBe(0)

    // tapped again on its own, the dialog offers each unit at its price and adds the one chosen
    await testSwitch('faults/clear')
    await menuTile(page, 'A202').locator('[data-test="choose-unit"]').click()
    await dialog(page).getByText('价格: ￥98').waitFor()
    // Name and price may stand on separate lines inside a chip, so runs of white space are reduced
    // to one space before comparing.
    expect((await dialog(page).locator('.chip.unit').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual(['例 ￥68', '大份 ￥98'])
    // No chip has been tapped yet: 大份 is the unit chosen at the start, and the 98 shown above is
    // its price.
    expect(await dialog(page).locator('.chip.on').allInnerTexts()).toEqual([expect.stringContaining('大份')])
    await dialog(page).locator('button.confirm').click()
    await toOrderList(page, '水煮鱼')
    // the row is there before its cells are laid out: wait for its text
    await expect.poll(() => pendingRow(page, '水煮鱼').innerText()).toMatch(/大份/)
    const row = await pendingRow(page, '水煮鱼').innerText()
    expect(row).toMatch(/98/)
    // Looking for 大份 and 98 while ruling out 例 catches a line that takes its unit from one choice
    // and its price from the other.
    expect(row).not.toMatch(/例/)
    await page.context().close()
  })

  it('"点单" on 大厅01, then a tap on 牡丹厅 before the check answers: no menu opens on 大厅01’s bill under 牡丹厅’s name', async () => {
    const { page } = await newPage()
    await signIn(page)
    await menuSaved(page)
    await mapTile(page, '大厅01').waitFor({ timeout: 10_000 })
    await testSwitch('fault', { path: TABLE_CHECK, mode: 'slow', ms: 1500 })
    await tableAction(page, '大厅01', '点单')
    // The check for 大厅01 is still held back when the other table is picked.
    await mapTile(page, '牡丹厅').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.getByText('当前操作: 牡丹厅').waitFor()
    // The bill lookup is awaited too, since a check that passes may be followed by it, and a
    // relaunch would come only after both.
    await settled(page, TABLE_CHECK, BILL_LOOKUP)
    // a relaunch would follow the check's reply at once
    await page.waitForTimeout(300)
    expect(new URL(page.url()).hash).toBe(TABLE_MAP)
    expect(await stored(page, 'actionName')).not.toBe('牡丹厅')
    expect(await stored(page, 'facilityNo')).toBe('V01')
    // the sheet now acts for 牡丹厅, on its own check
    await testSwitch('faults/clear')
    await sheet.getByRole('button', { name: '点单', exact: true }).click()
    // With the delay gone, the same button now leads on to the covers dialog for the table named
    // in the sheet.
    await page.locator('.covers-dialog:visible').waitFor()
    await page.context().close()
  })

  it('the portrait strip marks the category the list shows when the end’s block comes after a tab was tapped', async () => {
    const page = await portraitMenu()
    // Clears what the walk asked for, so that the 1 awaited below is the block requested by
    // scrolling.
    await testSwitch('counts/clear')
    await testSwitch('fault', { path: GRID_ROWS, mode: 'slow', ms: 1500 })
    // the end of the list asks for 凉菜; 热菜 is tapped before that block comes
    await portrait(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300))
    // The list is first put 300 px short of its end and then moved to the end, so it sees a
    // movement down to the bottom and asks for its next block.
    await portrait(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await asked(GRID_ROWS, 1)
    await portrait(page).getByRole('tab', { name: '热菜' }).click()
    // Covers both the block of 凉菜 asked for by the scroll and the rows of 热菜 asked for by the tab,
    // whichever comes last.
    await settled(page, GRID_ROWS)
    // The whole list is compared, so a late block of 凉菜 added above or below 热菜 fails here.
    await expect.poll(() => portrait(page).locator('[data-heading]').evaluateAll((els) => els.map((e) => e.getAttribute('data-heading')))).toEqual(['热菜'])
    await expect.poll(() => portrait(page).locator('.van-tab--active').innerText()).toBe('热菜')
    await page.context().close()
  })

  it('a late good list does not hide "重新加载" of the newer request that failed', async () => {
    const page = await atSellOut()
    const tabs = sellOut(page).locator('.categories').getByRole('tab')
    await testSwitch('counts/clear')
    await testSwitch('fault', { path: SELL_ITEMS, mode: 'slow', ms: 1500, times: 1 })
    await tabs.nth(1).click()
    // The first request must have used up the one-time delay before the next fault is set,
    // otherwise the failure could hit the wrong request.
    await asked(SELL_ITEMS, 1)
    await testSwitch('fault', { path: SELL_ITEMS, mode: 'code', times: 1 })
    await tabs.nth(2).click()
    const retry = sellOut(page).getByRole('button', { name: '重新加载' })
    // The newer request fails at once, so the button appears while the older one is still held
    // back.
    await retry.waitFor()
    // Now the older, good list has arrived as well, which is the moment it could wrongly take the
    // button away.
    await settled(page, SELL_ITEMS)
    expect(await retry.isVisible()).toBe(true)
    // and the retry, answered, takes it away
    await retry.click()
    // Both faults were set for one request each, so the retry gets a normal answer.
    await retry.waitFor({ state: 'hidden' })
    await page.context().close()
  })

  it('"取消" on the staff sign-in while it is on its way: the busy "确定" leads nowhere once the reply comes', async () => {
    const page = await landscapeMenu('进入客人点单模式')
    await page.locator('[data-tab="首页"]').click()
    const signInDialog = page.locator('[data-test="sign-in"]:visible')
    await signInDialog.getByPlaceholder('请输入密码').fill('8888')
    // Set only now because the walk signs the waiter in over the same path, which would have been
    // slowed too.
    await testSwitch('fault', { path: SIGN_IN, mode: 'slow', ms: 1500 })
    await signInDialog.getByRole('button', { name: '确定' }).click()
    // The loading mark shows that the request has started, so the cancel really comes during it
    // and not before.
    await signInDialog.locator('.van-button--loading').waitFor()
    await signInDialog.getByRole('button', { name: '取消' }).click()
    await signInDialog.waitFor({ state: 'hidden' })
    await settled(page, SIGN_IN)
    // the table map would be relaunched right after the reply
    await page.waitForTimeout(300)
    // The password was right and the reply a good one, so staying on the menu is due to the cancel
    // alone.
    expect(new URL(page.url()).hash).toBe(MENU)
    await page.context().close()
  })
})
