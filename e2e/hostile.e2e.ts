/*
 * Plants markup, over-long, right-to-left and quoted texts and odd picture paths on the demo
 * server, or types values at their limits, then drives a browser page and checks what is shown,
 * stored and sent. Each block resets the server before a test, and the planting comes before the
 * sign-in so that the menu loaded by the device already holds it. After that the tests read the
 * result from the screen, the stored values, the saved-file cache or the server's request counts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectMessage, mapTile, newPage, requestCounts, settled, signIn, stored, tableAction, testSwitch } from './support'
import { UPDATED, addDish, billLines, cart, openTable, pendingRows, sendOrder, signedInWithMenu, toOrderList } from './roads'

// Texts a compromised or careless server could hand out. Each would set window.pwned if it ran as markup.
const IMG = '<img src=x onerror="window.pwned=1">叉烧包'
/**
 * The leading quote and bracket would close an attribute and its tag, so this text also tries
 * places where a name is put into an attribute.
 */
const SVG = '"><svg onload="window.pwned=2">'
const SCRIPT = '<script>window.pwned=3</script>王总'
/**
 * Nine characters repeated 30 times give a name of 270.
 */
const LONG = '超长的菜品分类名称'.repeat(30)
/**
 * U+202E forces right-to-left order until U+202C ends it, and U+200F is an invisible right-to-left
 * mark; written as escapes they stay visible here and do not reorder this line.
 */
const EMOJI_RTL = '点心🥟\u202Eلاتاب\u202C\u200F'
const AREA = "大厅' OR 1=1 --"

/**
 * Undefined as long as no planted markup has run; otherwise the number tells which text ran last:
 * 1 for IMG, 2 for SVG, 3 for SCRIPT.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { pwned?: number }).pwned)

/**
 * Checks the switch's answer, so that a text the server did not take fails here instead of letting
 * a test pass on ordinary data.
 */
async function seed(kind: string, key: string, text: string): Promise<void> {
  const r = (await testSwitch('text', { kind, key, text })) as { ok: boolean }
  expect(r.ok).toBe(true)
}

describe('hostile server texts are shown as text', () => {
  beforeEach(async () => {
    await testSwitch('reset')
    // The keys are records the test walks through: A503 is the dish it orders, A11 the table it
    // opens and L1000003 the reservation behind 兰亭阁.
    await seed('dish', 'A503', IMG)
    await seed('table', 'A11', SVG)
    await seed('area', '01', AREA)
    await seed('category', '05', EMOJI_RTL)
    await seed('category', '04', LONG)
    await seed('reservation', 'L1000003', SCRIPT)
  })

  it('on the table map, the menu, the order list, the reservation and in messages', async () => {
    const { page, context } = await newPage()
    await signedInWithMenu(page)
    await mapTile(page, SVG).waitFor()
    await page.getByText(AREA, { exact: true }).first().waitFor()
    await page.screenshot({ path: 'test-results/hostile-table-map.png' })

    // a server message with markup
    await testSwitch('fault', { path: '/CA_Restaurant/SelectDataTai', mode: 'code', error: 5, comment: IMG, times: 1 })
    // This opening meets the one-time fault and shows IMG as its message. With times: 1 used up,
    // openTable below gets a normal answer for the same table.
    await tableAction(page, SVG, '开台')
    await expectMessage(page, IMG)

    await openTable(page, SVG)
    await page.getByRole('tab', { name: EMOJI_RTL }).waitFor()
    await page.getByRole('tab', { name: LONG }).waitFor()
    await addDish(page, 'A503', 1)
    // Parsed as markup, IMG would leave only 叉烧包 as text, and this exact match would time out.
    await page.getByText(IMG, { exact: true }).first().waitFor()
    await page.screenshot({ path: 'test-results/hostile-menu.png' })
    await toOrderList(page)
    await pendingRows(page, IMG).waitFor()
    await page.screenshot({ path: 'test-results/hostile-order-list.png' })
    await sendOrder(page)
    await expectMessage(page, '点单成功')
    const account = String(await stored(page, 'posBillNew'))
    // Reads the lines back from the server by the stored account, which shows that the name
    // reached the bill unaltered and on one line.
    expect((await billLines(account)).map((l) => l.ItemName)).toEqual([IMG])

    await cart(page).getByText('继续点菜').click()
    await page.locator('[data-tab="房台"]').click()
    await tableAction(page, '兰亭阁', '查看单据')
    const form = page.locator('[data-route="pages/insertReservation/insertReservation"]')
    // The name sits in an input's value, which a text search does not see, and it is polled
    // because the form may open before its data is in.
    await expect.poll(() => form.locator('.van-field', { hasText: '客户姓名' }).locator('input').inputValue(), { timeout: 10_000 }).toBe(SCRIPT)
    await page.screenshot({ path: 'test-results/hostile-reservation.png' })

    // Asked once at the end, as an onerror or onload handler can fire some time after its element
    // appears; one value covers the screens visited on this page.
    expect(await pwned(page)).toBeUndefined()
    expect(page.uncaughtErrors).toEqual([])
    await context.close()
  })
})

