/*
 * Follows a set meal from its menu tile through the editing screen to the ordered bill, checking
 * the rows as the waiter sees them. The first portion opens the set-meal screen, "改" opens a popup
 * for one dish, and "确定" at the bottom returns to the menu. After ordering, the same route shows
 * the composition again with prices and without buttons. The locators below are evaluated anew at
 * each use, so they serve both the editable and the read-only visit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MENU, ORDER_LIST, menuTab, menuTile, newPage, order, orderedRow, shot, openTable, signIn, swipe, testSwitch, toOrderList, untilTexts } from './support'

// Seed: 套餐's second page (四图) holds 商务套餐A (A701): 拍黄瓜 [LC], 宫保鸡丁 [RC: 鱼香肉丝, 麻婆豆腐, 回锅肉],
// 地三鲜 (no group), 蚝油生菜 [SC], 番茄蛋花汤, 扬州炒饭 [ZS]. The practice requirements start 少辣, ….
const MEAL = '#/pages/mealDetail/mealDetail'

/**
 * The row locators start from this screen's own element, so rows of other screens in the document
 * cannot match.
 */
const meal = (page: Page) => page.locator('[data-route="pages/mealDetail/mealDetail"]')
/**
 * The header carries the row class too; left in, it would shift every comparison of row texts by
 * one.
 */
const mealRows = (page: Page) => meal(page).locator('.row:not(.header)')
/**
 * Matches on the dish name alone, so text elsewhere in a row, such as a practice, cannot select
 * it.
 */
const mealRow = (page: Page, dish: string) => mealRows(page).filter({ has: page.locator('.name', { hasText: dish }) })
/**
 * Joins the lines of a row with single spaces: a name, a practice, a quantity and a button on
 * separate lines become "地三鲜 --少辣 1/份 改".
 */
