/*
 * Drives a browser page through the waiter's landscape menu and checks what ordering leaves on the
 * tile and on the cart badge. The tests share one route: sign in, open a table, swipe to the page
 * that holds the dish, tap its tile and work through the dialog. What the page shows is mostly
 * polled, because it changes some time after a tap. Each test gets its own page and closes that
 * page's context at its end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MENU, expectMessage, menuSaved, menuTile as tile, newPage, openTable, shot, signIn, swipe, testSwitch } from './support'

// The waiter's outlet has composed pages. Its 热菜 pages, in order: 1 镇店之宝 (北京烤鸭 A214),
// 2 川味双拼 (宫保鸡丁 A201, 水煮鱼 A202 in 例/大份), 3 家常小炒, 4 本帮菜,
// 5 热菜一览 (a text list with 清蒸石斑鱼 A215 at a changeable price and 剁椒鱼头 A217, 3 left),
// 6 厨师推荐 (宫保鸡丁 again).

async function atMenu(): Promise<Page> {
  const { page } = await newPage()
  await signIn(page)
  // the first start fills the menu cache before a table is opened
  await menuSaved(page)
  await openTable(page)
  // Waiting for page 1 with its dish after the tab click matters to toPage, which takes its
  // starting point from the page on screen.
  await page.getByRole('tab', { name: '热菜' }).click()
  await page.locator('.landscape[data-page="1"]').getByText('北京烤鸭').first().waitFor()
  return page
}

/** Swipes on to this page of the category. */
async function toPage(page: Page, pageNum: number): Promise<void> {
  // Goes forward only: from page 2 to page 6 it swipes four times, and a target at or before the
  // current page does nothing. Waiting for each page keeps a swipe from starting before the last
  // one has taken effect.
  const now = Number(await page.locator('.landscape').getAttribute('data-page'))
  for (let p = now + 1; p <= pageNum; p++) {
    await swipe(page, -200)
    await page.locator(`.landscape[data-page="${p}"]`).waitFor()
  }
}

/**
 * Locators are looked up afresh at each use, so one held in a test also finds the dialog when it
 * opens a second time. With :visible, a count of 0 means no dialog on screen, whatever the
 * document still holds.
 */
const dialog = (page: Page) => page.locator('.order-dialog:visible')
const cartBadge = (page: Page) => page.locator('[data-tab="已点菜品"] .van-badge')

