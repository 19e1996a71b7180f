/*
 * Checks what the table map shows for the seeded outlet and how its tabs, chips, search box and
 * menu buttons change that. Each test resets the server and signs in, then compares tiles read
 * from the DOM with fixed names, colours and counts; some also read how many requests the server
 * has received. Settings and intercepted replies must be in place before sign-in, because the map
 * loads them on entry. Reads that follow a server reload are polled or come after the calls have
 * settled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FILL, TABLE_MAP, TABLE_MAP_CALLS, newPage, requestCounts, settled, signIn, stored, testSwitch, untilTexts } from './support'

// The waiter's outlet 中餐厅 (store 1001, outlet 01): open bills on 大厅01–06, 海棠厅, 桂花厅 and on
// 临时加桌 (an area code nobody set up: its tile closes the map under "未设区域"), 大厅07/08 and 菊香苑 dirty, 大厅19 and 紫薇厅 out of
// service, 兰亭阁 and 芙蓉厅 booked for today, the rest free.
const WHITE = 'rgb(255, 255, 255)'
/**
 * Computed styles report colours in this rgb() form, so a name or hex value would not match.
 */
const BLACK = 'rgb(0, 0, 0)'
const LOOK = FILL
const TABLE_LIST = '/FoodRepast/SelectRestaurantView1'

/**
 * The exact match is on the name text inside the tile, so a longer text that merely contains the
 * name doesn't select a tile.
 */
const tile = (page: Page, name: string) => page.locator('.tile', { has: page.getByText(name, { exact: true }) })
/**
 * Kept as a locator for the checks that wait for texts; names() takes a single snapshot of it.
 */
const nameLabels = (page: Page) => page.locator('.tile .name')
const names = (page: Page) => nameLabels(page).allInnerTexts()
const areaTitles = (page: Page) => page.locator('.area-title').allInnerTexts()
const states = (page: Page) => page.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-state')))

/**
 * Reads a tile in one call inside the browser, so all the fields belong to the same moment. Name
 * and line elements must exist, or the call throws; icon, merged mark and bill are optional and
 * give an empty string when absent. Icon names lose their ending, so "kongh.png" is compared as
 * "kongh".
 */
async function look(page: Page, name: string) {
  return tile(page, name).evaluate((el) => {
    const s = getComputedStyle(el)
    // This name hides the parameter; the callback runs in the page, where the test's own variables
    // don't exist anyway.
    const name = getComputedStyle(el.querySelector('.name')!)
    return {
      state: el.getAttribute('data-state'),
      background: s.backgroundColor,
      text: getComputedStyle(el.querySelector('.line')!).color,
      nameStrip: [name.backgroundColor, name.color],
      line: el.querySelector('.line')!.textContent,
      icon: el.querySelector('.state-icon')?.getAttribute('data-icon')?.replace('.png', '') ?? '',
      merged: el.querySelector('.merged')?.textContent ?? '',
      items: el.querySelectorAll('.items img').length,
      bill: el.querySelector('.bill')?.getAttribute('data-icon')?.replace('.png', '') ?? '',
    }
  })
}

/** Signs in and waits until every reply of the table map's entry shows: tables, settings, counts. */
async function atTableMap(): Promise<Page> {
  const { page } = await newPage()
  await signIn(page)
  await tile(page, '大厅09').waitFor({ timeout: 10_000 })
  await settled(page, ...TABLE_MAP_CALLS)
  return page
}

/** Waits until the table list requests have been answered, then tells how many were sent. */
async function tableListRequests(page: Page): Promise<number> {
  await settled(page, ...TABLE_MAP_CALLS)
  // A path with no request counted is missing from the reply, which means zero.
  return (await requestCounts())[TABLE_LIST] ?? 0
}

/**
 * Both ends are included and numbers are padded to two digits: HALL(1, 6) gives the six names 大厅01
 * to 大厅06, HALL(7, 20) gives fourteen.
 */
const HALL = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `大厅${String(from + i).padStart(2, '0')}`)

