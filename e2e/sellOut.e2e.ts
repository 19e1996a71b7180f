/*
 * Follows one dish through sell-out management in a single long story: marked with 2, listed as
 * sold out, capped in the menu, changed to 3 and released. Each step builds on the one before, so
 * their order cannot change. The screen is checked against the server, whose menu rows are fetched
 * with a separate session, and the cap is tried out by ordering more than is left. The lists
 * reload after each change, so their rows are polled before anything is read from them once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MENU, ORDER_LIST, cart, expectMessage, getJson, newPage, openTable, pendingRow, shot, signIn, testSwitch, waiterToken } from './support'

const SELL_OUT = '#/pages/sellOut/sellOut'


/** A dish's rows as the menus read them, asked with a session of its own. */
async function menuRowsOf(name: string): Promise<Record<string, unknown>[]> {
  // Asks for the whole menu as one page of up to 10000 rows and filters here by exact name, so
  // dishes that merely contain the name are left out.
  const token = await waiterToken()
  const r = await getJson(9093, '/FoodRepast/GetGoodItems', [
    ['UserId', 'waiter'], ['APPToken', token], ['ProfitCenter', '01'], ['ShopsId', '1001'],
    ['currPage', '1'], ['pageSize', '10000'], ['IsPdaUse', '1'], ['TypeCode', ''],
  ])
  return (r.value as Record<string, unknown>[]).filter((row) => row.ItemName === name)
}

const screen = (page: Page) => page.locator('[data-route="pages/sellOut/sellOut"]')
// the sold-out list names each row's unit after the dish: "红烧肉(份)"
const row = (page: Page, name: string) => screen(page).locator('.sell-table__row', { has: page.getByText(new RegExp(`^${name}(\\(.+\\))?$`)) })
/**
 * Cell texts from left to right. In the sold-out list they are number, name with unit, sold-out
 * count and available count.
 */
const cells = (page: Page, name: string) => row(page, name).locator('.sell-table__cell').allInnerTexts()
const popup = (page: Page) => page.locator('.count-popup:visible')

/** From the table map through a newly opened table's menu to the sell-out screen. */
async function atSellOut(): Promise<Page> {
  const { page } = await newPage()
  await signIn(page)
  await openTable(page)
  await page.locator('[data-tab="沽清管理"]').click()
  await page.waitForURL((u) => u.hash === SELL_OUT, { timeout: 10_000 })
  return page
}

