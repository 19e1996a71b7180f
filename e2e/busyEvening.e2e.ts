/*
 * Drives the ordering app in a real Chromium page and checks that its screens can be tapped and
 * read on a tablet, then that prices, ways out and failed loads are clear. Two probes run inside
 * the page and return lists of readable faults; the tests expect those lists to be empty, so a
 * failure prints every finding under the name of its screen. The first two groups walk the app's
 * roads once per orientation and call the probes at each stop, waiting first for something that
 * proves the screen is there. Later steps lean on earlier ones, for instance the order list needs
 * the dish confirmed in the dialog before it. The tests share one test server, which is why each
 * starts with a reset.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  APP_URL,
  MENU,
  ORDER_LIST,
  TABLE_MAP,
  addDish,
  expectMessage,
  mapTile,
  menuSaved,
  menuTab,
  menuTile,
  newPage,
  openTable,
  signIn,
  swipe,
  tableAction,
  testSwitch,
  typeCredentials,
} from './support'

// Layout, touch and clarity on a tablet held either way: every control a finger uses is at least
// 44 × 44 px, no name, remark or price leaves its tile or hides under a bottom bar, and no screen
// has a serious accessibility finding.

const VIEWPORTS = [
  ['landscape', { width: 1180, height: 820 }],
  ['portrait', { width: 820, height: 1180 }],
] as const

/**
 * What a finger or an eye would meet on the screen as it stands: controls whose box is under
 * 44 × 44 px, tile texts outside their tile or over its picture, and texts or controls of a tile
 * under a fixed bottom bar. Only what is on top at its own centre counts (not what a popup covers).
 */