describe('picture paths from the server', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('are fetched as addresses and saved under names of our own, inside the saved-file store', async () => {
    // Makes the server answer a path with a small body naming that path, in place of its usual
    // reply.
    const answer = (path: string) => testSwitch('fault', { path, mode: 'body', body: { picture: path } })
    // climbing out of the picture folder: the browser resolves it before asking
    await seed('picture', 'A101', '/pictures/../../etc/passwd')
    // From /pictures/ the two upward steps end at the root, which leaves /etc/passwd as the path
    // to answer.
    await answer('/etc/passwd')
    // no leading slash: not an address at all
    await seed('picture', 'A102', '../../../evil.png')
    await seed('picture', 'A103', '/pictures/A103.svg')
    await answer('/pictures/A103.svg')
    await seed('picture', 'A104', 'https://localhost:9080/pictures/run.PHP?x=../../y.png')
    // The answer is set for the path without its query. The .png at the end of the query must not
    // count as the extension: A104 is expected to end in bin.
    await answer('/pictures/run.PHP')
    await seed('picture', 'A105', '/pictures/A105.JPG')
    // The upper-case JPG is expected back as jpg.
    await answer('/pictures/A105.JPG')
    const { page, context } = await newPage()
    await signIn(page)
    await expectMessage(page, UPDATED, 60_000)

    const rows = (await stored(page, 'ArrayList')) as { ItemNo: string; imgUrl?: string }[]
    // Item numbers are trimmed before comparing, so padding in the stored rows does not hide a
    // match.
    const first = (no: string) => rows.find((r) => r.ItemNo.trim() === no)?.imgUrl
    expect(first('A102')).toBeUndefined()
    const names = ['A101', 'A103', 'A104', 'A105'].map((no) => first(no))
    for (const n of names) expect(n).toMatch(/^saved-file:[0-9a-f]{32}\.(bin|jpg)$/)
    // only picture kinds keep their extension; markup and scripts are kept as plain data
    expect(names.map((n) => n!.split('.').pop())).toEqual(['bin', 'bin', 'bin', 'jpg'])
    const keys = await page.evaluate(async () => (await (await caches.open('tavomi-saved-files')).keys()).map((r) => r.url))
    // The cache is checked as a whole, not just the five seeded dishes, which is why png is
    // allowed here though none of the seeded names may have it.
    for (const k of keys) expect(k).toMatch(/^https:\/\/localhost:8443\/__saved\/[0-9a-f]{32}\.(png|jpg|bin)$/)
    expect(page.uncaughtErrors).toEqual([])
    await context.close()
  })
})

describe('typed input at its limits', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('the practice text stops at ten characters, a quantity of 0 is refused and the POS refuses one past its cap', async () => {
    const { page, context } = await newPage()
    await signedInWithMenu(page)
    await openTable(page)
    // 北京烤鸭 stands alone on the first page of 热菜 and has practices
    await page.getByRole('tab', { name: '热菜' }).click()
    const dialog = page.locator('.order-dialog:visible')
    await page.locator('[data-test="tile"][data-item="A214"] [data-test="choose-unit"]').first().click()
    await dialog.waitFor()
    const custom = dialog.getByPlaceholder('请输入自定义做法/口味')
    await custom.fill('一二三四五六七八九十十一')
    // Twelve characters were typed; the last two, 十一, are cut off.
    expect(await custom.inputValue()).toBe('一二三四五六七八九十')
    const count = dialog.locator('.van-stepper__input')
    await count.fill('0')
    // Leaving the box lets the stepper take up the typed value before the confirm is pressed.
    await count.blur()
    await dialog.locator('button.confirm').click()
    await expectMessage(page, '数量不能为空')
    await dialog.locator('button.cancel').click()
    await dialog.waitFor({ state: 'hidden' })

    // 叉烧包 has no sell limit: a huge count leaves the device as typed, and the POS refuses it past its cap
    await page.getByRole('tab', { name: '点心' }).click()
    await page.locator('[data-test="tile"][data-item="A503"] [data-test="plus"]').click()
    await dialog.waitFor()
    // dialog and count are locators and are looked up again on each use, so here they mean the
    // dialog of 叉烧包, not the one cancelled above.
    await count.fill('99999')
    await count.blur()
    await dialog.locator('button.confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    await toOrderList(page)
    await pendingRows(page, '叉烧包').getByText('99999', { exact: false }).first().waitFor()
    await sendOrder(page)
    await expectMessage(page, '叉烧包 数量不正确(应大于0且不超过9999)')
    // A refused order leaves nothing on the bill, and the row checked next is still pending, so
    // the waiter does not lose it.
    expect(await billLines(String(await stored(page, 'posBillNew')))).toEqual([])
    await pendingRows(page, '叉烧包').first().waitFor()
    expect(page.uncaughtErrors).toEqual([])
    await context.close()
  })

  it('a reservation with empty fields or an over-long phone is not sent', async () => {
    const { page, context } = await newPage()
    await signedInWithMenu(page)
    await tableAction(page, '大厅11', '预订')
    const form = page.locator('[data-route="pages/insertReservation/insertReservation"]')
    await expect.poll(() => form.locator('.van-field', { hasText: '选择包厢' }).locator('input').inputValue(), { timeout: 10_000 }).toBe('大厅11')
    // Cleared once the form has its table name, so that only requests caused by the two presses
    // below are counted.
    await testSwitch('counts/clear')
    // The first press comes with the customer's fields still empty, the second with a phone number
    // that is too long; the counts at the end cover both.
    await form.getByRole('button', { name: '确定添加' }).click()
    const phone = form.locator('.van-field', { hasText: '客户电话' }).locator('input')
    // twelve digits: one more than a mobile number has
    await phone.fill('139123456789')
    await form.getByRole('button', { name: '确定添加' }).click()
    await form.locator('.van-field', { hasText: '客户电话' }).getByText('手机号格式不正确').waitFor()
    await settled(page, '/Coupon/JudgeReserStatus', '/Coupon/SaveReserData')
    const counts = await requestCounts()
    // A path without a count stands for no request, hence the fallback to 0.
    expect([counts['/Coupon/JudgeReserStatus'] ?? 0, counts['/Coupon/SaveReserData'] ?? 0]).toEqual([0, 0])
    expect(page.uncaughtErrors).toEqual([])
    await context.close()
  })
})
