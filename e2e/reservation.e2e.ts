/*
 * Drives the reservation screen through a table's action sheet against the demo server: a new
 * booking, a change followed by a cancellation, refused input, a booking that first asks for
 * confirmation, and one shown read-only. Each story resets the server, signs in on a page of its
 * own and finds fields by their visible label. Values that the app fills in after opening are
 * polled first; plain one-time reads of the form come after such a poll. Success is then judged by
 * its effects as well: tile colours, request counts or the booking opened again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FILL, expectMessage, newPage, requestCounts, signIn, tableAction as act, testSwitch, tileColour, TABLE_MAP } from './support'

/**
 * Compared with the whole URL hash, so a query string after the route would make these waits time
 * out.
 */
const RESERVATION = '#/pages/insertReservation/insertReservation'

/**
 * The table map stays in the document under this screen (the first story reads a tile's colour
 * from here), so lookups start at the route's own container.
 */
const screen = (page: Page) => page.locator('[data-route="pages/insertReservation/insertReservation"]')
/**
 * The label matches as a substring and must occur in one field only: a click on two matches
 * throws, while input() would quietly take the first.
 */
const field = (page: Page, label: string) => screen(page).locator('.van-field', { hasText: label })
const input = (page: Page, label: string) => field(page, label).locator('input, textarea').first()

/** Signs in and opens the reservation screen from a table's action sheet. */
async function reservationFrom(table: string, action: '预订' | '查看单据'): Promise<Page> {
  // Only the page is handed back, so each story closes its browser context through page.context().
  const { page } = await newPage()
  await signIn(page)
  await act(page, table, action)
  await page.waitForURL((u) => u.hash === RESERVATION, { timeout: 10_000 })
  return page
}

/** Waits until the form shows a picker's chosen name. */
const shows = (page: Page, label: string, text: string) => expect.poll(() => input(page, label).inputValue(), { timeout: 10_000 }).toBe(text)

/**
 * Opens the picker behind a field, taps a row and confirms. `entry` is a substring looked up
 * across all columns, so it must fit exactly one row or the click throws.
 */