function layoutFaults(page: Page, { bar = true } = {}): Promise<string[]> {
  // The callback is serialised and run in the browser, so it sees nothing of this module: its
  // helpers are declared inside it and `bar` is handed over as an argument. Elements can't travel
  // back, only plain data, hence faults as strings.
  return page.evaluate((bar) => {
    const faults: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 14)}"`
    // Wholly outside the viewport counts as not shown, while an element cut by the edge still
    // counts. In a window 820 high, a box from 800 to 860 is checked and one starting at 820 is
    // not.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false
      return getComputedStyle(el).visibility !== 'hidden'
    }
    const onTop = (el: Element) => {
      const r = el.getBoundingClientRect()
      // `elementFromPoint` gives null outside the viewport, so the centre is pulled in. A button
      // from 800 to 860 in a window 820 high has its centre at 830 and is probed at 819.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      // A hit on a child, such as a button's icon or label, counts as the element itself. A hit on
      // an ancestor counts too, because then nothing foreign lies over the element.
      return !!hit && (el === hit || el.contains(hit) || hit.contains(el))
    }
    const CONTROLS = 'button, [role="button"], [role="tab"], a[href], .van-stepper__minus, .van-stepper__plus, .van-picker-column__item, input, textarea'
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (!shown(el) || !onTop(el)) continue
      // a search box and the dialog's own practice text fill their fields; another text box is tapped anywhere on its field
      const fills = el.matches('.van-search input, .order-dialog .custom input')
      // `closest` takes the nearest ancestor that matches any of the three, so a low text input
      // inside a tall field is measured by the field. Without such an ancestor the input is
      // measured itself.
      const target = el.matches('input, textarea') && !fills ? (el.closest('.van-field, .van-search__content, .van-cell') ?? el) : el
      const r = target.getBoundingClientRect()
      // Half a pixel of slack allows for fractional layout: 43.6 passes, 43.4 is reported and
      // reads as 43 in the message.
      if (r.width < 43.5 || r.height < 43.5) faults.push(`${name(el)} is ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    // "确定" stands right of "取消" in every dialog
    for (const ok of document.querySelectorAll('button')) {
      if (ok.textContent?.trim() !== '确定' || !shown(ok)) continue
      // The pair is looked up within the nearest popup or dialog, so a "确定" on a plain screen, or
      // one without a visible "取消" beside it, is passed over.
      const box = ok.closest('.van-popup, .van-dialog')
      const cancel = box && [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消' && shown(b))
      if (cancel && ok.getBoundingClientRect().left < cancel.getBoundingClientRect().left) faults.push(`${name(ok)} stands left of 取消`)
    }
    // a tab takes a tap anywhere on it, its underline too
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      if (!shown(tab) || !onTop(tab)) continue
      const r = tab.getBoundingClientRect()
      // Probes 2 px above the lower edge, in the middle of the tab. Where that point lies below
      // the viewport there is no hit, and the tab is left out.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.bottom - 2)
      if (hit && !tab.contains(hit)) faults.push(`${name(tab)} gives its lower edge to ${name(hit)}`)
    }
    // Hidden bars are dropped here, since a zero-sized or off-screen bar has a box that means
    // nothing for the overlap test below.
    const bars = [...document.querySelectorAll('[data-test="bottom-bar"], .order-bar')].filter(shown).map((b) => b.getBoundingClientRect())
    for (const tile of document.querySelectorAll('[data-test="tile"]')) {
      // Tiles are chosen by `shown` alone. Asking `onTop` as well would drop a tile whose centre
      // lies under the bar, which is a case this loop has to report.
      if (!shown(tile)) continue
      const t = tile.getBoundingClientRect()
      const picture = tile.querySelector('.picture')
      // Only a tile with the `tile--below` class keeps its name beneath the picture; for the
      // others `below` stays undefined and a name over the picture is accepted.
      const below = tile.classList.contains('tile--below') && picture ? picture.getBoundingClientRect().bottom : undefined
      for (const part of tile.querySelectorAll('.name, .remark, .price, button')) {
        const r = part.getBoundingClientRect()
        if (r.height === 0) continue
        // One pixel of tolerance on each side absorbs rounding. With a tile ending at 400, a price
        // ending at 401 passes and one ending at 401.5 is a fault.
        if (r.top < t.top - 1 || r.bottom > t.bottom + 1 || r.left < t.left - 1 || r.right > t.right + 1) faults.push(`${name(part)} leaves its tile`)
        if (below !== undefined && part.matches('.name') && r.top < below - 1) faults.push(`${name(part)} overlaps the picture`)
        // Compares heights only, as a bar is taken to span the screen. With a bar from 760 to 820,
        // a price from 740 to 761 passes and one from 740 to 762 is under it.
        if (bar) for (const b of bars) if (r.bottom > b.top + 1 && r.top < b.bottom) faults.push(`${name(part)} is under the bottom bar`)
      }
    }
    return faults
  }, bar)
}

/** Scrolls the screen's own scroller to its end, where the last tiles must clear the bar. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    // `scrollHeight` is more than can be scrolled; the browser caps it at the last reachable
    // position, so no sum is needed. The pause afterwards lets the screen settle before it is
    // measured.
    for (const s of document.querySelectorAll('.screen')) s.scrollTop = s.scrollHeight
  })
  await page.waitForTimeout(300)
}

/** `scrolls`: a list that runs on under the bar, which is checked at its end instead. */
async function expectTidy(page: Page, where: string, scrolls = false): Promise<void> {
  await page.waitForTimeout(350) // popups slide in
  // Comparing the whole list with an empty one, instead of its length with 0, makes the failure
  // message show each fault.
  expect(await layoutFaults(page, { bar: !scrolls }), where).toEqual([])
}

/**
 * An ES module has no `require` of its own, so one is created to find the package's minified
 * script. It is kept as text because it has to run in the page, not in Node.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours the app is given and keeps, each with the contrast it gives: the accent #ff6100 of buttons,
 * tags and highlights (3.0:1 against white, either way round); the table map's state fills #ba310f
 * (6.0:1 with white), #008000 (5.1:1 with white), #caca00 (10.3:1 with black), #b0ccf0 (12.7:1 with black),
 * #707070 (4.9:1 with white); the change-table fills #0093dd (3.5:1 with white) and #84c225 (2.3:1 with white).
 */
const FIXED_COLOURS = ['#ff6100', '#ba310f', '#008000', '#caca00', '#b0ccf0', '#707070', '#0093dd', '#84c225']

/**
 * Findings in the control kit's own markup that the app cannot reach: the picker draws its entries
 * as list items with a button role, which the list rule refuses.
 */
const KIT_FINDINGS: [rule: string, selector: string][] = [['list', '.van-picker-column__wrapper']]

/** Serious and critical findings of axe on the screen as it stands; contrasts of the fixed colours aside. */
async function axeFindings(page: Page): Promise<string[]> {
  // Injected anew on each call, since a page load discards the window object that held it.
  await page.evaluate(AXE)
  return page.evaluate(async ([fixed, kit]) => {
    type Node = { html: string; target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }
    type Run = { violations: { id: string; impact: string; nodes: Node[] }[] }
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<Run> } }).axe
    // toasts come and go; the kit draws them as unnamed dialogs
    const r = await axe.run({ exclude: [['.van-toast']] }, { resultTypes: ['violations'] })
    const out: string[] = []
    for (const v of r.violations) {
      // Lesser impacts are dropped, so minor and moderate findings do not fail a test.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      for (const n of v.nodes) {
        // The colours come from the data of the contrast check, which may be null or lack them,
        // hence the optional chaining and the filter. Lower case matches the spelling in
        // `FIXED_COLOURS`.
        const colours = n.any.flatMap((c) => [c.data?.fgColor, c.data?.bgColor]).filter(Boolean).map((c) => String(c).toLowerCase())
        // One fixed colour on either side is enough: white on #84c225 is let through, pale grey on
        // white is still reported.
        if (v.id === 'color-contrast' && colours.some((c) => fixed.includes(c))) continue
        const el = document.querySelector(n.target[0])
        // Both the rule and the element must match an entry of `KIT_FINDINGS`, so a list finding
        // elsewhere, or another finding on the picker, still counts.
        if (el && kit.some(([rule, selector]) => rule === v.id && el.matches(selector))) continue
        out.push(`${v.id}: ${n.html.slice(0, 110)}`)
      }
    }
    return out
  }, [FIXED_COLOURS, KIT_FINDINGS] as const)
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  // A popup still in motion can be half transparent, and contrasts measured then would not be
  // those the user ends up with.
  await page.waitForTimeout(350)
  expect(await axeFindings(page), where).toEqual([])
}

/** Runs both checks on the screen as it stands. */
async function check(page: Page, where: string, { axe, scrolls = false }: { axe: boolean; scrolls?: boolean }): Promise<void> {
  // Layout comes first, so an untidy screen fails before the slower axe run begins.
  await expectTidy(page, where, scrolls)
  if (axe) await expectAccessible(page, where)
}

/**
 * Category and page joined into one key, such as "3/1", which tells the menu's pages apart and
 * shows whether a swipe has moved on.
 */
const landscapeState = (page: Page) => page.locator('.landscape').evaluate((el) => `${el.getAttribute('data-category')}/${el.getAttribute('data-page')}`)

describe('a busy evening on a tablet', () => {
  beforeEach(async () => {
    // Tests open tables, change settings and set faults on the server they share; without the
    // reset a result would depend on which test ran before.
    await testSwitch('reset')
  })

  it.each(VIEWPORTS)('every screen of the landscape menu road fits a finger and an eye, %s', async (where, viewport) => {
    const { page, context } = await newPage()
    await page.setViewportSize(viewport)
    // axe is slow, so this road runs it in portrait only and the next one in landscape; the layout
    // checks run in both.
    const axe = where === 'portrait'
    await page.goto(APP_URL)
    await page.getByPlaceholder('请输入账号').waitFor()
    await check(page, `${where} sign-in`, { axe })
    await signIn(page)
    await menuSaved(page)
    await mapTile(page, '大厅11').waitFor()
    await check(page, `${where} table map`, { axe })
    await mapTile(page, '大厅11').click()
    await page.locator('.van-action-sheet:visible').getByText('当前操作: 大厅11').waitFor()
    await check(page, `${where} table actions`, { axe })
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '开台', exact: true }).click()
    await page.locator('.covers-dialog:visible').waitFor()
    await check(page, `${where} covers`, { axe })
    await page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === MENU)

    // every page of the menu, category by category, as a guest swipes through it
    await menuTile(page, 'A106').waitFor()
    const seen = new Set<string>()
    // The walk ends at the first state met before, whether the menu wraps round or stays on its
    // last page. The limit of 30 only stops a walk that would not end by itself.
    for (let i = 0; i < 30; i++) {
      const state = await landscapeState(page)
      if (seen.has(state)) break
      seen.add(state)
      const template = await page.locator('[data-template]').getAttribute('data-template')
      // Pages of this template are taller than the screen, so they are measured at their end,
      // where tiles have to clear the bar.
      if (template === '多图') await scrollToEnd(page)
      // With `axe` on, only the first six pages (i from 0 to 5) get the accessibility run, which
      // keeps the walk within its time.
      await check(page, `${where} menu page ${state} (${template})`, { axe: axe && i < 6 })
      await swipe(page, -200)
      // A swipe on the last page may change nothing. The timeout is swallowed then, and the next
      // round finds the state in `seen` and leaves the loop.
      await expect.poll(() => landscapeState(page), { timeout: 3000 }).not.toBe(state).catch(() => undefined)
    }
    // Guards the loop itself: if swipes did nothing it would end after one page with no fault
    // found. At least 16 different pages must have been checked.
    expect(seen.size).toBeGreaterThan(15)

    await menuTab(page, '点心')
    await menuTile(page, 'A501').locator('[data-test="plus"]').click()
    await page.locator('.order-dialog:visible').waitFor()
    await check(page, `${where} order dialog`, { axe })
    // Confirming puts 小笼包 in the cart, and the order list and line edit further down depend on
    // that line.
    await page.locator('.order-dialog:visible button.confirm').click()
    await page.locator('[data-tab="搜索菜品"]').click()
    const search = page.locator('[data-test="search"]')
    await search.getByPlaceholder('请输入菜品名称').fill('鸡')
    await search.locator('[data-test="search-result"]').first().waitFor()
    await check(page, `${where} search`, { axe })
    // A name that matches no dish brings up the empty result; the way back from there has to lead
    // to the order list.
    await search.getByPlaceholder('请输入菜品名称').fill('没有这道菜')
    await search.getByText('没有找到菜品').waitFor()
    await search.getByRole('button', { name: '返回' }).click()
    await page.waitForURL((u) => u.hash === ORDER_LIST)
    await page.getByText('小笼包').first().waitFor()
    await scrollToEnd(page)
    await check(page, `${where} order list`, { axe })
    // a line's own popup, its "确定" on the same side as everywhere
    await page.locator('.cart-lines.pending [role="row"]', { hasText: '小笼包' }).getByRole('button', { name: '改' }).click()
    await page.locator('.edit-popup:visible').waitFor()
    await check(page, `${where} line edit`, { axe: false })
    await context.close()
  })

  it.each(VIEWPORTS)('the item grid, the portrait menu, sell-out and change of table fit too, %s', async (where, viewport) => {
    // Must come before sign-in, so that the menu the app then loads is the one without designed
    // pages, shown as a grid.
    await testSwitch('electronic-menu', { shopsid: '1001', profitcenter: '01', pages: false })
    const { page, context } = await newPage()
    await page.setViewportSize(viewport)
    const axe = where === 'landscape'
    await signIn(page)
    await menuSaved(page)
    await openTable(page)
    await page.locator('[data-template="grid"] [data-test="tile"]').first().waitFor()
    await check(page, `${where} item grid`, { axe })
    await page.locator('[data-tab="沽清管理"]').click()
    await page.getByText('沽清管理').first().waitFor()
    await page.locator('[role="row"]').nth(1).waitFor()
    await check(page, `${where} sell-out`, { axe })
    await page.locator('[role="row"]').nth(1).click()
    await page.locator('.count-popup:visible').waitFor()
    await check(page, `${where} sell-out count`, { axe })
    await page.locator('.count-popup:visible').getByRole('button', { name: '取消' }).click()

    // Switches the shop to the portrait menu. The app is then loaded and signed in to again, so
    // that it starts with the new setting.
    await testSwitch('setting', { shopsid: '1001', profitcenter: '01', section: 'pos', entry: 'ElectronicMenuShowModal', data: '1' })
    await page.goto(APP_URL)
    await signIn(page)
    await tableAction(page, '大厅01', '换台')
    await page.waitForURL((u) => u.hash.includes('exchangeTable'))
    await page.locator('.exchange .tile').first().waitFor()
    await check(page, `${where} change table`, { axe })
    await page.locator('.exchange .van-nav-bar__left').click()
    await page.waitForURL((u) => u.hash === TABLE_MAP)
    // A rejection here is ignored, because what counts is the route reached: the wait on the next
    // line fails the test if the portrait menu did not open.
    await openTable(page, { table: '大厅12' }).catch(() => undefined)
    await page.waitForURL((u) => u.hash === '#/pages/index/index')
    const portrait = page.locator('[data-route="pages/index/index"]')
    const first = portrait.locator('[data-test="tile"]').first()
    await first.waitFor()
    // Tiles in the middle of a scrolling list may run under the bar, so that test is off here. The
    // first tile is compared with the bar separately below, and the last ones at the end of the
    // list.
    await check(page, `${where} portrait menu`, { axe, scrolls: true })
    // the first dish is seen whole, its price and controls above the bar
    const firstBottom = await first.evaluate((el) => el.getBoundingClientRect().bottom)
    const barTop = await portrait.locator('[data-test="bottom-bar"]').evaluate((el) => el.getBoundingClientRect().top)
    expect(firstBottom).toBeLessThanOrEqual(barTop)
    // Repeated because the end can move: if a scroll makes the list longer, the next one goes on
    // from there.
    for (let i = 0; i < 3; i++) await scrollToEnd(page)
    await check(page, `${where} portrait menu at its end`, { axe: false })
    await context.close()
  })
})

describe('the sign-in choices, the dish detail and the reservation screen', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it.each(VIEWPORTS)('fit a finger and an eye too, %s', async (where, viewport) => {
    const { page, context } = await newPage()
    await page.setViewportSize(viewport)
    await page.goto(APP_URL)
    // The steps of signing in are done singly here, to stop at the store and shift choices and
    // look at them.
    await typeCredentials(page, 'waiter', '8888')
    await page.getByRole('button', { name: '登录' }).click()
    const shift = page.locator('.van-field', { hasText: '请选班次:' })
    // The shift fills in after the login answer arrives; checking sooner would measure a form that
    // is still incomplete.
    await expect.poll(() => shift.locator('input').inputValue(), { timeout: 10_000 }).not.toBe('')
    await check(page, `${where} sign-in choices`, { axe: true })
    await page.locator('.van-field', { hasText: '请选门店:' }).click()
    await page.locator('.van-popup:visible .van-picker').waitFor()
    await check(page, `${where} store picker`, { axe: true })
    await page.locator('.van-popup:visible').getByRole('button', { name: '取消' }).click()
    // The picker must be gone before "确定" is tapped, or it could still lie over the button or
    // offer one of the same name.
    await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === TABLE_MAP)
    await menuSaved(page)

    await tableAction(page, '大厅12', '预订')
    await page.waitForURL((u) => u.hash === '#/pages/insertReservation/insertReservation')
    await page.locator('[data-route="pages/insertReservation/insertReservation"] .van-nav-bar__title', { hasText: '餐饮预订' }).waitFor()
    await check(page, `${where} reservation`, { axe: true })
    await page.locator('[data-route="pages/insertReservation/insertReservation"] .van-nav-bar__left').click()
    await page.waitForURL((u) => u.hash === TABLE_MAP)

    await openTable(page)
    await menuTab(page, '热菜')
    // The tap goes to the picture, which leads to the detail route, and not to the tile's plus
    // button, which leads to the order dialog.
    await menuTile(page, 'A214').locator('.picture').click()
    await page.waitForURL((u) => u.hash === '#/pages/dishesDetail/dishesDetail')
    await page.locator('[data-route="pages/dishesDetail/dishesDetail"]').getByText('北京烤鸭 配荷叶饼、葱丝、甜面酱').waitFor()
    await check(page, `${where} dish detail`, { axe: true })
    await context.close()
  })
})

describe('clarity of prices, ways out and failed loads', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('shows each tile with the price of its own unit after a portion of another unit is added', async () => {
    const { page, context } = await newPage()
    await signIn(page)
    await menuSaved(page)
    await openTable(page)
    await menuTab(page, '酒水')
    // bar items keep the bar system's padded numbers
    const beer = page.locator('.landscape [data-test="tile"][data-item^="A601"]')
    // The price is kept as text and compared after the order, so a change of unit shows up as well
    // as a change of amount.
    const before = await beer.locator('.price').innerText()
    expect(before).toMatch(/^￥128(\.00)?\/箱$/)
    const dialog = page.locator('.order-dialog:visible')
    await beer.locator('[data-test="choose-unit"]').click()
    await dialog.getByRole('button', { name: '瓶', exact: true }).click()
    // Expects exactly one chosen chip, so 瓶 must have replaced the preset unit before the count is
    // raised.
    await expect.poll(() => dialog.locator('.chip.on').allInnerTexts()).toEqual([expect.stringContaining('瓶')])
    await dialog.locator('.van-stepper__plus').click()
    await dialog.locator('button.confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    // The dialog starts at 1 and one tap on plus makes 2. The badge counts the portions in 瓶 while
    // the price beside it must stay the one per 箱.
    await expect.poll(() => beer.locator('.van-badge').innerText()).toBe('2')
    expect(await beer.locator('.price').innerText()).toBe(before)
    await context.close()
  })

  it('goes to the table map without a question, saying the unsent dishes stay with the table', async () => {
    const { page, context } = await newPage()
    await signIn(page)
    await menuSaved(page)
    await openTable(page)
    await addDish(page, 'A503', 1)
    await page.locator('[data-tab="房台"]').click()
    await expectMessage(page, '1道菜未下单，已为本桌保留')
    await page.waitForURL((u) => u.hash === TABLE_MAP)
    // Looked at only after the table map is reached, so a question left open on the way would show
    // here.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })

  // Each row gives the screen's name, the request to break, whether to break it before the app
  // loads, and the steps that lead to the screen. The table map fetches its list right after
  // sign-in, so its fault must be set first; the sell-out list is fetched later.
  it.each([
    ['the table map', '/FoodRepast/SelectRestaurantView1', true, async (page: Page) => void page],
    ['the sell-out screen', '/FoodRepast/GetGoodItems', false, async (page: Page) => {
      await openTable(page)
      await page.locator('[data-tab="沽清管理"]').click()
    }],
  ])('%s offers a reload when its list fails, and recovers once the server does', async (_, path, fromStart, reach) => {
    // The short timeout makes a dropped request fail after 3 seconds, well inside the 15 allowed
    // for the reload button to appear.
    const { page, context } = await newPage({ requestTimeout: 3000 })
    const fault = () => testSwitch('fault', { path, mode: 'drop' })
    if (fromStart) await fault()
    await page.goto(APP_URL)
    await typeCredentials(page, 'waiter', '8888')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('.van-field', { hasText: '请选班次:' }).locator('input').inputValue(), { timeout: 10_000 }).not.toBe('')
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === TABLE_MAP)
    await menuSaved(page)
    if (!fromStart) await fault()
    await reach(page)
    const retry = page.getByRole('button', { name: '重新加载' })
    await retry.waitFor({ timeout: 15_000 })
    // The fault is lifted before the tap, so the reload meets a working server and the button has
    // to vanish.
    await testSwitch('faults/clear')
    await retry.click()
    await retry.waitFor({ state: 'hidden', timeout: 10_000 })
    await context.close()
  })

  it('the change-table screen offers a reload when its list fails', async () => {
    const { page, context } = await newPage()
    await signIn(page)
    await menuSaved(page)
    // Here the server does answer, but with an error code, so this covers a refusal where the rows
    // above cover a lost connection.
    await testSwitch('fault', { path: '/CA_Restaurant/SelectDataByStatus', mode: 'code', error: 99, comment: '数据库连接失败' })
    await tableAction(page, '大厅01', '换台')
    const retry = page.getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    await testSwitch('faults/clear')
    await retry.click()
    // Tiles must appear as well as the button go, since a vanished button alone would not prove
    // that the list came.
    await page.locator('.exchange .tile').first().waitFor()
    await retry.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('"退出系统" in a browser returns to the sign-in screen', async () => {
    const { page, context } = await newPage()
    await signIn(page)
    await page.getByRole('button', { name: '退出系统' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 10_000 })
    // The form could be visible while the address still names the table map, and a reload would
    // then aim at that route, so the hash is checked too.
    expect(new URL(page.url()).hash).not.toContain('chooseTable')
    await context.close()
  })
})

