/*
 * Drives the sign-in screen in a browser page and checks where the app ends up, what it stores and
 * which message it shows. Tests that need only the result call signIn, while those that must stop
 * between the password and the store choice use typeCredentials and press "登录" and "确定"
 * themselves. Switches that change the server's behaviour are set before the sign-in they affect,
 * and the stored values are read back through the page. Each test closes the context it opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { APP_URL, TABLE_MAP, expectMessage, newPage, pick, requestCounts, settled, signIn, stored, storedAll, testSwitch, typeCredentials } from './support'

/**
 * Finds a choice by its visible label and returns the input inside it, because the chosen store,
 * outlet or shift is read as an input value and not as text.
 */
const field = (page: import('playwright-core').Page, label: string) => page.locator('.van-field', { hasText: label }).locator('input')

describe('signing in', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('a waiter with one store, outlet and shift reaches the table map with "确定" alone', async () => {
    const { page, context } = await newPage()
    await signIn(page)
    expect(page.url()).toContain(TABLE_MAP)
    expect(await stored(page, 'loginId')).toBe('waiter')
    expect(await stored(page, 'F_ShopsID')).toBe('1001')
    expect(await stored(page, 'tableTitle')).toBe('中餐厅')
    expect(await stored(page, 'cancelUpdate')).toBe(false)
    await context.close()
  })

  it('a manager picks a store and sees outlet and shift cleared and reloaded', async () => {
    const { page, context } = await newPage()
    await page.goto(APP_URL)
    await typeCredentials(page, 'manager', '6666')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('请选门店:').waitFor()
    await pick(page, '请选门店:', '滨江大酒店')
    // one outlet with one shift: both chosen by themselves
    await expect.poll(() => field(page, '请选班次:').inputValue()).not.toBe('')
    await pick(page, '请选门店:', '湖畔度假酒店')
    // The outlet is polled because clearing follows the store choice asynchronously. The shift is
    // then read once, so it must be empty no later than the outlet.
    await expect.poll(() => field(page, '请选餐厅:').inputValue()).toBe('')
    expect(await field(page, '请选班次:').inputValue()).toBe('')
    await pick(page, '请选餐厅:', '西餐厅')
    expect(await stored(page, 'tableTitle')).toBe('西餐厅')
    // two shifts: once their list has come, none is chosen by itself
    await settled(page, '/Shift/GetShopsShiftList')
    expect(await field(page, '请选班次:').inputValue()).toBe('')
    await pick(page, '请选班次:', '晚市')
    await page.screenshot({ path: 'test-results/login-choices.png' })
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => u.hash === TABLE_MAP)
    await context.close()
  })

  it('"确定" with nothing chosen asks for store, outlet and shift', async () => {
    const { page, context } = await newPage()
    await page.goto(APP_URL)
    await typeCredentials(page, 'manager', '6666')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '请选择门店、餐厅、班次')
    expect(page.url()).not.toContain(TABLE_MAP)
    await context.close()
  })

  it('a wrong password shows the server message and keeps what was typed', async () => {
    const { page, context } = await newPage()
    await page.goto(APP_URL)
    await typeCredentials(page, 'waiter', 'wrong')
    await page.getByRole('button', { name: '登录' }).click()
    await expectMessage(page, '用户名或密码错误')
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('waiter')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('wrong')
    await context.close()
  })

  it('two taps within 500 ms send one sign-in', async () => {
    await testSwitch('counts/clear')
    const { page, context } = await newPage()
    await page.goto(APP_URL)
    await typeCredentials(page, 'waiter', '8888')
    const button = page.getByRole('button', { name: '登录' })
    await button.click()
    // The second tap falls about 200 ms after the first, inside the 500 ms window.
    await page.waitForTimeout(200)
    await button.click()
    await page.getByRole('button', { name: '确定' }).waitFor()
    // Leaves time for a wrongly sent second request to arrive, since the count is read only once.
    await page.waitForTimeout(800)
    expect((await requestCounts())['/User/Login']).toBe(1)
    await context.close()
  })

  it('a refused version keeps the waiter on the login screen', async () => {
    // The sign-in itself still succeeds under this minimum version; the refusal comes at "确定".
    await testSwitch('min-version', { version: '99.0.0.0' })
    const { page, context } = await newPage()
    await page.goto(APP_URL)
    await typeCredentials(page, 'waiter', '8888')
    await page.getByRole('button', { name: '登录' }).click()
    // Pressing "确定" before the shift has filled itself in would raise the message about missing
    // choices instead of the version message.
    await expect.poll(() => field(page, '请选班次:').inputValue()).not.toBe('')
    await page.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '请更新到最新版本后使用')
    expect(page.url()).not.toContain(TABLE_MAP)
    await context.close()
  })

  it('after a restart the user id and password are refilled, and the password is stored nowhere in plain text', async () => {
    const { page, context } = await newPage()
    await signIn(page, 'waiter', '8888')
    await page.reload()
    // The refill happens after the reload, so the password is polled first and the user id is read
    // once it is there.
    await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe('8888')
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('waiter')
    const everything = (await page.evaluate(() => JSON.stringify({ ...localStorage }))) + JSON.stringify(await storedAll(page))
    // Proves that the dump really holds the saved sign-in; an empty dump would pass the password
    // check below for nothing.
    expect(everything).toContain('waiter')
    expect(everything).not.toContain('8888')
    // The second alternative catches a token whose first character is not an asterisk:
    // apptoken":"*** passes, apptoken":"a1 fails.
    expect(page.consoleLines.join('\n')).not.toMatch(/8888|apptoken":"[^*]/)
    await context.close()
  })

  it('a sign-in answer that is not JSON shows the network message and the screen stays usable', async () => {
    // One broken answer only, so the second press of "登录" gets a proper one.
    await testSwitch('fault', { path: '/User/Login', mode: 'notjson', times: 1 })
    const { page, context } = await newPage()
    await page.goto(APP_URL)
    await typeCredentials(page, 'waiter', '8888')
    await page.getByRole('button', { name: '登录' }).click()
    await expectMessage(page, '请求超时,请检查网络连接后重试')
    // Longer than the 500 ms in which a repeated tap is dropped, so the next press counts as a new
    // sign-in.
    await page.waitForTimeout(1200)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('button', { name: '确定' }).waitFor()
    await context.close()
  })
})