async function pick(page: Page, label: string, entry: string): Promise<void> {
  await field(page, label).click()
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await popup.locator('.van-picker-column__item', { hasText: entry }).click()
  await page.waitForTimeout(350) // the column scrolls to the row
  await popup.getByRole('button', { name: '确认' }).click()
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Builds the date from local time without padding, as the form writes it: 5 March gives
 * "<year>-3-5". getMonth() counts from 0, hence the + 1.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

describe('reservations', () => {
  beforeEach(async () => {
    // The stories rely on the demo bookings being in place and on request counts starting from
    // zero, whatever ran before.
    await testSwitch('reset')
  })

  it('books 牡丹厅 typing only name, phone and guests, sees it reserved, and finds the booking again', async () => {
    const page = await reservationFrom('牡丹厅', '预订')
    // Opening the form alone must not reserve the room: its tile still has the free colour.
    expect(await tileColour(page, '牡丹厅')).toBe(FILL.empty)
    await screen(page).locator('.van-nav-bar__title', { hasText: '餐饮预订' }).waitFor()
    // the room is the table tapped, the shift the one signed in to, type and salesperson the first of their lists
    await shows(page, '单类型', '散客预订')
    await shows(page, '班次', '午市')
    await shows(page, '选择包厢', '牡丹厅')
    await shows(page, '销售员', '陈晓燕')
    expect(await input(page, '预订日期').inputValue()).toBe(today())
    // the name carries characters that mean something in a query string
    await input(page, '客户姓名').fill('孙&李 #2')
    await input(page, '客户电话').fill('13912345678')
    await input(page, '客户人数').fill('4')
    await page.screenshot({ path: 'test-results/reservation-new.png' })
    await screen(page).getByRole('button', { name: '确定添加' }).click()
    await expectMessage(page, '添加成功')
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })
    await expect.poll(() => tileColour(page, '牡丹厅'), { timeout: 10_000 }).toBe(FILL.reserved)

    // Opening the booking again shows what was stored. Put unescaped into a query string, the name
    // would have ended at the & and come back as 孙.
    await act(page, '牡丹厅', '查看单据')
    await page.waitForURL((u) => u.hash === RESERVATION, { timeout: 10_000 })
    await expect.poll(() => input(page, '客户姓名').inputValue(), { timeout: 10_000 }).toBe('孙&李 #2')
    expect(await input(page, '客户电话').inputValue()).toBe('13912345678')
    await page.context().close()
  })

  it("changes 王总's booking at 兰亭阁 to twelve guests, then cancels it", async () => {
    const page = await reservationFrom('兰亭阁', '查看单据')
    await expect.poll(() => input(page, '客户姓名').inputValue(), { timeout: 10_000 }).toBe('王总')
    // his own salesperson, not the first of the list
    await shows(page, '销售员', '周杰')
    await shows(page, '选择包厢', '兰亭阁')
    await input(page, '客户人数').fill('12')
    await page.screenshot({ path: 'test-results/reservation-edit.png' })
    // An existing booking has 保存 where a new one has 确定添加, yet both report 添加成功.
    await screen(page).getByRole('button', { name: '保存' }).click()
    await expectMessage(page, '添加成功')
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })

    await act(page, '兰亭阁', '查看单据')
    await page.waitForURL((u) => u.hash === RESERVATION, { timeout: 10_000 })
    await expect.poll(() => input(page, '客户人数').inputValue(), { timeout: 10_000 }).toBe('12')
    await screen(page).getByRole('button', { name: '取消' }).click()
    const dialog = page.locator('.van-dialog:visible')
    // Finds the title only: the question below it reads 取消本次预订, which does not contain this text.
    await dialog.getByText('取消预订').waitFor()
    await dialog.getByText('此操作将取消本次预订，是否继续？').waitFor()
    await page.waitForTimeout(400) // the dialog fades in
    await page.screenshot({ path: 'test-results/reservation-cancel.png' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '取消成功')
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })
    await expect.poll(() => tileColour(page, '兰亭阁'), { timeout: 10_000 }).toBe(FILL.empty)
    await page.context().close()
  })

  it('refuses a phone number whose second digit is 2 and a booking for 0 guests, and sends nothing', async () => {
    const page = await reservationFrom('大厅11', '预订')
    // Waits for the default salesperson, so that a field still empty cannot be the reason for the
    // refusal.
    await shows(page, '销售员', '陈晓燕')
    // the first of the month is written without leading zeros
    await field(page, '预订日期').click()
    // Columns count from zero, so nth(2) below is the third one, the day. Its rows are padded
    // ("01") although the field is not.
    const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
    // the first is far above the visible rows: a tap on the row itself, as a swipe would end there
    await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: /^01$/ }).dispatchEvent('click')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/reservation-date.png' })
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    // Only the day was moved: on 17 May the field must now read "<year>-5-1".
    const now = new Date()
    expect(await input(page, '预订日期').inputValue()).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-1`)
    await input(page, '客户姓名').fill('周先生')
    // Eleven digits like the numbers accepted elsewhere, so only the 2 in second place can be at
    // fault.
    await input(page, '客户电话').fill('12812345678')
    // nor a booking for nobody
    await input(page, '客户人数').fill('0')
    await screen(page).getByRole('button', { name: '确定添加' }).click()
    await expectMessage(page, '请填写必要信息')
    await field(page, '客户电话').getByText('手机号格式不正确').waitFor()
    await field(page, '客户人数').getByText('请输入正确的客户数量').waitFor()
    await page.screenshot({ path: 'test-results/reservation-bad-phone.png' })
    // A path the server never received has no entry in the counts, hence the fallback to 0.
    const counts = await requestCounts()
    expect([counts['/Coupon/JudgeReserStatus'] ?? 0, counts['/Coupon/SaveReserData'] ?? 0]).toEqual([0, 0])
    expect(page.url()).toContain(RESERVATION)
    await page.context().close()
  })

  it('asks before booking 芙蓉厅 at lunch, which 张先生 holds, and books it when told to', async () => {
    const page = await reservationFrom('大厅11', '预订')
    // the table the sheet was opened for
    await shows(page, '选择包厢', '大厅11')
    await pick(page, '选择包厢', '芙蓉厅')
    await shows(page, '选择包厢', '芙蓉厅')
    await input(page, '客户姓名').fill('吴女士')
    await input(page, '客户电话').fill('18612345678')
    await input(page, '客户人数').fill('6')
    await screen(page).getByRole('button', { name: '确定添加' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.locator('.van-dialog__header', { hasText: '提示' }).waitFor()
    await dialog.getByText(/张先生/).waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/reservation-ask.png' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '添加成功')
    await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })
    // Read after the return to the map. Exactly 1 means that asking did not save by itself and
    // that the confirmation saved once.
    expect((await requestCounts())['/Coupon/SaveReserData']).toBe(1)
    await page.context().close()
  })

  it("shows 赵先生's confirmed booking at 梅香阁 without any button", async () => {
    const page = await reservationFrom('梅香阁', '查看单据')
    await expect.poll(() => input(page, '客户姓名').inputValue(), { timeout: 10_000 }).toBe('赵先生')
    // The sign-in shift is 午市, so 晚市 can only come from the booking itself.
    await shows(page, '班次', '晚市')
    // count() does not wait. It follows the polls above because a form still loading could also
    // show no buttons.
    expect(await screen(page).locator('.buttons .van-button').count()).toBe(0)
    // A bare readonly attribute reads as an empty string and a missing one as null, so the test is
    // for null.
    expect(await input(page, '客户姓名').getAttribute('readonly')).not.toBeNull()
    await page.screenshot({ path: 'test-results/reservation-readonly.png' })
    await page.context().close()
  })
})
