import { request } from 'node:https'
import { afterAll, expect, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { passwordDigest } from '../server/util'

export const APP_URL: string = inject('appUrl')
export const TABLE_MAP = '#/pages/chooseTable/chooseTable'

export type StoryPage = Page & { consoleLines: string[]; uncaughtErrors: string[] }

/** Content-Security-Policy violations and uncaught errors of every page of this file's stories. */
const violations: string[] = []
const uncaught: string[] = []

/** Order lines of every AddBillitemNew the app sent that are not the POS's field list, in its order, compact. */
const wireFaults: string[] = []

const ORDER_LINE = ['ItemNo', 'ItemName', 'Price', 'ItemCount', 'PrintStatus', 'Remark', 'TypeCode', 'ItemType', 'PriceType', 'Unit', 'Modification']
const SET_MEAL_DISH = ['GroupCode', 'GroupId', 'GroupSum', 'MastItemNo', 'ItemNo', 'ItemName', 'Unit', 'Price', 'ItemCount', 'Modification']

/** What is wrong with an order's `xhl`, or nothing. */
export function xhlFaults(xhl: string): string[] {
  let lines: unknown
  try {
    lines = JSON.parse(xhl)
  } catch {
    return [`not JSON: ${xhl}`]
  }
  if (!Array.isArray(lines)) return [`not a list: ${xhl}`]
  const out: string[] = []
  if (JSON.stringify(lines) !== xhl) out.push(`not compact: ${xhl}`)
  for (const l of lines as Record<string, unknown>[]) {
    const setMeal = String(l.ItemType ?? '').trim() === '0001'
    const want = setMeal ? [...ORDER_LINE, 'MastData'] : ORDER_LINE
    if (Object.keys(l).join() !== want.join()) out.push(`line fields ${Object.keys(l).join()}`)
    for (const c of setMeal && Array.isArray(l.MastData) ? (l.MastData as Record<string, unknown>[]) : [])
      if (Object.keys(c).join() !== SET_MEAL_DISH.join()) out.push(`set-meal dish fields ${Object.keys(c).join()}`)
  }
  return out
}

/** The policy violations seen so far, which then no longer count against the file (for a story that provokes one). */
export const takeViolations = (): string[] => violations.splice(0)

let browser: Browser | undefined
afterAll(async () => {
  await browser?.close()
  browser = undefined
  // every story runs under the app's policy and must not trip it, nor throw past the app
  expect(violations).toEqual([])
  expect(uncaught).toEqual([])
  // every order any story sent carries its lines exactly as the POS reads them
  expect(wireFaults).toEqual([])
})

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

export interface PageOptions {
  /** caps every request's time-out at this many ms (the app's own is 60000), so a silent server shows sooner */
  requestTimeout?: number
  /** no service worker: every file the app fetches goes through the story's routes */
  noServiceWorker?: boolean
}

/** A fresh browser profile in a tablet viewport; console lines and uncaught errors are kept for checks. */
export async function newPage(options: PageOptions = {}): Promise<{ page: StoryPage; context: BrowserContext }> {
  browser ??= await chromium.launch({
    executablePath: inject('chromium'),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', ...(isRoot ? ['--no-sandbox'] : []),
    ],
  })
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 800, height: 1280 },
    locale: 'zh-CN',
    hasTouch: true,
    ...(options.noServiceWorker ? { serviceWorkers: 'block' as const } : {}),
  })
  await context.addInitScript(countRequests)
  await context.addInitScript(reportViolations)
  if (options.requestTimeout) await context.addInitScript(capTimeouts, options.requestTimeout)
  context.on('request', (req) => {
    if (!req.url().includes('/FoodRepast/AddBillitemNew')) return
    const xhl = new URLSearchParams(req.postData() ?? '').get('xhl')
    wireFaults.push(...(xhl === null ? ['no xhl'] : xhlFaults(xhl)))
  })
  await context.exposeBinding('storyViolation', ({ page }, text: string) => void violations.push(`${page?.url() ?? ''}: ${text}`))
  const page = (await context.newPage()) as StoryPage
  page.consoleLines = []
  page.uncaughtErrors = []
  page.on('console', (m) => page.consoleLines.push(m.text()))
  page.on('pageerror', (e) => {
    page.uncaughtErrors.push(String(e))
    uncaught.push(`${page.url()}: ${String(e)}`)
  })
  return { page, context }
}

