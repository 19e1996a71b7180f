import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectMessage, newPage, signIn, tableAction, testSwitch } from './support'

// The waiter's outlet set to the scrolling menu. Its categories: 新品推荐 (the menu marks new dishes),
// then 凉菜, 热菜, 汤羹, … 新品推荐 holds 北京烤鸭 A214 (DisplayType 6), 宫保鸡丁 A201 (4), 小笼包 A501 (2,
// no practices); 热菜 holds 东坡肉 A213 (1), 红烧肉 A207 (2, with practices).
const MENU = '#/pages/index/index'
const ORDER_LIST = '#/pages/shoppingCartMenu/shoppingCartMenu'
const UPDATED = '菜谱数据更新完成'

const menu = (page: Page) => page.locator('[data-route="pages/index/index"]')
// every block's heading, whether its chunk is rendered or left out far from the screen
const headings = (page: Page) => menu(page).locator('[data-heading]').evaluateAll((els) => els.map((e) => e.getAttribute('data-heading')))
const tile = (page: Page, itemNo: string) => menu(page).locator(`[data-test="tile"][data-item^="${itemNo}"]`).first()
const cartBadge = (page: Page) => menu(page).locator('[data-tab="已点菜品"] .van-badge')

async function openPortraitMenu(page: Page): Promise<void> {
  await testSwitch('setting', { shopsid: '1001', profitcenter: '01', section: 'pos', entry: 'ElectronicMenuShowModal', data: '1' })
  await signIn(page)
  await expectMessage(page, UPDATED, 30_000)
  await page.getByText(UPDATED, { exact: true }).waitFor({ state: 'hidden' })
  await tableAction(page, '大厅11', '开台')
  await page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' }).click()
  await page.waitForURL((u) => u.hash === MENU, { timeout: 10_000 })
  await tile(page, 'A214').waitFor()
}