describe('ordering from the landscape menu', () => {
  beforeEach(async () => {
    // The tests expect exact counts, and one of them changes the waiter's rights, so each has to
    // start from the same state.
    await testSwitch('reset')
  })

  it('adds two 宫保鸡丁 once, and both of its pages show them', async () => {
    const page = await atMenu()
    await toPage(page, 2)
    await tile(page, 'A201').locator('[data-test="plus"]').click()
    const d = dialog(page)
    await d.getByText('做法/口味:').waitFor()
    await d.locator('.van-stepper__plus').click()
    // The stepper must show 2 before 确定 is tapped, or the order could go in with the old number.
    await expect.poll(() => d.locator('.van-stepper__input').inputValue()).toBe('2')
    await shot(page, 'order-dialog') // the dialog has faded in
    await d.getByRole('button', { name: '确定' }).click()
    await d.waitFor({ state: 'hidden' })

    await expect.poll(() => tile(page, 'A201').locator('[data-test="count"]').textContent()).toBe('2')
    // The badge counts portions, not dishes: one dish taken twice gives 2.
    await expect.poll(() => cartBadge(page).textContent()).toBe('2')
    // The order was made on page 2. The tile on page 6 must show the same 2, so the count belongs
    // to the dish and not to the place it was tapped.
    await toPage(page, 6)
    await expect.poll(() => tile(page, 'A201').locator('[data-test="count"]').textContent()).toBe('2')
    await page.context().close()
  })

  it('adds 水煮鱼 in 例 with two practices and its own text, and the cart counts it', async () => {
    const page = await atMenu()
    await toPage(page, 2)
    await tile(page, 'A202').locator('[data-test="choose-unit"]').click()
    const d = dialog(page)
    await d.getByText('单位:').waitFor()
    // the tile carries its last unit, which comes marked with its price
    await expect.poll(() => d.locator('.chip.on').first().textContent()).toContain('大份')
    await d.getByText('价格: ￥98').waitFor()
    // Without exact, a name matches any button whose text merely contains 例.
    await d.getByRole('button', { name: '例', exact: true }).click()
    // The price follows the chosen unit, from 98 for 大份 to 68 for 例, so this wait also shows that
    // the change of unit has arrived.
    await d.getByText('价格: ￥68').waitFor()
    await d.getByRole('button', { name: '少辣' }).click()
    await d.getByRole('button', { name: /加麻/ }).click()
    await d.getByPlaceholder('请输入自定义做法/口味').fill('多放豆芽')
    await d.getByRole('button', { name: '确定' }).click()
    await d.waitFor({ state: 'hidden' })

    await expect.poll(() => tile(page, 'A202').locator('.van-badge').textContent()).toBe('1')
    await expect.poll(() => cartBadge(page).textContent()).toBe('1')

    // the next opening marks the tile's unit afresh and offers the practices unchosen
    await tile(page, 'A202').locator('[data-test="choose-unit"]').click()
    await d.getByText('单位:').waitFor()
    // The list must hold exactly one marked chip. A leftover 例, 少辣 or 加麻 would make it longer and
    // fail the comparison.
    expect(await d.locator('.chip.on').allTextContents()).toEqual([expect.stringContaining('大份')])
    await d.getByRole('button', { name: '取消' }).click()
    await d.waitFor({ state: 'hidden' })
    await page.context().close()
  })

  it('stops 剁椒鱼头 at the three portions left', async () => {
    const page = await atMenu()
    await toPage(page, 5)
    await tile(page, 'A217').locator('[data-test="plus"]').click()
    const d = dialog(page)
    await d.getByText('数量:').waitFor()
    // Four are asked for with three left. The order is cut to 3 rather than refused, so tile and
    // badge both show 3 after a single 确定.
    await d.locator('.van-stepper__input').fill('4')
    await d.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '该商品只有3份')
    await expect.poll(() => tile(page, 'A217').locator('[data-test="count"]').textContent()).toBe('3')
    await expect.poll(() => cartBadge(page).textContent()).toBe('3')
    await page.context().close()
  })

  it('refuses the changeable-price 清蒸石斑鱼 to a waiter without the price right, and lets one with it change the price', async () => {
    const page = await atMenu()
    await toPage(page, 5)
    // The rights change after sign-in, with the menu already open, and change again below on the
    // same page. The tap on plus therefore has to go by the rights of that moment.
    await testSwitch('rights', { userid: 'waiter', level: 1 })
    await tile(page, 'A215').locator('[data-test="plus"]').click()
    await expectMessage(page, '暂无临时菜点单权限,请联系管理员')
    // This count is read once without waiting, so it comes after the message, when the tap has
    // been answered.
    expect(await dialog(page).count()).toBe(0)

    await testSwitch('rights', { userid: 'waiter', level: 2 })
    await tile(page, 'A215').locator('[data-test="plus"]').click()
    const d = dialog(page)
    const price = d.locator('.price-field input')
    await expect.poll(() => price.inputValue()).toBe('268')
    await shot(page, 'order-dialog-waiter')
    // A negative price is refused and the dialog stays open, which lets the next fill replace the
    // text in the same field.
    await price.fill('-50')
    await d.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '价格格式不正确')
    await price.fill('238')
    await d.getByRole('button', { name: '确定' }).click()
    await d.waitFor({ state: 'hidden' })
    await expect.poll(() => tile(page, 'A215').locator('[data-test="count"]').textContent()).toBe('1')
    // The tile takes over the price given in the dialog, 238 in place of 268.
    await expect.poll(() => tile(page, 'A215').textContent()).toContain('￥238')
    await page.context().close()
  })

  it('opens the detail of 北京烤鸭 from its picture, with its pictures and its clip', async () => {
    const page = await atMenu()
    await tile(page, 'A214').locator('.picture').click()
    // The routes live in the part of the address after the #, so only the hash is compared.
    await page.waitForURL((u) => u.hash === '#/pages/dishesDetail/dishesDetail')
    const detail = page.locator('[data-route="pages/dishesDetail/dishesDetail"]')
    await detail.getByText('北京烤鸭 配荷叶饼、葱丝、甜面酱').waitFor()
    await expect.poll(() => detail.locator('.price-line').textContent()).toContain('￥88/半只')
    await expect.poll(() => detail.locator('.van-swipe-item img').count()).toBe(3)
    const video = detail.locator('video')
    expect(await video.getAttribute('src')).toBe('https://localhost:9080/videos/A214.webm')
    // A readyState of 2 or more means that a frame at the current position is loaded, so this
    // proves a playable clip and not just a src attribute.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.loop)).toBe(true)
    await shot(page, 'dish-detail', 0)

    await detail.locator('.van-nav-bar__left').click()
    await page.waitForURL((u) => u.hash === MENU)
    await page.context().close()
  })
})