describe('sell-out management', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('marks a dish sold out with 2, sees it under "已沽清", is capped at 2 in the menu, changes it to 3 and lifts the mark', async () => {
    const page = await atSellOut()
    // the first category's dishes, without a header row
    await screen(page).locator('.sell-table__row').first().waitFor()
    // count() does not wait, so the first row must be there before a missing header means
    // anything.
    expect(await screen(page).getByRole('columnheader').count()).toBe(0)
    await shot(page, 'sell-out-available', 0)

    await screen(page).getByPlaceholder('请输入沽清菜品名称').fill('红烧肉')
    await row(page, '红烧肉').waitFor()
    // The third cell is a number with optional decimals and the unit, such as "48/份" or "48.5/份".
    expect((await cells(page, '红烧肉'))[2]).toMatch(/^\d+(\.\d+)?\/份$/)
    await row(page, '红烧肉').click()
    // the popup names the dish and unit it marks
    await popup(page).locator('[data-test="popup-title"]', { hasText: '红烧肉(份)' }).waitFor()
    // A locator is looked up anew at each use, so this one also serves the popup opened later to
    // change the count.
    const count = popup(page).locator('.van-stepper__input')
    expect(await count.inputValue()).toBe('1')
    // the number box stops at 1
    await popup(page).locator('.van-stepper__minus').click({ force: true })
    // The forced click skips Playwright's own checks, so the minus is tapped even if the button is
    // disabled at its lower limit.
    expect(await count.inputValue()).toBe('1')
    await popup(page).locator('.van-stepper__plus').click()
    expect(await count.inputValue()).toBe('2')
    await shot(page, 'sell-out-mark-popup', 0)
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '沽清成功')
    await popup(page).waitFor({ state: 'hidden' })
    // the dish's whole category comes back, without the marked dish
    await expect.poll(() => screen(page).locator('.sell-table__row').count()).toBeGreaterThan(1)
    // The poll above comes first because a list still empty while reloading would also have no
    // such row.
    expect(await row(page, '红烧肉').count()).toBe(0)
    // The server gives the flag as the text 'True' but the count as a number, and toEqual tells
    // the two apart.
    expect((await menuRowsOf('红烧肉')).map((r) => [r.CanSaleSum, r.CountSaleSum])).toEqual([['True', 2]])

    await screen(page).getByRole('tab', { name: '已沽清' }).click()
    await row(page, '红烧肉').waitFor()
    expect(await screen(page).getByRole('columnheader').allInnerTexts()).toEqual(['编号', '名称', '沽清数量', '可用数量'])
    // slice(1) drops the dish's number. Both counts are 2 because none of the marked portions has
    // been ordered yet.
    expect((await cells(page, '红烧肉')).slice(1)).toEqual(['红烧肉(份)', '2', '2'])
    await shot(page, 'sell-out-sold-out', 0)

    // the menus cap the dish at the 2 left at once
    await screen(page).locator('.van-nav-bar__left').click()
    await page.waitForURL((u) => u.hash === MENU, { timeout: 10_000 })
    await page.locator('[data-tab="搜索菜品"]').click()
    const search = page.locator('[data-test="search"]')
    await search.getByPlaceholder('请输入菜品名称').fill('红烧肉')
    const result = search.locator('[data-test="search-result"]', { hasText: '红烧肉' })
    await result.locator('[data-test="plus"]').click()
    const d = page.locator('.order-dialog:visible')
    await d.getByText('数量:').waitFor()
    await d.locator('.van-stepper__input').fill('3')
    await d.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '该商品只有2份')
    // 3 were asked for with 2 left, so the dialog's entry is cut to 2 instead of being turned
    // down.
    await expect.poll(() => result.locator('[data-test="count"]').innerText()).toBe('2')
    await search.getByRole('button', { name: '返回' }).click()
    // Leaving the search leads to the order list and not to the menu, hence the extra step back
    // before sell-out can be opened again.
    await page.waitForURL((u) => u.hash === ORDER_LIST, { timeout: 10_000 })
    await pendingRow(page, '红烧肉').waitFor()
    await cart(page).locator('.van-nav-bar__left').click()
    await page.waitForURL((u) => u.hash === MENU, { timeout: 10_000 })
    await page.locator('[data-tab="沽清管理"]').click()
    await page.waitForURL((u) => u.hash === SELL_OUT, { timeout: 10_000 })
    await screen(page).getByRole('tab', { name: '已沽清' }).click()
    await row(page, '红烧肉').waitFor()

    await row(page, '红烧肉').click()
    await page.locator('.van-action-sheet:visible').getByText('修改数量', { exact: true }).click()
    // The popup starts at the present mark, not at 1, so a single plus makes 3.
    expect(await count.inputValue()).toBe('2')
    await popup(page).locator('.van-stepper__plus').click()
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '修改沽清数量成功')
    // Both counts are 3 although 2 portions wait in the cart: dishes not yet sent do not lower
    // what is available.
    await expect.poll(() => cells(page, '红烧肉')).toEqual([expect.any(String), '红烧肉(份)', '3', '3'])

    await row(page, '红烧肉').click()
    await page.locator('.van-action-sheet:visible').getByText('移除', { exact: true }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确定取消沽清吗?').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '取消沽清成功')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => row(page, '红烧肉').count()).toBe(0)
    // Lifting the mark turns the flag off on the dish's one row; the count it leaves behind is not
    // checked.
    expect((await menuRowsOf('红烧肉')).map((r) => r.CanSaleSum)).toEqual(['False'])

    await screen(page).locator('.van-nav-bar__left').click()
    await page.waitForURL((u) => u.hash === MENU, { timeout: 10_000 })
    await page.context().close()
  })
})