/** Scrolls down to the screen's end as a finger would, through the last screenful: there the list grows. */
async function scrollToEnd(page: Page): Promise<void> {
  await menu(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - 300
  })
  await page.waitForTimeout(100)
  await menu(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

async function shotOf(page: Page, itemNo: string, name: string): Promise<void> {
  await tile(page, itemNo).scrollIntoViewIfNeeded()
  await page.waitForTimeout(300) // pictures decode
  await page.screenshot({ path: `test-results/${name}.png` })
}

describe('the portrait menu', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('opens from the table map for an outlet set to it, and grows block by block at its end', async () => {
    const { page, context } = await newPage()
    await openPortraitMenu(page)
    await menu(page).getByText('桌台号: 大厅11').waitFor()
    await menu(page).getByPlaceholder('请输入菜品名称').waitFor()
    expect(await headings(page)).toEqual(['新品推荐'])
    expect(await menu(page).locator('.van-tab--active').innerText()).toBe('新品推荐')
    // ordered by display type: 6, then 4, then 2
    const forms = await menu(page).locator('[data-test="tile"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-form')))
    expect(forms.slice(0, 4)).toEqual(['tall', 'tall', 'wide', 'wide'])
    expect(forms.at(-1)).toBe('half')
    expect(await menu(page).locator('[data-test="bottom-bar"] .tab').allInnerTexts()).toEqual(['房台', '沽清管理', '已点菜品'])
    await page.screenshot({ path: 'test-results/portrait-tall.png' })

    await scrollToEnd(page)
    await expect.poll(() => headings(page)).toEqual(['新品推荐', '凉菜'])
    await expect.poll(() => menu(page).locator('.van-tab--active').innerText()).toBe('凉菜')
    await scrollToEnd(page)
    await expect.poll(() => headings(page)).toEqual(['新品推荐', '凉菜', '热菜'])
    await expect.poll(() => menu(page).locator('.van-tab--active').innerText()).toBe('热菜')
    // the header with the tabs stays at the top of the scrolled list
    expect(await menu(page).locator('[data-test="header"]').evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(0)
    await shotOf(page, 'A205', 'portrait-half')
    expect(await tile(page, 'A205').getAttribute('data-form')).toBe('half')
    // far from the screen, the first block's tiles are left out of the document
    await scrollToEnd(page)
    await expect.poll(() => headings(page)).toEqual(['新品推荐', '凉菜', '热菜', '汤羹'])
    await scrollToEnd(page)
    await expect.poll(() => headings(page)).toEqual(['新品推荐', '凉菜', '热菜', '汤羹', '主食'])
    await scrollToEnd(page)
    await expect.poll(() => tile(page, 'A703').count()).toBe(0)

    // a search shows its dishes without headings; focusing the box again brings back the first block
    const box = menu(page).getByPlaceholder('请输入菜品名称')
    await box.fill('东坡')
    await expect.poll(() => headings(page)).toEqual([])
    expect(await tile(page, 'A213').getAttribute('data-form')).toBe('row')
    await page.screenshot({ path: 'test-results/portrait-row.png' })
    // a sold-out dish shows the stamp and no controls
    await box.fill('松鼠')
    await tile(page, 'A219').locator('[data-test="sold-out"]').waitFor()
    expect(await tile(page, 'A219').locator('[data-test="number-box"]').count()).toBe(0)
    await page.screenshot({ path: 'test-results/portrait-sold-out.png' })
    await box.blur()
    await box.focus()
    await expect.poll(() => headings(page)).toEqual(['新品推荐'])
    expect(await box.inputValue()).toBe('')
    await shotOf(page, 'A201', 'portrait-wide')

    // a tab shows its block alone
    await menu(page).getByRole('tab', { name: '汤羹' }).click()
    await expect.poll(() => headings(page)).toEqual(['汤羹'])
    await context.close()
  })

  it('orders a dish from the list and one found by the search, then sends them', async () => {
    const { page, context } = await newPage()
    await openPortraitMenu(page)
    const dialog = page.locator('.order-dialog:visible')
    await tile(page, 'A501').locator('[data-test="plus"]').click()
    // the portrait dialog shows the unit after the price
    await dialog.getByText('价格: ￥28/笼').waitFor()
    await dialog.locator('button.confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => tile(page, 'A501').locator('[data-test="count"]').innerText()).toBe('1')
    await expect.poll(() => cartBadge(page).innerText()).toBe('1')

    // search results are tiles that order like any other
    await menu(page).getByPlaceholder('请输入菜品名称').fill('红烧肉')
    await expect.poll(() => menu(page).locator('[data-test="tile"]').count()).toBe(1)
    expect(await headings(page)).toEqual([])
    await tile(page, 'A207').locator('[data-test="plus"]').click()
    await dialog.getByText('做法/口味:').waitFor()
    await dialog.getByRole('button', { name: '少辣' }).click()
    await dialog.getByRole('button', { name: '微辣' }).click()
    await page.waitForTimeout(300) // the dialog has faded in
    await page.screenshot({ path: 'test-results/portrait-dialog.png' })
    await dialog.locator('button.confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => cartBadge(page).innerText()).toBe('2')

    await menu(page).locator('[data-tab="已点菜品"]').click()
    await page.waitForURL((u) => u.hash === ORDER_LIST)
    const cart = page.locator('[data-route="pages/shoppingCartMenu/shoppingCartMenu"]')
    const pending = (dish: string) => cart.locator('.cart-lines.pending [role="row"]', { hasText: dish })
    await pending('红烧肉').getByText('少辣,微辣').waitFor()
    await pending('小笼包').waitFor()
    await cart.getByRole('button', { name: '下单' }).click()
    const confirm = page.locator('.van-dialog:visible')
    await confirm.getByText('您点了2道菜,下单后做法/口味不可改变,确定要下单吗?').waitFor()
    await confirm.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '点单成功')
    await cart.locator('.cart-lines.ordered [role="row"]', { hasText: '红烧肉' }).getByText('已下单').waitFor()

    // the order list leads back to this outlet's menu
    await cart.getByRole('button', { name: '继续点菜' }).click()
    await page.waitForURL((u) => u.hash === MENU)
    await tile(page, 'A214').waitFor()
    await context.close()
  })

  /** Dishes of the first screen seen whole above the bar, each with its name, price and order control; the forms on screen. */
  const wholeAboveBar = (page: Page) =>
    menu(page).evaluate((screen) => {
      const bar = screen.querySelector('[data-test="bottom-bar"]')!.getBoundingClientRect().top
      const header = screen.querySelector('[data-test="header"]')!.getBoundingClientRect().bottom
      const whole = [...screen.querySelectorAll('[data-test="tile"]')].filter((t) => {
        const parts = [t, t.querySelector('.name'), t.querySelector('.price'), t.querySelector('.controls button, .controls [data-test]')]
        return parts.every((p) => {
          const r = p?.getBoundingClientRect()
          return !!r && r.height > 0 && r.top >= header - 1 && r.bottom <= bar + 1
        })
      })
      return { whole: whole.length, forms: [...new Set(whole.map((t) => t.getAttribute('data-form')))] }
    })

  it.each([
    ['portrait', { width: 820, height: 1180 }],
    ['landscape', { width: 1180, height: 820 }],
  ])('shows a tablet at least four whole dishes above the bar on the first screen of every category, %s', async (where, viewport) => {
    const { page, context } = await newPage()
    await page.setViewportSize(viewport)
    await openPortraitMenu(page)
    const categories = await menu(page).locator('.van-tab').allInnerTexts()
    const seen = new Set<string>()
    for (const [i, name] of categories.entries()) {
      if (i > 0) await menu(page).locator('.van-tab', { hasText: name }).click()
      await expect.poll(() => headings(page)).toEqual([name])
      await menu(page).locator('[data-test="tile"]').first().waitFor()
      const inBlock = await menu(page).locator('[data-test="tile"]').count()
      const { whole, forms } = await wholeAboveBar(page)
      await page.screenshot({ path: `test-results/portrait-first-${where}-${i}.png` })
      expect(whole, `${where} ${name}`).toBeGreaterThanOrEqual(Math.min(4, inBlock))
      for (const f of forms) seen.add(f ?? '')
    }
    // the demo's categories hold every form of card
    expect([...seen].sort()).toEqual(['half', 'row', 'tall', 'wide'])
    await context.close()
  })
})
