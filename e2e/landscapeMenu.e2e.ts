import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MENU, MENU_SAVED, TABLE_MAP, expectMessage, mapTile, menuSaved, newPage, openTable, shot, signIn, swipe, tableAction, testSwitch } from './support'

// The waiter's outlet (1001/01) has composed pages: 凉菜 单图 · 四图 · 三图; 热菜 单图 · 二图 · 四图 ·
// 三图 · 多图 · 四图; 汤羹 二图 · 多图; 主食 四图 · 多图; 点心 四图 · 三图; 酒水 多图; 套餐 单图 · 四图.

const menu = (page: Page) => page.locator('[data-route="pages/index/indexLandscape"]')
const tile = (page: Page, itemNo: string) => menu(page).locator(`.page [data-item^="${itemNo}"]`).first()
const template = async (page: Page) => menu(page).locator('[data-template]').getAttribute('data-template')
const highlighted = (page: Page) => menu(page).locator('.pill.is-on').innerText()

/** Signs in on a fresh device and lets the first picture pass save the menu. */
async function signInSaved(page: Page): Promise<void> {
  await signIn(page)
  await menuSaved(page)
  await page.getByText(MENU_SAVED, { exact: true }).waitFor({ state: 'hidden' })
}

/** On a fresh device, opens a table's menu. */
async function openMenu(page: Page, how: '开台' | '进入客人点单模式' = '开台', table = '大厅11'): Promise<void> {
  await signInSaved(page)
  await openTable(page, { how, table })
  await menu(page).locator('.pill').first().waitFor()
}

/** Waits until the page shown holds this dish in this template. */
async function shows(page: Page, itemNo: string, layout: string): Promise<void> {
  await tile(page, itemNo).waitFor()
  expect(await template(page)).toBe(layout)
}