/** Runs in the page before the app: hands every policy violation to the story. */
function reportViolations(): void {
  document.addEventListener('securitypolicyviolation', (e) => {
    const report = (window as unknown as { storyViolation?: (t: string) => void }).storyViolation
    report?.(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`)
  })
}

/** Runs in the page before the app: no XMLHttpRequest waits longer than `ms`. */
function capTimeouts(ms: number): void {
  const own = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'timeout')
  if (!own?.set || !own.get) return
  Object.defineProperty(XMLHttpRequest.prototype, 'timeout', {
    configurable: true,
    get: own.get,
    set(this: XMLHttpRequest, v: number) {
      own.set!.call(this, v > 0 ? Math.min(v, ms) : ms)
    },
  })
}

/**
 * Runs in the page before the app: counts the app's requests in flight per path. A reply's
 * handlers run in the same task as its end, so once a path has none in flight, every reply
 * of it has been applied to the screen, and the requests those handlers issued are counted.
 */
function countRequests(): void {
  const inFlight: Record<string, number> = {}
  ;(window as unknown as { storyRequests: Record<string, number> }).storyRequests = inFlight
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { storyPath?: string }, ...args: unknown[]) {
    this.storyPath = new URL(String(args[1]), location.href).pathname
    return (open as (...a: unknown[]) => void).apply(this, args)
  }
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { storyPath?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
    const path = this.storyPath ?? ''
    inFlight[path] = (inFlight[path] ?? 0) + 1
    this.addEventListener('loadend', () => (inFlight[path] -= 1))
    return send.call(this, body)
  }
}

/** Waits until none of these requests is on its way: everything they answered shows. */
export async function settled(page: Page, ...paths: string[]): Promise<void> {
  await expect
    .poll(
      () => page.evaluate((ps) => ps.reduce((n, p) => n + ((window as unknown as { storyRequests: Record<string, number> }).storyRequests[p] ?? 0), 0), paths),
      { timeout: 15_000 },
    )
    .toBe(0)
}

/** What the table map asks for when it opens or changes tab (the menu and the update check aside). */
export const TABLE_MAP_CALLS = [
  '/HT_Room/SelectHotelDate',
  '/CA_Restaurant/SelectRestaurantType',
  '/FoodRepast/SelectRestaurantView1',
  '/CA_Restaurant/SelectCountNum',
  '/RM_Others/GetHotelCodePos',
  '/Poll/BindDisuseFront',
]

/** Waits until these elements' texts are exactly `expected`, in order: a state the screen before cannot have shown by chance. */
export async function untilTexts(list: Locator, expected: string[], timeout = 10_000): Promise<void> {
  await expect.poll(() => list.allInnerTexts(), { timeout }).toEqual(expected)
}

/** A GET to one of the demo server's ports, its JSON reply: for stories that check the server's side. */
export function getJson(port: number, path: string, params: [string, string][]): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request({ host: 'localhost', port, path: `${path}?${new URLSearchParams(params)}`, rejectUnauthorized: false, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end()
  })
}

/** A token of a session of its own for the waiter, to ask the server as the app would. */
export async function waiterToken(): Promise<string> {
  return String((await getJson(9092, '/User/Login', [['userid', 'waiter'], ['password', passwordDigest('8888')]])).apptoken)
}

/** A form POST to the POS, as a tablet sends an order; its JSON reply. */
function postForm(path: string, fields: [string, string][]): Promise<Record<string, unknown>> {
  const data = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(data) }
    const req = request({ host: 'localhost', port: 9093, path, method: 'POST', rejectUnauthorized: false, agent: false, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end(data)
  })
}

/**
 * Another tablet orders these lines on a bill and has them printed, as the app does: for stories
 * where two tablets serve one table. Gives the order's reply code.
 */
export async function orderFromAnotherTablet(account: string, facilityNo: string, xhl: Record<string, unknown>[]): Promise<unknown> {
  const token = await waiterToken()
  const r = await postForm('/FoodRepast/AddBillitemNew', [
    ['UserId', 'waiter'], ['APPToken', token], ['ProfitCenter', '01'], ['ShopsID', '1001'], ['Account', account], ['OpId', 'waiter'],
    ['FacilityNo', facilityNo], ['ComputerIp', 'tablet-2'], ['ComputerName', 'demo/tablet-2'], ['RemainderRemark', `${Date.now()}@`],
    ['DiscountPrice', ''], ['sVersionType', '1'], ['xhl', JSON.stringify(xhl)],
  ])
  await getJson(9093, '/FoodRepast/AddPrintSend', [
    ['UserId', 'waiter'], ['APPToken', token], ['ProfitCenter', '01'], ['ShopsID', '1001'], ['Account', account], ['OpId', 'waiter'], ['GroupId', 'G01'],
  ])
  return r.error
}

function post(path: string, body: unknown, method = 'POST'): Promise<unknown> {
  const data = body === undefined ? '' : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: 'localhost', port: 9092, path, method, rejectUnauthorized: false, headers: data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {} },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          try {
            resolve(text ? JSON.parse(text) : undefined)
          } catch {
            resolve(text)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

/** Flips one of the demo server's test switches: reset, fault, setting, menu-change, release, min-version … */
export const testSwitch = (name: string, body?: unknown): Promise<unknown> => post(`/__test/${name}`, body ?? {})

/** Requests the demo server received, per path. */
export const requestCounts = async (): Promise<Record<string, number>> => (await post('/__test/counts', undefined, 'GET')) as Record<string, number>

/** Everything in the app's key-value store (IndexedDB, values as JSON text). */
export const storedAll = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('tavomi-store', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const out: Record<string, unknown> = {}
          const req = open.result.transaction('kv', 'readonly').objectStore('kv').openCursor()
          req.onerror = () => reject(req.error)
          req.onsuccess = () => {
            const c = req.result
            if (!c) return resolve(out)
            out[String(c.key)] = JSON.parse(String(c.value))
            c.continue()
          }
        }
      }),
  )

/** Reads a key of the app's key-value store ('' when never written). */
export const stored = async (page: Page, key: string): Promise<unknown> => {
  const all = await storedAll(page)
  return key in all ? all[key] : ''
}

/** Waits until a toast or dialog shows this text. */
export async function expectMessage(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout })
}

export async function typeCredentials(page: Page, user: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(user)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/** Opens the app and signs in as a one-store user, up to the table map. */
export async function signIn(page: Page, user = 'waiter', password = '8888'): Promise<void> {
  await page.goto(APP_URL)
  await typeCredentials(page, user, password)
  await page.getByRole('button', { name: '登录' }).click()
  // the shift is chosen last, once store and outlet are; the user id box is never empty, so no use waiting on it
  await expect.poll(() => page.locator('.van-field', { hasText: '请选班次:' }).locator('input').inputValue(), { timeout: 10_000 }).not.toBe('')
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForURL((u) => u.hash === TABLE_MAP, { timeout: 10_000 })
}

/** Chooses an entry of one of the login screen's pickers ("请选门店:" …). */
export async function pick(page: Page, label: string, entry: string): Promise<void> {
  await page.locator('.van-field', { hasText: label }).click()
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: entry }).click()
  await page.waitForTimeout(350)
  await popup.getByRole('button', { name: '确认' }).click()
  await popup.waitFor({ state: 'hidden' })
}

/** Table map fills of the five tile states, as the browser reports them. */
export const FILL = {
  open: 'rgb(186, 49, 15)',
  reserved: 'rgb(0, 128, 0)',
  repair: 'rgb(202, 202, 0)',
  dirty: 'rgb(112, 112, 112)',
  empty: 'rgb(176, 204, 240)',
}

const tableMapScreen = (page: Page) => page.locator('[data-route="pages/chooseTable/chooseTable"]')

/** A table's tile on the table map, by the table's name. */
export const mapTile = (page: Page, name: string) => tableMapScreen(page).locator('.tile', { has: page.getByText(name, { exact: true }) })

/** The fill of a table's tile. */
export const tileColour = (page: Page, name: string): Promise<string> => mapTile(page, name).evaluate((el) => getComputedStyle(el).backgroundColor)

/** Taps a table's tile and chooses an entry of its action sheet; `shot` names a screenshot of the open sheet. */
export async function tableAction(page: Page, table: string, action: string, shot?: string): Promise<void> {
  const sheet = page.locator('.van-action-sheet:visible')
  await mapTile(page, table).click()
  await sheet.getByText(`当前操作: ${table}`).waitFor()
  if (shot) {
    await page.waitForTimeout(400) // the sheet slides up
    await page.screenshot({ path: `test-results/${shot}.png` })
  }
  await sheet.getByRole('button', { name: action, exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}

export const MENU = '#/pages/index/indexLandscape'
export const ORDER_LIST = '#/pages/shoppingCartMenu/shoppingCartMenu'
export const MENU_SAVED = '菜谱数据更新完成'

/** Waits until the first start has saved the menu (its toast shows). */
export async function menuSaved(page: Page): Promise<void> {
  await expectMessage(page, MENU_SAVED, 30_000)
}

/** From the table map: opens a table through its action sheet, confirms the covers, up to the landscape menu. */
export async function openTable(
  page: Page,
  { table = '大厅11', how = '开台', covers }: { table?: string; how?: '开台' | '进入客人点单模式'; covers?: number } = {},
): Promise<void> {
  await mapTile(page, table).waitFor({ timeout: 10_000 })
  await tableAction(page, table, how)
  const dialog = page.locator('.covers-dialog:visible')
  if (covers !== undefined) await dialog.locator('.van-stepper input').fill(String(covers))
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.waitForURL((u) => u.hash === MENU, { timeout: 10_000 })
}

/** A one-finger horizontal swipe over the menu's page area, as real touch events (negative: the next page). */
export async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 500
  const x0 = dx < 0 ? 600 : 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (const f of [0.33, 0.66, 1]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + dx * f, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Chooses a category of the landscape menu's tab strip unless it is the one shown. */
export async function menuTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name })
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click()
}

/** A dish's tile on the landscape menu's page shown. */
export const menuTile = (page: Page, itemNo: string) => page.locator(`.landscape [data-test="tile"][data-item="${itemNo}"]`)

/**
 * Adds a dish of a category's first page through its order dialog: `count` portions, in `unit` when
 * given (through "选规格" and the unit chips).
 */
export async function addDish(page: Page, itemNo: string, count: number, { tab = '点心', unit }: { tab?: string; unit?: string } = {}): Promise<void> {
  await menuTab(page, tab)
  const dialog = page.locator('.order-dialog:visible')
  await menuTile(page, itemNo).locator(`[data-test="${unit ? 'choose-unit' : 'plus'}"]`).click()
  await dialog.waitFor()
  if (unit) {
    await dialog.getByRole('button', { name: unit, exact: true }).click()
    await expect.poll(() => dialog.locator('.chip.on').allInnerTexts()).toEqual([expect.stringContaining(unit)])
  }
  for (let i = 1; i < count; i++) await dialog.locator('.van-stepper__plus').click()
  await dialog.locator('button.confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

export const cart = (page: Page) => page.locator('[data-route="pages/shoppingCartMenu/shoppingCartMenu"]')
export const pendingRow = (page: Page, dish: string) => cart(page).locator('.cart-lines.pending [role="row"]', { hasText: dish })
export const orderedRow = (page: Page, dish: string) => cart(page).locator('.cart-lines.ordered [role="row"]', { hasText: dish })

/** From the menu to the order list, once this dish's pending line shows. */
export async function toOrderList(page: Page, dish: string): Promise<void> {
  await page.locator('[data-tab="已点菜品"]').click()
  await page.waitForURL((u) => u.hash === ORDER_LIST)
  await pendingRow(page, dish).waitFor()
}

/** Answers the order's confirmation for this many lines. */
export async function confirmOrder(page: Page, lines: number): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText(`您点了${lines}道菜,下单后做法/口味不可改变,确定要下单吗?`).waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** "下单" on the order list, confirmed, up to "点单成功". */
export async function order(page: Page, lines: number): Promise<void> {
  await cart(page).getByRole('button', { name: '下单' }).click()
  await confirmOrder(page, lines)
  await expectMessage(page, '点单成功')
}

/** A popup on screen, by its class. */
export const popup = (page: Page, cls: string) => page.locator(`.${cls}:visible`)

/** Chooses an entry of a drop-down choice inside a popup; gives the entries it offered. */
export async function pickInPopup(page: Page, cls: string, entry: string): Promise<string[]> {
  await popup(page, cls).locator('.van-field').click()
  const picker = page.locator('.van-popup--bottom:visible')
  const items = picker.locator('.van-picker-column__item')
  await items.first().waitFor()
  const offered = await items.allInnerTexts()
  await items.filter({ hasText: entry }).click()
  await page.waitForTimeout(350)
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
  return offered
}

/** A screenshot once a popup or picture has settled: for the picture only. */
export async function shot(page: Page, name: string, settle = 400): Promise<void> {
  await page.waitForTimeout(settle)
  await page.screenshot({ path: `test-results/${name}.png` })
}
