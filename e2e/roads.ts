import type { Page } from 'playwright-core'
import { expectMessage, getJson, mapTile, signIn, waiterToken } from './support'

// The common roads of the fault, hostile-input and security stories.

export const LANDSCAPE = '#/pages/index/indexLandscape'
export const ORDER_LIST = '#/pages/shoppingCartMenu/shoppingCartMenu'
export const TIMED_OUT = '请求超时,请检查网络连接后重试'
export const UPDATED = '菜谱数据更新完成'

export const cart = (page: Page) => page.locator('[data-route="pages/shoppingCartMenu/shoppingCartMenu"]')
export const pendingRows = (page: Page, dish: string) => cart(page).locator('.cart-lines.pending [role="row"]', { hasText: dish })
export const orderedRows = (page: Page, dish: string) => cart(page).locator('.cart-lines.ordered [role="row"]', { hasText: dish })
export const confirmDialog = (page: Page) => page.locator('.van-dialog:visible')

/** Signs in on a fresh device and waits until the first picture pass has saved the menu and its message is gone. */
export async function signedInWithMenu(page: Page): Promise<void> {
  await signIn(page)
  await expectMessage(page, UPDATED, 60_000)
  await page.getByText(UPDATED, { exact: true }).waitFor({ state: 'hidden' })
}

/** Opens a free table for one guest, up to the landscape menu. */
export async function openTable(page: Page, table = '大厅11'): Promise<void> {
  await mapTile(page, table).click()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.getByText(`当前操作: ${table}`).waitFor()
  await sheet.getByRole('button', { name: '开台', exact: true }).click()
  await page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' }).click()
  await page.waitForURL((u) => u.hash === LANDSCAPE, { timeout: 10_000 })
}

/** Adds a dish of the 点心 page (no practices) through its order dialog. */
export async function addDish(page: Page, itemNo: string, count: number): Promise<void> {
  const tab = page.getByRole('tab', { name: '点心' })
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click()
  const dialog = page.locator('.order-dialog:visible')
  await page.locator(`[data-test="tile"][data-item="${itemNo}"] [data-test="plus"]`).click()
  await dialog.waitFor()
  for (let i = 1; i < count; i++) await dialog.locator('.van-stepper__plus').click()
  await dialog.locator('button.confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** From the menu to the order list. */
export async function toOrderList(page: Page): Promise<void> {
  await page.locator('[data-tab="已点菜品"]').click()
  await page.waitForURL((u) => u.hash === ORDER_LIST, { timeout: 10_000 })
}

/** 2 笼 叉烧包 and 1 份 蛋挞 chosen on a newly opened 大厅11, shown on the order list. */
export async function twoDishesInCart(page: Page): Promise<void> {
  await signedInWithMenu(page)
  await openTable(page)
  await addDish(page, 'A503', 2)
  await addDish(page, 'A504', 1)
  await toOrderList(page)
  await pendingRows(page, '蛋挞').waitFor()
}

/** "下单" and its confirmation. */
export async function sendOrder(page: Page): Promise<void> {
  await cart(page).getByRole('button', { name: '下单' }).click()
  await confirmDialog(page).getByText('下单后做法/口味不可改变', { exact: false }).waitFor()
  await confirmDialog(page).getByRole('button', { name: '确定' }).click()
}


export interface ServerLine {
  ItemNo: string
  ItemName: string
  ItemCount: number
  Status: number | string
}

/** A bill's lines as the POS holds them, asked with a session of its own. */
export async function billLines(account: string): Promise<ServerLine[]> {
  const token = await waiterToken()
  const r = await getJson(9093, '/CA_PosBillNew_Proc/selectddan', [
    ['UserId', 'waiter'], ['APPToken', token], ['groupid', 'G01'], ['shopsid', '1001'], ['zhh', account],
  ])
  return (r.value as ServerLine[]) ?? []
}

/** Printed tickets, newest first. */
export async function tickets(): Promise<{ kind: string; account: string; lines: { name: string; count: number }[] }[]> {
  return (await getJson(9092, '/__test/tickets', [])) as never
}