const rowTexts = async (page: Page) => (await mealRows(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
const componentPopup = (page: Page) => page.locator('.component-popup:visible')

describe('a set meal from the menu to the bill', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('exchanges a dish and gives one a practice, orders the set meal and shows the POS’s composition read-only', async () => {
    const { page } = await newPage()
    await signIn(page)
    await openTable(page)
    await menuTab(page, '套餐')
    // A703 is on the first page of 套餐, so seeing it proves that the tab has been drawn before the
    // swipe to A701's page.
    await menuTile(page, 'A703').waitFor()
    await swipe(page, -200)
    await menuTile(page, 'A701').locator('[data-test="plus"]').click()
    // its one unit still goes through the order dialog
    const dialog = page.locator('.order-dialog:visible')
    await dialog.getByText('菜名: 商务套餐A').waitFor()
    await dialog.locator('button.confirm').click()

    // the first portion relaunches the set-meal screen with the default composition
    await page.waitForURL((u) => u.hash.startsWith(MEAL), { timeout: 10_000 })
    await untilTexts(meal(page).locator('.row:not(.header) .name'), ['拍黄瓜', '宫保鸡丁', '地三鲜', '蚝油生菜', '番茄蛋花汤', '扬州炒饭'])
    expect(await meal(page).locator('.row.header').innerText()).toMatch(/菜品\s+数量\s+操作/)

    await mealRow(page, '宫保鸡丁').getByRole('button', { name: '改' }).click()
    const popup = componentPopup(page)
    await popup.getByText('可换菜品').waitFor()
    // Anchored at the start and at the dashes, so only the button that begins with this exact dish
    // name matches.
    await popup.getByRole('button', { name: /^鱼香肉丝--/ }).click()
    await shot(page, 'meal-exchange')
    await popup.getByRole('button', { name: '确定' }).click()
    // The next "改" must wait for this, or the popup locator could still find the closing popup of
    // the previous dish.
    await popup.waitFor({ state: 'hidden' })
    await mealRow(page, '鱼香肉丝').waitFor()

    // a dish without a group offers practices and no alternatives
    await mealRow(page, '地三鲜').getByRole('button', { name: '改' }).click()
    // Without exact, a longer practice name containing 少辣 would match as well.
    await popup.getByRole('button', { name: '少辣', exact: true }).click()
    // count does not wait, but the click on 少辣 has already proved that the popup's content is
    // there.
    expect(await popup.getByText('可换菜品').count()).toBe(0)
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    await mealRow(page, '地三鲜').getByText('--少辣').waitFor()
    // Covers one untouched dish, one exchanged dish and one with a practice, which also shows that
    // the edits kept the order of the rows.
    expect((await rowTexts(page)).slice(0, 3)).toEqual(['拍黄瓜 1/份 改', '鱼香肉丝 1/份 改', '地三鲜 --少辣 1/份 改'])
    await shot(page, 'meal-edited')

    await meal(page).locator('.bottom').getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === MENU, { timeout: 10_000 })

    await toOrderList(page, '商务套餐A')
    await order(page, 1)
    // The row must be marked as ordered before it is opened, since the checks below expect the
    // read-only form.
    await orderedRow(page, '商务套餐A').getByText('已下单').waitFor()

    await orderedRow(page, '商务套餐A').locator('button.name').click()
    await page.waitForURL((u) => u.hash.startsWith(MEAL), { timeout: 10_000 })
    await untilTexts(meal(page).locator('.row:not(.header) .name'), ['拍黄瓜', '鱼香肉丝', '地三鲜', '蚝油生菜', '番茄蛋花汤', '扬州炒饭'])
    // The last column now holds the price where the editable form had the "改" button.
    expect(await meal(page).locator('.row.header').innerText()).toMatch(/菜品\s+数量\s+价格/)
    // the exchanged dish at its own price; the quantity the exchange wrote as "1.00" shows as 1
    expect(await rowTexts(page)).toEqual([
      '拍黄瓜 1 16.00', '鱼香肉丝 1 38.00', '地三鲜 --少辣 1 28.00', '蚝油生菜 1 26.00', '番茄蛋花汤 1 22.00', '扬州炒饭 1 28.00',
    ])
    expect(await meal(page).getByRole('button').count()).toBe(0)
    await shot(page, 'meal-on-bill')

    // back to the order list below it
    await meal(page).locator('.van-nav-bar__left').click()
    await page.waitForURL((u) => u.hash === ORDER_LIST, { timeout: 10_000 })
    await orderedRow(page, '商务套餐A').waitFor()
    await page.context().close()
  })

  it('shows a dish exchanged into 家庭欢聚套餐 in its own unit, not the 大份 of the dish it replaced', async () => {
    const { page } = await newPage()
    await signIn(page)
    await openTable(page)
    await menuTab(page, '套餐')
    await menuTile(page, 'A703').locator('[data-test="plus"]').click()
    const dialog = page.locator('.order-dialog:visible')
    await dialog.getByText('菜名: 家庭欢聚套餐').waitFor()
    await dialog.locator('button.confirm').click()
    await page.waitForURL((u) => u.hash.startsWith(MEAL), { timeout: 10_000 })
    await mealRow(page, '水煮鱼').waitFor()
    // Establishes the replaced dish's unit first, so that 份 after the exchange is a real change
    // and not the starting state.
    expect((await mealRow(page, '水煮鱼').innerText()).replace(/\s+/g, ' ')).toContain('1/大份')

    await mealRow(page, '水煮鱼').getByRole('button', { name: '改' }).click()
    const popup = componentPopup(page)
    await popup.getByRole('button', { name: /^清蒸鲈鱼--/ }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    // Compares the whole row, so a leftover 大份 or any other remnant of the replaced dish fails.
    await expect.poll(async () => (await mealRow(page, '清蒸鲈鱼').innerText()).replace(/\s+/g, ' ')).toBe('清蒸鲈鱼 1/份 改')
    await page.context().close()
  })
})