describe('table map', () => {
  beforeEach(async () => {
    // Also needed for the settings: one test turns four of them off, and the chip test after it
    // expects a dirty state again.
    await testSwitch('reset')
  })

  it('shows the outlet name and every table by area, each in the colour of its state', async () => {
    const page = await atTableMap()
    await page.screenshot({ path: 'test-results/table-map.png' })
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('中餐厅')
    expect(await areaTitles(page)).toEqual(['大厅', '包厢', '露台', '未设区域'])
    // as many tiles as the server counts: the open bill of a table of no known area is not hidden
    const shown = await names(page)
    // 20 tables in 大厅, 10 in 包厢, none in 露台 and the one without a known area.
    expect(shown).toHaveLength(31)
    expect(shown.at(-1)).toBe('临时加桌')
    expect(await look(page, '临时加桌')).toMatchObject({ state: 'open', line: '2人,￥88.00' })

    // Table name, expected state, text colour of the info line, and icon. The state doubles as the
    // key of the expected background, and an open table has no state icon.
    const expected: [string, keyof typeof LOOK, string, string][] = [
      ['大厅01', 'open', WHITE, ''],
      ['兰亭阁', 'reserved', WHITE, 'yub'],
      ['大厅19', 'repair', WHITE, 'weib'],
      ['紫薇厅', 'repair', WHITE, 'weib'],
      ['大厅07', 'dirty', WHITE, 'saob'],
      ['大厅09', 'empty', BLACK, 'kongh'],
    ]
    for (const [name, state, text, icon] of expected) {
      const l = await look(page, name)
      // The name is put into the compared object so that a failure tells which table it was.
      // Fields not listed, such as line or bill, are ignored here.
      expect({ name, ...l }).toMatchObject({ name, state, background: LOOK[state], text, icon, nameStrip: [WHITE, BLACK] })
    }
    expect(await look(page, '大厅01')).toMatchObject({ line: '4人,￥268.00', items: 1, bill: 'billnt', merged: '' })
    expect(await look(page, '大厅09')).toMatchObject({ line: '可供4人使用', items: 0, bill: '' })
    // "T" with the text "0.00" and with the text "0"
    expect((await look(page, '大厅02')).bill).toBe('billt0')
    expect((await look(page, '大厅05')).bill).toBe('billt0')
    // The mark is 并 followed by exactly two characters, whatever they are.
    expect((await look(page, '大厅03')).merged).toMatch(/^并.{2}$/)
    expect((await look(page, '桂花厅')).items).toBe(3)
    expect(await stored(page, 'modeSelectionValue')).toBe(1)
    expect(await stored(page, 'hotelCodePosElectronicMenu')).toBe('0')
    expect(Array.isArray(await stored(page, 'bindDisuseFront'))).toBe(true)
    expect(await stored(page, 'hoteldate')).not.toBe('')
  })

  it('follows the outlet settings: no dirty state, merged mark or covers lines when they are off', async () => {
    // Must run before sign-in, since the map fetches the settings on entry. All four are off
    // together, so this test doesn't tell which setting hides which part.
    for (const [section, entry] of [['Fac', 'FacCleanId'], ['Pos', 'BillAndBillType'], ['Fac', 'FacUseCovers'], ['Fac', 'FacBillCovers']]) {
      await testSwitch('setting', { shopsid: '1001', profitcenter: '01', section, entry, data: '0' })
    }
    const page = await atTableMap()
    // every setting has answered by now, so what shows is what they say
    expect(await look(page, '大厅07')).toMatchObject({ background: LOOK.empty, text: BLACK, icon: 'kongh', line: '' })
    // 大厅03 keeps its open state; only the merged mark and the covers line go away.
    expect(await look(page, '大厅03')).toMatchObject({ state: 'open', merged: '', line: '' })
  })

  it('narrows the tiles with the status chips, which show the server\'s counts', async () => {
    const page = await atTableMap()
    await page.getByRole('tab', { name: '状态' }).click()
    const chips = page.locator('.chip')
    // In use and empty split the whole list, 9 + 22 = 31. The 7 booked tables overlap both groups,
    // so they don't add to the total.
    await expect.poll(() => chips.allInnerTexts()).toEqual(['全部(31)', '在用(9)', '空桌(22)', '预订(7)'])

    // the tab's own reload of the whole list has come, so it cannot undo a chip tapped now
    await settled(page, ...TABLE_MAP_CALLS)

    await page.getByRole('button', { name: '在用(9)' }).click()
    await untilTexts(nameLabels(page), [...HALL(1, 6), '海棠厅', '桂花厅', '临时加桌'])
    // A set drops repeats: this says which states occur, not how many tiles have them.
    expect(new Set(await states(page))).toEqual(new Set(['open']))
    await page.screenshot({ path: 'test-results/table-map-in-use.png' })

    await page.getByRole('button', { name: '空桌(22)' }).click()
    await untilTexts(nameLabels(page), [...HALL(7, 20), '牡丹厅', '芙蓉厅', '兰亭阁', '梅香阁', '竹韵轩', '菊香苑', '荷花厅', '紫薇厅'])
    // The "empty" chip means no open bill, so dirty, out-of-service and booked tables belong to it
    // too.
    expect(new Set(await states(page))).toEqual(new Set(['empty', 'dirty', 'repair', 'reserved']))

    // booked for today or kept as "K", with or without a bill (桂花厅 has one)
    await page.getByRole('button', { name: '预订(7)' }).click()
    await untilTexts(nameLabels(page), ['大厅10', '大厅15', '芙蓉厅', '兰亭阁', '梅香阁', '竹韵轩', '桂花厅'])

    // a change of tab reloads the whole list
    await page.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => names(page)).toHaveLength(31)
  })

  it('shows one area at a time with the area chips, and every area again after leaving the tab', async () => {
    const page = await atTableMap()
    await page.getByRole('tab', { name: '类型' }).click()
    // 未设区域 gets no chip of its own; its table is reachable here only through 全部.
    await expect.poll(() => page.locator('.chip').allInnerTexts()).toEqual(['全部', '大厅', '包厢', '露台'])
    await page.getByRole('button', { name: '包厢', exact: true }).click()
    // Read once without polling, so the area chips have to narrow the tiles right away, unlike the
    // status chips.
    expect(await areaTitles(page)).toEqual(['包厢'])
    expect(await names(page)).toHaveLength(10)
    // an area without tables shows its header line alone
    await page.getByRole('button', { name: '露台', exact: true }).click()
    expect(await areaTitles(page)).toEqual(['露台'])
    expect(await page.locator('.area').allInnerTexts()).toEqual(['露台'])
    await page.screenshot({ path: 'test-results/table-map-empty-area.png' })
    await page.getByRole('button', { name: '全部', exact: true }).click()
    expect(await areaTitles(page)).toEqual(['大厅', '包厢', '露台', '未设区域'])

    await page.getByRole('button', { name: '大厅', exact: true }).click()
    await page.getByRole('tab', { name: '状态' }).click()
    // 大厅 was still chosen when the tab changed, so four titles show that the choice is dropped.
    expect(await areaTitles(page)).toEqual(['大厅', '包厢', '露台', '未设区域'])
  })

  it('asks the server again on every change of the search text and narrows to the matching tables', async () => {
    const page = await atTableMap()
    const box = page.getByPlaceholder('请输入房号')
    const before = await tableListRequests(page)
    // Types one key at a time. The three characters give three changes and so three list requests,
    // which is the "+ 3" below; fill() would make a single change.
    await box.pressSequentially('A01')
    await expect.poll(() => names(page)).toEqual(['大厅01'])
    expect(await tableListRequests(page)).toBe(before + 3)

    // The initials of the name's pinyin, mu dan, find 牡丹厅; the search above went by table code and
    // the next ones go by part of the name.
    await box.fill('md')
    await expect.poll(() => names(page)).toEqual(['牡丹厅'])
    await page.screenshot({ path: 'test-results/table-map-search.png' })
    await box.fill('临时')
    await expect.poll(() => names(page)).toEqual(['临时加桌'])
    await box.fill('厅1')
    // 大厅01 and 大厅20 are out because 厅 is followed by 0 and 2 there.
    await expect.poll(() => names(page)).toEqual(['大厅10', '大厅11', '大厅12', '大厅13', '大厅14', '大厅15', '大厅16', '大厅17', '大厅18', '大厅19'])

    await page.locator('.van-search .van-field__clear').tap()
    await expect.poll(() => names(page)).toHaveLength(31)
  })

  it('titles the map "房台管理" when the outlet has no name', async () => {
    const { page } = await newPage()
    // Registered between opening the page and signing in, or the outlet reply would already have
    // passed; that is why atTableMap isn't used. The real reply is fetched and only the outlet
    // descriptions are blanked, so the tables stay as seeded.
    await page.route((url) => url.pathname === '/CA_Restaurant/selectRestaurant', async (route) => {
      const response = await route.fetch()
      const reply = await response.json()
      for (const outlet of reply.ProfitCenter_value ?? []) outlet.Description = ''
      await route.fulfill({ response, json: reply })
    })
    await signIn(page)
    await tile(page, '大厅09').waitFor()
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('房台管理')
  })

  it('updates the menu only after "菜谱更新" is confirmed, once for a burst of taps', async () => {
    const page = await atTableMap()
    // a fresh device fetches the whole menu first
    await page.getByText('菜谱数据更新完成').waitFor({ timeout: 30_000 })
    await page.getByText('菜谱数据更新完成').waitFor({ state: 'hidden' })
    // Drops the requests of the first full fetch, so the count at the end covers only what
    // follows: the cancelled dialog and the confirmed one.
    await testSwitch('counts/clear')
    await page.getByRole('button', { name: '菜谱更新' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确定要更新菜品信息吗?').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '菜谱更新' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    // The dialog may already be gone, so this second tap gets one second and its failure is
    // ignored. Should it land, it must not start another update.
    await dialog.getByRole('button', { name: '确定' }).click({ force: true, timeout: 1000 }).catch(() => undefined)
    await dialog.waitFor({ state: 'hidden' })
    await page.getByText('菜谱数据更新完成').waitFor({ timeout: 20_000 })
    // Read after the completion message, when the update's request has been counted. One request
    // shows that neither the cancel nor the second tap sent any.
    expect((await requestCounts())['/FoodRepast/GetGoodItems']).toBe(1)
    expect(page.url()).toContain(TABLE_MAP)
  })

  it('asks before leaving the app and before clearing the menu cache', async () => {
    const page = await atTableMap()
    const dialog = page.locator('.van-dialog:visible')
    await page.getByRole('button', { name: '退出系统' }).click()
    await dialog.getByText('该操作将退出系统,是否确定?').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    // Both questions use the same dialog locator, so the first must be hidden before the next
    // button is tapped.
    await dialog.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '清除菜品缓存' }).click()
    await dialog.getByText('确定要清除菜品缓存并更新菜品吗?').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // After two cancels the full list and the route are unchanged.
    expect(await names(page)).toHaveLength(31)
    expect(page.url()).toContain(TABLE_MAP)
  })
})