describe('the landscape menu', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('swipes through every page template and over category edges both ways', async () => {
    const { page, context } = await newPage()
    await openMenu(page)
    await shows(page, 'A106', '单图')
    expect(await highlighted(page)).toBe('凉菜')
    // only the page shown is in the document
    expect(await menu(page).locator('.page [data-test="tile"]').count()).toBe(1)
    await shot(page, 'menu-single')

    // a movement of 20 px or less is a tap
    await swipe(page, -18)
    await page.waitForTimeout(200)
    expect(await template(page)).toBe('单图')

    await swipe(page, -200)
    await shows(page, 'A101', '四图')
    await shot(page, 'menu-four')
    await swipe(page, -200)
    await shows(page, 'A105', '三图')
    await shot(page, 'menu-three')
    // over the edge to the next category's first page
    await swipe(page, -200)
    await shows(page, 'A214', '单图')
    expect(await highlighted(page)).toBe('热菜')
    await swipe(page, -200)
    await shows(page, 'A201', '二图')
    await shot(page, 'menu-two')
    // back over the edge lands on the previous category's first page, not its last
    await swipe(page, 200)
    await shows(page, 'A214', '单图')
    await swipe(page, 200)
    await shows(page, 'A106', '单图')
    expect(await highlighted(page)).toBe('凉菜')
    await swipe(page, 200)
    await expectMessage(page, '没有上一页')

    // the tab strip changes the category; its first page shows
    await menu(page).getByRole('tab', { name: '热菜' }).click()
    await shows(page, 'A214', '单图')
    for (const [itemNo, layout] of [['A201', '二图'], ['A203', '四图'], ['A207', '三图'], ['A210', '多图'], ['A218', '四图']]) {
      await swipe(page, -200)
      await shows(page, itemNo, layout)
    }
    await shot(page, 'menu-four-sold-out')
    // 松鼠桂鱼 is sold out; 白灼虾's two units offer "选规格"; the count box starts with only its plus
    expect(await tile(page, 'A219').locator('[data-test="sold-out"]').count()).toBe(1)
    expect(await tile(page, 'A219').locator('[data-test="plus"]').count()).toBe(0)
    expect(await tile(page, 'A218').locator('[data-test="minus"]').count()).toBe(0)
    expect(await tile(page, 'A218').locator('[data-test="count"]').innerText()).toBe('')

    await menu(page).getByRole('tab', { name: '热菜' }).click()
    await shows(page, 'A214', '单图')
    await menu(page).getByRole('tab', { name: '汤羹' }).click()
    await shows(page, 'A306', '二图')
    await swipe(page, -200)
    await shows(page, 'A303', '多图')
    await shot(page, 'menu-many')
    await swipe(page, -200)
    await expect.poll(() => highlighted(page)).toBe('主食')
    await shows(page, 'A401', '四图')
    await swipe(page, -200)
    await shows(page, 'A405', '多图')
    await swipe(page, -200)
    await shows(page, 'A501', '四图')

    await menu(page).getByRole('tab', { name: '套餐' }).click()
    await shows(page, 'A703', '单图')
    await swipe(page, -200)
    await shows(page, 'A701', '四图')
    await swipe(page, -200)
    await expectMessage(page, '没有更多菜品')
    await context.close()
  })

  it('turns pages with buttons and chooses categories from the list', async () => {
    await testSwitch('setting', { shopsid: '1001', profitcenter: '01', section: 'POS', entry: 'ElectronicMenuNavigationMode', data: '1' })
    const { page, context } = await newPage()
    await signInSaved(page)
    await openTable(page)
    const bar = menu(page).locator('[data-test="bottom-bar"]')
    await bar.getByRole('button', { name: '下一页' }).waitFor()
    await shows(page, 'A106', '单图')
    // a waiter has the search beside the page buttons, and no tab strip
    expect(await bar.locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')))).toEqual(['搜索', '房台', '沽清管理', '已点菜品'])
    expect(await bar.getByRole('tab').count()).toBe(0)

    await bar.getByRole('button', { name: '上一页' }).click()
    await expectMessage(page, '没有上一页')
    await bar.getByRole('button', { name: '下一页' }).click()
    await shows(page, 'A101', '四图')

    await bar.getByRole('button', { name: '菜品分类' }).click()
    const selector = menu(page).locator('[data-test="category-selector"]')
    await selector.waitFor()
    expect((await selector.boundingBox())!.height).toBeLessThanOrEqual(400)
    await shot(page, 'menu-buttons-selector')
    await selector.getByRole('button', { name: '点心' }).click()
    await shows(page, 'A501', '四图')
    await selector.waitFor({ state: 'hidden' })
    await bar.getByRole('button', { name: '上一页' }).click()
    // back over the edge to 主食's first page, not its last
    await shows(page, 'A401', '四图')
    await bar.getByRole('button', { name: '上一页' }).click()
    await shows(page, 'A306', '二图')
    await context.close()
  })

  it('in guest mode offers no table map or sell-out, and "首页" asks a member of staff to sign in', async () => {
    const { page, context } = await newPage()
    await openMenu(page, '进入客人点单模式', '大厅12')
    const bar = menu(page).locator('[data-test="bottom-bar"]')
    await expect.poll(() => bar.locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')))).toEqual(['首页', '搜索菜品', '已点菜品'])
    await shows(page, 'A106', '单图')
    await shot(page, 'menu-guest')

    await bar.locator('[data-tab="首页"]').click()
    const dialog = page.locator('[data-test="sign-in"]')
    await dialog.waitFor()
    expect(await dialog.getByPlaceholder('请输入账号').inputValue()).toBe('waiter')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '请输入密码')
    // a tap outside leaves the dialog where it is
    await page.mouse.click(20, 20)
    await dialog.getByPlaceholder('请输入密码').fill('0000')
    await dialog.getByRole('button', { name: '确定' }).click()
    // the shared reply handling shows the server's message; the dialog and the menu stay
    await expectMessage(page, '用户名或密码错误')
    expect(page.url()).toContain(MENU)
    await dialog.waitFor()
    await shot(page, 'menu-guest-sign-in')
    await dialog.getByPlaceholder('请输入密码').fill('8888')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })
    await context.close()
  })

  it('shows every cached picture with the picture server stopped', async () => {
    const { page, context } = await newPage()
    await signInSaved(page)
    await testSwitch('fault', { path: '/pictures/*', mode: 'drop' })
    const pictureRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/pictures/')) pictureRequests.push(r.url())
    })
    await openTable(page)
    await menu(page).getByRole('tab', { name: '热菜' }).click()
    await shows(page, 'A214', '单图')
    await swipe(page, -200)
    await shows(page, 'A201', '二图')
    for (const [itemNo, layout] of [['A203', '四图'], ['A207', '三图'], ['A210', '多图'], ['A218', '四图']]) {
      await swipe(page, -200)
      await shows(page, itemNo, layout)
    }
    const pictures = () =>
      menu(page)
        .locator('.page [data-test="tile"]')
        .evaluateAll((tiles) =>
          tiles.map((t) => {
            const img = t.querySelector('img.saved-picture') as HTMLImageElement | null
            return `${t.getAttribute('data-item')}:${img && img.complete && img.naturalWidth > 0 ? (img.src.includes('white_emy') ? 'placeholder' : 'saved') : 'none'}`
          }),
        )
    // 厨师推荐 (A220) has no picture at all; the others come from the device
    await expect.poll(pictures).toEqual(['A218:saved', 'A219:saved', 'A220:placeholder', 'A201:saved'])
    await shot(page, 'menu-offline-pictures')
    // the menu never asked the network for a picture
    expect(pictureRequests).toEqual([])
    await context.close()
  })

  it('keeps a chosen dish that was not sent for its table when the waiter goes back to the table map', async () => {
    const { page, context } = await newPage()
    await openMenu(page)
    await menu(page).getByRole('tab', { name: '凉菜' }).click()
    await swipe(page, -200)
    await shows(page, 'A101', '四图')
    await tile(page, 'A101').locator('[data-test="plus"]').click()
    // the order flow counts directly or asks in its dialog
    const dialog = page.locator('.order-dialog:visible')
    await tile(page, 'A101').locator('[data-test="count"]', { hasText: '1' }).or(dialog).first().waitFor()
    if (await dialog.isVisible()) {
      await page.waitForTimeout(300) // the dialog fades in
      await dialog.getByRole('button', { name: '确定' }).click()
    }
    const cartBadge = menu(page).locator('[data-tab="已点菜品"] .van-badge')
    await expect.poll(() => cartBadge.innerText()).toBe('1')

    await menu(page).locator('[data-tab="房台"]').click()
    await page.getByText('1道菜未下单，已为本桌保留', { exact: true }).waitFor()
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })
    await mapTile(page, '大厅11').waitFor()
    await tableAction(page, '大厅11', '点单')
    await page.waitForURL((u) => u.hash === MENU, { timeout: 10_000 })
    await page.getByText('已恢复本桌未下单的1道菜', { exact: true }).waitFor()
    await menu(page).getByRole('tab', { name: '凉菜' }).click()
    await swipe(page, -200)
    await shows(page, 'A101', '四图')
    await expect.poll(() => tile(page, 'A101').locator('[data-test="count"]').innerText()).toBe('1')
    await expect.poll(() => cartBadge.innerText()).toBe('1')
    await context.close()
  })

  it('shows the item grid, four to a page, with "新品推荐" first, when the outlet has no composed pages', async () => {
    await testSwitch('electronic-menu', { shopsid: '1001', profitcenter: '01', pages: false })
    const { page, context } = await newPage()
    await openMenu(page)
    await expect.poll(() => highlighted(page)).toBe('新品推荐')
    await shows(page, 'A201', 'grid')
    expect(await menu(page).locator('.page [data-test="tile"]').count()).toBe(4)
    await shot(page, 'menu-grid')
    await swipe(page, -200)
    // six new dishes: four, then two
    await expect.poll(() => menu(page).locator('.page [data-test="tile"]').count()).toBe(2)
    await swipe(page, -200)
    await expect.poll(() => highlighted(page)).toBe('凉菜')
    await shows(page, 'A101', 'grid')

    // the search lists matching dishes and is left only by "返回", to the order list
    await menu(page).locator('[data-tab="搜索菜品"]').click()
    const search = page.locator('[data-test="search"]')
    await search.getByPlaceholder('请输入菜品名称').fill('鸡')
    await expect.poll(() => search.locator('[data-test="search-result"]').count()).toBeGreaterThan(1)
    await shot(page, 'menu-search')
    await search.getByRole('button', { name: '返回' }).click()
    await page.waitForURL((u) => u.hash === '#/pages/shoppingCartMenu/shoppingCartMenu', { timeout: 10_000 })
    await context.close()
  })
})
